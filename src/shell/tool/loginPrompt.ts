// The login prompt shown to a member without a stored id.
import { confirmDialog } from '@/platform/dialog'
import { nav } from '@/shell/navigation/navigator'

export const LOGIN_PROMPT = { title: '登录', message: '是否登录？', confirmText: '立即登录', cancelText: '暂不登录' }

/** Does not wait for the member's answer. */
export function needLogin(): void {
  void confirmDialog(LOGIN_PROMPT).then((confirmed) => {
    if (confirmed) void nav.pushNamedAndRemoveUntil('/loginPage', () => false)
  })
}
