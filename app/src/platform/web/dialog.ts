import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { showDialog } from 'vant/es/dialog'
import type { ModalOptions } from '../platform'

/**
 * Vant gives its dialog the title's text as `aria-labelledby`, which names no element, so a screen reader
 * would announce a dialog without a name: the one dialog Vant keeps for `showDialog` is named by the title (or
 * message) of each use.
 */
function nameOpenDialog(name: string): void {
  window.setTimeout(() => {
    for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog')) dialog.setAttribute('aria-label', name)
  })
}

/** The modal dialog; resolves true on confirm, false on cancel. */
export function showModalDialog(opts: ModalOptions): Promise<boolean> {
  nameOpenDialog(opts.title || opts.content || '提示')
  return showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: 'var(--vm-brand)',
  }).then(
    () => true,
    () => false,
  )
}
