// The cart: its count and lines, adding, changing a quantity, removing; the default delivery
// address; and the order confirmation, which prices the selection from the catalogue for the
// member's role, creates no order and leaves the cart as it is. Amounts are summed in cents.
import { ok, refuse, type Envelope } from '../envelope'
import type { AddressRow, CartLine } from '../data/addresses'
import type { GoodsRow, ShopRow, SkuEntry } from '../data/catalogue'
import type { MemberRow } from '../data/members'
import { centsOf, yuanOf } from '../money'
import type { ServerState } from '../state'
import { goodsById, shopById, unitPriceFor } from './goods'
import { activeMember, isEnvelope, isPositiveInteger, memberId } from './session'
import { absolute } from './urls'
import { decimalAmounts, readOnly, type OperationContext, type OperationTable } from './types'

/** The most units of one goods a cart line or an order line may hold. */
export const MAX_UNITS = 9999
const BAD_NUM = '购买数量错误'
const NO_LINE = '购物车商品不存在'
/** The stand-in keeps no stock; the cart lines say this much is left. */
const STOCK = 999

/** The option entry a request names for a goods; undefined entry for goods without any. */
function entryFor(goods: GoodsRow, attrId: unknown): { entry?: SkuEntry } | undefined {
  if (goods.skuList.length === 0) return attrId === undefined || attrId === null ? {} : undefined
  const entry = goods.skuList.find((e) => String(e.id) === String(attrId ?? ''))
  return entry ? { entry } : undefined
}

/** An address as the replies send it: every field but the member's id. */
export function addressFields(address: AddressRow): Record<string, unknown> {
  const { uid: _uid, ...fields } = address
  return fields
}

/** The member's own address of this id. */
export function ownAddress(state: ServerState, member: MemberRow, id: unknown): AddressRow | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  return state.addresses.find((a) => a.uid === memberId(member) && String(a.id) === String(id))
}

/** The ordinary and agent unit prices of a goods, of its chosen entry when it has options. */
function pricesOf(goods: GoodsRow, entry: SkuEntry | undefined): [price: number, dlprice: number] {
  return entry ? [entry.price, entry.dlprice] : [goods.spe_price, goods.gud_price]
}

export interface PricedLine {
  goods: GoodsRow
  entry?: SkuEntry
  goodsnum: number
  /** What one unit costs this member. */
  unitCents: number
  /** The two prices the goods page may have shown. */
  shownPrices: [number, number]
}

/**
 * One goods line of an order request (`goodsid`, `goodsnum`, `attrid`), priced by the catalogue
 * for the member's role; a refusal when it names no goods of the shop, or a bad quantity.
 */
export function priceLine(state: ServerState, member: MemberRow, shop: ShopRow, line: unknown): PricedLine | Envelope {
  if (typeof line !== 'object' || line === null) return refuse('订单数据错误')
  const { goodsid, goodsnum, attrid } = line as Record<string, unknown>
  const goods = goodsById(state, goodsid)
  if (!goods || goods.spid !== shop.id) return refuse('商品不存在或已下架')
  if (!isPositiveInteger(goodsnum) || goodsnum > MAX_UNITS) return refuse(BAD_NUM)
  const chosen = entryFor(goods, attrid)
  if (!chosen) return refuse('请选择商品规格')
  const [price, dlprice] = pricesOf(goods, chosen.entry)
  const unitCents = centsOf(unitPriceFor(member.record.isambass, shop.shoptype, price, dlprice))
  return { goods, ...chosen, goodsnum, unitCents, shownPrices: [price, dlprice] }
}

const isPriced = (value: PricedLine | Envelope): value is PricedLine => 'goods' in value

/** One cart line as the cart list sends it; undefined when its goods are gone. */
function cartLineReply(ctx: OperationContext, line: CartLine): Record<string, unknown> | undefined {
  const goods = goodsById(ctx.state, line.goodsId)
  const shop = goods && shopById(ctx.state, goods.spid)
  if (!goods || !shop) return undefined
  const entry = goods.skuList.find((e) => e.id === line.attrId)
  const [price, dlprice] = pricesOf(goods, entry)
  const values = [entry?.field1, entry?.field2].filter((v): v is string => v !== undefined)
  return {
    id: line.id,
    goodsId: goods.id,
    goodsName: goods.goodsName,
    thumb: absolute(ctx, entry?.img ?? goods.thumb),
    price,
    dlprice,
    goodsNum: line.goodsNum,
    ischeck: line.ischeck,
    attrId: entry?.id ?? null,
    shoptype: shop.shoptype,
    field1: goods.sku[0]?.name ?? '',
    field2: goods.sku[1]?.name ?? '',
    field_1: entry?.field1 ?? '',
    field_2: entry?.field2 ?? '',
    count: STOCK,
    spid: shop.id,
    field: values.join(' '),
  }
}

/** The member's cart as shop groups, each shop where its first line stands, lines oldest first. */
function cartList(ctx: OperationContext, member: MemberRow): Record<string, unknown>[] {
  const groups = new Map<number, { shop: ShopRow; lines: Record<string, unknown>[]; ticked: number; units: number }>()
  for (const line of ctx.state.carts.filter((l) => l.uid === memberId(member))) {
    const reply = cartLineReply(ctx, line)
    const shop = shopById(ctx.state, reply?.spid)
    if (!reply || !shop) continue
    const group = groups.get(shop.id) ?? { shop, lines: [], ticked: 0, units: 0 }
    groups.set(shop.id, group)
    group.lines.push(reply)
    group.units += line.goodsNum
    const unit = centsOf(unitPriceFor(member.record.isambass, shop.shoptype, reply.price as number, reply.dlprice as number))
    if (line.ischeck) group.ticked += unit * line.goodsNum
  }
  return [...groups.values()].map(({ shop, lines, ticked, units }) => ({
    title: shop.title,
    spid: shop.id,
    shopsType: shop.shoptype,
    goodstPrice: yuanOf(ticked),
    freePrice: 0,
    goostNum: units,
    goodsList: lines,
  }))
}

/** The member's own cart line named by `cartId`. */
function ownLine(state: ServerState, member: MemberRow, cartId: unknown): CartLine | undefined {
  if (typeof cartId !== 'string' && typeof cartId !== 'number') return undefined
  return state.carts.find((l) => l.uid === memberId(member) && String(l.id) === String(cartId).trim())
}

function confirmOrder(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  if (!ownAddress(state, member, data.addressid)) return refuse('请先选择收货地址')
  if (data.type !== 1 && data.type !== 2) return refuse('下单类型错误')
  const shops = data.splist
  if (!Array.isArray(shops) || shops.length === 0) return refuse('请选择要结算的商品')

  const orderList: Record<string, unknown>[] = []
  let orderCents = 0
  for (const shopRequest of shops as unknown[]) {
    if (typeof shopRequest !== 'object' || shopRequest === null) return refuse('订单数据错误')
    const { spid, goodslist } = shopRequest as Record<string, unknown>
    const shop = shopById(state, spid)
    if (!shop) return refuse('店铺不存在')
    if (!Array.isArray(goodslist) || goodslist.length === 0) return refuse('请选择要结算的商品')
    const lines: Record<string, unknown>[] = []
    for (const line of goodslist as unknown[]) {
      const priced = priceLine(state, member, shop, line)
      if (!isPriced(priced)) return priced
      const { goods, entry, goodsnum, unitCents, shownPrices } = priced
      // The client sends the unit price it showed; anything else means its prices are stale.
      const { goodsprice } = line as Record<string, unknown>
      if (typeof goodsprice !== 'number' || !shownPrices.includes(goodsprice)) return refuse('商品价格已变动，请重新下单')
      orderCents += unitCents * goodsnum
      lines.push({
        goodsid: goods.id,
        goodsName: goods.goodsName,
        img: absolute(ctx, entry?.img ?? goods.thumb),
        field1: entry ? (goods.sku[0]?.name ?? '') : '',
        field1Value: entry?.field1 ?? '',
        field2: entry?.field2 !== undefined ? (goods.sku[1]?.name ?? '') : '',
        field2Value: entry?.field2 ?? '',
        goodsnum,
        goodsprice: yuanOf(unitCents),
        attrid: entry?.id ?? null,
      })
    }
    orderList.push({ spid: shop.id, title: shop.title, free: 0, note: '', orderGoodsList: lines })
  }
  const total = yuanOf(orderCents)
  return ok({ OrderPrice: total, payOrderPrice: total, orderList }, '确认成功')
}

export const cartOperations: OperationTable = {
  'cart/cartCnt': readOnly(({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    // The badge counts units, so two of one goods count two.
    const count = state.carts.filter((l) => l.uid === member.record.id).reduce((sum, l) => sum + l.goodsNum, 0)
    return ok(count, '获取成功')
  }),

  'cart/myCartList': decimalAmounts(
    readOnly((ctx) => {
      const member = activeMember(ctx.state, ctx.data.uid)
      if (isEnvelope(member)) return member
      return ok(cartList(ctx, member), '获取成功')
    }),
  ),

  'cart/addToCart': ({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    const goods = goodsById(state, data.goodsId)
    if (!goods) return refuse('商品不存在或已下架')
    if (!isPositiveInteger(data.num)) return refuse(BAD_NUM)
    const chosen = entryFor(goods, data.attrId)
    if (!chosen) return refuse('请选择商品规格')
    const uid = memberId(member)
    const attrId = chosen.entry?.id ?? null
    const line = state.carts.find((l) => l.uid === uid && l.goodsId === goods.id && l.attrId === attrId)
    if ((line?.goodsNum ?? 0) + data.num > MAX_UNITS) return refuse(BAD_NUM)
    if (line) line.goodsNum += data.num
    else {
      const id = state.carts.reduce((max, l) => Math.max(max, l.id), 0) + 1
      state.carts.push({ id, uid, goodsId: goods.id, attrId, goodsNum: data.num, ischeck: true })
    }
    return ok(undefined, '加入购物车成功')
  },

  'cart/updateCartCnt': ({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    const line = ownLine(state, member, data.cartId)
    if (!line) return refuse(NO_LINE)
    if (!isPositiveInteger(data.num) || data.num > MAX_UNITS) return refuse(BAD_NUM)
    line.goodsNum = data.num
    return ok(undefined, '修改成功')
  },

  'cart/delCarts': ({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    const line = ownLine(state, member, data.cartId)
    if (!line) return refuse(NO_LINE)
    state.carts = state.carts.filter((l) => l !== line)
    return ok(undefined, '删除成功')
  },

  'member/getDefAddress': readOnly(({ data, state }) => {
    const member = activeMember(state, data.uid)
    if (isEnvelope(member)) return member
    const address = state.addresses.find((a) => a.uid === memberId(member) && a.isdefault === 1)
    return address ? ok(addressFields(address), '获取成功') : ok(undefined, '暂无默认收货地址')
  }),

  'order/orderConfirm': decimalAmounts(readOnly(confirmOrder)),
}
