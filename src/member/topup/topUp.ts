// The top-up page's rules: its texts, the amount check in its order, the pay code of a payment
// way, and how a top-up order reply is read; an Alipay answer is read by the cart's Alipay road.
//
// The amount is what the member typed, trimmed, and is sent as that text: the server reads the
// decimal itself, so no float of ours ever stands between the member and the amount charged.

export const TOPUP_TEXTS = {
  title: '充值',
  balanceLabel: '当前云岫豆:',
  amountHint: '请输入充值数量',
  waysHeading: '— 充值方式 —',
  wayCaption: '充值',
  wechat: '微信',
  alipay: '支付宝',
  button: '去充值',
  noAmount: '请输入充值金额',
  badAmount: '金额输入有误',
  alipayMissing: '请先安装支付宝',
  alipayFailed: '支付宝支付失败',
  /** A reply an SDK cannot take (no order number, prepay fields missing): nothing is handed over. */
  badPayParams: '支付参数有误，请重试',
} as const

/** The quick amounts, as the chips show them and put into the field. */
export const QUICK_AMOUNTS = ['20000', '15000', '5000'] as const
export type QuickAmount = (typeof QUICK_AMOUNTS)[number]

/** 1 WeChat Pay, 2 Alipay. */
export type PayWay = 1 | 2

export const paycodeOf = (way: PayWay): 'wxpay' | 'alipay' => (way === 1 ? 'wxpay' : 'alipay')

/** The balance argument as the page shows it: a text exactly as passed, a number as written. */
export function balanceShown(balance: unknown): string {
  if (typeof balance === 'string') return balance
  return typeof balance === 'number' && Number.isFinite(balance) ? String(balance) : ''
}

export type AmountCheck = { ok: true; money: string } | { ok: false; error: string }

/**
 * A decimal as a member writes one: digits, optionally a point and more digits, optionally a
 * leading minus (so that a negative amount is told to enter one, not that it is garbled). Number()
 * would also take "0x10", "1e3", "Infinity" and " ", and parseFloat takes "12abc"; none of those is
 * an amount the member meant.
 */
const DECIMAL = /^-?\d+(?:\.\d+)?$/

/** "去充值"'s checks in their order: empty, not a decimal, not above 0; else the text to send. */
export function checkAmount(typed: string): AmountCheck {
  const text = typed.trim()
  if (text === '') return { ok: false, error: TOPUP_TEXTS.noAmount }
  if (!DECIMAL.test(text)) return { ok: false, error: TOPUP_TEXTS.badAmount }
  // Read from the digits, not as a float: "0.000…1" with many zeros is still above 0.
  if (text.startsWith('-') || !/[1-9]/.test(text)) return { ok: false, error: TOPUP_TEXTS.noAmount }
  return { ok: true, money: text }
}

/** The order number of a top-up order reply's `data`, or undefined when it holds none. */
export function orderSnOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const orderSn = (data as Record<string, unknown>).orderSn
  return typeof orderSn === 'string' && orderSn.trim() !== '' ? orderSn : undefined
}
