// The order list in the browser against the stand-in: member 1008 (陈知味) has orders in every
// status, twelve of them paid and waiting to be shipped. Every action is checked on the server.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../scripts/settings.ts'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, popPage, toast, topProps, useBrowser, type Phone } from './support/app'
import { idle, origin, pressBack, server, settled, shoot, waitForStack } from './support/phone'

const browser = useBrowser()

const MEMBER = '1008'
/**
 * A tab's place minus one is its order status: 全部 is 0 − 1 = −1, 待支付 is 0, 已完成 is 4. `openOrders`
 * takes the place, while the card helpers take the status.
 */
const TABS = ['全部', '待支付', '待发货', '待收货', '待评价', '已完成'] as const

/**
 * A deleted order stays in this reply with `deleted` set, which is how the tests can still look it
 * up after the app has removed it.
 */
interface ServerOrder {
  id: number
  orderSn: string
  status: number
  ordertype: number
  deleted: boolean
  reason: string | null
  payprice: number
  receiver: { mobile?: string }
}

const serverOrders = async (): Promise<ServerOrder[]> => (await fetch(`${origin()}/__test/orders?uid=${MEMBER}`)).json() as never
const serverOrder = async (id: number): Promise<ServerOrder> => (await serverOrders()).find((o) => o.id === id)!
/** The member's orders the lists would show for a status (−1: all), newest first as the server lists them. */
const listed = async (status: number): Promise<number[]> =>
  (await serverOrders())
    .filter((o) => !o.deleted && (status === -1 || o.status === status))
    .map((o) => o.id)
    .sort((a, b) => b - a)
/**
 * Requests come in the order they were made. 全部 sends no status, so its `orderStatus` is undefined
 * here and not −1, although −1 is what marks its tab on the page.
 */
const pagesAsked = async (): Promise<{ page: unknown; orderStatus: unknown }[]> =>
  (await server.requests('rest/order/orders.cs')).map((r) => ({ page: r.data.page, orderStatus: r.data.orderStatus }))

/**
 * Cards are looked up within one tab because the same order can be on the page twice: 8022 belongs
 * to both 全部 and 待支付.
 */
const tabList = (page: Page, status: number): Locator => page.locator(`[data-testid="order-tab"][data-status="${status}"]`)
const cards = (page: Page, status: number): Locator => tabList(page, status).getByTestId('order-card')
const card = (page: Page, status: number, id: number): Locator => tabList(page, status).locator(`[data-testid="order-card"][data-order-id="${id}"]`)
const button = (scope: Locator, text: string): Locator => scope.getByTestId('order-button').filter({ hasText: text })
const tabTitle = (page: Page, title: string): Locator => page.getByRole('tab', { name: title })

/**
 * Takes the ids in page order and does not wait; a tab without cards gives an empty array.
 * `expectCards` does the waiting by polling this.
 */
async function cardIds(page: Page, status: number): Promise<number[]> {
  return (await cards(page, status).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-order-id')))).map(Number)
}

/** Waits until a tab shows exactly these orders, in this order. */
async function expectCards(page: Page, status: number, ids: number[]): Promise<void> {
  await expect.poll(() => cardIds(page, status), { timeout: 8000 }).toEqual(ids)
}

/**
 * Opens the order list over the four-tab host on a start tab. `window.open` is kept from
 * opening anything: what the app hands the browser is recorded in `window.__opened`.
 */
async function openOrders(startTab: number): Promise<Phone> {
  // Does not wait for any card: the tests do that themselves, and the ones with late or refused
  // replies depend on getting the page back before the list is filled.
  const phone = await openHost(browser(), {
    member: MEMBER,
    // The init script runs in each new document before the app's own scripts, so the app never
    // gets hold of the real `window.open`.
    before: ({ context }) =>
      context.addInitScript(() => {
        const opened: string[] = []
        ;(window as never as { __opened: string[] }).__opened = opened
        window.open = (url?: string | URL) => {
          opened.push(String(url))
          // Null is also what a browser returns when it opens no window.
          return null
        }
      }),
  })
  // This is the tab's place, not a status: 2 starts on 待发货, whose orders have status 1.
  await openRoute(phone.page, '/orderPage', startTab)
  await waitForStack(phone.page, ['BottomNaviBar', 'OrderPage'])
  await settled(phone.page)
  return phone
}

/** Picks a tab by its title and waits for it to settle. */
async function chooseTab(page: Page, title: string): Promise<void> {
  await tabTitle(page, title).click()
  await settled(page)
}

async function confirm(page: Page, title: string): Promise<void> {
  // The text may stand anywhere in the dialog, and a part of it is enough: "删除" also finds the
  // dialog asking "是否删除订单？".
  const dialog = page.locator('.van-dialog', { hasText: title })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('the order list', () => {
  it('opens on its start tab and fills every tab with its own orders; load-more brings the eleventh', async () => {
    const { page } = await openOrders(2)
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe('待发货')
    const toShip = await listed(1)
    // Twelve orders make a full first page of ten and a second page of two. With ten or fewer, the
    // load-more part of this test would prove nothing.
    expect(toShip).toHaveLength(12)
    await expectCards(page, 1, toShip.slice(0, 10))
    // The first request asked the start tab's status, page 1.
    expect((await pagesAsked())[0]).toEqual({ page: 1, orderStatus: 1 })
    await picturesLoaded(page)
    await shoot(page, 'orders-list-tab2-to-ship')

    // Scrolling to the end asks page 2 and appends it; the short page ends load-more.
    await tabList(page, 1).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expectCards(page, 1, toShip)
    await expect.poll(() => tabList(page, 1).locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    // Only this status is counted, so requests of other tabs do not matter. No page 3 may follow
    // the short page 2.
    expect((await pagesAsked()).filter((r) => r.orderStatus === 1).map((r) => r.page)).toEqual([1, 2])
    expect(await cards(page, 1).last().getByTestId('order-status').innerText()).toBe('待发货')

    for (const [index, title] of TABS.entries()) {
      // Runs from −1 for 全部 to 4 for 已完成.
      const status = index - 1
      await chooseTab(page, title)
      // The expected ids are worked out from the server's current orders and cut to the first
      // page, as nothing is scrolled in this loop.
      const ids = (await listed(status)).slice(0, 10)
      await expectCards(page, status, ids)
      const labels = await cards(page, status).getByTestId('order-status').allInnerTexts()
      // On a status tab each card must carry the tab's own title. On 全部 the expected set is the
      // known labels that do occur, so it fails only when a card shows a label outside that list.
      if (status >= 0) expect(new Set(labels)).toEqual(new Set([title]))
      else expect(new Set(labels)).toEqual(new Set(['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退款退货'].filter((l) => labels.includes(l))))
      await picturesLoaded(page)
      await shoot(page, `orders-list-tab${index}`)
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    }
    // Coming back to "待发货" reloads it from page 1.
    await chooseTab(page, '待发货')
    // This tab held all twelve before; back at ten, the old cards have been replaced by page 1 and
    // not added to.
    await expectCards(page, 1, toShip.slice(0, 10))
  })

  it('cards show labels and the buttons of their place; a swipe changes the tab', async () => {
    const { page } = await openOrders(0)
    await expectCards(page, -1, (await listed(-1)).slice(0, 10))
    const buttonsOf = (c: Locator): Promise<string[]> => c.getByTestId('order-button').allInnerTexts()
    // The newest ten of all: 8022 … 8013 (8021 and 8022 to pay, 8020 done, 8019/8018 to review, 8017/8016 to receive, 8015… to ship).
    expect(await buttonsOf(card(page, -1, 8022))).toEqual(['取消订单', '立即支付'])
    expect(await buttonsOf(card(page, -1, 8020))).toEqual(['删除订单'])
    expect(await buttonsOf(card(page, -1, 8019))).toEqual(['去评价'])
    // Compare with the next check: an order to receive has both buttons, one still waiting to be
    // shipped offers only 申请售后.
    expect(await buttonsOf(card(page, -1, 8016))).toEqual(['确认收货', '申请售后'])
    expect(await buttonsOf(card(page, -1, 8015))).toEqual(['申请售后'])
    const first = card(page, -1, 8022)
    expect(await first.getByTestId('order-number').innerText()).toBe(`订单号：${(await serverOrder(8022)).orderSn}`)
    expect(await first.getByTestId('order-goods').count()).toBe(2)
    expect(await first.getByTestId('order-total').innerText()).toMatch(/^合计：¥\d+(\.\d+)?$/)

    // A swipe to the left shows "待支付", which is loaded and holds its two orders with their tab's buttons.
    const box = (await tabList(page, -1).boundingBox())!
    const y = box.y + 200
    // The finger moves 320 − 40 = 280 pixels to the left at a constant height, so that the move
    // reads as a sideways swipe and not as scrolling the list.
    await swipe(page, box.x + 320, box.x + 40, y)
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe('待支付')
    await expectCards(page, 0, await listed(0))
    expect(await buttonsOf(card(page, 0, 8021))).toEqual(['取消订单', '立即支付'])
  })
})

/** A horizontal finger swipe. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, the last one exactly on `toX`. From 320 to 40 in eight steps each move
    // is −35: 285, 250 and so on down to 40.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] })
  }
  // The end of a touch carries no points: an empty list says that the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('actions on the cards', () => {
  it('cancel with a reason; the next sheet of the page opens with it; return goods', async () => {
    const { page } = await openOrders(1)
    await expectCards(page, 0, await listed(0))
    await button(card(page, 0, 8022), '取消订单').click()
    // A locator is looked up anew at each use, so this one also serves the return sheet opened
    // from another tab further down.
    const sheet = page.getByTestId('reason-sheet')
    await sheet.waitFor()
    expect(await sheet.getByTestId('reason-title').innerText()).toBe('取消原因')
    // Nothing is chosen when the page's first sheet opens; the sheet after it starts with the
    // reason picked here.
    expect(await sheet.locator('[aria-checked="true"]').count()).toBe(0)
    await sheet.getByTestId('reason-tile').filter({ hasText: '我不想买了' }).click()
    await settled(page)
    await shoot(page, 'orders-list-cancel-sheet')
    await sheet.getByTestId('reason-submit').click()
    await toast(page, '取消成功').waitFor()
    await expect.poll(async () => (await serverOrder(8022)).status).toBe(-1)
    expect((await serverOrder(8022)).reason).toBe('我不想买了')
    // The tab of the action reloads: the cancelled order leaves "待支付".
    await expectCards(page, 0, [8021])

    await chooseTab(page, '待发货')
    await expectCards(page, 1, (await listed(1)).slice(0, 10))
    await button(card(page, 1, 8015), '申请售后').click()
    // Polled because the cancel sheet used the same element ids, and its old title could still be
    // read for a moment.
    await expect.poll(() => sheet.getByTestId('reason-title').innerText()).toBe('退货原因')
    // The choice made for the cancellation is carried over to the return, although the two sheets
    // have different titles.
    expect(await sheet.locator('[aria-checked="true"]').innerText()).toBe('我不想买了')
    await sheet.getByTestId('reason-tile').filter({ hasText: '拍多拍错' }).click()
    await sheet.getByTestId('reason-submit').click()
    await toast(page, '申请售后成功').waitFor()
    await expect.poll(async () => (await serverOrder(8015)).status).toBe(-2)
    expect((await serverOrder(8015)).reason).toBe('拍多拍错')
    // Only the absence is checked: with one order gone, another may move up from the second page,
    // so the rest of page 1 is not the same as before.
    await expect.poll(() => cardIds(page, 1)).not.toContain(8015)
  })

  it('a sheet dismissed sends nothing; cancelling before any choice sends no reason', async () => {
    const { page } = await openOrders(1)
    await expectCards(page, 0, await listed(0))
    await button(card(page, 0, 8021), '取消订单').click()
    const sheet = page.getByTestId('reason-sheet')
    await sheet.waitFor()
    await settled(page)
    // A point near the top of the overlay; the default click goes to the centre, which the sheet
    // may cover.
    await page.locator('.van-overlay').click({ position: { x: 180, y: 60 } })
    await sheet.waitFor({ state: 'hidden' })
    expect(await server.requests('rest/order/cancelOrder.cs')).toEqual([])
    await button(card(page, 0, 8021), '取消订单').click()
    await sheet.getByTestId('reason-submit').click()
    await toast(page, '取消成功').waitFor()
    // One request in all, so the sheet dismissed earlier has not sent anything late. Without a
    // chosen tile the reason goes out as null and not as an empty text.
    expect((await server.requests('rest/order/cancelOrder.cs')).map((r) => r.data)).toEqual([{ uid: MEMBER, orderid: 8021, reason: null }])
  })

  it('take delivery after its confirmation: 2 → 3', async () => {
    const { page } = await openOrders(3)
    await expectCards(page, 2, [8017, 8016])
    await button(card(page, 2, 8016), '确认收货').click()
    // Recognised by its message, while `confirm` below finds the same dialog by its title.
    await page.locator('.van-dialog', { hasText: '是否确认收货？' }).waitFor()
    await settled(page)
    await shoot(page, 'orders-list-receive-confirm')
    await confirm(page, '确认收货')
    await toast(page, '确认收货成功').waitFor()
    expect((await serverOrder(8016)).status).toBe(3)
    await expectCards(page, 2, [8017])
  })

  it('delete a completed order after its confirmation: gone on the server and from the list', async () => {
    const { page } = await openOrders(5)
    await expectCards(page, 4, [8020, 8001])
    // "取消" only closes the dialog.
    await button(card(page, 4, 8001), '删除订单').click()
    const dialog = page.locator('.van-dialog', { hasText: '是否删除订单？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the requests are counted and the button is tapped a second
    // time.
    await dialog.waitFor({ state: 'hidden' })
    expect(await server.requests('rest/order/delOrder.cs')).toEqual([])

    await button(card(page, 4, 8001), '删除订单').click()
    await confirm(page, '删除')
    await toast(page, '删除成功').waitFor()
    // Deleting only marks the record on the server; `listed` leaves such orders out, `serverOrder`
    // still finds them.
    expect((await serverOrder(8001)).deleted).toBe(true)
    await expectCards(page, 4, [8020])
  })

  it('"立即支付" opens the payment page with the order number and amount', async () => {
    const { page } = await openOrders(1)
    await expectCards(page, 0, await listed(0))
    await button(card(page, 0, 8021), '立即支付').click()
    await waitForStack(page, ['BottomNaviBar', 'OrderPage', 'PayOrderPage'])
    const order = await serverOrder(8021)
    await expect.poll(() => topProps(page)).toEqual({ order: { orderSn: order.orderSn, payprice: order.payprice } })
    // The amount is matched as part of a longer text, so a currency sign or added decimals do not
    // matter: 69 is found in "¥69.00". `first()` is needed because the amount may appear more than
    // once.
    await page.getByTestId('pay-order-page').getByText(String(order.payprice), { exact: false }).first().waitFor()
  })

  it('a card opens the order detail with its id; "去评价" the review page with the record', async () => {
    const { page } = await openOrders(4)
    await expectCards(page, 3, [8019, 8018])
    // The tap lands on a goods row inside the card and must open the order, not the goods.
    await card(page, 3, 8018).getByTestId('order-goods').first().click()
    await waitForStack(page, ['BottomNaviBar', 'OrderPage', 'OrderInfoPage'])
    await expect.poll(() => topProps(page)).toEqual({ orderId: 8018 })
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar', 'OrderPage'])

    // "去评价" hands the review page the whole record of the card.
    await button(card(page, 3, 8018), '去评价').click()
    await waitForStack(page, ['BottomNaviBar', 'OrderPage', 'PublishEvaluation'])
    const { order } = (await topProps(page)) as { order: { id: number; orderStatus: number; goodsList: { goodsId: number }[] } }
    // Checks fields that a bare id could not supply: the status and the goods, in their order.
    expect([order.id, order.orderStatus, order.goodsList.map((g) => g.goodsId)]).toEqual([8018, 3, [5, 2]])
  })

  it('the detail closing with 1 reloads the current tab; closing without a result does not', async () => {
    const { page } = await openOrders(4)
    await expectCards(page, 3, [8019, 8018])
    const asked = async (): Promise<number> => (await pagesAsked()).length
    // Taken only after the cards are shown, so the tab's first request is already counted and
    // cannot pass for a reload.
    const before = await asked()
    await card(page, 3, 8018).click()
    await waitForStack(page, ['BottomNaviBar', 'OrderPage', 'OrderInfoPage'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar', 'OrderPage'])
    await settled(page)
    // Leaving through `popPage` gives no result, and the number of requests must stay as it was.
    expect(await asked()).toBe(before)

    await card(page, 3, 8019).click()
    await waitForStack(page, ['BottomNaviBar', 'OrderPage', 'OrderInfoPage'])
    // Closes the detail with 1, the result it gives after a cancellation, without carrying out an
    // action. `void` drops the return value, so nothing has to be sent back to the test.
    await page.evaluate(() => void (window as never as { __nav: { pop(r: unknown): boolean } }).__nav.pop(1))
    await expect.poll(asked).toBe(before + 1)
    // The reload starts again at page 1 and asks for the status of the tab on screen.
    expect((await pagesAsked()).at(-1)).toEqual({ page: 1, orderStatus: 3 })
  })

  it('an action under way takes no more taps; its reply after the page closed shows nothing', async () => {
    const { page } = await openOrders(5)
    await expectCards(page, 4, [8020, 8001])
    // Only the first delete is delayed. Its 1500 ms have to outlast the two taps and the 300 ms
    // pause below, otherwise they would no longer meet an action under way.
    await server.fault({ path: 'rest/order/delOrder.cs', kind: 'late', delayMs: 1500, times: 1 })
    await button(card(page, 4, 8020), '删除订单').click()
    await confirm(page, '删除')
    // The confirmed dialog must have gone first, as any dialog visible later is taken for one
    // opened by the extra taps.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // The busy overlay may lie over the buttons: the taps go to them directly.
    await button(card(page, 4, 8001), '删除订单').dispatchEvent('click')
    await button(card(page, 4, 8020), '删除订单').dispatchEvent('click')
    // That nothing appears can only be checked after some time; without the pause the count could
    // be read before a dialog had opened.
    await new Promise((r) => setTimeout(r, 300))
    // `:visible` leaves out a closed dialog that is still in the document.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // The member leaves before the server answers.
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    // Leaving the page does not call back the request: the order is still deleted, which is polled
    // for longer than the delay.
    await expect.poll(async () => (await serverOrder(8020)).deleted, { timeout: 5000 }).toBe(true)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await new Promise((r) => setTimeout(r, 300))
    expect(await toast(page, '删除成功').count()).toBe(0)
    // One request for three taps: neither the tap on the other order nor the repeated one on the
    // same order got through.
    expect(await server.requests('rest/order/delOrder.cs')).toHaveLength(1)
    expect((await serverOrder(8001)).deleted).toBe(false)
  })

  it('each late reply fills the list of the status it asked for', async () => {
    // The first request ("全部") answers only after the member has gone on to "已完成".
    await server.fault({ path: 'rest/order/orders.cs', kind: 'late', delayMs: 1200, times: 1 })
    const { page } = await openOrders(0)
    await chooseTab(page, '已完成')
    await expectCards(page, 4, await listed(4))
    expect((await pagesAsked()).map((r) => r.orderStatus)).toEqual([undefined, 4])
    // Once the late "全部" reply is in, "已完成" still holds its own orders.
    await tabList(page, -1).getByTestId('order-card').first().waitFor({ state: 'attached' })
    await expectCards(page, 4, await listed(4))
    await chooseTab(page, '全部')
    await expectCards(page, -1, (await listed(-1)).slice(0, 10))
  })

  it('after-sales of an order of type 1 dials its mobile, or the hotline without one; nothing is sent', async () => {
    const hotline = loadSettings().PHONE_AFTER_SALES
    const { page } = await openOrders(2)
    await expectCards(page, 1, (await listed(1)).slice(0, 10))
    const mobile = (await serverOrder(8014)).receiver.mobile
    expect(mobile).toMatch(/^\d{11}$/)
    await button(card(page, 1, 8014), '申请售后').click()
    await chooseTab(page, '待收货')
    await expectCards(page, 2, [8017, 8016])
    // The second order has no mobile, so the same button must fall back to the hotline from the
    // settings.
    await button(card(page, 2, 8017), '申请售后').click()

    const launched = await page.evaluate(() => (window as never as { __platform: { urlLauncher: { launched: string[] } } }).__platform.urlLauncher.launched)
    expect(launched).toEqual([`tel://${mobile}`, `tel://${hotline}`])
    // The same two addresses must have reached `window.open`, recorded by the script that
    // `openOrders` puts in, so the launcher's own record is not the only proof.
    expect(await page.evaluate(() => (window as never as { __opened: string[] }).__opened)).toEqual(launched)
    expect(await page.getByTestId('reason-sheet').isVisible()).toBe(false)
    expect(await server.requests('rest/order/returnGoodsOrder.cs')).toEqual([])
  })
})

describe('a member without orders', () => {
  it('sees the empty picture on every tab', async () => {
    const phone = await openHost(browser(), { member: '1001' })
    const { page } = phone
    await openRoute(page, '/orderPage', 0)
    await waitForStack(page, ['BottomNaviBar', 'OrderPage'])
    for (const [index, title] of TABS.entries()) {
      // The first tab is already open from the start; tapping it again could add a request and
      // upset the exact list checked below.
      if (index > 0) await chooseTab(page, title)
      await tabList(page, index - 1).getByTestId('order-empty').locator('img').waitFor()
      expect(await cards(page, index - 1).count()).toBe(0)
    }
    // One request for each tab, in the order visited: an empty reply must not make a tab ask
    // again.
    expect((await pagesAsked()).map((r) => r.orderStatus)).toEqual([undefined, 0, 1, 2, 3, 4])
    await picturesLoaded(page)
    await shoot(page, 'orders-list-empty')
  })
})

describe('a refused order list', () => {
  it('shows the failure and its retry, never the empty picture, and the retry fills the tab', async () => {
    // No `times` is given, unlike in the late cases above: the refusal is lifted by the `reset`
    // further down, before the retry.
    await server.fault({ path: 'rest/order/orders.cs', kind: 'refuse', msg: '服务繁忙，请稍后再试' })
    const { page } = await openOrders(0)
    await toast(page, '服务繁忙，请稍后再试').waitFor()
    const retry = tabList(page, -1).locator('.van-list__error-text')
    await expect.poll(() => retry.textContent()).toBe('加载失败，点击重新加载')
    await tabList(page, -1).getByTestId('order-failed').waitFor()
    // One failure, one request and one error: the list does not ask again by itself.
    await idle(page)
    expect(await pagesAsked()).toEqual([{ page: 1, orderStatus: undefined }])
    expect(await tabList(page, -1).getByTestId('order-empty').count()).toBe(0)
    expect(await cards(page, -1).count()).toBe(0)
    await shoot(page, 'orders-list-failed')

    // The server answers again.
    await server.reset()
    await retry.click()
    await expectCards(page, -1, (await listed(-1)).slice(0, 10))
    // The cards are already there, so both marks of the failure must have gone with the successful
    // retry.
    expect(await tabList(page, -1).getByTestId('order-failed').count()).toBe(0)
    expect(await retry.count()).toBe(0)
    await page.close()
  })
})

describe('the order list on a narrow phone', () => {
  it('fits 360 wide', async () => {
    const { page } = await openOrders(0)
    // The page is made narrower after it has opened, so the layout has to adapt to the new width
    // and not only start out with it.
    await page.setViewportSize({ width: 360, height: 640 })
    await expectCards(page, -1, (await listed(-1)).slice(0, 10))
    await picturesLoaded(page)
    await shoot(page, 'orders-list-360-all')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await chooseTab(page, '待收货')
    await expectCards(page, 2, [8017, 8016])
    await shoot(page, 'orders-list-360-to-receive')
    // Measured again for this tab because its cards carry two buttons, 确认收货 and 申请售后, side by side
    // with less room to spare.
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
  })
})
