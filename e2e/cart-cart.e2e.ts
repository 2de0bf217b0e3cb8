/*
 * Exercises the cart tab and its way into the confirmation page, comparing the texts on the page
 * with the server's cart and with the requests the page sent. `openCart` starts a test: it logs a
 * sample member in, records the page's requests from the beginning and returns the page with a
 * reader for that record. Tests then tap, wait for a visible effect and check both sides, and they
 * delay or refuse a reply through `server.fault` where timing matters. Questions the test itself
 * puts to the server go through `signedRequest` and stay out of the record, so exact request
 * counts remain meaningful.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { activeTab, horizontalOverflow, openHost, picturesLoaded, popPage, toast, topProps, useBrowser } from './support/app'
import { idle, nextFrame, pressBack, resize, server, settled, shoot, stackPages, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

/**
 * `sent` compares these strings for equality with recorded paths from which `/corvel/` has been
 * cut, so they must start at `rest/`.
 */
const CART = 'rest/cart/myCartList.cs'
const UPDATE = 'rest/cart/updateCartCnt.cs'
const DELETE = 'rest/cart/delCarts.cs'
const DEF_ADDRESS = 'rest/member/getDefAddress.cs'
const CONFIRM = 'rest/order/orderConfirm.cs'

const cartPage = (page: Page): Locator => page.getByTestId('cart-page')
const line = (page: Page, id: number): Locator => cartPage(page).locator(`[data-testid="cart-line"][data-line-id="${id}"]`)
/**
 * Reads the matches present at this moment and does not wait, so an empty list is a possible
 * answer. `textOf` below does wait for its element to exist.
 */
const texts = async (page: Page, testId: string): Promise<string[]> => (await cartPage(page).getByTestId(testId).allTextContents()).map((t) => t.trim())
const textOf = async (page: Page, testId: string): Promise<string> => ((await cartPage(page).getByTestId(testId).textContent()) ?? '').trim()
const ticked = async (box: Locator): Promise<boolean> => (await box.getAttribute('data-checked')) === 'true'
const lineTicks = async (page: Page): Promise<boolean[]> =>
  cartPage(page).locator('[data-testid="cart-line-check"]').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-checked') === 'true'))

/** What the bottom bar shows: the all box, the total and the settle button. */
const bar = async (page: Page): Promise<[boolean, string, string]> => [
  await ticked(cartPage(page).getByTestId('cart-all')),
  await textOf(page, 'cart-total'),
  await textOf(page, 'cart-settle'),
]

/** The member's cart lines as the server keeps them: [line id, quantity]. */
async function serverLines(uid: string): Promise<[number, number][]> {
  // Asked by the test and not by the page, so this request does not appear in `sent`. The lines of
  // the shops are joined in the server's order, which for 1001 gives ids 1, 4, 2.
  const reply = await signedRequest(CART, { uid })
  const groups = reply.data as { goodsList: { id: number; goodsNum: number }[] }[]
  return groups.flatMap((g) => g.goodsList.map((l): [number, number] => [l.id, l.goodsNum]))
}

/** Closes the top page with a result, as a page of the app closes itself. */
async function popWith(page: Page, result: unknown): Promise<void> {
  // `void` drops the boolean that `pop` returns, leaving nothing to send back from the page. The
  // result itself is copied into the page, so it must be plain data such as an address object or
  // −1.
  await page.evaluate((r) => void (window as never as { __nav: { pop(r: unknown): boolean } }).__nav.pop(r), result)
}

/**
 * Opens the host as a logged-in sample member and chooses the cart tab; waits for the cart.
 * `sent` reads the requests of this phone's own traffic, apart from the test's own questions to
 * the server.
 */
async function openCart(memberId: string): Promise<{ page: Page; sent: (path: string) => Record<string, unknown>[] }> {
  const log: { path: string; data: Record<string, unknown> }[] = []
  const { page } = await openHost(browser(), {
    member: memberId,
    // The listener is attached in this hook, not after `openHost`, so that the cart's first load
    // is in the record too; the tests count on seeing it.
    before: ({ page }) => {
      // The event fires when a request is issued, not when it is answered, so a request whose
      // reply is still held back already counts as sent.
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (!url.pathname.startsWith('/corvel/rest/')) return
        // `/corvel/rest/cart/myCartList.cs` is recorded as `rest/cart/myCartList.cs`. The body
        // travels as JSON in the `data` query parameter; without that parameter the entry's data
        // is null.
        log.push({ path: url.pathname.slice('/corvel/'.length), data: JSON.parse(url.searchParams.get('data') ?? 'null') as Record<string, unknown> })
      })
    },
  })
  await page.getByTestId('tab-2').click()
  await page.locator('[data-page="ShoppingCart"][data-phase="shown"]').waitFor()
  await settled(page)
  // `sent` filters the growing log at each call, so calling it again later, or inside a poll, sees
  // the requests made in between.
  return { page, sent: (path) => log.filter((r) => r.path === path).map((r) => r.data) }
}

describe('the cart tab', () => {
  it('shows the member’s lines by shop as the server has them, the default address and the total of the ticked lines', async () => {
    const { page, sent } = await openCart('1001')
    await expect(activeTab(page).textContent()).resolves.toContain('购物车')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await expect(cartPage(page).locator('.cart__title').textContent()).resolves.toBe('购物车')
    expect(await texts(page, 'cart-shop-title')).toEqual(['云岫酒业官方旗舰店', '云岫黄酒专营店'])
    // The names are taken from the server's reply, so this compares the page's order and grouping
    // with the server's without repeating the goods names here.
    const names = (await signedRequest(CART, { uid: '1001' })).data as { goodsList: { goodsName: string }[] }[]
    expect(await texts(page, 'cart-line-name')).toEqual(names.flatMap((g) => g.goodsList.map((l) => l.goodsName)))
    // The server writes 69.00: it reads back as 69.0.
    expect(await texts(page, 'cart-line-price')).toEqual(['¥69.0', '¥598.0', '¥39.9'])
    // Left untrimmed, so a line without a specification must show a truly empty text, not just
    // blanks.
    expect(await cartPage(page).getByTestId('cart-line-spec').allTextContents()).toEqual(['', '年份:五年陈酿', '规格:500ml×1瓶'])
    expect(await texts(page, 'cart-line-count')).toEqual(['1', '1', '1'])
    expect(await lineTicks(page)).toEqual([true, false, true])
    // One line is unticked, so the all box is too.
    expect(await bar(page)).toEqual([false, '¥108.90', '去结算（2）'])
    await expect(cartPage(page).locator('.cart-bar').textContent()).resolves.toContain('全选合计：¥108.90')
    expect([await textOf(page, 'cart-address-name'), await textOf(page, 'cart-address-mobile')]).toEqual(['李品鉴', '13800000001'])
    // Two spaces separate the region from the street detail here, while the cards of the address
    // book show one; the comparison is exact, so both matter.
    expect(await cartPage(page).getByTestId('cart-address-place').textContent()).toBe('四川省 成都市 武侯区  天府大道北段1700号环球中心W6区1203')
    await expect(cartPage(page).getByTestId('cart-empty').count()).resolves.toBe(0)
    // The full lists are compared, so opening the tab must read the cart once and the default
    // address once.
    expect(sent(CART)).toEqual([{ uid: '1001' }])
    expect(sent(DEF_ADDRESS)).toEqual([{ uid: '1001' }])
    await picturesLoaded(page)
    await shoot(page, 'cart-tab')

    // The bar sits on the host's tab bar, and nothing is wider than a 360-wide phone.
    const cartBar = (await cartPage(page).locator('.cart-bar').boundingBox())!
    const tabBar = (await page.locator('.navibar__bar').boundingBox())!
    // Precision 0 allows a difference of less than half a pixel, which leaves room for fractional
    // layout positions.
    expect(cartBar.y + cartBar.height).toBeCloseTo(tabBar.y, 0)
    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // Each of these boxes is measured by itself, because content too wide for a box that scrolls
    // or clips does not have to widen the page.
    for (const box of ['.cart__scroll', '.cart-bar', '.cart-address']) {
      expect(await cartPage(page).locator(box).evaluate((b) => b.scrollWidth - b.clientWidth)).toBe(0)
    }
    await shoot(page, 'cart-tab-360')
    await page.close()
  })

  it('an agent sees agent prices on the lines, while the total takes them only in a shop of type 1', async () => {
    // Role 3: a goods of the flagship shop (type 1, 69 / 52) twice and one of the winery (type 2, 39 / 59).
    for (const [goodsId, num] of [[5, 2], [15, 1]]) {
      expect((await signedRequest('rest/cart/addToCart.cs', { userId: '1004', goodsId, num, attrId: null })).ret).toBe(1)
    }
    const { page } = await openCart('1004')
    expect(await texts(page, 'cart-line-price')).toEqual(['¥52.0', '¥59.0'])
    // Goods 5 counts at the agent price, 2 × 52 = 104, and goods 15 at its ordinary 39 although
    // its line shows 59: 104 + 39 = 143. The button counts pieces, 2 + 1 = 3, not lines.
    expect(await bar(page)).toEqual([true, '¥143.00', '去结算（3）'])
    await page.close()
  })

  it('ticks and unticks lines and all of them on the page only', async () => {
    const { page, sent } = await openCart('1001')
    await line(page, 1).getByTestId('cart-line-check').click()
    expect(await lineTicks(page)).toEqual([false, false, true])
    expect(await bar(page)).toEqual([false, '¥39.90', '去结算（1）'])
    await line(page, 4).getByTestId('cart-line-check').click()
    expect(await bar(page)).toEqual([false, '¥637.90', '去结算（2）'])
    // Ticking the last unticked line ticks the all box.
    await line(page, 1).getByTestId('cart-line-check').click()
    expect(await bar(page)).toEqual([true, '¥706.90', '去结算（3）'])
    // The all box is ticked at this point, so tapping it unticks the three lines; the next tap
    // ticks them again.
    await cartPage(page).getByTestId('cart-all').click()
    expect(await lineTicks(page)).toEqual([false, false, false])
    expect(await bar(page)).toEqual([false, '¥0.00', '去结算（0）'])
    await cartPage(page).getByTestId('cart-all').click()
    expect(await lineTicks(page)).toEqual([true, true, true])
    expect(await bar(page)).toEqual([true, '¥706.90', '去结算（3）'])
    // A tap on the tick box opens nothing; nothing went to the server.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    expect(sent(UPDATE)).toEqual([])
    // The one request is the load on opening; ticking reads nothing back.
    expect(sent(CART)).toHaveLength(1)
    await page.close()
  })

  it('steps a quantity through the server; the total follows', async () => {
    const { page, sent } = await openCart('1001')
    await line(page, 1).getByTestId('cart-line-plus').click()
    await toast(page, '修改成功').waitFor()
    await expect.poll(() => line(page, 1).getByTestId('cart-line-count').textContent()).toBe('2')
    expect(await serverLines('1001')).toEqual([[1, 2], [4, 1], [2, 1]])
    expect(await bar(page)).toEqual([false, '¥177.90', '去结算（3）'])
    await line(page, 1).getByTestId('cart-line-minus').click()
    // The count is waited for instead of the message, since the message of the first change could
    // still be on the screen.
    await expect.poll(() => line(page, 1).getByTestId('cart-line-count').textContent()).toBe('1')
    expect(await serverLines('1001')).toEqual([[1, 1], [4, 1], [2, 1]])
    // `num` is the new quantity, not the step: going up sends 2 and coming back sends 1.
    expect(sent(UPDATE)).toEqual([
      { userId: '1001', cartId: 1, num: 2 },
      { userId: '1001', cartId: 1, num: 1 },
    ])
    // A quantity change reloads nothing.
    expect(sent(CART)).toHaveLength(1)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })

  it('five fast taps on plus while the reply is on its way send one update', async () => {
    const { page, sent } = await openCart('1001')
    // Holds back the reply to the first update alone. The five taps below need to fall within
    // these 700 ms, so that the later ones meet a request still on its way.
    await server.fault({ path: UPDATE, kind: 'late', delayMs: 700, times: 1 })
    const plus = line(page, 2).getByTestId('cart-line-plus')
    for (let i = 0; i < 5; i++) await plus.click()
    await expect.poll(() => line(page, 2).getByTestId('cart-line-count').textContent()).toBe('2')
    // The quantity reads 2 as soon as the first reply is handled; waiting for quiet gives a
    // further update the chance to show before the requests are counted.
    await idle(page)
    expect(sent(UPDATE)).toEqual([{ userId: '1001', cartId: 2, num: 2 }])
    expect(await serverLines('1001')).toEqual([[1, 1], [4, 1], [2, 2]])
    // Once the reply is in, the stepper answers again.
    await plus.click()
    await expect.poll(() => line(page, 2).getByTestId('cart-line-count').textContent()).toBe('3')
    await page.close()
  })

  it('minus at 1 asks before removing; the removal reloads the cart from the server', async () => {
    const { page, sent } = await openCart('1001')
    const dialog = page.locator('.van-dialog')
    await line(page, 4).getByTestId('cart-line-minus').click()
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('删除')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('是否移除该商品')
    await settled(page)
    await shoot(page, 'cart-remove-dialog')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(sent(DELETE)).toEqual([])
    await expect(line(page, 4).count()).resolves.toBe(1)

    // The lines left keep the ticks the member gave them.
    await line(page, 1).getByTestId('cart-line-check').click()
    await line(page, 4).getByTestId('cart-line-minus').click()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => line(page, 4).count()).toBe(0)
    expect(sent(DELETE)).toEqual([{ userId: '1001', cartId: 4 }])
    // The removal has its own request; no update with quantity 0 goes out.
    expect(sent(UPDATE)).toEqual([])
    expect(await serverLines('1001')).toEqual([[1, 1], [2, 1]])
    // One load on opening and one after the removal. The cancelled dialog before it caused none.
    expect(sent(CART)).toHaveLength(2)
    expect(await lineTicks(page)).toEqual([false, true])
    expect(await bar(page)).toEqual([false, '¥39.90', '去结算（1）'])
    // Ticking the other one leaves every line ticked: so is the all box.
    await line(page, 1).getByTestId('cart-line-check').click()
    expect(await bar(page)).toEqual([true, '¥108.90', '去结算（2）'])
    await page.close()
  })

  it('opens the shop from a group header and the goods from a line', async () => {
    const { page } = await openCart('1001')
    await cartPage(page).getByTestId('cart-shop-header').nth(1).click()
    await waitForStack(page, ['BottomNaviBar', 'ShopInfoPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ shopId: 2 })
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    await line(page, 4).getByTestId('cart-line-name').click()
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ goodsId: 2 })
    await page.close()
  })
})

describe('settling', () => {
  it('sends the ticked lines and opens the confirmation with the server’s reply; the cart reloads when it closes', async () => {
    const { page, sent } = await openCart('1001')
    await cartPage(page).getByTestId('cart-settle').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    const request = {
      uid: '1001',
      addressid: 1,
      type: 2,
      splist: [
        { spid: 1, goodslist: [{ goodsid: 5, goodsnum: 1, goodsprice: 69, attrid: null }] },
        { spid: 2, goodslist: [{ goodsid: 8, goodsnum: 1, goodsprice: 39.9, attrid: 801 }] },
      ],
    }
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` on objects would
    // ignore. The literal above must therefore keep its keys in this order.
    expect(sent(CONFIRM).map((r) => JSON.stringify(r))).toEqual([JSON.stringify(request)])
    // Puts the same question to the server to learn the reply the page should have received. It is
    // not counted by `sent`, so the checks below still speak of the page alone.
    const reply = await signedRequest(CONFIRM, request)
    // The reply, and the address it was settled to under the client's own key.
    const receiver = { id: 1, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道北段1700号环球中心W6区1203', isdefault: 1 }
    // An exact match: the confirmation page is opened with the reply's data plus `receiver`, and
    // with nothing else.
    await expect.poll(() => topProps(page)).toEqual({ confirmation: { ...(reply.data as object), receiver } })
    // While the confirmation is open the cart has not been read again; the second load comes when
    // that page closes.
    expect(sent(CART)).toHaveLength(1)
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => sent(CART).length).toBe(2)
    // The default address is not read again for the confirmation's return.
    expect(sent(DEF_ADDRESS)).toHaveLength(1)
    await page.close()
  })

  it('five fast taps on "去结算" open one confirmation; nothing ticked sends nothing', async () => {
    const { page, sent } = await openCart('1001')
    // With the reply held back for 700 ms, the later taps arrive while the first confirmation is
    // still under way.
    await server.fault({ path: CONFIRM, kind: 'late', delayMs: 700, times: 1 })
    const settle = cartPage(page).getByTestId('cart-settle')
    for (let i = 0; i < 5; i++) await settle.click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    await idle(page)
    expect(sent(CONFIRM)).toHaveLength(1)
    // Checked besides the request count, because one reply must not put the page on the stack
    // twice either.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'ConfirmOrderPage'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])

    // The reloaded cart has an unticked line: the first tap ticks every line, the second none.
    await cartPage(page).getByTestId('cart-all').click()
    await cartPage(page).getByTestId('cart-all').click()
    await settle.click()
    await toast(page, '请选择结算商品').waitFor()
    // Still the one confirmation from the five taps: with nothing ticked, the page answers with a
    // message and sends no request.
    expect(sent(CONFIRM)).toHaveLength(1)
    await page.close()
  })

  it('a refused confirmation stays with its message; a reply after the tab was left opens nothing', async () => {
    const { page, sent } = await openCart('1001')
    // The refusal is used up by the first tap on settle, so the fault set further down acts on the
    // second.
    await server.fault({ path: CONFIRM, kind: 'refuse', msg: '商品价格已变动，请重新下单', times: 1 })
    await cartPage(page).getByTestId('cart-settle').click()
    await toast(page, '商品价格已变动，请重新下单').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    // A refused confirmation does not make the cart load again.
    expect(sent(CART)).toHaveLength(1)

    await server.fault({ path: CONFIRM, kind: 'late', delayMs: 800, times: 1 })
    await cartPage(page).getByTestId('cart-settle').click()
    // The tab is left while the reply is held back for 800 ms, so the reply arrives when the home
    // page is in front.
    await page.getByTestId('tab-0').click()
    await page.locator('[data-page="HomePage"]').waitFor()
    await expect.poll(() => sent(CONFIRM).length).toBe(2)
    // The late reply has to be in before the stack means anything; checked earlier, the stack
    // would be right simply because nothing had arrived.
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await page.close()
  })

  it('a member without a default address is asked to add one, before anything is sent', async () => {
    const { page, sent } = await openCart('1002')
    expect(await textOf(page, 'cart-address')).toBe('添加默认地址')
    await cartPage(page).getByTestId('cart-settle').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('温馨提示')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('请先添加默认收货地址')
    await settled(page)
    await shoot(page, 'cart-no-address-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    // The address book opens without a mode.
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    // Here the book is opened to add an address and not to pick one, unlike a tap on the strip,
    // which passes mode 1.
    await expect.poll(() => topProps(page)).not.toHaveProperty('mode')
    expect(sent(CONFIRM)).toEqual([])
    // Whatever the address book returns, the default address is read again.
    await popWith(page, { id: 3, username: '王建国' })
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => sent(DEF_ADDRESS).length).toBe(2)
    expect(await textOf(page, 'cart-address')).toBe('添加默认地址')
    await page.close()
  })

  it('a confirmation that lands while the address book is open opens nothing over it', async () => {
    const { page, sent } = await openCart('1001')
    // The delay has to outlast the opening of the address book, so that the reply lands on a cart
    // that is covered by another page.
    await server.fault({ path: CONFIRM, kind: 'late', delayMs: 1200, times: 1 })
    // Room for every request's timing, so the confirmation's is kept.
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000))
    await cartPage(page).getByTestId('cart-settle').click()
    // Makes sure that the confirmation is on its way before the strip is tapped; otherwise the
    // test could pass without a late reply.
    await expect.poll(() => sent(CONFIRM).length).toBe(1)
    await cartPage(page).getByTestId('cart-address').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    // The page has the whole reply once the browser has timed it; a frame more, and the app has
    // handled it (a page it opened would be on the stack, its code still loading).
    await expect
      .poll(() => page.evaluate((path) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(path)), CONFIRM))
      .toBe(true)
    await nextFrame(page)
    // Read once at the chosen moment instead of polled, since a poll looks for a match over time
    // while this is about one instant.
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'AddressManagerPage'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    // Settling again opens the confirmation.
    await cartPage(page).getByTestId('cart-settle').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    await page.close()
  })

  it('takes an address picked in the address book for the settlement, reads the default again on −1, keeps it on nothing', async () => {
    const { page, sent } = await openCart('1001')
    // A full address as the book hands it over: `id` goes into the confirmation request as
    // `addressid`, while `birth` and `address` make up the text of the strip.
    const picked = { id: 2, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号国际金融中心二号楼28层', isdefault: 0 }
    await cartPage(page).getByTestId('cart-address').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ mode: 1 })
    // Closes the book with the result directly, so the test covers how the cart treats a result
    // without depending on the cards.
    await popWith(page, picked)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => textOf(page, 'cart-address-place')).toBe('四川省 成都市 锦江区  红星路三段1号国际金融中心二号楼28层')
    await cartPage(page).getByTestId('cart-settle').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    expect(sent(CONFIRM).map((r) => r.addressid)).toEqual([2])
    // The confirmation shows the picked address, which the cart carried: the reply names none.
    const confirmPage = page.locator('[data-page="ConfirmOrderPage"]')
    await expect.poll(() => confirmPage.getByTestId('confirm-place').textContent()).toContain('锦江区')
    // Neither the picked address nor the confirmation made the cart ask for the default again; the
    // one request dates from opening the tab.
    expect(sent(DEF_ADDRESS)).toHaveLength(1)
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])

    // Nothing returned: the strip stays as it was.
    await cartPage(page).getByTestId('cart-address').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    // Gives a wrongly triggered read of the default time to appear before the count is checked
    // again.
    await idle(page)
    expect(sent(DEF_ADDRESS)).toHaveLength(1)
    expect(await textOf(page, 'cart-address-place')).toContain('锦江区')

    // −1: the list was emptied; the default address is read again.
    await cartPage(page).getByTestId('cart-address').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    await popWith(page, -1)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => sent(DEF_ADDRESS).length).toBe(2)
    // The picked address of 锦江区 gives way to the server's default in 武侯区, so −1 drops the earlier
    // pick.
    await expect.poll(() => textOf(page, 'cart-address-place')).toContain('武侯区')
    await page.close()
  })
})

describe('an empty cart', () => {
  it('shows the empty picture without the address strip; settling asks for an address only when there is none', async () => {
    const { page } = await openCart('1005')
    await cartPage(page).getByTestId('cart-empty').waitFor()
    await expect(cartPage(page).getByTestId('cart-address').count()).resolves.toBe(0)
    await expect(cartPage(page).getByTestId('cart-shop').count()).resolves.toBe(0)
    // Nothing to tick: the all box is not ticked and the settle button looks idle.
    expect(await bar(page)).toEqual([false, '¥0.00', '去结算（0）'])
    // The button just looks idle. It still takes the tap below, and the question of an address
    // comes before that of ticked lines.
    expect(await cartPage(page).getByTestId('cart-settle').getAttribute('class')).toContain('cart-bar__settle--idle')
    await picturesLoaded(page)
    await shoot(page, 'cart-empty')
    await cartPage(page).getByTestId('cart-settle').click()
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toBe('请先添加默认收货地址')
    await page.locator('.van-dialog__cancel').click()
    await page.close()

    // With a default address an empty cart settles nothing.
    const { page: withAddress, sent: sentWithAddress } = await openCart('1004')
    await withAddress.getByTestId('cart-empty').waitFor()
    await withAddress.getByTestId('cart-settle').click()
    await idle(withAddress)
    // `isVisible` answers at once and gives false when no dialog exists, so the wait for quiet
    // before it is what gives the check its worth.
    await expect(withAddress.locator('.van-dialog').isVisible()).resolves.toBe(false)
    expect(sentWithAddress(CONFIRM)).toEqual([])
    await withAddress.close()
  })

  it('a first back shows "再次返回退出" at the bottom, a second within 2 s leaves the app', async () => {
    const { page } = await openCart('1005')
    await pressBack(page)
    await page.locator('.van-toast--bottom', { hasText: '再次返回退出' }).waitFor()
    // The first back press just warns: the host page is still on the stack and the app stays open.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    // Has to follow within the 2 seconds the warning lasts, so nothing slow belongs between the
    // two presses.
    await pressBack(page)
    // Leaving the app shows as the page going to `about:blank`, which is what the test can wait
    // for.
    await page.waitForURL('about:blank')
    await page.close()
  })
})
