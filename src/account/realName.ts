// Real-name verification: the member's name, ID-card number and three identity photos, sent for
// review. The rules live here so they can be checked without a screen.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { AccountHttp } from './AccountHttp'

/** 1 front of the ID card, 2 its back, 3 the member holding it. */
export type PhotoSlot = 1 | 2 | 3
export type PhotoKey = 'front' | 'back' | 'hand'

export const PHOTO_SLOTS: readonly { slot: PhotoSlot; key: PhotoKey; label: string }[] = [
  { slot: 1, key: 'front', label: '证件照正面' },
  { slot: 2, key: 'back', label: '证件照反面' },
  { slot: 3, key: 'hand', label: '手持证件照' },
]

export const GUIDANCE = ['手持照必须', '1、面部清晰可见，无遮挡，无妆容', '2、完整露出双手双臂', '3、证件照片及证件号清晰可见'] as const

export interface RealNameEntries {
  name: string
  idcard: string
  front?: string
  back?: string
  hand?: string
}

const filled = (value: string | undefined): boolean => value !== undefined && value !== ''

/** The checks of "提交", in the order they are made; the first that fails is shown. */
export const REAL_NAME_CHECKS: readonly { passes: (e: RealNameEntries) => boolean; text: string }[] = [
  { passes: (e) => e.name.trim() !== '', text: '请输入真实姓名' },
  { passes: (e) => e.idcard.trim() !== '', text: '请输入身份证号' },
  { passes: (e) => filled(e.front), text: '请上传证件正面照' },
  { passes: (e) => filled(e.back), text: '请上传证件反面照' },
  { passes: (e) => filled(e.hand), text: '请上传手持证件照' },
]

/** The text of the first failed check, or undefined when everything is there. */
export function firstFailedCheck(entries: RealNameEntries): string | undefined {
  return REAL_NAME_CHECKS.find((check) => !check.passes(entries))?.text
}

/**
 * Whom the request names: the id the opener passed (the login page passes the sign-in reply's
 * number, since nothing is stored yet), else the stored id as text.
 */
export function memberUid(memberIdArg: unknown, storedId: string | undefined): number | string | undefined {
  if (typeof memberIdArg === 'number' || (typeof memberIdArg === 'string' && memberIdArg !== '')) return memberIdArg
  return storedId
}

export interface AuthRequestFields {
  uid: number | string
  name: string
  idcard: string
  front: string
  back: string
  hand: string
}

/** The request fields, in order; the texts trimmed at both ends. */
export function authRequestFields(uid: number | string, entries: RealNameEntries): AuthRequestFields {
  return {
    uid,
    name: entries.name.trim(),
    idcard: entries.idcard.trim(),
    front: entries.front ?? '',
    back: entries.back ?? '',
    hand: entries.hand ?? '',
  }
}

/**
 * The page's photos. Each upload's address goes to the slot that was tapped for it, however
 * the uploads' replies interleave; an upload the server turned down empties its slot.
 */
export class RealNamePhotos {
  front: string | undefined = undefined
  back: string | undefined = undefined
  hand: string | undefined = undefined
  /** The slot last tapped. */
  photoSlot: PhotoSlot = 1
  /** Uploads running per slot, for the slot's own busy mark. */
  uploading: Record<PhotoSlot, number> = { 1: 0, 2: 0, 3: 0 }

  /** A tap on a photo: returns where that photo's address will land. */
  tapped(slot: PhotoSlot): (address: string | undefined) => void {
    this.photoSlot = slot
    return (address) => this.store(slot, address)
  }

  store(slot: PhotoSlot, address: string | undefined): void {
    const key = PHOTO_SLOTS.find((s) => s.slot === slot)!.key
    this[key] = address
  }

  markUploading(slot: PhotoSlot, busy: boolean): void {
    this.uploading[slot] = Math.max(0, this.uploading[slot] + (busy ? 1 : -1))
  }
}

export type SubmitResult = 'sent' | 'refused' | 'invalid' | 'noMember'

/**
 * "提交": checks, then sends the request under the busy overlay. `onSuccess` runs after the
 * server accepted; on any error the entries stay for another try.
 */
export async function submitRealName(
  entries: RealNameEntries,
  memberIdArg: unknown,
  onSuccess: () => void,
): Promise<SubmitResult> {
  const failed = firstFailedCheck(entries)
  if (failed) {
    loading.error(failed)
    return 'invalid'
  }
  return uploadMsg(entries, memberIdArg, onSuccess)
}

export async function uploadMsg(entries: RealNameEntries, memberIdArg: unknown, onSuccess: () => void): Promise<SubmitResult> {
  loading.show()
  const uid = memberUid(memberIdArg, await prefs.getString('id'))
  if (uid === undefined) {
    loading.dismiss()
    return 'noMember'
  }
  let accepted = false
  await AccountHttp.authID(authRequestFields(uid, entries), () => {
    accepted = true
    onSuccess()
  })
  return accepted ? 'sent' : 'refused'
}
