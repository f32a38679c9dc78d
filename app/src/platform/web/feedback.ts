// Toast and loading share Vant's one toast, as on the phone; their styles are picked by hand so
// that the icon font stays out of the first load.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../platform'

let showing: 'toast' | 'loading' | null = null

/**
 * A toast is a passing status, not a dialog: Vant's toast is a pop-up, whose element takes the attributes
 * given beside its options, so a screen reader reads it out as it comes without a dialog's name. It comes
 * and goes at once (a transition without styles) rather than fading: half faded, its text does not read.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', transition: 'vm-toast-at-once' } as Record<string, string>

export function toast(opts: ToastOptions): void {
  if (opts.icon === 'loading') return loading({ title: opts.title, mask: false })
  showing = 'toast'
  const duration = opts.duration ?? 1500
  const onClose = () => {
    if (showing === 'toast') showing = null
  }
  if (opts.icon === 'success') showToast({ ...STATUS, type: 'success', icon: 'check', iconPrefix: 'vm-toast-icon', message: opts.title, duration, onClose })
  else showToast({ ...STATUS, type: 'text', message: opts.title, duration, onClose })
}

export function loading(opts: LoadingOptions): void {
  showing = 'loading'
  showLoadingToast({ ...STATUS, message: opts.title, forbidClick: !!opts.mask, duration: 0 })
}

/** Hides the loading indicator only: a toast shown after it stays up for its time. */
export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = null
  closeToast()
}

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const { showModalDialog } = await import('./dialog')
  const confirm = await showModalDialog(opts)
  return { confirm, cancel: !confirm }
}

export async function previewImages(urls: string[], current: number): Promise<void> {
  const { showPreview } = await import('./preview')
  showPreview(urls, current)
}
