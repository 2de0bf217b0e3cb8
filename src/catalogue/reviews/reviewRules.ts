// What the reviews page shows of one review, and how it reads a page of the server's reviews.
// Every field of a review is optional and may come in an odd type: each reader copes.
import { isJsonObject, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import { getTime } from '@/shell/tool/validators'

export const REVIEWS_TITLE = '评价详情'
export const REVIEW_PAGE_SIZE = 10
/** Thumbnails in a card's photo row; the photo view still gets every photo. */
export const MAX_THUMBNAILS = 5
export const REVIEWS_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}评价列表格式错误`

export interface ReviewCard {
  /** The reviewer's avatar; undefined shows the default picture. */
  avatar?: string
  username: string
  star: number
  time: string
  message: string
  /** Every photo of the review, in the order the server listed them. */
  photos: string[]
  /** The photos the card shows, at most five. */
  thumbnails: string[]
}

/** The request fields in the order they are signed; the goods id goes out as the route gave it. */
export function reviewRequestFields(goodsId: unknown, page: number): Record<string, unknown> {
  return { goodsid: goodsId, pageSize: REVIEW_PAGE_SIZE, page }
}

/** The rating as a number or a text holding one; anything else draws no stars. */
export function reviewStar(star: unknown): number {
  const n = typeof star === 'number' ? star : typeof star === 'string' && star.trim() !== '' ? Number(star.trim()) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Seconds since the epoch as local "yyyy-MM-dd HH:mm"; no time at all for a value that is none. */
export function reviewTime(createtime: unknown): string {
  const seconds = typeof createtime === 'number' ? createtime : typeof createtime === 'string' && createtime.trim() !== '' ? Number(createtime.trim()) : NaN
  // Date cannot hold more than ±8.64e15 ms; beyond it getTime would print "NaN".
  if (!Number.isFinite(seconds) || Math.abs(seconds) > 8.64e12) return ''
  return getTime(seconds)
}

/** The ","-joined photo list as addresses; blank pieces are dropped so no empty frame shows. */
export function reviewPhotos(thumbs: unknown): string[] {
  if (typeof thumbs !== 'string') return []
  return thumbs
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function reviewCard(review: ReplyMap): ReviewCard {
  const photos = reviewPhotos(review.thumbs)
  return {
    avatar: typeof review.img === 'string' && review.img.trim() !== '' ? review.img : undefined,
    username: text(review.username),
    star: reviewStar(review.star),
    time: reviewTime(review.createtime),
    message: text(review.message),
    photos,
    thumbnails: photos.slice(0, MAX_THUMBNAILS),
  }
}

/**
 * The reviews of a success's `data`: no `results` is an empty page; a `data` or `results` of
 * another shape is undefined (the page counts as failed). Entries that are not objects are skipped.
 */
export function reviewsOf(data: unknown): ReviewCard[] | undefined {
  if (data === undefined || data === null) return []
  if (!isJsonObject(data)) return undefined
  const results = data.results
  if (results === undefined || results === null) return []
  if (!Array.isArray(results)) return undefined
  return results.filter(isJsonObject).map(reviewCard)
}
