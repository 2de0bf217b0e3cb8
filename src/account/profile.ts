// The member's profile: what the profile page's rows show, the nickname and e-mail page's checks,
// and the member update request both pages send. Kept apart from the screens so the rules can be
// checked without them.
import { debugLog, prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
// `Tool.checkEmail`, taken from its own module so this file loads without the dialogs.
import { checkEmail } from '@/shell/tool/validators'
import vipMark from './assets/vip_mark.svg'
import gudongMark from './assets/gudong_mark.svg'
import zongdaiMark from './assets/zongdai_mark.svg'

/** 1 avatar, 2 nickname, 3 gender, 4 region, 5 e-mail. */
export type UpdateType = 1 | 2 | 3 | 4 | 5

/** The one field each kind of update carries. */
export const UPDATE_FIELD: Readonly<Record<UpdateType, string>> = { 1: 'headImg', 2: 'nickname', 3: 'gender', 4: 'address', 5: 'email' }

/** Shown when a refusal carries no text of its own, so the overlay never shows a blank error. */
export const UPDATE_FAILED_TEXT = '修改失败，请重试'
/** The success text when the server sent none. */
export const UPDATE_DONE_TEXT = '修改成功'

/** The member update request's fields, in the order they are signed: `uid`, `type`, the field. */
export function updateFields(uid: string, type: UpdateType, value: string): Record<string, string | number> {
  return { uid, type, [UPDATE_FIELD[type]]: value }
}

/**
 * Sends one profile field for the stored member under the busy overlay; the server's text (or the
 * request layer's) shows as a success or an error. Resolves true when the server took the value.
 */
export async function updateUserInfo(type: UpdateType, value: string, isCurrent?: () => boolean): Promise<boolean> {
  const uid = (await prefs.getString('id')) ?? ''
  let taken = false
  await pageRequest({
    path: Constans.UPDATE_USER,
    fields: updateFields(uid, type, value),
    busy: true,
    onSuccessShow: 'message',
    successText: UPDATE_DONE_TEXT,
    onFailureShow: 'dismissAndError',
    fallback: UPDATE_FAILED_TEXT,
    isCurrent,
    onSuccess: () => {
      taken = true
    },
    onFailure: (msg) => debugLog(`error:::${msg ?? ''}`),
  })
  return taken
}

// --- the profile page's rows ---

/**
 * The badge of the loaded member map by its role: 0 VIP, 1 shareholder, any other value (2
 * general agent, 3 branch company, none at all) the agent's; no badge before the member loaded.
 */
export function roleBadge(member: ReplyMap | undefined): string | undefined {
  if (member === undefined) return undefined
  if (member.isambass === 0) return vipMark
  if (member.isambass === 1) return gudongMark
  return zongdaiMark
}

/** "男生" before the member has loaded and for 1, "女生" for 2, "选择性别" for anything else, none included. */
export function genderRowText(member: ReplyMap | undefined): string {
  if (member === undefined || member.gender === 1) return '男生'
  if (member.gender === 2) return '女生'
  return '选择性别'
}

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

export const regionRowText = (address: unknown): string => nonEmptyText(address) ?? '选择地区'
export const emailRowText = (email: unknown): string => nonEmptyText(email) ?? '绑定邮箱'
export const isVerified = (smrz: unknown): boolean => smrz === 2
export const realNameRowText = (smrz: unknown): string => (isVerified(smrz) ? '已认证' : '未认证')

/** The gender dialog's choices; the value travels as text. */
export const GENDER_CHOICES: readonly { value: 1 | 2; label: string }[] = [
  { value: 1, label: '男生' },
  { value: 2, label: '女生' },
]

/** A number from the member map (the page's gender number starts at 1). */
export const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/** The member map after a successful update of `type`, as the rows read it. */
export function afterUpdate(member: ReplyMap | undefined, type: UpdateType, value: string): ReplyMap | undefined {
  if (!member) return member
  if (type === 3) return { ...member, gender: Number(value) }
  if (type === 4) return { ...member, address: value }
  if (type === 1) return { ...member, avatar: value }
  return member
}

// --- the nickname and e-mail page ---

/** The field codes the nickname and e-mail page edits. */
export type TextKind = 2 | 5

export const isTextKind = (kind: unknown): kind is TextKind => kind === 2 || kind === 5

export const TEXT_TITLES: Readonly<Record<TextKind, string>> = { 2: '修改昵称', 5: '修改邮箱' }
export const TEXT_MAX_LENGTH: Readonly<Record<TextKind, number>> = { 2: 12, 5: 20 }
/** The member-record key each kind fills the field from. */
export const TEXT_KEYS: Readonly<Record<TextKind, 'nickname' | 'email'>> = { 2: 'nickname', 5: 'email' }

export const BAD_EMAIL_TEXT = '邮箱有误'

/** What "确认" does with the field: nothing, an error text, or send the trimmed text. */
export type TextSubmission = { kind: 'nothing' } | { kind: 'error'; text: string } | { kind: 'send'; value: string }

export function textSubmission(kind: TextKind, text: string): TextSubmission {
  const value = text.trim()
  if (value === '') return { kind: 'nothing' }
  if (kind === 5 && !checkEmail(value)) return { kind: 'error', text: BAD_EMAIL_TEXT }
  return { kind: 'send', value }
}
