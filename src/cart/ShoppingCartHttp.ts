// The requests of the cart, the checkout and the payment. No state: each page makes its own
// instance, and each call reads the stored member id when it is made. What a method resolves
// with is what the request layer returns: `data` when it is an object, else the whole envelope
// (a refusal is marked: `HttpUtil.isRefusal`), and undefined when the request failed.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { addressRows } from './addressBook'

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

/**
 * A delivery address as the form or the address book sends it back: the texts as typed or as the
 * row held them (a missing one goes out as null), and whether it is to be the default.
 */
export interface AddressFields {
  username: unknown
  mobile: unknown
  birth: unknown
  address: unknown
  isdefault: 0 | 1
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

  /**
   * The member's delivery addresses in the server's order, under the busy overlay. Undefined when
   * the request failed, was refused or its `data` is not a list of addresses: the request layer
   * has then shown why ("数据请求错误：" and the fault for a reply of the wrong shape).
   */
  async getUAddress(isCurrent?: IsCurrent): Promise<ReplyMap[] | undefined> {
    let rows: ReplyMap[] | undefined
    await pageRequest({
      path: Constans.GET_ADDRESS,
      fields: { uid: await memberId() },
      busy: true,
      isCurrent,
      // A throw here reaches the error callback, as a failed request would.
      onSuccess: (data) => {
        rows = addressRows(data)
      },
    })
    return rows
  }

  /** Saves a new address; the server's text as a success, or the error text. */
  async addAddress(fields: AddressFields, isCurrent?: IsCurrent): Result {
    const { username, mobile, birth, address, isdefault } = fields
    return pageRequest({
      path: Constans.ADD_ADDRESS,
      fields: { username: username ?? null, mobile: mobile ?? null, birth: birth ?? null, uid: await memberId(), address: address ?? null, isdefault },
      busy: true,
      onSuccessShow: 'message',
      isCurrent,
    })
  }

  /**
   * Changes the address `id`, the edit form's save and the address book's set-default alike. The
   * success shows the server's text, or `fixedSuccess` whatever the server wrote.
   */
  async updateAddress(id: unknown, fields: AddressFields, isCurrent?: IsCurrent, fixedSuccess?: string): Result {
    const { username, mobile, birth, address, isdefault } = fields
    return pageRequest({
      path: Constans.UPDATE_ADDRESS,
      fields: { username: username ?? null, mobile: mobile ?? null, birth: birth ?? null, id: id ?? null, uid: await memberId(), address: address ?? null, isdefault },
      busy: true,
      onSuccessShow: fixedSuccess === undefined ? 'message' : 'keep',
      onSuccess: fixedSuccess === undefined ? undefined : () => loading.success(fixedSuccess),
      isCurrent,
    })
  }

  /** Deletes the address `id`; the server's text as a success, or the error text. */
  async delAddress(id: unknown, isCurrent?: IsCurrent): Result {
    return pageRequest({
      path: Constans.DEL_ADDRESS,
      fields: { uid: await memberId(), id: id ?? null },
      busy: true,
      onSuccessShow: 'message',
      isCurrent,
    })
  }
}
