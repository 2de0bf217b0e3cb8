// The Alipay SDK. It exists only inside the phone shells, as the Capacitor plugin "Alipay"; this
// port holds the installed check and the payment with the order string the server signed. The
// browser gets a stand-in that records the orders and answers as a test or the demo sets it to.
import { registerPlugin, type Plugin } from '@capacitor/core'
import { debugLog } from './debug'

/** The SDK's result map; the app reads "resultStatus" ("9000" is a completed payment) and "result". */
export type AlipayResult = Record<string, string>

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

/** The port over the native plugin. A refused check counts as not installed. */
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
    pay: (orderString) => plugin.pay({ orderString }),
  }
}

export type StandInPayOutcome = 'succeed' | 'cancel'

const OUTCOMES: Record<StandInPayOutcome, AlipayResult> = {
  succeed: { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success"}}', memo: '' },
  cancel: { resultStatus: '6001', result: '', memo: '用户中途取消' },
}

export class WebAlipayStandIn implements AlipayPort {
  installed = true
  payOutcome: StandInPayOutcome = 'succeed'
  /** Every order string handed over, oldest first. */
  readonly orders: string[] = []

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed)
  }

  pay(orderString: string): Promise<AlipayResult> {
    this.orders.push(orderString)
    return Promise.resolve({ ...OUTCOMES[this.payOutcome] })
  }
}
