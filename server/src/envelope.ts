// The reply envelope the app expects: {"ret", "msg", "data"}.
import { LosslessNumber, stringify } from 'lossless-json'
import { centsOf, twoDecimals } from './money'

export interface Envelope {
  ret?: number
  msg?: string
  data?: unknown
}

export const ok = (data?: unknown, msg = '操作成功'): Envelope => (data === undefined ? { ret: 1, msg } : { ret: 1, msg, data })

export const refuse = (msg: string, ret = 0): Envelope => ({ ret, msg })

/**
 * The keys that hold an amount of yuan in the cart, order, payment, member-record and wallet replies. The
 * real server keeps them as decimals of scale 2 and writes them so (100.00, 39.90); the app shows
 * a number as it was written, so these replies must be written the same way.
 */
export const AMOUNT_KEYS: ReadonlySet<string> = new Set([
  'price', 'dlprice', 'goodstPrice', 'freePrice', 'OrderPrice', 'payOrderPrice', 'free', 'goodsprice', 'postageprice',
  'payprice', 'amont', 'userbalance', 'orderPrice', 'orderprice', 'goodsPrice', 'balance', 'availBalance', 'num',
])

/** A reply's JSON text; with `decimalAmounts`, every number under an amount key has two decimals. */
export function replyText(body: unknown, decimalAmounts = false): string {
  if (!decimalAmounts) return JSON.stringify(body)
  const text = stringify(body, (key: string, value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && AMOUNT_KEYS.has(key) ? new LosslessNumber(twoDecimals(centsOf(value))) : value,
  )
  return text ?? 'null'
}
