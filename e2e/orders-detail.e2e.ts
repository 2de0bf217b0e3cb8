// The order detail and the after-sales list in the browser against the stand-in: member 1008
// (陈知味) has sample orders in every status. What an action does is checked on the server.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, routeResult, topProps, useBrowser, type Phone } from './support/app'
import { origin, server, settled, shoot, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

/**
 * Kept as a string: the request bodies checked below must equal `{ uid: MEMBER, ... }` strictly,
 * so a number 1008 would fail there, while order ids are compared as numbers.
 */
const MEMBER = '1008'
/** Sample orders: to pay (¥69.00), shipped (a note, two of one goods), completed (paid by WeChat). */
const UNPAID = 8021
const SHIPPED = 8016
const COMPLETED = 8001
/** Paid and waiting to be shipped. */
const PAID = 8015

interface ServerOrder {
  id: number
  orderSn: string
  status: number
  reason: string | null
  payprice: number
}

/**
 * Fetches afresh on each call, so a test sees the server's state at that moment. `as never` lets
 * the untyped JSON pass as orders, with no check of its shape at run time.
 */
const serverOrders = async (): Promise<ServerOrder[]> => (await fetch(`${origin()}/__test/orders?uid=${MEMBER}`)).json() as never
/**
 * The `!` only quiets the compiler: an id the member does not have gives undefined, and the test
 * fails at the first property it reads.
 */
const serverOrder = async (id: number): Promise<ServerOrder> => (await serverOrders()).find((o) => o.id === id)!

const detail = (page: Page): Locator => page.getByTestId('detail-page')
const text = (page: Page, id: string): Promise<string> => detail(page).getByTestId(id).innerText()
/**
 * Reads what is there at once, without waiting, in page order. It is therefore called after
 * `loaded` or after a polled text; an order without buttons gives an empty array.
 */
const buttons = (page: Page): Promise<string[]> => detail(page).getByTestId('detail-button').allInnerTexts()
const tap = (page: Page, action: string): Promise<void> => detail(page).locator(`[data-testid="detail-button"][data-action="${action}"]`).click()

/**
 * Returns only once the record is shown, which is why the tests can read texts and counts
 * afterwards without polling. The stack is named from the bottom up, so the detail comes last.
 */
async function openDetail(id: number, phone?: Phone): Promise<Phone> {
  const opened = phone ?? (await openHost(browser(), { member: MEMBER }))
  await openRoute(opened.page, '/orderInfoPage', id)
  await waitForStack(opened.page, ['BottomNaviBar', 'OrderInfoPage'])
  await loaded(opened.page)
  return opened
}

/** Waits until the detail shows a record and its busy indicator has gone. */
async function loaded(page: Page): Promise<void> {
  // The order matters. Waiting for "hidden" also succeeds while no loading toast exists yet, so on
  // its own it could pass before loading has begun; the loaded mark comes first.
  await page.locator('[data-testid="detail-page"][data-loaded="yes"]').waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await settled(page)
}

/** Screenshots at the test phone's size and at 360 wide; neither may scroll sideways. */
async function shootBoth(page: Page, name: string): Promise<void> {
  // Pictures come first because one arriving late could still change the layout, and with it both
  // the measured width and the screenshot.
  await picturesLoaded(page)
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
  await shoot(page, name)
  await page.setViewportSize({ width: 360, height: 640 })
  await settled(page)
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
  await shoot(page, `${name}-360`)
  // Puts the first size back, as the tests go on tapping and taking screenshots on the same page
  // after this call.
  await page.setViewportSize({ width: 375, height: 667 })
}

async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  // Reading the header waits for the dialog to appear, and the exact title makes sure that the
  // right question is being confirmed before the click.
  await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe(title)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('the detail in three statuses', () => {
  it('unpaid: no order-information card, 取消订单 and 立即支付; paying opens the payment page with the order', async () => {
    const { page } = await openDetail(UNPAID)
    // The order number is taken from the server and not written into the test; only the id, the
    // amount and the times are fixed sample values.
    const order = await serverOrder(UNPAID)
    await expect(detail(page).locator('.van-nav-bar__title').innerText()).resolves.toBe('订单详情')
    expect(await text(page, 'detail-status')).toBe('待支付')
    expect(await text(page, 'detail-time')).toBe('订单时间：2025-06-03  22:00')
    expect(await text(page, 'detail-number')).toBe(`订单编号：${order.orderSn}`)
    // The page prints one decimal here: a price of 69 reads "69.0", not "69" or "69.00".
    expect(await text(page, 'detail-total')).toBe('合计：¥69.0')
    // `count()` does not wait, so a zero means something only because `openDetail` has already
    // waited for the record.
    expect(await detail(page).getByTestId('detail-info').count()).toBe(0)
    expect(await buttons(page)).toEqual(['取消订单', '立即支付'])
    // Only the order's id goes to the detail request: no member id, nothing else.
    expect((await server.requests('rest/goodsOrder/recordDetail.cs')).map((r) => r.data)).toEqual([{ orderid: UNPAID }])
    await shootBoth(page, 'order-detail-unpaid')

    await tap(page, 'pay')
    await waitForStack(page, ['BottomNaviBar', 'OrderInfoPage', 'PayOrderPage'])
    // Polled until the payment page's props are in place. `toEqual` admits no further fields, so
    // exactly the number and the price are handed over, the price as a number.
    await expect.poll(() => topProps(page)).toEqual({ order: { orderSn: order.orderSn, payprice: 69 } })
    await page.close()
  })

  it('to receive: receiver, address run together, note, goods, how it was paid; 确认收货 and 申请售后', async () => {
    const { page } = await openDetail(SHIPPED)
    expect(await text(page, 'detail-status')).toBe('待收货')
    expect(await text(page, 'detail-receiver')).toMatch(/^收货人：\S+$/)
    expect(await text(page, 'detail-mobile')).toMatch(/^1\d{10}$/)
    // `\S+` matches no blank, so province, city and the rest must follow one another without a
    // gap: a space after 省 or 市 would fail.
    expect(await text(page, 'detail-address')).toMatch(/^收货地址：\S+省\S+市\S+$/)
    expect(await text(page, 'detail-note')).toBe('备注：请尽快发货')
    await expect(detail(page).getByTestId('detail-goods').count()).resolves.toBe(1)
    // Two pieces of the same goods make one row with "x2"; together with the count of 1 above,
    // this rules out two separate rows.
    expect(await detail(page).getByTestId('detail-goods-count').innerText()).toBe('x2')
    expect(await detail(page).getByTestId('detail-goods-spec').innerText()).toMatch(/^\S+:\S+/)
    expect(await text(page, 'detail-pay-type')).toBe('支付方式：云岫豆支付')
    expect(await text(page, 'detail-pay-time')).toBe('付款时间：2025-06-03  07:05')
    expect(await buttons(page)).toEqual(['确认收货', '申请售后'])
    await shootBoth(page, 'order-detail-to-receive')
    // The order-information card sits at the foot of the column, above the bar.
    await detail(page).getByTestId('detail-info').scrollIntoViewIfNeeded()
    await shoot(page, 'order-detail-to-receive-paid')
    await page.close()
  })

  it('completed: paid by WeChat, only 删除订单', async () => {
    const { page } = await openDetail(COMPLETED)
    expect(await text(page, 'detail-status')).toBe('已完成')
    expect(await text(page, 'detail-time')).toBe('订单时间：2025-06-01  10:00')
    expect(await text(page, 'detail-pay-type')).toBe('支付方式：微信支付')
    expect(await text(page, 'detail-pay-time')).toBe('付款时间：2025-06-01  10:05')
    // Whole and decimal amounts both pass, such as "69" or "69.5", but a "¥" before the number
    // would not.
    expect(await text(page, 'detail-pay-amount')).toMatch(/^支付金额：\d+(\.\d+)?$/)
    expect(await buttons(page)).toEqual(['删除订单'])
    await shootBoth(page, 'order-detail-completed')
    await page.close()
  })
})

describe('actions on the detail', () => {
  it('确认收货 on an order the shop has just shipped: the server moves it 2 → 3, the page reloads and stays', async () => {
    const paid = await serverOrder(PAID)
    // Pins the starting point: the order is still at 1, so the status 2 needed for 确认收货 comes from
    // the ship call below, made before the page loads the record.
    expect(paid.status).toBe(1)
    expect((await fetch(`${origin()}/__test/ship?orderSn=${paid.orderSn}`, { method: 'POST' })).status).toBe(200)
    const { page } = await openDetail(PAID)
    expect(await text(page, 'detail-status')).toBe('待收货')
    await tap(page, 'receive')
    await expect(page.locator('.van-dialog__message').innerText()).resolves.toBe('是否确认收货？')
    await confirm(page, '确认收货')
    await page.locator('.van-toast__text', { hasText: '确认收货成功' }).waitFor()
    // The success toast does not prove that the reloaded record is on screen, so the status is
    // polled; the buttons are read only after it has changed.
    await expect.poll(() => text(page, 'detail-status')).toBe('待评价')
    expect(await buttons(page)).toEqual(['去评价'])
    expect((await serverOrder(PAID)).status).toBe(3)
    // Comparing the whole list also proves that the one confirmation sent a single request.
    expect((await server.requests('rest/order/takeDelivery.cs')).map((r) => r.data)).toEqual([{ uid: MEMBER, orderid: PAID }])
    // Here "open" means that the route has not ended with a result, in contrast to 取消订单 below,
    // which ends it with 1.
    await expect.poll(() => routeResult(page)).toBe('open')
    await waitForStack(page, ['BottomNaviBar', 'OrderInfoPage'])
    await page.close()
  })

  it('取消订单 with a reason: the server cancels the order and the page closes with 1', async () => {
    const { page } = await openDetail(UNPAID)
    await tap(page, 'cancel')
    const sheet = page.getByTestId('reason-sheet')
    await expect(sheet.getByTestId('reason-title').innerText()).resolves.toBe('取消原因')
    // The tile is picked by its number, yet what the server must receive and store is the tile's
    // text, as the checks below show.
    await sheet.locator('[data-testid="reason-tile"][data-number="3"]').click()
    await settled(page)
    await sheet.getByTestId('reason-submit').click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBe(1)
    expect(await serverOrder(UNPAID)).toMatchObject({ status: -1, reason: '已经进行线下交易' })
    expect((await server.requests('rest/order/cancelOrder.cs')).map((r) => r.data)).toEqual([{ uid: MEMBER, orderid: UNPAID, reason: '已经进行线下交易' }])
    await page.close()
  })
})

describe('the after-sales list', () => {
  it('lists the orders under return page by page; a card opens its detail, and coming back reloads nothing', async () => {
    // Ten more returns, so that the member has eleven after-sales orders: one more than a page.
    for (const id of [8004, 8005, 8006, 8007, 8008, 8009, 8010, 8011, 8012, 8013]) {
      // Sent straight to the server, without the browser, and before the list is opened, so that
      // its first page already counts these orders.
      const reply = await signedRequest('rest/order/returnGoodsOrder.cs', { uid: MEMBER, orderid: id, reason: null })
      expect(reply.ret).toBe(1)
    }
    // Read after the ten returns, so it holds them and the one return the sample data already has:
    // 10 + 1 = 11.
    const wanted = (await serverOrders()).filter((o) => o.status === -2).map((o) => o.id)
    expect(wanted).toHaveLength(11)

    const phone = await openHost(browser(), { member: MEMBER })
    const { page } = phone
    await openRoute(page, '/afterSalesOrder')
    await waitForStack(page, ['BottomNaviBar', 'AfterSalesOrder'])
    const cards = page.getByTestId('after-sales-card')
    await expect(page.locator('[data-page="AfterSalesOrder"] .van-nav-bar__title').innerText()).resolves.toBe('售后')
    // At least ten and not exactly ten, since the second page may already have arrived by the time
    // of the check.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10)
    await expect(cards.getByTestId('after-sales-label').allInnerTexts()).resolves.toEqual(Array(await cards.count()).fill('退款退货'))
    await settled(page)
    await shootBoth(page, 'after-sales-list')

    // The end of the list brings the eleventh.
    await cards.last().scrollIntoViewIfNeeded()
    await expect.poll(() => cards.count(), { timeout: 8000 }).toBe(11)
    await page.getByText('没有更多了').waitFor()
    const ids = (await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-order-id')))).map(Number)
    // The default sort compares as text, which does no harm because both sides are sorted alike.
    // Copies are sorted so that `ids` keeps the order on screen, needed for the first card below.
    expect([...ids].sort()).toEqual([...wanted].sort())
    // Two entries and no third: after the short second page the list must stop asking.
    expect((await server.requests('rest/order/orders.cs')).map((r) => [r.data.page, r.data.orderStatus])).toEqual([
      [1, -2],
      [2, -2],
    ])

    const first = await serverOrder(ids[0]!)
    await cards.first().click()
    await waitForStack(page, ['BottomNaviBar', 'AfterSalesOrder', 'OrderInfoPage'])
    await loaded(page)
    expect(await text(page, 'detail-number')).toBe(`订单编号：${first.orderSn}`)
    // An order under return offers no action at all, so the button list is empty.
    expect(await buttons(page)).toEqual([])
    // The list and the detail both have a navigation bar, so the back arrow is looked up inside
    // the detail page.
    await page.locator('[data-page="OrderInfoPage"] .van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar', 'AfterSalesOrder'])
    // Still the two requests from before the card was opened: returning from the detail without a
    // change must not fetch again.
    expect(await server.requests('rest/order/orders.cs')).toHaveLength(2)
    await page.close()
  })

  it('a member without after-sales orders sees the empty picture', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/afterSalesOrder')
    // Waiting for the empty picture first keeps the zero below from being read while the list is
    // still loading.
    await page.getByTestId('after-sales-empty').waitFor()
    expect(await page.getByTestId('after-sales-card').count()).toBe(0)
    await shoot(page, 'after-sales-empty')
    await page.close()
  })
})
