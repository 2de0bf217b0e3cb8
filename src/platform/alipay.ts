// The Alipay SDK. It exists only inside the phone shells, as the Capacitor plugin "Alipay"; this
// port holds the installed check and the payment with the order string the server signed. The
// browser gets a stand-in for the Alipay app: it records the orders and answers as the Alipay app
// would, after the member confirms or cancels in a small sheet (the demo) or as a test sets it to.
import { registerPlugin, type Plugin } from '@capacitor/core'
import { settings } from '@/settings'
import { debugLog } from './debug'
import { notifyMerchant } from './providerNotify'

/**
 * The SDK's result map; the app reads "resultStatus" ("9000" is a completed payment) and "result".
 * It comes from native code: a value may be of any type, or missing.
 */
export type AlipayResult = Record<string, unknown>

export interface AlipayPort {
  isInstalled(): Promise<boolean>
  pay(orderString: string): Promise<AlipayResult>
}

/** The native plugin in Capacitor's calling convention: one options object per call, results as objects. */
export interface AlipayPlugin extends Plugin {
  isInstalled(): Promise<{ installed: boolean }>
  pay(options: { orderString: string }): Promise<AlipayResult>
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay')

/** What the port answers when the SDK could not be asked: a payment that did not happen. */
const FAILED: AlipayResult = { resultStatus: '4000', result: '', memo: '支付失败' }

/**
 * The port over the native plugin. A refused check counts as not installed; a refused payment or
 * a reply that is not a map counts as a failed payment.
 */
export function alipayPortOf(plugin: AlipayPlugin): AlipayPort {
  return {
    isInstalled: () =>
      plugin.isInstalled().then(
        (reply: { installed?: unknown } | undefined) => reply?.installed === true,
        (failure: unknown) => {
          debugLog('Alipay installed check failed:', String(failure))
          return false
        },
      ),
    pay: (orderString) =>
      plugin.pay({ orderString }).then(
        (reply: unknown) => {
          if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) return reply as AlipayResult
          debugLog('Alipay payment answered without a result map:', typeof reply)
          return { ...FAILED }
        },
        (failure: unknown) => {
          debugLog('Alipay payment failed:', String(failure))
          return { ...FAILED }
        },
      ),
  }
}

/**
 * How the stand-in answers a payment: "ask" shows the sheet; the others answer at once with a
 * completed payment, a cancelled one, a failed one, or a result map without entries.
 */
export type StandInAlipayMode = 'ask' | 'succeed' | 'cancel' | 'fail' | 'noResult'

type Outcome = Exclude<StandInAlipayMode, 'ask'>

const OUTCOMES: Record<Outcome, AlipayResult> = {
  succeed: { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success"}}', memo: '' },
  cancel: { resultStatus: '6001', result: '', memo: '用户取消' },
  fail: FAILED,
  noResult: {},
}

export class WebAlipayStandIn implements AlipayPort {
  installed = true
  payMode: StandInAlipayMode = 'ask'
  /** Every order string handed over, oldest first. */
  readonly orders: string[] = []

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed)
  }

  /** Without the Alipay app the real SDK pays in its web cashier; the stand-in pays the same way. */
  async pay(orderString: string): Promise<AlipayResult> {
    this.orders.push(orderString)
    const outcome = this.payMode === 'ask' ? await this.ask(orderString) : this.payMode
    // Alipay's servers tell the merchant first; one that cannot be told has not been paid.
    if (outcome === 'succeed' && !(await notifyMerchant('Alipay', `${settings.alipayApiHost}notify`, { orderString }))) {
      return { ...OUTCOMES.fail }
    }
    return { ...OUTCOMES[outcome] }
  }

  private async ask(orderString: string): Promise<Outcome> {
    try {
      const { showPaySheet, alipaySheet } = await import('./payStandInSheet')
      return (await showPaySheet(alipaySheet(orderString))) ? 'succeed' : 'cancel'
    } catch (failure: unknown) {
      debugLog('Alipay payment sheet failed:', String(failure))
      return 'fail'
    }
  }
}
