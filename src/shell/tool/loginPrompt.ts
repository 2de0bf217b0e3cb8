// The login prompt shown to a member without a stored id.
import { prefs } from '@/platform'
import { confirmDialog } from '@/platform/dialog'
import { nav } from '@/shell/navigation/navigator'

export const LOGIN_PROMPT = { title: '登录', message: '是否登录？', confirmText: '立即登录', cancelText: '暂不登录' }

/** Does not wait for the member's answer. */
export function needLogin(): void {
  void confirmDialog(LOGIN_PROMPT).then((confirmed) => {
    if (confirmed) void nav.pushNamedAndRemoveUntil('/loginPage', () => false)
  })
}

/**
 * The session gate of every page that acts for the member: the stored member id, read at the
 * moment it is needed; without one the login prompt opens and the result is undefined.
 */
export async function memberIdOrLogin(): Promise<string | undefined> {
  const id = await prefs.getString('id')
  if (id === undefined) needLogin()
  return id
}

/** Runs `then` for a member with a stored id; else the login prompt. */
export async function asMember(then: (id: string) => void | Promise<void>): Promise<void> {
  const id = await memberIdOrLogin()
  if (id !== undefined) await then(id)
}
