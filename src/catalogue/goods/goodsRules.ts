// What the goods page shows for a goods record and a member role. The record comes from the
// server and any key may be missing, so every reader here tolerates absent or odd values.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, decimalText, sentWithFraction } from '@/shell/http/jsonNumbers'
import type { SkuDimension } from '@/catalogue/skuRewrite'

export type GoodsRecord = ReplyMap

/** One entry of `skuList`: a combination of options with its own picture and prices. */
export interface SkuEntry {
  id?: number
  field1?: string | number
  field2?: string | number
  img?: string
  price?: number
  dlprice?: number
  [key: string]: unknown
}

/** VIP members (0) and shareholders (1) are not agents; a role never read counts as agent. */
export const isAgent = (role: number | null | undefined): boolean => role !== 0 && role !== 1

/** How a shop type shapes the page: the struck former price, the alcohol line, the shop block. */
export function shopTypeView(shoptype: unknown): { struck: boolean; alcohol: boolean; shopBlock: boolean } {
  if (shoptype === 0) return { struck: true, alcohol: false, shopBlock: true }
  if (shoptype === 1) return { struck: false, alcohol: true, shopBlock: false }
  return { struck: true, alcohol: true, shopBlock: true }
}

/**
 * A number as the member reads it. Products of decimal prices pick up binary noise
 * (39.9 × 3 = 119.69999999999999); twelve significant digits drop it without rounding money.
 */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Number(value.toPrecision(12))) : ''
  if (typeof value === 'string') return value
  return ''
}

const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The price field the member pays from: the agent price on the seller's own shop, else the ordinary. */
const priceKey = (goods: GoodsRecord, role: number | null | undefined): 'gud_price' | 'spe_price' =>
  goods.shoptype === 1 && isAgent(role) ? 'gud_price' : 'spe_price'

/**
 * The price after "¥" on the page, as the server sent it (100.00 as 100.0, as on every catalogue
 * page): empty while the record has no ordinary price, or when the price is no number.
 */
export function priceShown(goods: GoodsRecord, role: number | null | undefined): string {
  if (goods.spe_price === undefined || goods.spe_price === null) return ''
  return amountText(goods, priceKey(goods, role))
}

/**
 * The sheets' amount (unit price × quantity, not rounded) in the form of the page's prices: with
 * ".0" when the unit price came with a fraction, so 158.00 × 2 reads 316.0 beside 158.0.
 */
export function amountShown(goods: GoodsRecord, role: number | null | undefined, amount: number): string {
  return Number.isInteger(amount) && sentWithFraction(goods, priceKey(goods, role)) ? decimalText(amount) : numberText(amount)
}

/** One unit's price, as the sheets show it and the buy-now request sends it. */
export function unitPrice(goods: GoodsRecord, role: number | null | undefined): number {
  return toNumber(goods[priceKey(goods, role)])
}

export const struckText = (goods: GoodsRecord): string => '原价：¥' + amountText(goods, 'gud_price')
export const alcoholText = (goods: GoodsRecord): string => '酒精度：' + (numberText(goods.attr1) || '0') + '°vol'
export const salesText = (goods: GoodsRecord): string => '销售：' + numberText(goods.sales) + '件'
export const text = (value: unknown): string => (typeof value === 'string' ? value : numberText(value))

export function carouselUrls(goods: GoodsRecord): string[] {
  const thumbs = goods.thumbs
  if (typeof thumbs !== 'string' || thumbs.trim() === '') return []
  return thumbs
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
}

export function skuDimensions(goods: GoodsRecord): SkuDimension[] {
  return Array.isArray(goods.sku) ? (goods.sku as SkuDimension[]) : []
}

export function skuEntries(goods: GoodsRecord): SkuEntry[] {
  return Array.isArray(goods.skuList) ? (goods.skuList.filter(isJsonObject) as SkuEntry[]) : []
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Seconds since the epoch as local "yyyy-MM-dd HH:mm". */
export function reviewTime(createtime: unknown): string {
  const seconds = toNumber(createtime)
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export interface ReviewSummary {
  /** The count in the header. */
  total: string
  /** False only when the record says there are no reviews. */
  shown: boolean
  /** The first review; undefined shows the empty form (default picture, no texts, no stars). */
  first?: { img?: string; username: string; star: number; time: string; message: string }
}

export function reviewSummary(goods: GoodsRecord): ReviewSummary {
  const judge = isJsonObject(goods.judge) ? goods.judge : undefined
  const total = judge ? toNumber(judge.total) : 0
  const summary: ReviewSummary = { total: numberText(total), shown: !(judge && total === 0) }
  const results = judge && Array.isArray(judge.results) ? judge.results : []
  const first: unknown = results[0]
  if (isJsonObject(first)) {
    summary.first = {
      img: typeof first.img === 'string' && first.img !== '' ? first.img : undefined,
      username: text(first.username),
      star: toNumber(first.star),
      time: reviewTime(first.createtime),
      message: text(first.message),
    }
  }
  return summary
}
