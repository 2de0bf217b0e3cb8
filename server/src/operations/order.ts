// Making an order from the confirmed selection, and paying it with 云岫豆 points. The server
// prices every line from its own catalogue for the member's role: the prices and totals the app
// sends back are not read. Each request that is taken makes one order with a number of its own.
import { timingSafeEqual } from 'node:crypto'
import { decryptPassword } from '../crypto'
import { ok, refuse, type Envelope } from '../envelope'
import type { MemberRow } from '../data/members'
import { orderPlace } from '../data/orders'
import { ORDER_PAYMENT_REMARK, recordMovement } from '../data/wallet'
import { sentCents, yuanOf } from '../money'
import type { OrderRow, OrderShop, PaidWith, ServerState } from '../state'
import { ownAddress, priceLine } from './cart'
import { shopById } from './goods'
import { activeMember, isEnvelope, memberId } from './session'
import { decimalAmounts, type OperationContext, type OperationTable } from './types'

export const NO_ADDRESS = '请选择收货地址'
export const NO_ORDER = '订单不存在'
export const ORDER_PAID = '订单已支付'
export const NO_PAY_PASSWORD = '请先设置支付密码'
export const WRONG_PAY_PASSWORD = '支付密码错误'
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请稍后再试'
export const BALANCE_TOO_LOW = '云岫豆余额不足'
export const AMOUNT_CHANGED = '支付金额与订单金额不符'
export const NOTHING_TO_PAY = '订单无需在线支付'
/** The pay code of an order settled with the seller offline; the detail shows it as "线下支付". */
export const OFFLINE_PAYCODE: PaidWith = 'offline'
const BAD_ORDER = '订单数据错误'
const NOTE_LIMIT = 200

/** "20240427153012" followed by the counter: digits, as text, never handed out twice. */
export function nextOrderSn(state: ServerState, now: Date): string {
  state.orderCounter += 1
  const two = (n: number): string => String(n).padStart(2, '0')
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  return `${stamp}${String(state.orderCounter).padStart(4, '0')}`
}

/** The order's shops, priced; a refusal for the first thing wrong in them. */
function orderShops(state: ServerState, member: MemberRow, entries: unknown[]): { shops: OrderShop[]; addressid: unknown } | Envelope {
  const shops: OrderShop[] = []
  let addressid: unknown
  for (const [i, entry] of entries.entries()) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return refuse(BAD_ORDER)
    const { spid, uid, addressid: entryAddress, note, orderGoods } = entry as Record<string, unknown>
    if (String(uid ?? '') !== String(member.record.id)) return refuse(BAD_ORDER)
    // One order goes to one address, which every shop entry names.
    if (i === 0) addressid = entryAddress
    else if (String(entryAddress ?? '') !== String(addressid ?? '')) return refuse(NO_ADDRESS)
    const shop = shopById(state, spid)
    if (!shop) return refuse('店铺不存在')
    if (note !== undefined && note !== null && typeof note !== 'string') return refuse(BAD_ORDER)
    if (typeof note === 'string' && [...note].length > NOTE_LIMIT) return refuse(`留言备注不能超过${NOTE_LIMIT}个字`)
    if (!Array.isArray(orderGoods) || orderGoods.length === 0) return refuse('请选择要结算的商品')
    const lines: OrderShop['lines'] = []
    for (const line of orderGoods as unknown[]) {
      const priced = priceLine(state, member, shop, line)
      if (!('goods' in priced)) return priced
      lines.push({ goodsid: priced.goods.id, goodsnum: priced.goodsnum, attrid: priced.entry?.id ?? null, unitCents: priced.unitCents })
    }
    // Every order ships free.
    shops.push({ spid: shop.id, note: typeof note === 'string' ? note : '', postageCents: 0, lines })
  }
  return { shops, addressid }
}

function generateOrder({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  if (data.type !== 1 && data.type !== 2) return refuse('下单类型错误')
  if (!Array.isArray(data.order) || data.order.length === 0) return refuse('请选择要结算的商品')
  const made = orderShops(state, member, data.order as unknown[])
  if (!('shops' in made)) return made
  const address = ownAddress(state, member, made.addressid)
  if (!address) return refuse(NO_ADDRESS)

  const uid = memberId(member)
  const priceCents = made.shops.reduce((sum, s) => sum + s.postageCents + s.lines.reduce((t, l) => t + l.unitCents * l.goodsnum, 0), 0)
  const now = new Date()
  // An order of nothing payable in the app is settled with the seller offline: it waits to be
  // shipped from the start, marked as paid offline, and no payment in the app applies to it.
  const offline = priceCents === 0
  const order: OrderRow = {
    id: state.newOrderId(),
    orderSn: nextOrderSn(state, now),
    uid,
    status: offline ? 1 : 0,
    ordertype: 0,
    priceCents,
    paypriceCents: priceCents,
    addressid: address.id,
    ...orderPlace(address),
    shops: made.shops,
    createdAt: Math.floor(now.getTime() / 1000),
    paycode: offline ? OFFLINE_PAYCODE : null,
    pointsCents: 0,
    paidAt: null,
    reason: null,
    deleted: false,
  }
  state.orders.push(order)
  // What was ordered leaves the cart; both the cart and buy-now send type 2, so any line of the
  // same goods and option goes.
  const ordered = new Set(made.shops.flatMap((s) => s.lines.map((l) => `${l.goodsid}/${l.attrid}`)))
  state.carts = state.carts.filter((l) => l.uid !== uid || !ordered.has(`${l.goodsId}/${l.attrId}`))
  return ok({ orderSn: order.orderSn, payprice: yuanOf(order.paypriceCents), price: yuanOf(order.priceCents) }, '下单成功')
}

function samePassword(typed: string, kept: string): boolean {
  const [a, b] = [Buffer.from(typed, 'utf8'), Buffer.from(kept, 'utf8')]
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The refusal of a pay password sent encrypted as the app sends it, or undefined when it is the
 * member's. Wrong ones are counted per member, so that a script cannot try the million of them.
 */
export function payPasswordRefusal({ state, settings }: OperationContext, member: MemberRow, encrypted: unknown): Envelope | undefined {
  if (member.payPassword === '') return refuse(NO_PAY_PASSWORD)
  const now = Date.now()
  const key = String(memberId(member))
  if (state.payPasswordFailures.isLocked(key, now)) return refuse(PAY_PASSWORD_LOCKED)
  const typed = decryptPassword(settings.AES_KEY_IV, encrypted)
  if (typed === undefined || !samePassword(typed, member.payPassword)) {
    state.payPasswordFailures.failed(key, now)
    return refuse(WRONG_PAY_PASSWORD)
  }
  state.payPasswordFailures.succeeded(key)
  return undefined
}

/**
 * Pays the whole order with points. The amount is the order's own; the `payprice` the app sends
 * must be that amount (the app shows it before the member types the pay password), else the
 * payment is refused, so a member never pays a figure he was not shown.
 */
function balancePayment(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const uid = memberId(member)
  const order = state.orderOf(uid, data.orderSn)
  if (!order) return refuse(NO_ORDER)
  if (order.paypriceCents === 0) return refuse(NOTHING_TO_PAY)
  if (order.status !== 0) return refuse(ORDER_PAID)
  if (sentCents(data.payprice) !== order.paypriceCents) return refuse(AMOUNT_CHANGED)
  const wrongPassword = payPasswordRefusal(ctx, member, data.password)
  if (wrongPassword) return wrongPassword
  if (member.balanceCents < order.paypriceCents) return refuse(BALANCE_TOO_LOW)

  const now = Date.now()
  member.balanceCents -= order.paypriceCents
  recordMovement(member.wallet, ORDER_PAYMENT_REMARK, -order.paypriceCents, now)
  order.status = 1
  order.paycode = 'gold'
  order.pointsCents = order.paypriceCents
  order.paidAt = Math.floor(now / 1000)
  const { username, mobile, address } = order.receiver
  return ok({ orderSn: order.orderSn, amont: yuanOf(order.paypriceCents), username, mobile, adress: address }, '支付成功')
}

export const orderOperations: OperationTable = {
  'order/generateOrder': decimalAmounts(generateOrder),
  'order/balancePayment': decimalAmounts(balancePayment),
}
