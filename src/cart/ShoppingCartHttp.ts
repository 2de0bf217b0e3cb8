// The requests of the cart, the checkout and the payment. No state: each page makes its own
// instance, and each call reads the stored member id when it is made. What a method resolves
// with is what the request layer returns: `data` when it is an object, else the whole envelope
// (a refusal is marked: `HttpUtil.isRefusal`), and undefined when the request failed.
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'

type Result = Promise<ReplyMap | undefined>

/**
 * Each method's last argument says whether anyone still waits for the reply (the page is still
 * shown); once not, the busy overlay closes and neither a success nor an error text appears.
 */
type IsCurrent = (() => boolean) | undefined

const memberId = async (): Promise<string | null> => (await prefs.getString('id')) ?? null

/** What the payment page sends for a prepay: points only when the count is not 0. */
export interface PrePayFields {
  orderSn: unknown
  paycode: 'wxpay' | 'alipay' | 'gold_wx' | 'gold_ali'
  point?: number
}

/** What the points payment sends; `password` is the pay password already encrypted. */
export interface BalancePaymentFields {
  orderSn: unknown
  payprice: unknown
  password: string
}

export class ShoppingCartHttp {
  /** The cart, under the busy overlay. `data` is a list, so the envelope comes back. */
  async myShopCart(isCurrent?: IsCurrent): Result {
    return pageRequest({ path: Constans.MY_CARTLIST, fields: { uid: await memberId() }, busy: true, isCurrent })
  }

  /**
   * The member's default delivery address (a record with `id` and `username`); a reply without
   * `username` means there is none; undefined when the request failed. Shows nothing.
   */
  async getDefAdress(): Result {
    return pageRequest({ path: Constans.GET_DEF_ADDRESS, fields: { uid: await memberId() }, onFailureShow: 'quiet' })
  }

  /** A line's new quantity; the server's text as a success, or the error text. */
  async updateCartCnt(cartId: unknown, num: number, isCurrent?: IsCurrent): Result {
    return pageRequest({
      path: Constans.UPDATE_CARTCNT,
      fields: { userId: await memberId(), cartId, num },
      busy: true,
      onSuccessShow: 'message',
      onFailureShow: 'error',
      isCurrent,
    })
  }

  /** Removes one line. */
  async delCarts(cartId: unknown, isCurrent?: IsCurrent): Result {
    return pageRequest({
      path: Constans.DEL_CARTS,
      fields: { userId: await memberId(), cartId },
      busy: true,
      onSuccessShow: 'message',
      onFailureShow: 'error',
      isCurrent,
    })
  }

  /** Posts a finished order-confirmation request text unchanged; shows only a failure. */
  orderConfirm(json: string, isCurrent?: IsCurrent): Result {
    return pageRequest({ path: Constans.ORER_CONFIRM, fields: json, onFailureShow: 'error', isCurrent })
  }

  /** Creates the order from the generate-order request, encoded unchanged. */
  generateOrder(request: object, isCurrent?: IsCurrent): Result {
    return pageRequest({
      path: Constans.ORER_GENERATE_ORDER,
      fields: request,
      busy: true,
      onSuccessShow: 'message',
      onFailureShow: 'error',
      isCurrent,
    })
  }

  /** Asks for a prepay order of the chosen channel: the WeChat Pay fields or the Alipay order string. */
  async prePay(fields: PrePayFields, isCurrent?: IsCurrent): Result {
    const sent: Record<string, unknown> = { uid: await memberId(), orderSn: fields.orderSn, paycode: fields.paycode }
    if (fields.point !== undefined && fields.point !== 0) sent.point = fields.point
    return pageRequest({ path: Constans.PREPAY, fields: sent, busy: true, isCurrent })
  }

  /** Pays the order with points; the reply's `data` is the points result page's argument. */
  async balancePayment(fields: BalancePaymentFields, isCurrent?: IsCurrent): Result {
    return pageRequest({
      path: Constans.BALANCE_PAYMENT,
      fields: { uid: await memberId(), orderSn: fields.orderSn, payprice: fields.payprice, password: fields.password },
      busy: true,
      isCurrent,
    })
  }
}
