// The cart count, adding to the cart, the default delivery address and the order confirmation.
// The confirmation prices the selection from the catalogue for the member's role; it creates no
// order and leaves the cart as it is.
import { ok, refuse, type Envelope } from '../envelope'
import type { AddressRow } from '../data/addresses'
import type { GoodsRow, SkuEntry } from '../data/catalogue'
import type { MemberRow } from '../data/members'
import type { ServerState } from '../state'
import { goodsById, shopById, unitPriceFor } from './goods'
import { absolute } from './urls'
import { readOnly, type OperationContext, type OperationTable } from './types'

const NO_MEMBER = '用户不存在'
const BANNED = '该账号已被禁止用户登录，请联系客服'

const isPositiveInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1

/** Cents, so sums of prices such as 29.9 come out as the member expects. */
const money = (yuan: number): number => Math.round(yuan * 100) / 100

function activeMember(state: ServerState, id: unknown): MemberRow | Envelope {
  if (typeof id !== 'string' && typeof id !== 'number') return refuse(NO_MEMBER)
  const member = state.memberById(id)
  if (!member) return refuse(NO_MEMBER)
  if (member.banned) return refuse(BANNED)
  return member
}

const isEnvelope = (value: MemberRow | Envelope): value is Envelope => !('record' in value)

/** The option entry a request names for a goods; undefined entry for goods without any. */
function entryFor(goods: GoodsRow, attrId: unknown): { entry?: SkuEntry } | undefined {
  if (goods.skuList.length === 0) return attrId === undefined || attrId === null ? {} : undefined
  const entry = goods.skuList.find((e) => String(e.id) === String(attrId ?? ''))
  return entry ? { entry } : undefined
}

function addressFields(address: AddressRow): Record<string, unknown> {
  const { uid: _uid, ...fields } = address
  return fields
}

function confirmOrder(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const address = state.addresses.find((a) => a.uid === member.record.id && String(a.id) === String(data.addressid ?? ''))
  if (!address) return refuse('请先选择收货地址')
  if (data.type !== 1 && data.type !== 2) return refuse('下单类型错误')
  const shops = data.splist
  if (!Array.isArray(shops) || shops.length === 0) return refuse('请选择要结算的商品')

  const orderList: Record<string, unknown>[] = []
  let orderPrice = 0
  for (const shopRequest of shops as unknown[]) {
    if (typeof shopRequest !== 'object' || shopRequest === null) return refuse('订单数据错误')
    const { spid, goodslist } = shopRequest as Record<string, unknown>
    const shop = shopById(state, spid)
    if (!shop) return refuse('店铺不存在')
    if (!Array.isArray(goodslist) || goodslist.length === 0) return refuse('请选择要结算的商品')
    const lines: Record<string, unknown>[] = []
    for (const line of goodslist as unknown[]) {
      if (typeof line !== 'object' || line === null) return refuse('订单数据错误')
      const { goodsid, goodsnum, goodsprice, attrid } = line as Record<string, unknown>
      const goods = goodsById(state, goodsid)
      if (!goods || goods.spid !== shop.id) return refuse('商品不存在或已下架')
      if (!isPositiveInteger(goodsnum)) return refuse('购买数量错误')
      const chosen = entryFor(goods, attrid)
      if (!chosen) return refuse('请选择商品规格')
      const [price, dlprice] = chosen.entry ? [chosen.entry.price, chosen.entry.dlprice] : [goods.spe_price, goods.gud_price]
      // The client sends the unit price it showed; anything else means its prices are stale.
      if (typeof goodsprice !== 'number' || (goodsprice !== price && goodsprice !== dlprice)) {
        return refuse('商品价格已变动，请重新下单')
      }
      const unit = unitPriceFor(member.record.isambass, shop.shoptype, price, dlprice)
      orderPrice += unit * goodsnum
      lines.push({
        goodsid: goods.id,
        goodsName: goods.goodsName,
        img: absolute(ctx, chosen.entry?.img ?? goods.thumb),
        field1: chosen.entry ? (goods.sku[0]?.name ?? '') : '',
        field1Value: chosen.entry?.field1 ?? '',
        field2: chosen.entry?.field2 !== undefined ? (goods.sku[1]?.name ?? '') : '',
        field2Value: chosen.entry?.field2 ?? '',
        goodsnum,
        goodsprice: unit,
        attrid: chosen.entry?.id ?? null,
      })
    }
    orderList.push({ spid: shop.id, title: shop.title, free: 0, note: '', orderGoodsList: lines })
  }
  const total = money(orderPrice)
  return ok({ OrderPrice: total, payOrderPrice: total, type: data.type, address: addressFields(address), orderList }, '确认成功')
}

export const cartOperations: OperationTable = {
  'cart/cartCnt': readOnly(({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    // The badge counts units, so two of one goods count two.
    const count = state.carts.filter((l) => l.uid === member.record.id).reduce((sum, l) => sum + l.goodsNum, 0)
    return ok(count, '获取成功')
  }),

  'cart/addToCart': ({ data, state }) => {
    const member = activeMember(state, data.userId)
    if (isEnvelope(member)) return member
    const goods = goodsById(state, data.goodsId)
    if (!goods) return refuse('商品不存在或已下架')
    if (!isPositiveInteger(data.num)) return refuse('购买数量错误')
    const chosen = entryFor(goods, data.attrId)
    if (!chosen) return refuse('请选择商品规格')
    const uid = member.record.id as number
    const attrId = chosen.entry?.id ?? null
    const line = state.carts.find((l) => l.uid === uid && l.goodsId === goods.id && l.attrId === attrId)
    if (line) line.goodsNum += data.num
    else {
      const id = state.carts.reduce((max, l) => Math.max(max, l.id), 0) + 1
      state.carts.push({ id, uid, goodsId: goods.id, attrId, goodsNum: data.num, ischeck: true })
    }
    return ok(undefined, '加入购物车成功')
  },

  'member/getDefAddress': readOnly(({ data, state }) => {
    const member = activeMember(state, data.uid)
    if (isEnvelope(member)) return member
    const address = state.addresses.find((a) => a.uid === member.record.id && a.isdefault === 1)
    return address ? ok(addressFields(address), '获取成功') : ok(undefined, '暂无默认收货地址')
  }),

  'order/orderConfirm': readOnly(confirmOrder),
}
