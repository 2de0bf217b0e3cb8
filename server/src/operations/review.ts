// rest/order/addOrderEvals.cs: the member's review of a received order, one entry per goods line
// with a comment, optional stars and optional photos. Photos must be images this server stored
// (upload.ts sniffs their type and caps their size) and handed out, by the address it gave. The
// review completes the order (3 → 4) and shows on the goods' pages, newest first.
import { isLosslessNumber, parse } from 'lossless-json'
import { ok, refuse, type Envelope } from '../envelope'
import type { ReviewRow } from '../data/catalogue'
import type { GoodsReview, OrderReview } from '../state'
import { NO_ORDER } from './order'
import { activeMember, isEnvelope, memberId } from './session'
import { isHandedOut } from './upload'
import type { OperationContext, OperationTable } from './types'

export const COMMENT_LIMIT = 500
export const MAX_PHOTOS = 5
export const NOT_TO_REVIEW = '只有待评价的订单可以评价'
export const NO_COMMENT = '请填写您的评价'
export const BAD_SCORE = '评分错误'
export const BAD_PHOTO = '图片地址错误'
export const EVERY_GOODS = '请评价订单中的每件商品'

/** The scores as the request's own text writes them ("4.0"), entry by entry. */
function scoreTexts(dataText: string | null): (string | null)[] {
  try {
    const raw = parse(dataText ?? '') as { goodslist?: unknown }
    if (!Array.isArray(raw.goodslist)) return []
    return raw.goodslist.map((e: unknown) => {
      const score = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).describeScore : undefined
      return isLosslessNumber(score) ? score.value : null
    })
  } catch {
    return []
  }
}

/** Stars from 0 to 5 in half steps, or null when none were given. */
function scoreOf(value: unknown): { score: number | null } | undefined {
  if (value === undefined || value === null) return { score: null }
  if (typeof value !== 'number' || !Number.isInteger(value * 2) || value < 0 || value > 5) return undefined
  return { score: value }
}

/** The photo addresses of an entry: absent, or up to five distinct addresses this server handed out. */
function photosOf(ctx: OperationContext, value: unknown): { imgurl?: string } | Envelope {
  if (value === undefined) return {}
  if (typeof value !== 'string') return refuse(BAD_PHOTO)
  const urls = value.split(',')
  if (urls.length > MAX_PHOTOS) return refuse(`每件商品最多上传${MAX_PHOTOS}张图片`)
  if (urls.some((u) => !isHandedOut(ctx.state, u))) return refuse(BAD_PHOTO)
  if (new Set(urls).size !== urls.length) return refuse('图片重复')
  return { imgurl: value }
}

function addOrderEvals(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const order = state.orderById(memberId(member), data.orderid)
  if (!order) return refuse(NO_ORDER)
  if (order.status !== 3) return refuse(NOT_TO_REVIEW)
  const entries = data.goodslist
  if (!Array.isArray(entries) || entries.length === 0) return refuse(EVERY_GOODS)

  // Each goods line of the order is reviewed once; two lines of one goods take two entries.
  const unreviewed = order.shops.flatMap((s) => s.lines.map((l) => l.goodsid))
  const texts = scoreTexts(ctx.query.get('data'))
  const goodslist: GoodsReview[] = []
  for (const [i, entry] of (entries as unknown[]).entries()) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return refuse(EVERY_GOODS)
    const { goodsid, comment, describeScore, imgurl } = entry as Record<string, unknown>
    const at = unreviewed.findIndex((g) => String(g) === String(goodsid ?? '').trim())
    if (at < 0) return refuse('评价的商品不在订单中')
    const goods = unreviewed.splice(at, 1)[0]!
    const text = typeof comment === 'string' ? comment.trim() : ''
    if (text === '') return refuse(NO_COMMENT)
    if ([...text].length > COMMENT_LIMIT) return refuse(`评价不能超过${COMMENT_LIMIT}个字`)
    const score = scoreOf(describeScore)
    if (!score) return refuse(BAD_SCORE)
    const photos = photosOf(ctx, imgurl)
    if ('ret' in photos) return photos
    goodslist.push({ goodsid: goods, comment: text, describeScore: score.score, describeScoreText: score.score === null ? null : (texts[i] ?? String(score.score)), ...photos })
  }
  if (unreviewed.length > 0) return refuse(EVERY_GOODS)

  const createtime = Math.floor(Date.now() / 1000)
  const review: OrderReview = { uid: memberId(member), orderid: order.id, createtime, goodslist }
  state.reviews.push(review)
  order.status = 4
  const reviews = state.catalogue.reviews
  for (const line of goodslist) {
    const row: ReviewRow = {
      id: reviews.reduce((max, r) => Math.max(max, r.id), 0) + 1,
      goodsid: line.goodsid,
      username: String(member.record.nickname ?? member.record.mobile ?? ''),
      img: typeof member.record.avatar === 'string' ? member.record.avatar : '',
      star: line.describeScore ?? 0,
      createtime,
      message: line.comment,
    }
    if (line.imgurl !== undefined) row.thumbs = line.imgurl
    reviews.unshift(row)
    const goods = state.catalogue.goods.find((g) => g.id === line.goodsid)
    if (goods) goods.judge = { total: goods.judge.total + 1, results: [{ ...row }, ...goods.judge.results].slice(0, 3) }
  }
  return ok(undefined, '评价成功')
}

export const reviewOperations: OperationTable = {
  'order/addOrderEvals': addOrderEvals,
}
