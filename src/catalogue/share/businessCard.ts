// The member's business-card link, shared to WeChat: the page on which an invitee registers under
// the sharing member. The goods page always invites VIP members (role digit 0).
import { platform, prefs } from '@/platform'
import type { WeChatScene, WeChatWebPageShare } from '@/platform/wechat'
import { Constans } from '@/shell/http/Constans'
import shareIcon from './assets/share_icon.png'

/** The business-card page under the server's base URL; the endpoint table has no entry for it. */
export const BUSINESS_CARD_PATH = 'rest/userregister/businesscard.cs'

export const SHARE_TITLE = '云岫阁'
export const SHARE_DESCRIPTION = '一杯云岫酒，天下皆朋友'

/** The role the invitee registers as: 0 VIP member, 1 shareholder, 2 general agent. */
export type InviteeRole = 0 | 1 | 2

/**
 * The link's values are URL-encoded: a stored id is outside input, and one holding "&" or "="
 * must not add a query parameter of its own (an "isambass" that would choose the invitee's role).
 */
export function businessCardLink(baseUrl: string, memberId: string, isambass: InviteeRole): string {
  return `${baseUrl}${BUSINESS_CARD_PATH}?userId=${encodeURIComponent(memberId)}&isambass=${encodeURIComponent(isambass)}`
}

export function businessCardShare(link: string, scene: WeChatScene): WeChatWebPageShare {
  return {
    webPage: link,
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    thumbnail: typeof location === 'undefined' ? shareIcon : new URL(shareIcon, location.href).href,
    compressThumbnail: true,
    scene,
  }
}

/**
 * Hands the member's link to WeChat and returns once it is handed over; WeChat's answer is not
 * awaited and nothing is shown for it. False when no member id is stored: the caller asks the
 * member to log in.
 */
export async function shareBusinessCard(scene: WeChatScene, isambass: InviteeRole = 0): Promise<boolean> {
  const memberId = await prefs.getString('id')
  if (memberId === undefined) return false
  void platform.wechat.shareWebPage(businessCardShare(businessCardLink(Constans.BASE_URL, memberId, isambass), scene)).catch(() => undefined)
  return true
}
