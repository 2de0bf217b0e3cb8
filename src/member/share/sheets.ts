// Opens the two share sheets over whatever page asks for them (the member tab here).
import type { WeChatScene } from '@/platform/wechat'
import { openSheet, type SheetSlot } from '@/shell/sheets/openSheet'
import InviteeRoleSheet from './InviteeRoleSheet.vue'
import type { InviteeChoice } from './businessCardShare'
import WeChatShareSheet from './WeChatShareSheet.vue'

const inviteeSheets: SheetSlot = {}
const wechatSheets: SheetSlot = {}

/**
 * Resolves with "share" on "立即分享", undefined when closed; `choose` hears every pick at once.
 * An initial choice of 0 highlights nothing until the member picks a role.
 */
export function openInviteeSheet(initialChoice: InviteeChoice | 0, choose: (choice: InviteeChoice) => void): Promise<'share' | undefined> {
  return openSheet<'share'>(InviteeRoleSheet, { initialChoice, choose }, { hostClass: 'invitee-sheet-host', slot: inviteeSheets })
}

/** Resolves with the chosen scene, undefined when closed. */
export function openWeChatShareSheet(): Promise<WeChatScene | undefined> {
  return openSheet<WeChatScene>(WeChatShareSheet, {}, { hostClass: 'wechat-sheet-host', slot: wechatSheets })
}
