// rest/pay/prePay.cs: begins a WeChat Pay or Alipay payment of an order, optionally lowered by
// points, or of a top-up order ("RC…", points bought with money, so never with points), and hands
// the app what the provider's SDK needs. It pays nothing: the order is paid, or the top-up
// credited, only when the provider's server reports the payment (see ../providers.ts), and the
// points are taken then. The merchant's signing key is made afresh when the server starts; the
// stand-in SDKs on the phone side do not check the signs.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { ok, refuse, type Envelope } from '../envelope'
import { twoDecimals } from '../money'
import type { MemberRow } from '../data/members'
import { isTopUpSn, ORDER_PAYMENT_REMARK, recordMovement, TOP_UP_REMARK, topUpOf } from '../data/wallet'
import type { PrepayRow, ServerState } from '../state'
import { BALANCE_TOO_LOW, NO_ORDER, NOTHING_TO_PAY, ORDER_PAID } from './order'
import { activeMember, isEnvelope, isPositiveInteger, memberId } from './session'
import { origin } from './urls'
import type { OperationContext, OperationTable } from './types'

/** The stand-in merchant's numbers with WeChat Pay and Alipay (public identifiers, not secrets). */
export const WECHAT_PARTNER_ID = '1612345678'
export const ALIPAY_APP_ID = '2021004100000001'

const MERCHANT_KEY = randomBytes(32).toString('hex')

const PAYCODES = { wxpay: 'wechat', gold_wx: 'wechat', alipay: 'alipay', gold_ali: 'alipay' } as const
type Paycode = keyof typeof PAYCODES

const isPaycode = (value: unknown): value is Paycode => typeof value === 'string' && Object.hasOwn(PAYCODES, value)

export const BAD_POINTS = '云岫豆数量错误'
export const POINTS_OVER_AMOUNT = '云岫豆抵扣不能超过订单金额'
export const POINTS_COVER_AMOUNT = '云岫豆已足够支付，请选择云岫豆支付'

const hex = (bytes: number): string => randomBytes(bytes).toString('hex')

function dateTime(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}

/** What the WeChat SDK's pay call takes, signed as WeChat's APP payment asks. */
function wechatRequest(appid: string, prepay: PrepayRow, now: Date): Record<string, unknown> {
  const fields = {
    appid,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: prepay.id,
    package: 'Sign=WXPay',
    noncestr: hex(16),
    timestamp: Math.floor(now.getTime() / 1000),
  }
  const text = Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const sign = createHash('md5').update(`${text}&key=${MERCHANT_KEY}`, 'utf8').digest('hex').toUpperCase()
  return { ...fields, sign }
}

/** The order string the Alipay SDK's pay call takes: its trade number is the prepay's id. */
function alipayOrderString(ctx: OperationContext, subject: string, prepay: PrepayRow, now: Date): string {
  const fields: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    [
      'biz_content',
      JSON.stringify({
        out_trade_no: prepay.id,
        total_amount: twoDecimals(prepay.amountCents),
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    ],
    ['charset', 'utf-8'],
    ['format', 'json'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', `${origin(ctx)}/alipayapi/notify`],
    ['sign_type', 'RSA2'],
    ['timestamp', dateTime(now)],
    ['version', '1.0'],
  ]
  const unsigned = fields.map(([k, v]) => `${k}=${v}`).join('&')
  const sign = createHmac('sha256', MERCHANT_KEY).update(unsigned, 'utf8').digest('base64')
  const signed: [string, string][] = [...fields, ['sign', sign]]
  return signed.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** What a prepay is for: the order it pays, the amount the provider charges and the points. */
interface Charge {
  orderSn: string
  paycode: Paycode
  amountCents: number
  pointsCents: number
  /** What Alipay shows the member. */
  subject: string
}

/** A top-up order is bought with money alone, at its own amount. */
function topUpCharge(ctx: OperationContext, member: MemberRow): Charge | Envelope {
  const { data } = ctx
  const topUp = topUpOf(member.wallet, data.orderSn)
  if (!topUp) return refuse(NO_ORDER)
  if (topUp.status !== 'open') return refuse(ORDER_PAID)
  if (data.paycode !== 'wxpay' && data.paycode !== 'alipay') return refuse('支付方式错误')
  if (data.point !== undefined && data.point !== null) return refuse(BAD_POINTS)
  return { orderSn: topUp.orderSn, paycode: data.paycode, amountCents: topUp.amountCents, pointsCents: 0, subject: `云岫豆充值${topUp.orderSn}` }
}

function orderCharge({ data, state }: OperationContext, member: MemberRow): Charge | Envelope {
  const order = state.orderOf(memberId(member), data.orderSn)
  if (!order) return refuse(NO_ORDER)
  if (order.paypriceCents === 0) return refuse(NOTHING_TO_PAY)
  if (order.status !== 0) return refuse(ORDER_PAID)
  const paycode = data.paycode
  if (!isPaycode(paycode)) return refuse('支付方式错误')
  const withPoints = paycode === 'gold_wx' || paycode === 'gold_ali'
  let pointsCents = 0
  if (withPoints) {
    if (!isPositiveInteger(data.point)) return refuse(BAD_POINTS)
    pointsCents = data.point * 100
    if (pointsCents > order.paypriceCents) return refuse(POINTS_OVER_AMOUNT)
    if (pointsCents === order.paypriceCents) return refuse(POINTS_COVER_AMOUNT)
    if (pointsCents > member.balanceCents) return refuse(BALANCE_TOO_LOW)
  } else if (data.point !== undefined && data.point !== null) {
    return refuse(BAD_POINTS)
  }
  return { orderSn: order.orderSn, paycode, amountCents: order.paypriceCents - pointsCents, pointsCents, subject: `云岫商城订单${order.orderSn}` }
}

function openPrepay(ctx: OperationContext, member: MemberRow, charge: Charge): Envelope {
  const { state, settings } = ctx
  // A new payment of the order closes the ones begun before, so only the latest can pay it.
  for (const earlier of state.prepays) if (earlier.orderSn === charge.orderSn && earlier.state === 'open') earlier.state = 'closed'
  const now = new Date()
  const channel = PAYCODES[charge.paycode]
  const prepay: PrepayRow = {
    id: channel === 'wechat' ? `wx${now.getTime()}${hex(12)}` : `${charge.orderSn}${hex(8)}`,
    channel,
    paycode: charge.paycode,
    orderSn: charge.orderSn,
    uid: memberId(member),
    amountCents: charge.amountCents,
    pointsCents: charge.pointsCents,
    state: 'open',
    createdAt: Math.floor(now.getTime() / 1000),
  }
  state.prepays.push(prepay)
  if (channel === 'wechat') return ok(wechatRequest(settings.WX_APPID, prepay, now), '获取成功')
  prepay.orderString = alipayOrderString(ctx, charge.subject, prepay, now)
  return ok(prepay.orderString, '获取成功')
}

function prePay(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const charge = isTopUpSn(data.orderSn) ? topUpCharge(ctx, member) : orderCharge(ctx, member)
  return 'orderSn' in charge ? openPrepay(ctx, member, charge) : charge
}

export type SettleOutcome = 'paid' | 'already' | 'unknown' | 'closed' | 'balance'

/**
 * What the provider's report of a completed payment does: an open prepay pays its order and takes
 * its points from the balance, or credits its top-up, once; a report of a prepay already settled
 * changes nothing.
 */
export function settlePrepay(state: ServerState, prepay: PrepayRow | undefined): SettleOutcome {
  if (!prepay) return 'unknown'
  if (prepay.state === 'paid') return 'already'
  if (prepay.state === 'closed') return 'closed'
  if (isTopUpSn(prepay.orderSn)) return settleTopUp(state, prepay)
  const order = state.orderOf(prepay.uid, prepay.orderSn)
  const member = state.memberById(prepay.uid)
  if (!order || !member) return 'unknown'
  if (order.status !== 0) {
    // Paid another way meanwhile: the provider's money is due back, nothing else changes.
    prepay.state = 'closed'
    return 'closed'
  }
  if (member.balanceCents < prepay.pointsCents) return 'balance'
  member.balanceCents -= prepay.pointsCents
  if (prepay.pointsCents > 0) recordMovement(member.wallet, ORDER_PAYMENT_REMARK, -prepay.pointsCents)
  prepay.state = 'paid'
  order.status = 1
  order.paycode = prepay.paycode
  order.pointsCents = prepay.pointsCents
  order.paidAt = Math.floor(Date.now() / 1000)
  return 'paid'
}

/** The provider's report of a top-up's payment credits its amount to the balance, once. */
function settleTopUp(state: ServerState, prepay: PrepayRow): SettleOutcome {
  const member = state.memberById(prepay.uid)
  const topUp = member && topUpOf(member.wallet, prepay.orderSn)
  if (!member || !topUp) return 'unknown'
  if (topUp.status !== 'open') {
    // Paid through another prepay meanwhile: the provider's money is due back.
    prepay.state = 'closed'
    return 'closed'
  }
  const now = Date.now()
  member.balanceCents += topUp.amountCents
  recordMovement(member.wallet, TOP_UP_REMARK, topUp.amountCents, now)
  topUp.status = 'paid'
  topUp.paidAt = now
  prepay.state = 'paid'
  return 'paid'
}

export const payOperations: OperationTable = {
  'pay/prePay': prePay,
}
