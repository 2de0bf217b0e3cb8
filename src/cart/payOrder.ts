// The payment page's rules: the amount in whole cents, the points field (digits only) and what it
// does to the remainder and the points lock, the pay codes and labels, what a prepay reply must
// hold before an SDK is handed anything, and the Alipay and WeChat Pay roads the top-up page takes
// as well.
//
// Money is counted in integer cents: 99.9 − 5 points is 9990 − 500 = 9490 cents, never the
// binary residue 94.90000000000001. The remainder comes from the very whole number of points that
// a prepay sends, so the amount shown is the amount charged; the field keeps digits only, so no
// negative or fractional count can be sent.
import { onBeforeUnmount } from 'vue'
import { debugLog, platform, type WeChatPayRequest } from '@/platform'
import { isExactWhole } from '@/shell/http/jsonNumbers'
import type { PrePayFields } from './ShoppingCartHttp'

/** 1 points, 2 WeChat Pay, 3 Alipay. */
export type PayMethod = 1 | 2 | 3
export type ThirdPartyMethod = 2 | 3

export const PAY_TEXTS = {
  title: '支付订单',
  amount: '支付金额',
  pointsHeading: '- 云岫豆兑换 -',
  pointsHint: '请输入兑换云岫豆数量',
  useAll: '全部使用',
  pointsNote: '*1个云岫豆抵扣¥1',
  thirdHeading: '- 余额支付 -',
  payButton: '立即支付',
  alipayMissing: '请先安装支付宝',
  alipayFailed: '支付宝支付失败',
  /** A prepay reply an SDK cannot take: nothing is handed over. */
  badPayParams: '支付参数有误，请重试',
  /** Encryption failed: the pay password is not sent. */
  encryptFailed: '密码加密失败，请重试',
  /** The argument carries no usable amount: nothing is paid. */
  badAmount: '订单金额有误',
  /** The member record did not come: no balance to show and no pay-password test to run. */
  recordFailed: '账户信息加载失败，暂时无法支付',
  retry: '重新加载',
  /** The balance while the member record is missing. */
  noBalance: '--',
} as const

export const pointsRowText = (balance: string): string => `兑换云岫豆（可用${balance}个）`
export const wechatRowText = (remainder: string): string => `微信支付（需支付¥${remainder}元）`
export const alipayRowText = (remainder: string): string => `支付宝支付（需支付¥${remainder}元）`

// ---------------------------------------------------------------------------------------------
// Money

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$/
/** Beyond this a sum of cents is no longer exact in a JS number. */
const MAX_CENTS = Number.MAX_SAFE_INTEGER

/** Cents of a decimal text ("99.9", "100.00"); half a cent and more rounds up. */
function centsOfText(text: string): number | undefined {
  const match = DECIMAL_TEXT.exec(text.trim())
  if (!match) return undefined
  const [, whole, fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return Number.isSafeInteger(cents) ? cents : undefined
}

/**
 * An amount in yuan as whole cents: a JSON number (a whole one is the same decimal amount), or a
 * text holding a decimal. Undefined for anything else, a negative amount included.
 */
export function centsOf(amount: unknown): number | undefined {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0 || amount * 100 > MAX_CENTS) return undefined
    // toFixed rounds the number's exact value to the nearest hundredth, as the amount reads.
    return centsOfText(amount.toFixed(2))
  }
  if (typeof amount === 'string') return centsOfText(amount)
  if (isExactWhole(amount)) return centsOfText(amount.value)
  return undefined
}

/** Cents shown as yuan, shortest form with at least one digit after the point: 7000 → "70.0", 9985 → "99.85". */
export function yuanText(cents: number): string {
  const yuan = cents / 100
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan)
}

// ---------------------------------------------------------------------------------------------
// The points field

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
const NOT_DIGIT = /\D/g

const asciiDigits = (typed: string): string => typed.replace(FULL_WIDTH_DIGIT, (d) => String(d.charCodeAt(0) - 0xff10)).replace(NOT_DIGIT, '')

/** What the field keeps of a typed text: its digits (full-width ones too), without leading zeros. */
export function pointsDigits(typed: string): string {
  return asciiDigits(typed).replace(/^0+(?=\d)/, '')
}

/**
 * The field's typed text made digits only, with the cursor moved to where it stands among the
 * digits kept.
 */
export function filterTyped(typed: string, cursor: number): { text: string; cursor: number } {
  const digits = asciiDigits(typed)
  const text = pointsDigits(typed)
  const before = asciiDigits(typed.slice(0, cursor)).length - (digits.length - text.length)
  return { text, cursor: Math.max(0, Math.min(text.length, before)) }
}

/**
 * The points count: the field's text read as a whole number, 0 when it is empty or not a whole
 * number (the lock text "99.9" counts 0; under the lock only points pay, so it is never sent).
 */
export function pointsCount(fieldText: string): number {
  const text = fieldText.trim()
  if (!/^\d+$/.test(text)) return 0
  const count = Number(text)
  return Number.isSafeInteger(count) ? count : Number.MAX_SAFE_INTEGER
}

/**
 * What the field shows once the points cover the amount: the amount as the page shows it, except
 * that a whole amount is written without ".0" ("100", not "100.0"). The field takes digits only;
 * "100.0" would be a text the member cannot type, and deleting its last digit would leave "100."
 * which the filter turns back into 100 points, locking the page again before he could type less.
 */
export function lockText(priceCents: number): string {
  return priceCents % 100 === 0 ? String(priceCents / 100) : yuanText(priceCents)
}

/** The part of the page's state the points field and its neighbours decide. */
export interface PointsState {
  method: PayMethod
  locked: boolean
  remainderCents: number
  fieldText: string
}

export const startState = (priceCents: number): PointsState => ({ method: 1, locked: false, remainderCents: priceCents, fieldText: '' })

/**
 * The member changed the field's text (already digits only). Empty: the full amount again, lock
 * and method as they were. Fewer points than the amount: unlocked, the amount less the points.
 * As many or more: locked to points, the field shows the amount, nothing remains.
 */
export function afterTyping(state: PointsState, typedDigits: string, priceCents: number): PointsState {
  if (typedDigits === '') return { ...state, fieldText: '', remainderCents: priceCents }
  const count = pointsCount(typedDigits)
  if (count * 100 < priceCents) return { ...state, fieldText: typedDigits, locked: false, remainderCents: priceCents - count * 100 }
  return { method: 1, locked: true, fieldText: lockText(priceCents), remainderCents: 0 }
}

/** "全部使用": locked to points, the field shows the amount; the remainder stays as it was. */
export function afterUseAll(state: PointsState, priceCents: number): PointsState {
  return { ...state, method: 1, locked: true, fieldText: lockText(priceCents) }
}

/** A radio tapped: points always; WeChat Pay and Alipay only while unlocked. */
export function afterPick(state: PointsState, method: PayMethod): PointsState {
  if (method !== 1 && state.locked) return state
  return { ...state, method }
}

// ---------------------------------------------------------------------------------------------
// Pay codes, labels, and what the SDKs are handed

/** The prepay fields of a channel: "point" only for a count other than 0. */
export function prePayFieldsOf(orderSn: unknown, method: ThirdPartyMethod, count: number): PrePayFields {
  const withPoints = count > 0
  const paycode = method === 2 ? (withPoints ? 'gold_wx' : 'wxpay') : withPoints ? 'gold_ali' : 'alipay'
  return withPoints ? { orderSn, paycode, point: count } : { orderSn, paycode }
}

/** The payment label the result page shows under "type". */
export function payLabel(method: ThirdPartyMethod, count: number): string {
  const channel = method === 2 ? '微信支付' : '支付宝支付'
  return count > 0 ? `云岫豆+${channel}` : channel
}

/** The WeChat SDK's payment request, from the seven fields of a prepay reply. */
export type WeChatPayFields = WeChatPayRequest

const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * The WeChat payment request of a prepay reply, or undefined when the reply lacks one of the six
 * texts or its "timestamp" is not a whole number: the SDK is then not called.
 */
export function weChatPayFieldsOf(data: unknown): WeChatPayFields | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const reply = data as Record<string, unknown>
  const { appid, partnerid, prepayid, noncestr, sign, timestamp } = reply
  const packageValue = reply.package
  if (![appid, partnerid, prepayid, packageValue, noncestr, sign].every(filledText)) return undefined
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0) return undefined
  return {
    appId: appid as string,
    partnerId: partnerid as string,
    prepayId: prepayid as string,
    packageValue: packageValue as string,
    nonceStr: noncestr as string,
    timeStamp: timestamp,
    sign: sign as string,
  }
}

/** The Alipay order string of a prepay reply's "data", or undefined when it is not a text. */
export function alipayOrderStringOf(data: unknown): string | undefined {
  return filledText(data) ? data : undefined
}

/**
 * A request class resolves with `data` when that is an object and with the whole reply when it is
 * not; this gives back the `data` either way (undefined for a refusal or failure, which the
 * caller has already checked).
 */
export function replyData(result: Record<string, unknown>): unknown {
  const data = result.data
  const isEnvelope = result.ret === 1 && (typeof data !== 'object' || data === null || Array.isArray(data))
  return isEnvelope ? data : result
}

// ---------------------------------------------------------------------------------------------
// The Alipay road

/**
 * What the Alipay SDK's answer means: "none" when the map has no `result` entry (the member left
 * without an outcome), "paid" for `resultStatus` "9000", else "failed". An answer that is not a
 * map at all is a payment that did not happen.
 */
export function alipayOutcome(answer: unknown): 'none' | 'paid' | 'failed' {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 'failed'
  const map = answer as Record<string, unknown>
  if (map.result === undefined) return 'none'
  return map.resultStatus === '9000' ? 'paid' : 'failed'
}

/** The failure texts of the Alipay road, in the words of the page that takes it. */
export interface AlipayTexts {
  badPayParams: string
  alipayMissing: string
  alipayFailed: string
}

/**
 * How the Alipay road ended: paid, or not, with the text the page shows when there is one to
 * show (none when the member left Alipay without an outcome).
 */
export type AlipayEnd = { paid: true } | { paid: false; error?: string }

/**
 * Pays a prepay reply's `data` with Alipay: the order string checked, the installed check, the
 * payment. A page that is no longer current once an SDK call returns is told nothing: not paid,
 * and no text.
 */
export async function payWithAlipay(data: unknown, isCurrent: () => boolean, texts: AlipayTexts): Promise<AlipayEnd> {
  const orderString = alipayOrderStringOf(data)
  if (orderString === undefined) return { paid: false, error: texts.badPayParams }
  let installed = false
  try {
    installed = await platform.alipay.isInstalled()
  } catch (failure) {
    debugLog('alipay installed check failed:', String(failure))
  }
  if (!isCurrent()) return { paid: false }
  if (!installed) return { paid: false, error: texts.alipayMissing }
  let answer: unknown
  try {
    answer = await platform.alipay.pay(orderString)
  } catch (failure) {
    debugLog('alipay pay failed:', String(failure))
  }
  if (!isCurrent()) return { paid: false }
  const outcome = alipayOutcome(answer)
  if (outcome === 'paid') return { paid: true }
  return outcome === 'failed' ? { paid: false, error: texts.alipayFailed } : { paid: false }
}

// ---------------------------------------------------------------------------------------------
// The WeChat outcome

export interface WeChatPayResponse {
  kind: string
  errCode?: number
  prepayId?: string
}

/**
 * Which WeChat response completes this page's payment. Only a pay response for the prepay handed
 * over last counts; auth and share responses on the same stream, and answers to an older prepay,
 * are ignored. The button's guard waits on `waitForAnswer` so that taps are ignored while the
 * member is in WeChat; it lets go when the answer comes, when the hand-over failed, or when the
 * member is back in the app and no answer has come within `resumeGraceMs` (WeChat was left
 * without one), so the page never stays dead.
 */
export class WeChatPayWatch {
  private current: { prepayId: string; count: number } | undefined
  private release: (() => void) | undefined
  private graceTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly resumeGraceMs = 2000) {}

  /** A prepay is being handed over: from now on its answer, and only its, counts. */
  begin(prepayId: string, count: number): Promise<void> {
    this.letGo()
    this.current = { prepayId, count }
    return new Promise((resolve) => (this.release = resolve))
  }

  /** The points count of the payment this response completed, or undefined when it completes nothing. */
  answer(response: WeChatPayResponse): number | undefined {
    const current = this.current
    if (response.kind !== 'pay' || current === undefined || response.prepayId !== current.prepayId) return undefined
    this.current = undefined
    this.letGo()
    return response.errCode === 0 ? current.count : undefined
  }

  /** The SDK did not take the request: no answer will come. */
  handOverFailed(): void {
    this.current = undefined
    this.letGo()
  }

  /** The app is shown again; an answer still missing after the grace time will not come. */
  resumed(): void {
    if (!this.release) return
    clearTimeout(this.graceTimer)
    this.graceTimer = setTimeout(() => this.letGo(), this.resumeGraceMs)
  }

  /** The page closed. */
  stop(): void {
    this.current = undefined
    this.letGo()
  }

  private letGo(): void {
    clearTimeout(this.graceTimer)
    this.graceTimer = undefined
    const release = this.release
    this.release = undefined
    release?.()
  }
}

// ---------------------------------------------------------------------------------------------
// The WeChat Pay road

/**
 * A page's watch on WeChat's one response stream, for as long as the page is open: `onPaid` gets
 * the points count of the payment an answer completed, while the page is current. Coming back to
 * the app starts the watch's grace time. `stopAnswers` stops listening before the page closes,
 * once its payment is done, so no later answer completes anything.
 */
export function useWeChatPayWatch(isCurrent: () => boolean, onPaid: (count: number) => void): { watch: WeChatPayWatch; stopAnswers: () => void } {
  const watch = new WeChatPayWatch()
  const stopAnswers = platform.wechat.onResponse((response) => {
    const count = watch.answer(response)
    if (count === undefined || !isCurrent()) return
    onPaid(count)
  })
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') watch.resumed()
  }
  document.addEventListener('visibilitychange', onVisibility)
  onBeforeUnmount(() => {
    stopAnswers()
    watch.stop()
    document.removeEventListener('visibilitychange', onVisibility)
  })
  return { watch, stopAnswers }
}

/**
 * Hands a prepay reply's `data` to WeChat and waits for the watch to let go (WeChat answered, the
 * hand-over failed, or the grace time after coming back ran out); the answer itself comes through
 * the watch. Gives back the text the page shows when the reply holds no payment request.
 */
export async function payWithWeChat(data: unknown, watch: WeChatPayWatch, count: number, texts: { badPayParams: string }): Promise<string | undefined> {
  const request = weChatPayFieldsOf(data)
  if (!request) return texts.badPayParams
  // Watch before handing over: the answer may come before the call returns.
  const answered = watch.begin(request.prepayId, count)
  let handedOver = false
  try {
    handedOver = await platform.wechat.pay(request)
  } catch (failure) {
    debugLog('wechat pay failed:', String(failure))
  }
  debugLog('wechat pay handed over:', handedOver)
  if (!handedOver) watch.handOverFailed()
  await answered
  return undefined
}
