// The referral card's rules: the web-registration link its QR code carries, the card's texts and
// role label read from the member map as received, when the member must complete his profile
// first and which sheet "立即分享" opens; and the road of the card's picture from the screen
// through the upload to WeChat.
import type { InviteeRole } from '@/catalogue'
import { debugLog, platform } from '@/platform'
import { loading } from '@/platform/loading'
import { snapshots, type SnapshotPort } from '@/platform/snapshot'
import type { WeChatScene } from '@/platform/wechat'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { UploadImage } from '@/shell/upload/UploadImage'
import { inviteeRoleOf, type InviteeChoice } from '../share/businessCardShare'

export const PAGE_TITLE = '我的分享'

export const COMPLETION_DIALOG = {
  title: '完善个人信息',
  message: '请先完善您的个人信息',
  confirmText: '确定',
  cancelText: '取消',
} as const

/** The blue of the dialog's "确定", the card's underline and the sheet's chosen role. */
export const CARD_BLUE = '#2f7cf6'

/** The card image's file in the documents directory; each share replaces the one before. */
export const SAVED_IMAGE_NAME = 'handImage.png'
export const CARD_JPEG = { quality: 0.85, minWidth: 500, minHeight: 300 } as const

/** Until the member record says otherwise the card invites general agents. */
export const FIRST_LINK_ROLE: InviteeRole = 2

/** The invitee-role choice of this page: 0 while the member has picked nothing. */
export type CardChoice = InviteeChoice | 0

export const CARD_ROLE_LABELS: Readonly<Record<number, string>> = { 0: 'VIP会员', 1: '云岫阁股东', 2: '云岫阁总代理', 3: '云岫阁分公司' }

/**
 * The web-registration link: the invitee's role first, then the inviter as `uid`. Both values are
 * URL-encoded, so a stored id can only ever be the value of `uid`.
 */
export function webRegisterLink(inviteeRole: InviteeRole, uid: string, base: string = Constans.WEBREGISTER): string {
  return `${base}?isambass=${encodeURIComponent(String(inviteeRole))}&uid=${encodeURIComponent(uid)}`
}

/** The member's role from the map: a whole number, also when it came as digits in a text. */
export function memberRoleOf(memberMap: ReplyMap | undefined): number | undefined {
  const value = memberMap?.isambass
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** The role label under the nickname; empty before the map and for a role the card does not know. */
export const roleLabelOf = (memberMap: ReplyMap | undefined): string => {
  const role = memberRoleOf(memberMap)
  return role === undefined ? '' : (CARD_ROLE_LABELS[role] ?? '')
}

/** A card text: a text as received, a number as its digits, anything else nothing. */
export function cardText(memberMap: ReplyMap | undefined, key: string): string {
  const value = memberMap?.[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** What the card needs before it may be shared. */
export const PROFILE_KEYS = ['nickname', 'mobile', 'email', 'address'] as const

/** A blank text counts as missing: the card would show an empty line. */
export const isProfileComplete = (memberMap: ReplyMap): boolean => PROFILE_KEYS.every((key) => cardText(memberMap, key).trim() !== '')

/** VIP members and shareholders always invite VIP members. */
export function invitesVipOnly(memberMap: ReplyMap | undefined): boolean {
  const role = memberRoleOf(memberMap)
  return role === 0 || role === 1
}

/**
 * The invitee role the card's link carries: VIP once the member map shows a VIP member or a
 * shareholder; otherwise the picked role, and general agent while nothing is picked (also while
 * no member map has come).
 */
export function linkRoleFor(memberMap: ReplyMap | undefined, choice: CardChoice): InviteeRole {
  if (invitesVipOnly(memberMap)) return 0
  return choice === 0 ? FIRST_LINK_ROLE : inviteeRoleOf(choice)
}

export type ShareStep =
  /** No member map yet: the tap does nothing. */
  | 'none'
  /** The completion dialog. */
  | 'complete'
  /** Straight to the WeChat sheet, with a VIP invitation. */
  | 'wechat'
  /** The invitee-role sheet first. */
  | 'invitee'

export function shareStepFor(memberMap: ReplyMap | undefined): ShareStep {
  if (memberMap === undefined) return 'none'
  if (!isProfileComplete(memberMap)) return 'complete'
  return invitesVipOnly(memberMap) ? 'wechat' : 'invitee'
}

/** Hands the uploaded card to WeChat as a picture, not waited for; neither a refusal nor WeChat's answer is shown. */
export function shareCardImage(url: string, scene: WeChatScene): void {
  void platform.wechat.shareImage({ imageUrl: url, thumbUrl: url, scene, compressThumbnail: false }).catch(() => undefined)
}

/**
 * Draws the card, shrinks it to a JPEG, keeps it as the documents file, uploads it and shares the
 * uploaded picture; resolves with its address, or undefined when nothing was shared. Refused
 * storage access stops it without a word; a card that cannot be drawn ends the busy overlay; a
 * refused upload has shown its own error. `isCurrent` false (the page closed meanwhile) shares
 * nothing.
 */
export async function saveCardImage(card: HTMLElement, scene: WeChatScene, isCurrent: () => boolean, port: SnapshotPort = snapshots.port): Promise<string | undefined> {
  if (!(await port.requestStoragePermission()) || !isCurrent()) return undefined
  // Drawing takes a moment on a phone: the overlay shows from the start, not only for the upload.
  loading.show()
  let file: File
  try {
    const png = await port.renderPng(card)
    file = await port.saveDocument(SAVED_IMAGE_NAME, await port.compressJpeg(png, CARD_JPEG))
  } catch (failure: unknown) {
    debugLog('card image failed:', String(failure))
    loading.dismiss()
    return undefined
  }
  const url = await UploadImage.uploadImg(file, { isShowSuc: false })
  if (url === undefined || !isCurrent()) return undefined
  shareCardImage(url, scene)
  return url
}
