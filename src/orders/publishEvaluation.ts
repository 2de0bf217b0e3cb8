// Reviewing the goods of one order: which lines the order has (the order lists and the order
// detail name them differently), each line's entry, the checks of "提交", the request fields and
// the photo walk that uploads one photo after another before the one review request.
import { LosslessNumber } from 'lossless-json'
import { prefs } from '@/platform'
import type { PickedPhoto } from '@/platform/camera'
import { loading } from '@/platform/loading'
import { HttpUtil, isJsonObject } from '@/shell/http/HttpUtil'
import { decimalText } from '@/shell/http/jsonNumbers'
import { UploadImage } from '@/shell/upload/UploadImage'
import { OrderHttp } from './OrderHttp'

export const MAX_PHOTOS = 5
export const NO_COMMENT_TEXT = '请填写您的评价'
/** The stand-in server's own words for a file that is no picture. */
export const NOT_AN_IMAGE_TEXT = '只能上传图片'

export interface ReviewLine {
  goodsId: unknown
  goodsName: string
  thumb: string
}

export interface ReviewOrder {
  orderId: unknown
  lines: ReviewLine[]
}

/** Where each shape keeps what the page reads. */
const SHAPES = {
  list: { lines: 'goodsList', goodsId: 'goodsId', goodsName: 'goodsName' },
  detail: { lines: 'ordergoods', goodsId: 'goodsid', goodsName: 'goodsname' },
} as const

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The order and its goods lines, from an order record of the lists (no "type") or an order
 * detail record (the detail page sets "type"). Anything that is not a list of maps has no lines.
 */
export function reviewOrder(order: unknown): ReviewOrder {
  if (!isJsonObject(order)) return { orderId: null, lines: [] }
  const shape = order.type === undefined || order.type === null ? SHAPES.list : SHAPES.detail
  const goods = order[shape.lines]
  const lines = (Array.isArray(goods) ? goods : []).filter(isJsonObject).map((line) => ({
    goodsId: line[shape.goodsId] ?? null,
    goodsName: text(line[shape.goodsName]),
    thumb: text(line.thumb),
  }))
  return { orderId: order.id ?? null, lines }
}

/** What the member entered for one goods line; it lives as long as the page. */
export class CommentData {
  /** In the picker's order; at most `MAX_PHOTOS`. */
  photos: PickedPhoto[] = []
  /** 0 to 5 in half steps; unset until the stars are touched. */
  describeScore: number | undefined = undefined
  /** The uploaded photos' addresses joined by ","; unset until one is stored. */
  imgurl: string | undefined = undefined
  comment = ''
}

export function appendImgurl(imgurl: string | undefined, url: string): string {
  return imgurl === undefined ? url : `${imgurl},${url}`
}

/** The score as the server reads it: a number written with a decimal point (4.0, 3.5), or null. */
export function scoreJson(score: number | undefined): LosslessNumber | null {
  if (score === undefined || !Number.isFinite(score)) return null
  return new LosslessNumber(decimalText(score))
}

/** The review request's fields in their order; `imgurl` only for a line that has one. */
export function reviewRequestFields(uid: string, order: ReviewOrder, entries: readonly CommentData[]): Record<string, unknown> {
  return {
    uid,
    orderid: order.orderId,
    goodslist: order.lines.map((line, i) => {
      const entry = entries[i] ?? new CommentData()
      const item: Record<string, unknown> = {
        goodsid: line.goodsId,
        comment: entry.comment.trim(),
        describeScore: scoreJson(entry.describeScore),
      }
      if (entry.imgurl !== undefined) item.imgurl = entry.imgurl
      return item
    }),
  }
}

const isImage = (photo: PickedPhoto): boolean => photo.blob.type.startsWith('image/')

/**
 * The checks of "提交", in the order they are made: an order without goods lines sends nothing
 * and says nothing; then every line needs a comment; then every photo must be a picture.
 * Undefined when the review may go.
 */
export function firstFailedCheck(order: ReviewOrder, entries: readonly CommentData[]): { text: string | undefined } | undefined {
  if (order.lines.length === 0) return { text: undefined }
  const lines = order.lines.map((_, i) => entries[i] ?? new CommentData())
  if (lines.some((entry) => entry.comment.trim() === '')) return { text: NO_COMMENT_TEXT }
  if (lines.some((entry) => !entry.photos.every(isImage))) return { text: NOT_AN_IMAGE_TEXT }
  return undefined
}

/**
 * Uploads every photo, strictly one after another in line and photo order, and writes each
 * line's `imgurl` afresh, so a retried review never carries the addresses of an earlier try
 * twice. Stops at the first upload without an address: the upload has then shown its error in
 * the overlay's place. False when it stopped.
 */
export async function uploadPhotos(entries: readonly CommentData[], isCurrent: () => boolean = () => true): Promise<boolean> {
  for (const entry of entries) entry.imgurl = undefined
  for (const entry of entries) {
    for (const photo of entry.photos) {
      const url = await UploadImage.uploadImg2(UploadImage.filePart(photo.blob))
      if (url === undefined || !isCurrent()) return false
      entry.imgurl = appendImgurl(entry.imgurl, url)
    }
  }
  return true
}

export interface SubmitOptions {
  /** False once the page has closed. */
  isCurrent?: () => boolean
  /** The stored member id, read after the checks; the page asks for a login when there is none. */
  memberId?: () => Promise<string | undefined>
}

/**
 * "提交": the checks, the busy overlay, the photo walk, then the review request once. True when
 * the server took the review (the page then closes).
 */
export async function submitReview(order: ReviewOrder, entries: readonly CommentData[], options: SubmitOptions = {}): Promise<boolean> {
  const { isCurrent = () => true, memberId = () => prefs.getString('id') } = options
  const failed = firstFailedCheck(order, entries)
  if (failed !== undefined) {
    if (failed.text !== undefined) loading.error(failed.text)
    return false
  }
  const uid = await memberId()
  if (uid === undefined || !isCurrent()) return false
  const lines = order.lines.map((_, i) => entries[i] ?? new CommentData())
  loading.show()
  if (!(await uploadPhotos(lines, isCurrent))) return false
  const reply = await OrderHttp.addOrderEvals(reviewRequestFields(uid, order, lines), isCurrent)
  return reply !== undefined && HttpUtil.isSuccess(reply)
}
