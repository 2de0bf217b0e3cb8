// The browser's stand-ins of the WeChat and Alipay payment screens: a bottom sheet over the app in
// which the member confirms or cancels the payment. Loaded only when a stand-in is asked to pay.
import { h } from 'vue'
import type { PaySheetContent } from './paySheetContent'
import PayStandInSheet from './PayStandInSheet.vue'
import { showStandInSheet } from './standInSheet'

export { alipaySheet, weChatPaySheet } from './paySheetContent'

/** Resolves true when the member confirmed, false when he cancelled or pressed back. */
export function showPaySheet(content: PaySheetContent): Promise<boolean> {
  return showStandInSheet<boolean>(
    (finish) => h(PayStandInSheet, { content, onConfirm: () => finish(true), onCancel: () => finish(false) }),
    false,
  )
}
