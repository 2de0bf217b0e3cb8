// The order requests as the stand-in receives them, and the order list's paging against its
// sample orders (member 1008: twelve orders to ship, twenty-two in all).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { Pager } from '@/shell/paging'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { ALL_ORDERS, OrderHttp } from './OrderHttp'
import { ORDERS_SHAPE_ERROR, ordersFetcher } from './orderList'

// Vitest hoists this call above the imports, so the request code and the fetcher load the recorder
// in place of the real overlay, and overlay lists their calls in order.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const ORDERS = 'rest/order/orders.cs'

/** The JSON text of each request's fields to a path, as the server parsed them (key order kept). */
const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))

// The recorder fills this same array, so it is emptied in place and not replaced. The stored id
// 1008 is what the bodies below carry as uid.
beforeEach(async () => {
  overlay.length = 0
  await prefs.setString('id', '1008')
})

describe('request bodies', () => {
  // Bodies are compared as text, so key order counts as well as content. Status 0 has to be sent
  // although it is falsy, and a missing reason goes out as an explicit null instead of being left
  // out.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['all orders: no orderStatus', () => OrderHttp.getOrders(ALL_ORDERS), ORDERS, '{"uid":"1008","page":1,"pageSize":10}'],
    ['a status and a later page', () => OrderHttp.getOrders(-2, 3), ORDERS, '{"uid":"1008","page":3,"pageSize":10,"orderStatus":-2}'],
    ['to pay is a status too', () => OrderHttp.getOrders(0), ORDERS, '{"uid":"1008","page":1,"pageSize":10,"orderStatus":0}'],
    ['cancel before a reason was chosen', () => OrderHttp.cancelOrder(8021, null), 'rest/order/cancelOrder.cs', '{"uid":"1008","orderid":8021,"reason":null}'],
    ['return with a reason', () => OrderHttp.returnGoodsOrder(8004, '拍多拍错'), 'rest/order/returnGoodsOrder.cs', '{"uid":"1008","orderid":8004,"reason":"拍多拍错"}'],
    ['delete', () => OrderHttp.delOrder(8001), 'rest/order/delOrder.cs', '{"uid":"1008","orderid":8001}'],
    ['take delivery', () => OrderHttp.takeDelivery(8016), 'rest/order/takeDelivery.cs', '{"uid":"1008","orderid":8016}'],
  ])('%s', async (_name, request, path, body) => {
    await request()
    // A list with one body also proves that the call sent a single request to that path.
    expect(sent(path)).toEqual([body])
  })

  it('an action shows busy, then the server’s text; a refused one its refusal', async () => {
    await OrderHttp.takeDelivery(8016)
    // The first call has already moved order 8016 on from the status that allows delivery, so the
    // same request is now refused. The expected list shows busy being dismissed before the refusal
    // appears.
    await OrderHttp.takeDelivery(8016)
    expect(overlay).toEqual(['busy', 'success:确认收货成功', 'busy', 'dismiss', 'error:只有待收货的订单可以确认收货'])
  })
})

describe('paging an order list', () => {
  const ids = (pager: Pager<ReplyMap>): unknown[] => pager.snapshot().items.map((o) => o.id)

  it('load-more asks the next page and appends it; a short page is the last; refresh starts at page 1 again', async () => {
    // Twelve orders have status 1: page 1 brings 10, which is not fewer than the page size, so
    // more may follow; page 2 brings 2, and 2 < 10 ends the list.
    const pager = new Pager(ordersFetcher(1))
    expect(await pager.refresh()).toBe('loaded')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(ids(pager)).toHaveLength(10)
    expect(await pager.loadMore()).toBe('loaded')
    expect(ids(pager)).toHaveLength(12)
    // Twelve distinct ids rule out a page 2 that repeats rows of page 1.
    expect(new Set(ids(pager)).size).toBe(12)
    expect(pager.snapshot().items.every((o) => o.orderStatus === 1)).toBe(true)
    expect(pager.snapshot().finished).toBe(true)
    expect(await pager.loadMore()).toBe('finished')
    await pager.refresh()
    expect(ids(pager)).toHaveLength(10)
    // There is no page 3 in the log: the load-more that answered "finished" sent nothing. The last
    // 1 is the refresh.
    expect(sent(ORDERS).map((b) => JSON.parse(b).page)).toEqual([1, 2, 1])
  })

  it('a failed page keeps the rows; a success without a results list is a failed page with the request layer’s text', async () => {
    const pager = new Pager(ordersFetcher(ALL_ORDERS))
    await pager.refresh()
    // This fault lets the request succeed without a results list, so ordersFetcher itself shows
    // the shape error. The refusal further down is reported by the request layer, and the fetcher
    // adds no second message.
    standIn().faults.add({ path: ORDERS, kind: 'status', status: 200, times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    standIn().faults.add({ path: ORDERS, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    expect(ids(pager)).toHaveLength(10)
    expect(overlay).toEqual([`error:${ORDERS_SHAPE_ERROR}`, 'error:系统繁忙'])
    // The failed page is asked again, not skipped.
    await pager.loadMore()
    // Ten rows plus ten from page 2 make twenty. Had the two failures moved the page number on,
    // the reply would have been a later page, and only 2 of the 22 orders are left for page 3.
    expect(ids(pager)).toHaveLength(20)
  })

  it('a reply for a closed page shows nothing and fills nothing', async () => {
    let alive = true
    const pager = new Pager(ordersFetcher(ALL_ORDERS, () => alive))
    standIn().faults.add({ path: ORDERS, kind: 'refuse', msg: '系统繁忙', times: 1 })
    const failing = pager.refresh()
    // The page closes while the request is under way. The fetcher asks alive again once the reply
    // is in, so the outcome is failed and the refusal text is not shown.
    alive = false
    expect(await failing).toBe('failed')
    // The fault was set for one time only, so this refresh meets an ordinary reply. It is dropped
    // all the same, which is why items stays empty.
    const loading = pager.refresh()
    expect(await loading).toBe('failed')
    expect(pager.snapshot().items).toEqual([])
    expect(overlay).toEqual([])
  })
})
