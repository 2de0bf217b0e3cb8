// @vitest-environment happy-dom
// The detail page against the real stand-in: what it offers before a record has come, one action
// per run of taps, the reload after a receipt, the reason kept between sheets, and a late reply
// after the member left, which must not close the page under it.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { useUrlLauncher } from '@/platform/urlLauncher'
import { settings } from '@/settings'
import { nav } from '@/shell/navigation/navigator'
import { PAGE_ENTRY } from '@/shell/navigation/page'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { untypedNav } from '@/shell/test/untypedNav'
import OrderInfoPage from './OrderInfoPage.vue'

// Vitest moves this call above the imports, so the page gets the recorder in place of the overlay.
// `shown` comes from the same recorder module, which is why the tests can read the page's overlay
// calls from it.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// The dialogs are the platform's to test; here the member answers "确定".
vi.mock('@/platform/dialog', () => ({ confirmDialog: vi.fn(() => Promise.resolve(true)) }))

const DETAIL = 'rest/goodsOrder/recordDetail.cs'
/** Member 1008's sample orders: to pay, shipped, shipped of type 1 without a mobile, received. */
const UNPAID = 8021
const SHIPPED = 8016
const PHONE_SHIPPED = 8017
const TO_REVIEW = 8018

/**
 * The tests count on orders and a request log that start afresh each time: `SHIPPED` is received
 * in one test and must offer "申请售后" again in the next.
 */
const standIn = useStandIn()
const launched: string[] = []
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when a test fails halfway.
 */
let page: VueWrapper | undefined
/**
 * The promise of the push that opened the detail; it resolves with the result the page closes
 * with, such as 1 after a sent return request.
 */
let opened: Promise<unknown>

beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))

// The recorder's array is shared, so it is emptied in place. The stored id "1008" is what the
// actions later send as `uid`.
beforeEach(async () => {
  shown.length = 0
  launched.length = 0
  useUrlLauncher({ launch: (url) => (launched.push(url), Promise.resolve(true)) })
  await prefs.setString('id', '1008')
  // The host under the order list, so that a wrong close of the list would show.
  openOnEmptyPages('/navibar')
  // Not awaited, because a push's promise carries the closing result of its page and the list
  // stays open during the test.
  void untypedNav.pushNamed('/orderPage')
})
afterEach(() => {
  // Unmounting comes before the body is emptied, since the page is attached there. Emptying it
  // also removes sheets left open, which `inBody` would otherwise find in the next test.
  page?.unmount()
  page = undefined
  document.body.replaceChildren()
})

/** Opens the detail over the order list, as a card tap does. */
async function open(orderId: number, wait = true): Promise<VueWrapper> {
  // The push has to come before the mount: `nav.top` is read while mounting and must already be
  // this detail's entry, not the order list's.
  opened = untypedNav.pushNamed('/orderInfoPage', orderId)
  page = mount(OrderInfoPage, { props: { orderId }, attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: nav.top } } })
  // The bar appears only with a record, so this waits for the first load. Tests about the time
  // before it, or about a failed load, pass `wait` as false.
  if (wait) await until(() => page!.find('[data-testid="detail-bar"]').exists())
  return page
}

/**
 * Polls in real time every 10 ms for at most 3 seconds. The condition is checked again after a
 * settle, so a state that held only briefly fails, and so does a timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 3000
  while (!condition() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  await settle(1)
  expect(condition()).toBe(true)
}

/**
 * The bodies sent to one path, in log order. Comparing the whole list also catches a request too
 * many.
 */
const sent = (path: string) => standIn().state.log.filter((r) => r.path === path).map((r) => r.data)
const buttons = (wrapper: VueWrapper): string[] => wrapper.findAll('[data-testid="detail-button"]').map((b) => b.text())
/**
 * `get` throws when nothing matches, so tapping an action the bar does not offer fails the test.
 */
const tap = (wrapper: VueWrapper, action: string) => wrapper.get(`[data-action="${action}"]`).trigger('click')
/**
 * The reason sheets are looked up from the document body, not through the page's wrapper.
 */
const inBody = (selector: string): HTMLElement[] => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const serverStatus = (id: number) => standIn().state.orders.find((o) => o.id === id)?.status

describe('before a record has come', () => {
  it('offers no button and no order-information card; the request names the order only', async () => {
    // The reply is held back 300 ms, which leaves time to look at the page after `settle` and
    // before the record.
    standIn().faults.add({ path: DETAIL, kind: 'late', delayMs: 300, times: 1 })
    const wrapper = await open(SHIPPED, false)
    await settle()
    expect(wrapper.find('[data-testid="detail-bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="detail-info"]').exists()).toBe(false)
    await until(() => wrapper.find('[data-testid="detail-bar"]').exists())
    expect(buttons(wrapper)).toEqual(['确认收货', '申请售后'])
    expect(wrapper.get('[data-testid="detail-status"]').text()).toBe('待收货')
    expect(sent(DETAIL)).toEqual([{ orderid: SHIPPED }])
  })

  it('after a failed first load shows its error and a retry, still without buttons', async () => {
    standIn().faults.add({ path: DETAIL, kind: 'refuse', msg: '订单不存在', times: 1 })
    const wrapper = await open(UNPAID, false)
    await until(() => wrapper.find('[data-testid="detail-retry"]').exists())
    // The order counts: the overlay closes before the error text appears. The refusal applies
    // once, so the retry below gets the record.
    expect(shown).toEqual(['busy', 'dismiss', 'error:订单不存在'])
    expect(wrapper.find('[data-testid="detail-bar"]').exists()).toBe(false)
    await wrapper.get('[data-testid="detail-retry"]').trigger('click')
    await until(() => wrapper.find('[data-testid="detail-bar"]').exists())
    expect(buttons(wrapper)).toEqual(['取消订单', '立即支付'])
    // Still absent with the record there, because an order to pay has no information card.
    expect(wrapper.find('[data-testid="detail-info"]').exists()).toBe(false)
  })
})

describe('actions', () => {
  it('"确认收货": two taps send one request; the page reloads, relabels and stays open', async () => {
    const wrapper = await open(SHIPPED)
    // Drops the entries of the first load, so the list checked below starts with the receipt.
    shown.length = 0
    await tap(wrapper, 'receive')
    // `trigger` waits for Vue's next tick, not for the server, so this tap comes while the first
    // action is still under way.
    await tap(wrapper, 'receive')
    await until(() => buttons(wrapper).join() === '去评价')
    expect(sent('rest/order/takeDelivery.cs')).toEqual([{ uid: '1008', orderid: SHIPPED }])
    expect(serverStatus(SHIPPED)).toBe(3)
    expect(wrapper.get('[data-testid="detail-status"]').text()).toBe('待评价')
    // The success text comes back once the reload's busy indicator is gone.
    expect(shown).toEqual(['busy', 'success:确认收货成功', 'busy', 'dismiss', 'success:确认收货成功'])
    expect(pageStack()).toEqual(['/navibar', '/orderPage', ['/orderInfoPage', SHIPPED]])
  })

  it('a return reason chosen in a dismissed sheet is kept; the request carries it and the page closes with 1', async () => {
    const wrapper = await open(SHIPPED)
    await tap(wrapper, 'afterSales')
    await settle()
    expect(inBody('[data-testid="reason-title"]').map((t) => t.textContent)).toEqual(['退货原因'])
    inBody('[data-testid="reason-tile"]')[1]!.click()
    await settle()
    // Dismissed without sending: nothing goes out, the choice stays.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(sent('rest/order/returnGoodsOrder.cs')).toEqual([])
    await tap(wrapper, 'afterSales')
    await settle()
    expect(inBody('[data-testid="reason-tile"][aria-checked="true"]').map((t) => t.textContent!.trim())).toEqual(['我不想买了'])
    // Index 0 is the sheet now open only because the dismissed one has left the body; the single
    // checked tile above shows that it has.
    inBody('[data-testid="reason-submit"]')[0]!.click()
    // Two entries left means the detail has closed over `/navibar` and `/orderPage`.
    await until(() => pageStack().length === 2)
    expect(sent('rest/order/returnGoodsOrder.cs')).toEqual([{ uid: '1008', orderid: SHIPPED, reason: '我不想买了' }])
    await expect(opened).resolves.toBe(1)
  })

  it('"取消订单" without a chosen reason sends null; a success after the member left closes nothing', async () => {
    const wrapper = await open(UNPAID)
    standIn().faults.add({ path: 'rest/order/cancelOrder.cs', kind: 'late', delayMs: 200, times: 1 })
    await tap(wrapper, 'cancel')
    await settle()
    inBody('[data-testid="reason-submit"]')[0]!.click()
    await settle(2)
    // The member goes back while the request runs.
    nav.pop()
    page!.unmount()
    // Cleared so that `afterEach` does not unmount the page a second time.
    page = undefined
    // No page is left to look at, so the server's own record tells when the cancellation has gone
    // through. The settle after it gives the reply time to arrive.
    await until(() => serverStatus(UNPAID) === -1)
    await settle()
    expect(sent('rest/order/cancelOrder.cs')).toEqual([{ uid: '1008', orderid: UNPAID, reason: null }])
    // A close triggered by the late success would take `/orderPage` off the stack and leave
    // `/navibar` alone.
    expect(pageStack()).toEqual(['/navibar', '/orderPage'])
    expect(shown.filter((s) => s.startsWith('success'))).toEqual([])
  })

  it('"去评价" hands the review page the record with type 1; its return reloads the detail, whose codes of no label keep the labels shown', async () => {
    const wrapper = await open(TO_REVIEW)
    await tap(wrapper, 'review')
    await settle()
    // An entry pushed with an argument is listed as a pair of name and argument, one without as
    // the bare name.
    const [name, order] = pageStack().at(-1) as [string, Record<string, unknown>]
    expect([name, order.id, order.type, Array.isArray(order.ordergoods)]).toEqual(['/publishEvaluation', TO_REVIEW, 1, true])
    expect(wrapper.get('[data-testid="detail-pay-type"]').text()).toBe('支付方式：云岫豆支付')
    // Meanwhile the order took a status and a pay code outside the tables: they leave the labels as
    // they are, while the buttons follow the new status.
    const row = standIn().state.orders.find((o) => o.id === TO_REVIEW)!
    Object.assign(row, { status: 7, paycode: 'cash' })
    // Back without publishing.
    nav.pop()
    // Both conditions are needed: the second request is logged before its reply has changed the
    // buttons.
    await until(() => sent(DETAIL).length === 2 && buttons(wrapper).join() === '申请售后')
    expect(wrapper.get('[data-testid="detail-status"]').text()).toBe('待评价')
    expect(wrapper.get('[data-testid="detail-pay-type"]').text()).toBe('支付方式：云岫豆支付')
  })

  it('"申请售后" on an order of type 1 dials the hotline: no sheet, no request', async () => {
    const wrapper = await open(PHONE_SHIPPED)
    await tap(wrapper, 'afterSales')
    await settle()
    expect(launched).toEqual([`tel://${settings.phoneAfterSales}`])
    expect(inBody('[data-testid="reason-title"]')).toEqual([])
    expect(sent('rest/order/returnGoodsOrder.cs')).toEqual([])
  })
})
