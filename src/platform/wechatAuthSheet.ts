// The browser's stand-in of the WeChat app's authorisation screen: a bottom sheet over the app in
// which the member approves with one of the sample WeChat accounts or cancels. Loaded only when
// the stand-in is asked for authorisation.
import { createApp, h } from 'vue'
import { pushBackInterceptor } from './backKey'
import type { StandInAccount } from './wechat'
import WeChatAuthSheet from './WeChatAuthSheet.vue'

/** Resolves with the chosen account's key, or undefined when the member cancelled. */
export function showAuthSheet(accounts: readonly StandInAccount[], current: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (choice: string | undefined): void => {
      if (settled) return
      settled = true
      release()
      app.unmount()
      host.remove()
      resolve(choice)
    }
    const release = pushBackInterceptor(() => finish(undefined))
    const app = createApp({
      render: () => h(WeChatAuthSheet, { accounts, current, onAgree: (key: string) => finish(key), onCancel: () => finish(undefined) }),
    })
    app.mount(host)
  })
}
