// The browser's stand-in of the WeChat app's authorisation screen: a bottom sheet over the app in
// which the member approves with one of the sample WeChat accounts or cancels. Loaded only when
// the stand-in is asked for authorisation.
import { h } from 'vue'
import { showStandInSheet } from './standInSheet'
import type { StandInAccount } from './wechat'
import WeChatAuthSheet from './WeChatAuthSheet.vue'

/** Resolves with the chosen account's key, or undefined when the member cancelled. */
export function showAuthSheet(accounts: readonly StandInAccount[], current: string): Promise<string | undefined> {
  return showStandInSheet<string | undefined>(
    (finish) => h(WeChatAuthSheet, { accounts, current, onAgree: (key: string) => finish(key), onCancel: () => finish(undefined) }),
    undefined,
  )
}
