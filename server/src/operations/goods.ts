// rest/goods/detail.cs: one goods with its shop, options and newest reviews.
import { ok, refuse } from '../envelope'
import { PASTED_GOODS, type GoodsRow, type ReviewRow, type ShopRow, type SkuEntry } from '../data/catalogue'
import type { ServerState } from '../state'
import { absolute, absoluteHtml, absoluteList } from './urls'
import { readOnly, type OperationContext, type OperationTable } from './types'

/**
 * Goods whose record predates options: its detail is sent without `sku` and `skuList`,
 * as the older rows of the real server are, and its description still carries what the old
 * back-office editor wrote into it: a link out of the app with an inline handler.
 */
export const GOODS_WITHOUT_SKU_KEY = 20
const OLD_EDITOR_TAIL =
  '<p style="text-align:center"><a href="http://www.yunxiu-jiuye.example/story" target="_blank" onclick="window.open(this.href)">了解云岫酿造故事 &gt;&gt;</a></p>'

/** Roles 0 (VIP member) and 1 (shareholder) pay the ordinary price; everyone else is an agent. */
export const isAgentRole = (role: unknown): boolean => role !== 0 && role !== 1

/** What one unit costs this member: agents pay the agent price on the seller's own shop only. */
export function unitPriceFor(role: unknown, shoptype: unknown, price: number, dlprice: number): number {
  return shoptype === 1 && isAgentRole(role) ? dlprice : price
}

/**
 * The price the seller's own goods sold at before the shop cut it: a fifth above today's price,
 * rounded up to end in 9. Their `gud_price` is the agent price, so the lists that strike a former
 * price send this one in its place.
 */
export const formerPriceOf = (price: number): number => Math.ceil((price * 1.2) / 10) * 10 - 1

/**
 * `gud_price` where a list strikes it through as "原价": the former price, which on the seller's
 * own shop (type 1) is not the goods' own `gud_price` but the one above.
 */
export function struckPriceOf(state: ServerState, g: GoodsRow): number {
  return shopById(state, g.spid)?.shoptype === 1 ? formerPriceOf(g.spe_price) : g.gud_price
}

export function goodsById(state: ServerState, id: unknown): GoodsRow | undefined {
  const wanted = String(id ?? '').trim()
  if (wanted === '') return undefined
  return state.catalogue.goods.find((g) => String(g.id) === wanted) ?? (wanted === String(PASTED_GOODS.id) ? PASTED_GOODS : undefined)
}

export function shopById(state: ServerState, id: unknown): ShopRow | undefined {
  return state.catalogue.shops.find((s) => String(s.id) === String(id ?? ''))
}

/** A review as the goods page's review block reads it. */
const reviewSummaryRow = (ctx: OperationContext, r: ReviewRow): Record<string, unknown> => ({
  img: absolute(ctx, r.img),
  username: r.username,
  star: r.star,
  createtime: r.createtime,
  message: r.message,
})

/** The option entry as the option sheet reads it: without its goods id. */
function skuEntry(ctx: OperationContext, e: SkuEntry): Record<string, unknown> {
  const entry: Record<string, unknown> = { id: e.id, field1: e.field1 }
  if (e.field2 !== undefined) entry.field2 = e.field2
  return { ...entry, img: absolute(ctx, e.img), price: e.price, dlprice: e.dlprice }
}

/** The goods detail record: the keys the goods page and its sheets read, and no others. */
function detailRecord(ctx: OperationContext, goods: GoodsRow, shop: ShopRow | undefined): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: goods.id,
    spid: goods.spid,
    goodsName: goods.goodsName,
    thumb: absolute(ctx, goods.thumb),
    thumbs: absoluteList(ctx, goods.thumbs),
    spe_price: goods.spe_price,
    gud_price: goods.gud_price,
    attr1: goods.attr1,
    sales: goods.sales,
    isShowInfo: goods.isShowInfo,
    info: absoluteHtml(ctx, goods.info),
    sku: goods.sku.map((d) => ({ name: d.name, field: [...d.field] })),
    skuList: goods.skuList.map((e) => skuEntry(ctx, e)),
    judge: { total: goods.judge.total, results: goods.judge.results.map((r) => reviewSummaryRow(ctx, r)) },
    shoptype: shop?.shoptype,
    logo: absolute(ctx, shop?.logo),
    shopsName: shop?.shopsName ?? '',
    sgcount: shop?.sgcount ?? 0,
  }
  if (goods.id === GOODS_WITHOUT_SKU_KEY) {
    delete record.sku
    delete record.skuList
    record.info = `${String(record.info)}${OLD_EDITOR_TAIL}`
  }
  return record
}

export const goodsOperations: OperationTable = {
  'goods/detail': readOnly((ctx) => {
    const goods = goodsById(ctx.state, ctx.data.gid)
    if (!goods) return refuse('商品不存在或已下架')
    return ok(detailRecord(ctx, goods, shopById(ctx.state, goods.spid)), '获取成功')
  }),
}
