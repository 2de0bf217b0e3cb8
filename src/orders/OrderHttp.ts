// The orders' requests: the list by status (paged), the detail, the four actions and the review.
// Each call reads the stored member id when it is made. What a method resolves with is what the
// request layer returns: `data` when it is an object, else the whole envelope (a refusal is
// marked: `HttpUtil.isRefusal`), and undefined when the request failed.
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'

type Result = Promise<ReplyMap | undefined>

/**
 * Whether anyone still waits for the reply (the page is still shown, the list still asks for that
 * page); once not, the busy overlay closes and neither a success nor an error text appears.
 */
type IsCurrent = (() => boolean) | undefined

/** The status that asks for the orders of every status. */
export const ALL_ORDERS = -1

export const ORDER_PAGE_SIZE = 10

const memberId = async (): Promise<string | null> => (await prefs.getString('id')) ?? null

export class OrderHttp {
  /**
   * One page of the member's orders of a status (`ALL_ORDERS` for all: the key is then left
   * out). A failure shows its text as an error.
   */
  static async getOrders(status: number, page = 1, isCurrent?: IsCurrent): Result {
    const fields: Record<string, unknown> = { uid: await memberId(), page, pageSize: ORDER_PAGE_SIZE }
    if (status !== ALL_ORDERS) fields.orderStatus = status
    return pageRequest({ path: Constans.ORDERS, fields, onFailureShow: 'error', isCurrent })
  }

  /** The order detail: the busy overlay meanwhile; only `orderid` is sent. */
  static orderDetail(orderid: unknown, isCurrent?: IsCurrent): Result {
    return pageRequest({ path: Constans.ORDER_DETAIL, fields: { orderid }, busy: true, isCurrent })
  }

  /** Cancels an unpaid order; `reason` is null while none was chosen. */
  static async cancelOrder(orderid: unknown, reason: string | null, isCurrent?: IsCurrent): Result {
    return OrderHttp.action(Constans.CANCEL_ORDER, { uid: await memberId(), orderid, reason }, isCurrent)
  }

  static async delOrder(orderid: unknown, isCurrent?: IsCurrent): Result {
    return OrderHttp.action(Constans.DEL_ORDER, { uid: await memberId(), orderid }, isCurrent)
  }

  static async takeDelivery(orderid: unknown, isCurrent?: IsCurrent): Result {
    return OrderHttp.action(Constans.TAKE_DELIVERY, { uid: await memberId(), orderid }, isCurrent)
  }

  /** Asks for after-sales service (return of goods); `reason` is null while none was chosen. */
  static async returnGoodsOrder(orderid: unknown, reason: string | null, isCurrent?: IsCurrent): Result {
    return OrderHttp.action(Constans.RETURN_GOODS_ORDER, { uid: await memberId(), orderid, reason }, isCurrent)
  }

  /** Publishes the review: the fields in their order, built by the review page. */
  static addOrderEvals(fields: object, isCurrent?: IsCurrent): Result {
    return pageRequest({ path: Constans.ADD_ORDER_EVALS, fields, busy: true, onSuccessShow: 'message', isCurrent })
  }

  /** An action: busy meanwhile, the server's text as a success, or dismiss and the error text. */
  private static action(path: string, fields: object, isCurrent: IsCurrent): Result {
    return pageRequest({ path, fields, busy: true, onSuccessShow: 'message', isCurrent })
  }
}
