import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { showDialog } from 'vant/es/dialog'
import type { ModalOptions } from '../platform'

/** The modal dialog; resolves true on confirm, false on cancel. */
export function showModalDialog(opts: ModalOptions): Promise<boolean> {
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
