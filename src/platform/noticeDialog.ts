// The app's animated one-button dialog (a notice the member can only acknowledge), on Vant's
// dialog. While it is open the back key closes it with no action.
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { pushBackInterceptor } from './backKey'

export interface NoticeOptions {
  title: string
  message: string
  confirmText?: string
}

/** Resolves true when the button was pressed, false when the back key closed the dialog. */
export function noticeDialog(options: NoticeOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const release = pushBackInterceptor(() => {
      release()
      closeDialog()
      resolve(false)
    })
    showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      showCancelButton: false,
      className: 'app-confirm',
      closeOnPopstate: false,
    }).then(
      () => resolve(true),
      () => resolve(false),
    ).finally(release)
  })
}
