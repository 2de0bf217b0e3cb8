// Sample messages of the message centre, in three categories: order messages ("order"), trading
// notices ("pay") and system notices ("notice").
//
// Member 13800000008 (1008) has one order message for each of his 22 orders and a courier notice
// whose link is a plain address, not the JSON object the others carry (23: three pages of ten),
// a trading notice for each of his 19 paid orders (two pages) and the five system notices (one
// page; the oldest has lost its time). Member 13800000001 (1001) has the system notices only, so
// his order and trading categories are empty; every other member starts with no message.
import type { OrderRow, OrderStatus } from '../state'
import { twoDecimals } from '../money'

export type MessageCategory = 'order' | 'pay' | 'notice'
export const MESSAGE_CATEGORIES: readonly MessageCategory[] = ['order', 'pay', 'notice']

export interface MessageRow {
  id: number
  uid: number
  types: MessageCategory
  title: string
  message: string
  /** 0 unread, 1 read. */
  status: 0 | 1
  /** Seconds since the epoch; null while unread. */
  readTime: number | null
  /** Seconds since the epoch; null for a message whose time was lost. */
  createtime: number | null
  /** The link attributes as JSON text, a plain address, or null. */
  linkUrl: string | null
}

const ORDER_MEMBER = 1008
const NOTICE_MEMBERS = [1001, 1008]
/** How many of the newest messages of a category start unread, by member and category. */
const UNREAD: Record<number, Partial<Record<MessageCategory, number>>> = {
  1008: { order: 5, pay: 3, notice: 0 },
  1001: { notice: 2 },
}

const ORDER_TEXTS: Record<OrderStatus, [code: string, title: string, text: (sn: string) => string]> = {
  0: ['ORDER_CREATED', '订单待支付', (sn) => `您的订单${sn}已提交，请尽快完成支付。`],
  1: ['ORDER_PAID', '订单支付成功', (sn) => `您的订单${sn}已支付成功，商家将尽快为您发货。`],
  2: ['ORDER_SHIPPED', '订单已发货', (sn) => `您的订单${sn}已发货，请留意物流信息。`],
  3: ['ORDER_RECEIVED', '订单已签收', (sn) => `您的订单${sn}已签收，欢迎评价本次购物。`],
  4: ['ORDER_FINISHED', '订单已完成', (sn) => `您的订单${sn}已完成，感谢您对云岫的支持。`],
  [-1]: ['ORDER_CANCELLED', '订单已取消', (sn) => `您的订单${sn}已取消，如有疑问请联系客服。`],
  [-2]: ['ORDER_RETURN', '退货申请已受理', (sn) => `您的订单${sn}的退货申请已受理，请等待商家处理。`],
}

const PAY_NAMES: Record<string, string> = {
  gold: '云岫豆',
  wxpay: '微信支付',
  alipay: '支付宝',
  gold_wx: '云岫豆与微信支付',
  gold_ali: '云岫豆与支付宝',
}

/** Oldest last: the welcome notice's time was lost. */
const NOTICES: [title: string, message: string, createtime: number | null][] = [
  ['系统升级通知', '云岫商城将于6月20日凌晨2:00至4:00进行系统升级，期间暂停下单与支付，给您带来不便敬请谅解。', 1750125600],
  ['端午节发货安排', '端午节期间（5月31日至6月2日）订单正常接收，物流于6月3日起陆续发出。', 1748570400],
  ['实名认证提醒', '为保障账户与资金安全，股东、总代理与分公司会员请尽快完成实名认证。', 1747965600],
  ['云岫豆规则更新', '自6月1日起，单笔提现不低于100云岫豆，每日最多提现3次。', 1747360800],
  ['欢迎加入云岫商城', '感谢您注册云岫商城会员，一杯云岫酒，天下皆朋友。', null],
]

const attributes = (order: OrderRow, type: string, msgCode: string): string =>
  JSON.stringify({ role: '0', orderId: String(order.id), orderSn: order.orderSn, type, msgCode })

/** Newest first; a message without time after all others, then by id. */
export function newestFirst(a: MessageRow, b: MessageRow): number {
  if (a.createtime !== b.createtime) return a.createtime === null ? 1 : b.createtime === null ? -1 : b.createtime - a.createtime
  return b.id - a.id
}

type Draft = Omit<MessageRow, 'id' | 'status' | 'readTime'>

export function seedMessages(orders: readonly OrderRow[]): MessageRow[] {
  const drafts: Draft[] = []
  const own = orders.filter((o) => o.uid === ORDER_MEMBER)
  for (const order of own) {
    const [code, title, text] = ORDER_TEXTS[order.status]
    const base = { uid: ORDER_MEMBER, types: 'order' as const, title, message: text(order.orderSn), createtime: order.createdAt + 30 * 60 }
    drafts.push({ ...base, linkUrl: attributes(order, String(order.status), code) })
  }
  const shipped = own.find((o) => o.id === 8016)
  if (shipped) {
    // Written by the courier's system, which links by a plain address.
    drafts.push({
      uid: ORDER_MEMBER,
      types: 'order',
      title: '物流提醒',
      message: `您的订单${shipped.orderSn}已由顺丰速运揽收，运单号SF1402876530。`,
      createtime: shipped.createdAt + 40 * 60,
      linkUrl: `order/detail?id=${shipped.id}`,
    })
  }
  for (const order of own) {
    if (order.paycode === null || order.paidAt === null) continue
    drafts.push({
      uid: ORDER_MEMBER,
      types: 'pay',
      title: '支付成功',
      message: `您的订单${order.orderSn}已通过${PAY_NAMES[order.paycode] ?? '在线支付'}付款¥${twoDecimals(order.paypriceCents)}。`,
      createtime: order.paidAt,
      linkUrl: attributes(order, 'pay', 'PAY_SUCCESS'),
    })
  }
  for (const uid of NOTICE_MEMBERS) {
    for (const [title, message, createtime] of NOTICES) drafts.push({ uid, types: 'notice', title, message, createtime, linkUrl: null })
  }

  const rows: MessageRow[] = drafts.map((d, i) => ({ ...d, id: 5001 + i, status: 1, readTime: d.createtime === null ? null : d.createtime + 3600 }))
  for (const [uid, counts] of Object.entries(UNREAD)) {
    for (const category of MESSAGE_CATEGORIES) {
      const unread = counts[category] ?? 0
      const newest = rows.filter((m) => m.uid === Number(uid) && m.types === category).sort(newestFirst).slice(0, unread)
      for (const m of newest) Object.assign(m, { status: 0, readTime: null })
    }
  }
  return rows
}
