// The member centre's requests: the points wallet, top-up, withdrawal and the sales statistics.
// Each call reads the stored member id when it is made and sends its fields in their documented
// order. What a method resolves with is what the request layer returns: `data` when it is an
// object, else the whole envelope (a refusal is marked: `HttpUtil.isRefusal`), and undefined when
// the request failed. The caller says what the overlay does (`display`).
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type PageRequest } from '@/shell/http/pageRequest'

type Result = Promise<ReplyMap | undefined>

/** What a call site may set of the request: the overlay and the callbacks. */
export type RequestDisplay = Omit<PageRequest, 'path' | 'fields' | 'unsigned'>

export const WALLET_PAGE_SIZE = 10
export const SALES_PAGE_SIZE = 20

const memberId = async (): Promise<string | null> => (await prefs.getString('id')) ?? null

export class MemberHttp {
  /** One page of the points wallet: the balances and the ledger rows. */
  static async myWallet(page: number, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.MY_WALLET, fields: { uid: await memberId(), page, pageSize: WALLET_PAGE_SIZE }, ...display })
  }

  /** The top-up order; `money` is the amount as typed, trimmed, sent as text. */
  static async recharge(money: string, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.RECHARGE, fields: { uid: await memberId(), money }, ...display })
  }

  /** The prepay call of a top-up order: "wxpay" or "alipay". */
  static async prePay(orderSn: unknown, paycode: 'wxpay' | 'alipay', display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.PREPAY, fields: { uid: await memberId(), orderSn, paycode }, ...display })
  }

  /** The withdrawal: the fields as the withdrawal page built them (uid, price, account, payPwd, types). */
  static applyWithdraw(fields: Record<string, unknown>, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.APPLY_WITHDRAW, fields, ...display })
  }

  /** The referral totals. */
  static async salesTotals(display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.SALES_STATISTICS_URL, fields: { uid: await memberId() }, ...display })
  }

  /** One page of the members the member brought in. */
  static async salesList(page: number, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.SALES_STATISTICS_LIST_URL, fields: { uid: await memberId(), page, pageSize: SALES_PAGE_SIZE }, ...display })
  }
}
