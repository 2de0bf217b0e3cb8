// The member tab's business-card share: which sheet a member gets, the invitee roles an agent
// chooses from, the link each choice gives, and the web page handed to WeChat.
import { businessCardLink, businessCardShare, type InviteeRole } from '@/catalogue'
import { platform } from '@/platform'
import type { WeChatScene } from '@/platform/wechat'
import { Constans } from '@/shell/http/Constans'
import type { MemberRole } from '../myPage'

export const INVITEE_SHEET_TITLE = '选择好友注册身份'
export const SHARE_NOW = '立即分享'

/** The invitee-role sheet's choices, in its order; the page starts on the first. */
export type InviteeChoice = 1 | 2 | 3

export const INVITEE_CHOICES: readonly { choice: InviteeChoice; label: string; role: InviteeRole }[] = [
  { choice: 1, label: '云岫阁总代理', role: 2 },
  { choice: 2, label: '云岫阁股东', role: 1 },
  { choice: 3, label: '云岫阁VIP', role: 0 },
]

export const FIRST_CHOICE: InviteeChoice = 1

export const inviteeRoleOf = (choice: InviteeChoice): InviteeRole => INVITEE_CHOICES.find((c) => c.choice === choice)?.role ?? 0

/**
 * VIP members and shareholders always invite VIP members; every other member chooses whom he
 * invites, a record without a role too.
 */
export const choosesInvitee = (role: MemberRole): boolean => role !== 0 && role !== 1

/**
 * What "我的分享" and the banner open: nothing before the member record (no record, no id to
 * link), else the sheet that fits the role.
 */
export function shareSheetFor(role: MemberRole, memberId: number | null | undefined): 'none' | 'invitee' | 'wechat' {
  if (memberId === null || memberId === undefined) return 'none'
  return choosesInvitee(role) ? 'invitee' : 'wechat'
}

/**
 * The link the share hands over: the current choice's role for agents, always a VIP invitation
 * for the others. The id is the member record's, in decimal.
 */
export function cardLinkFor(memberId: number, role: MemberRole, choice: InviteeChoice, baseUrl: string = Constans.BASE_URL): string {
  return businessCardLink(baseUrl, String(memberId), choosesInvitee(role) ? inviteeRoleOf(choice) : 0)
}

/** Hands the page to WeChat without waiting; neither a refusal nor WeChat's answer is shown. */
export function goShare(link: string, scene: WeChatScene): void {
  void platform.wechat.shareWebPage(businessCardShare(link, scene)).catch(() => undefined)
}
