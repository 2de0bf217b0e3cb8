// What every order page shares about an order: the status labels of each place, the action
// buttons each place offers for a status (in the order they stand), the reasons a member gives
// for cancelling or returning, the confirmations, the payment page's argument and the after-sales
// telephone link. Nothing here talks to the server or touches the screen.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, numberText } from '@/shell/http/jsonNumbers'
import type { JsonMap } from '@/shell/navigation/routeTypes'

// ---- statuses and labels

export const ORDER_STATUS = {
  UNPAID: 0,
  TO_SHIP: 1,
  TO_RECEIVE: 2,
  TO_REVIEW: 3,
  COMPLETED: 4,
  CANCELLED: -1,
  AFTER_SALES: -2,
} as const

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
}

export const CANCELLED_LABEL = '已取消'
export const AFTER_SALES_LABEL = '退款退货'

/**
 * Where a status is shown: the all-orders tab, one of the five status tabs, the after-sales list,
 * the order detail. They differ only in how a status outside 0 to 4 reads.
 */
export type LabelPlace = 'all' | 'tab' | 'afterSales' | 'detail'

/**
 * A status as the server sent it, when it is one: a whole JSON number. A text such as "2" is no
 * status (the server never sends one), so it reads as any other unknown value.
 */
export function statusCode(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/**
 * The label of a status at a place. The detail keeps the label it showed (`previous`, "已取消"
 * on a fresh page) when a reply carries no status of the table.
 */
export function statusLabel(status: unknown, place: LabelPlace, previous: string = CANCELLED_LABEL): string {
  const code = statusCode(status)
  const known = code === undefined ? undefined : STATUS_LABELS[code]
  if (known !== undefined) return known
  switch (place) {
    case 'all':
      return code === ORDER_STATUS.AFTER_SALES ? AFTER_SALES_LABEL : CANCELLED_LABEL
    case 'tab':
      return CANCELLED_LABEL
    case 'afterSales':
      return AFTER_SALES_LABEL
    case 'detail':
      return previous
  }
}

/** The status key of a record: the lists' records say `orderStatus`, the detail record `orderstatus`. */
export function recordStatus(record: unknown, place: LabelPlace | ButtonPlace): unknown {
  if (!isJsonObject(record)) return undefined
  return place === 'detail' ? record.orderstatus : record.orderStatus
}

// ---- tabs of the order list

export type TabIndex = 0 | 1 | 2 | 3 | 4 | 5
/** The five status tabs, by their number on the order list. */
export type StatusTab = Exclude<TabIndex, 0>

export interface OrderTab {
  index: TabIndex
  title: string
  /** The `orderStatus` the tab asks for; −1 asks for every status. */
  status: number
}

export const ORDER_TABS: readonly OrderTab[] = [
  { index: 0, title: '全部', status: -1 },
  { index: 1, title: '待支付', status: 0 },
  { index: 2, title: '待发货', status: 1 },
  { index: 3, title: '待收货', status: 2 },
  { index: 4, title: '待评价', status: 3 },
  { index: 5, title: '已完成', status: 4 },
]

export const ORDER_PAGE_TITLE = '我的订单'

/** The tab shown first: the argument when it is a tab number, else "全部". */
export function startTabOf(argument: unknown): TabIndex {
  return typeof argument === 'number' && Number.isInteger(argument) && argument >= 0 && argument <= 5 ? (argument as TabIndex) : 0
}

// ---- buttons

export type OrderAction = 'delete' | 'cancel' | 'receive' | 'afterSales' | 'pay' | 'review'

export interface OrderButton {
  action: OrderAction
  text: string
  /** "danger": outlined red; "primary": filled; "plain": outlined in the accent colour. */
  tone: 'danger' | 'primary' | 'plain'
}

export const ORDER_BUTTONS: Readonly<Record<OrderAction, OrderButton>> = {
  delete: { action: 'delete', text: '删除订单', tone: 'danger' },
  cancel: { action: 'cancel', text: '取消订单', tone: 'plain' },
  receive: { action: 'receive', text: '确认收货', tone: 'plain' },
  afterSales: { action: 'afterSales', text: '申请售后', tone: 'plain' },
  pay: { action: 'pay', text: '立即支付', tone: 'primary' },
  review: { action: 'review', text: '去评价', tone: 'plain' },
}

/** Where buttons stand: the all-orders tab, a status tab by its number, the detail's bottom bar, the after-sales list. */
export type ButtonPlace = 'all' | 'detail' | 'afterSales' | StatusTab

/** The order in which the all-orders cards and the detail bar place their buttons. */
const CARD_ORDER: readonly OrderAction[] = ['delete', 'cancel', 'receive', 'afterSales', 'pay', 'review']

/** Which statuses offer an action on the all-orders tab and on the detail. */
function offers(action: OrderAction, code: number | undefined, place: 'all' | 'detail'): boolean {
  switch (action) {
    case 'delete':
      return code === 4 || code === -1
    case 'cancel':
    case 'pay':
      return code === 0
    case 'receive':
      return code === 2
    case 'review':
      return code === 3
    case 'afterSales': {
      // An absent or unknown status offers after-sales; the detail also leaves −2 without it.
      const without = place === 'detail' ? [-2, -1, 0, 3, 4] : [-1, 0, 3, 4]
      return code === undefined || !without.includes(code)
    }
  }
}

/** The buttons of a status tab, left to right; conditions test the card's own status, not the tab. */
function tabButtons(tab: StatusTab, code: number | undefined): OrderAction[] {
  switch (tab) {
    case 1:
      return code === -1 ? ['delete'] : code === 0 ? ['cancel', 'pay'] : ['cancel']
    case 2:
      return ['afterSales']
    case 3:
      return ['afterSales', 'receive']
    case 4:
      return ['review']
    case 5:
      return ['delete']
  }
}

/** The buttons a record offers at a place, left to right. */
export function orderButtons(record: unknown, place: ButtonPlace): OrderButton[] {
  if (place === 'afterSales') return []
  const code = statusCode(recordStatus(record, place))
  const actions = typeof place === 'number' ? tabButtons(place, code) : CARD_ORDER.filter((action) => offers(action, code, place))
  return actions.map((action) => ORDER_BUTTONS[action])
}

// ---- confirmations and reasons

export interface Confirmation {
  title: string
  message: string
}

export const DELETE_CONFIRM: Confirmation = { title: '删除', message: '是否删除订单？' }
export const RECEIVE_CONFIRM: Confirmation = { title: '确认收货', message: '是否确认收货？' }

export type ReasonNumber = 1 | 2 | 3

export interface Reason {
  number: ReasonNumber
  /** What the request sends as `reason`. */
  text: string
}

export const REASONS: readonly Reason[] = [
  { number: 1, text: '拍多拍错' },
  { number: 2, text: '我不想买了' },
  { number: 3, text: '已经进行线下交易' },
]

export type ReasonSheetKind = 'cancel' | 'return'

export const REASON_SHEETS: Readonly<Record<ReasonSheetKind, { title: string; button: string }>> = {
  cancel: { title: '取消原因', button: '取消订单' },
  return: { title: '退货原因', button: '申请售后' },
}

/** The reason a request sends: the chosen tile's text, or null while none was chosen on the page. */
export function reasonText(chosen: Reason | undefined): string | null {
  return chosen?.text ?? null
}

// ---- what the buttons open

/**
 * The payment page's argument: the order number and the amount as the record holds them. The
 * lists' records name the amount `orderPrice`, the detail record `orderprice`.
 */
export function payArgument(record: unknown): JsonMap {
  const order = isJsonObject(record) ? record : {}
  return { orderSn: order.orderId, payprice: 'orderPrice' in order ? order.orderPrice : order.orderprice }
}

/** Orders of type 1 get their after-sales service by telephone instead of a return request. */
export function isPhoneAfterSales(record: unknown): boolean {
  return isJsonObject(record) && record.ordertype === 1
}

/** Digits with "+" and "-" between them, nothing else: what a dialler may be handed. */
const PHONE_NUMBER = /^\+?[0-9][0-9-]*$/

/** A telephone number as the dialler takes it; blanks written into it ("138 0000 0001") only group its digits. */
function phoneNumber(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : ''
  return PHONE_NUMBER.test(text) ? text : undefined
}

/**
 * The "tel://" link of an after-sales call: the order's `mobile` (without the blanks that group
 * its digits), or the after-sales hotline when the record has none or holds anything but a
 * telephone number (a link must not carry more than a number to the dialler). Undefined when
 * neither is a number.
 */
export function afterSalesCall(record: unknown, hotline: string): string | undefined {
  const mobile = isJsonObject(record) ? phoneNumber(record.mobile) : undefined
  const number = mobile ?? phoneNumber(hotline)
  return number === undefined ? undefined : `tel://${number}`
}

// ---- what a card shows

/** A record's text as sent (numbers in their shortest form), "" for anything missing. */
export const shownText = (holder: unknown, key: string): string => numberText(holder, key)

/** An amount of a record, as the member reads it: a number or a numeral, else nothing. */
export const shownAmount = (holder: unknown, key: string): string => amountText(holder, key)

/** The goods entries of a record, in their order; anything that is no entry is left out. */
export function goodsOf(record: unknown, key = 'goodsList'): ReplyMap[] {
  const list = isJsonObject(record) ? record[key] : undefined
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}

/**
 * The grey line of chosen options: "名:值", and the second pair after two blanks when both values are
 * there. Goods without a first option show no line rather than a lone colon.
 */
export function specLine(goods: unknown): string {
  const first = shownText(goods, 'field1')
  const firstValue = shownText(goods, 'field_1')
  const secondValue = shownText(goods, 'field_2')
  const pair = first === '' && firstValue === '' ? '' : `${first}:${firstValue}`
  if (firstValue === '' || secondValue === '') return pair
  return `${pair}  ${shownText(goods, 'field2')}:${secondValue}`
}

/** The order list's rows of one reply: the objects of `results`; undefined when it holds no list. */
export function ordersOf(reply: unknown): ReplyMap[] | undefined {
  const results = isJsonObject(reply) ? reply.results : undefined
  return Array.isArray(results) ? results.filter(isJsonObject) : undefined
}
