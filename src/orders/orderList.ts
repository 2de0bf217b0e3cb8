// The page fetcher of an order list: one order-list request per page for one status. A page
// shorter than the page size is the last, so load-more stops there; a reply whose `results` is no
// list counts as a failed page, with the request layer's error text.
import { debugLog } from '@/platform'
import { loading } from '@/platform/loading'
import { HttpUtil, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { ORDER_PAGE_SIZE, OrderHttp } from './OrderHttp'
import { ordersOf } from './orderRules'

export const ORDERS_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}订单列表格式错误`

/**
 * Pages of the member's orders of `status` (−1: every status). `alive` is false once the page
 * has closed: a reply after that is dropped without a word.
 */
export function ordersFetcher(status: number, alive: () => boolean = () => true): PageFetcher<ReplyMap> {
  return async ({ page, isCurrent }) => {
    const wanted = (): boolean => alive() && isCurrent()
    const reply = await OrderHttp.getOrders(status, page, wanted)
    if (!wanted() || !HttpUtil.isSuccess(reply)) return undefined
    const orders = ordersOf(reply)
    if (orders === undefined) {
      loading.error(ORDERS_SHAPE_ERROR)
      return undefined
    }
    debugLog('orders', status, page, reply)
    const sent = Array.isArray(reply.results) ? reply.results.length : 0
    return { items: orders, last: sent < ORDER_PAGE_SIZE }
  }
}
