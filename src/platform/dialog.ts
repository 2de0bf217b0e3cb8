// The app's one animated two-button confirmation dialog, on Vant's dialog. While it is open the
// back key closes it with no action.
import { closeDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { pushBackInterceptor } from './backKey'

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
  /** The confirm button's text colour, where a dialog's action wears another colour than the brand. */
  confirmColor?: string
}

/** Resolves true on confirm, false on cancel or back. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const release = pushBackInterceptor(() => {
      release()
      closeDialog()
      resolve(false)
    })
    showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      className: 'app-confirm',
      closeOnPopstate: false,
    }).then(
      () => resolve(true),
      () => resolve(false),
    ).finally(release)
  })
}
