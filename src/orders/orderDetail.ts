// What the order detail shows of its record: the status and pay-type labels, the times, the
// four cards' lines and the buttons of its bottom bar. Both labels come from the reply on screen
// alone, so a reload never leaves the label of an earlier reply standing.
import { HttpUtil, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import type { JsonMap } from '@/shell/navigation/routeTypes'
import {
  CANCELLED_LABEL,
  goodsOf,
  orderButtons,
  ORDER_STATUS,
  recordStatus,
  shownAmount,
  shownText,
  specLine,
  statusCode,
  statusLabel,
  type OrderButton,
} from './orderRules'

export const DETAIL_TITLE = '订单详情'

/** The pay-type label of every code outside the table: the order was paid outside the app. */
export const OFFLINE_PAY_LABEL = '线下支付'

const PAY_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['wxpay', '微信支付'],
  ['alipay', '支付宝支付'],
  ['gold_ali', '云岫豆+支付宝支付'],
  ['gold_wx', '云岫豆+微信支付'],
  ['gold', '云岫豆支付'],
])

/**
 * The label of a pay code: its text without surrounding blanks, compared exactly. A code of no
 * label leaves the one shown (`previous`, "线下支付" on a fresh page).
 */
export function payTypeLabel(paytype: unknown, previous: string = OFFLINE_PAY_LABEL): string {
  const code = typeof paytype === 'string' ? paytype : typeof paytype === 'number' ? String(paytype) : ''
  return PAY_TYPE_LABELS.get(code.trim()) ?? previous
}

/** The two labels the detail page shows, kept from one record to the next. */
export interface DetailLabels {
  status: string
  payType: string
}

/** What a freshly opened detail page shows before any record, and keeps for codes of no label. */
export const START_LABELS: Readonly<DetailLabels> = { status: CANCELLED_LABEL, payType: OFFLINE_PAY_LABEL }

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Seconds since the epoch as "YYYY-MM-DD  HH:mm" (two blanks) in the phone's local time, on a
 * 24-hour clock. Anything but a number of seconds that a date can hold shows as "".
 */
export function detailTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return ''
  const date = new Date(seconds * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}  ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** The pay-time line: empty, label and all, while the order has no pay time (missing or 0). */
export function payTimeLine(payTime: unknown): string {
  if (payTime === undefined || payTime === 0) return ''
  const time = detailTime(payTime)
  return time === '' ? '' : `付款时间：${time}`
}

export interface DetailGoodsRow {
  thumb: string
  name: string
  spec: string
  price: string
  count: string
}

export interface DetailView {
  statusLabel: string
  /** "订单时间：…"; a missing `createtime` counts as 0, the epoch's start. */
  orderTime: string
  orderNumber: string
  receiver: string
  mobile: string
  /** Province, city, district and street run together, nothing between them. */
  address: string
  note: string
  goods: DetailGoodsRow[]
  total: string
  /** The "订单信息" card: not for an unpaid order. */
  showOrderInfo: boolean
  payType: string
  payAmount: string
  payTime: string
  buttons: OrderButton[]
}

/** Everything the page shows of one detail record. */
export function detailView(record: ReplyMap, shown: Readonly<DetailLabels> = START_LABELS): DetailView {
  const status = recordStatus(record, 'detail')
  const text = (key: string): string => shownText(record, key)
  return {
    statusLabel: statusLabel(status, 'detail', shown.status),
    orderTime: `订单时间：${detailTime(record.createtime ?? 0)}`,
    orderNumber: `订单编号：${text('orderId')}`,
    receiver: `收货人：${text('username')}`,
    mobile: text('mobile'),
    address: `收货地址：${text('province_deli')}${text('city_deli')}${text('district_deli')}${text('address')}`,
    note: `备注：${text('note')}`,
    goods: goodsOf(record, 'ordergoods').map((goods) => ({
      thumb: shownText(goods, 'thumb'),
      name: shownText(goods, 'goodsname'),
      spec: specLine(goods),
      price: `¥${shownAmount(goods, 'goodsprice')}`,
      count: `x${shownText(goods, 'goodsnum')}`,
    })),
    total: shownAmount(record, 'orderprice'),
    showOrderInfo: statusCode(status) !== ORDER_STATUS.UNPAID,
    payType: payTypeLabel(record.paytype, shown.payType),
    payAmount: shownAmount(record, 'payprice'),
    payTime: payTimeLine(record.payTime),
    buttons: orderButtons(record, 'detail'),
  }
}

/** A success that brought no detail record to show. */
export const NO_DETAIL_TEXT = `${REQUEST_ERROR_PREFIX}未返回订单详情`

/**
 * What a detail request brought: the record, a success without one (its fault text, which the
 * request layer has not shown), or nothing more to do (a failure or refusal, already shown).
 */
export function detailOutcome(result: ReplyMap | undefined): { record: ReplyMap } | { fault: string } | undefined {
  if (!HttpUtil.isSuccess(result)) return undefined
  // The request layer hands back the whole envelope when `data` was no object.
  return 'ret' in result ? { fault: NO_DETAIL_TEXT } : { record: result }
}

/** The server's text of an action's success, when its reply came back whole (no object in `data`). */
export function actionMessage(result: ReplyMap | undefined): string | undefined {
  return HttpUtil.isSuccess(result) && 'ret' in result && typeof result.msg === 'string' && result.msg !== '' ? result.msg : undefined
}

/** The review page's argument: the record itself, marked as the detail's shape (`ordergoods`, `goodsid`, `goodsname`). */
export function reviewArgument(record: ReplyMap): JsonMap {
  // The record itself, not a copy: the parser's note of which amounts came with a fraction belongs to this object.
  record.type = 1
  return record
}
