// What the stand-ins' payment sheets show: the payment as the request to the provider's app
// carries it. Kept apart from the sheet itself, which needs a page to be drawn on.
import type { WeChatPayRequest } from './wechat'

export interface PaySheetRow {
  label: string
  value: string
}

/** What one payment screen shows. */
export interface PaySheetContent {
  provider: 'wechat' | 'alipay'
  /** The provider's name in the sheet's head. */
  title: string
  merchant: string
  /** The amount in yuan as text, when the request carries it. */
  amount?: string
  rows: PaySheetRow[]
  confirm: string
}

/** A long id with its middle left out, so that it fits one line of the sheet. */
export function shortened(id: string, head = 8, tail = 6): string {
  return id.length > head + tail + 1 ? `${id.slice(0, head)}…${id.slice(-tail)}` : id
}

/** The merchant the stand-ins show: the app's own shop, as registered with both providers. */
const MERCHANT = '云岫商城'

/** A WeChat payment request carries no amount: the sheet names the merchant and the prepay order. */
export function weChatPaySheet(request: WeChatPayRequest): PaySheetContent {
  return {
    provider: 'wechat',
    title: '微信支付',
    merchant: MERCHANT,
    rows: [
      { label: '商户号', value: request.partnerId },
      { label: '预支付单号', value: shortened(request.prepayId) },
    ],
    confirm: '确认支付',
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined

/**
 * An Alipay order string is "key=value&..." with the order itself as JSON in "biz_content"; the
 * sheet shows its amount, number and subject when they are there, else a piece of the string.
 */
export function alipaySheet(orderString: string): PaySheetContent {
  let order: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '')
    if (typeof parsed === 'object' && parsed !== null) order = parsed as Record<string, unknown>
  } catch {
    // Not an order string of the usual form: the sheet still lets the member decide.
  }
  const tradeNo = text(order.out_trade_no)
  const subject = text(order.subject)
  const rows: PaySheetRow[] = []
  if (subject !== undefined) rows.push({ label: '商品', value: subject })
  if (tradeNo !== undefined) rows.push({ label: '订单号', value: shortened(tradeNo) })
  if (rows.length === 0) rows.push({ label: '订单信息', value: shortened(orderString, 12, 8) })
  return { provider: 'alipay', title: '支付宝', merchant: MERCHANT, amount: text(order.total_amount), rows, confirm: '确认付款' }
}
