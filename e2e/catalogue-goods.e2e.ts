/*
 * Drives the goods page in a browser against a test server and checks both what the member sees
 * and which requests reach the server. A test opens the page as one sample member, taps through a
 * sheet, dialog or photo view, then compares the page stack and the server's request log with what
 * that path should leave. Faults set on the server, or replies replaced in the browser, stand in
 * for refusals, slowness and broken data, and have to be in place before the step that sends the
 * request. The expected request counts are exact, so they rely on the log being empty when a test
 * begins.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeTab, forgetStored, openHost, openRoute, picturesLoaded, toast, topProps, useBrowser, wechatShares } from './support/app'
import { atRest, drum, origin, pressBack, server, settled, sheetStillLow, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

/**
 * This is a function rather than a browser, so tests call browser() at the moment they open a
 * page.
 */
const browser = useBrowser()

/**
 * These paths serve both to read the request log and to set faults. They carry no /corvel/ prefix,
 * so the page.route patterns further down add it themselves.
 */
const DETAIL = 'rest/goods/detail.cs'
const ADD = 'rest/cart/addToCart.cs'
const CONFIRM = 'rest/order/orderConfirm.cs'
const DEF_ADDRESS = 'rest/member/getDefAddress.cs'

/** Opens the app as a logged-in sample member, then the goods page of `goodsId`. */
async function openGoods(memberId: string, goodsId: number): Promise<Page> {
  const { page } = await openHost(browser(), { member: memberId })
  await openRoute(page, '/goodsInfoPage', goodsId)
  // The name element may stand there before the detail has arrived, so the wait is for a visible
  // character in it. After this, reads that do not wait, such as count(), see a loaded page. The
  // tests of a failed detail cannot use this helper, because the failed page has no name element
  // and the wait would time out.
  await goodsPage(page).getByTestId('goods-name').filter({ hasText: /\S/ }).waitFor()
  return page
}

/**
 * Locators look their element up again at each use, so a test may keep one in a variable while the
 * sheet closes and opens again.
 */
const goodsPage = (page: Page) => page.getByTestId('goods-page')
const sheet = (page: Page, kind: 'cart' | 'buy') => page.getByTestId(`spec-sheet-${kind}`)
/**
 * Reads the text once and does not wait for it to change, so it suits values that are settled when
 * the goods have loaded. Text that follows a tap needs expect.poll.
 */
const textOf = async (page: Page, testId: string): Promise<string> => ((await goodsPage(page).getByTestId(testId).textContent()) ?? '').trim()

/** The server's own cart count, asked with a signed request as the app asks it. */
const serverCartCount = async (memberId: string): Promise<unknown> => (await signedRequest('rest/cart/cartCnt.cs', { userId: memberId })).data

async function chooseOption(page: Page, kind: 'cart' | 'buy', name: string): Promise<void> {
  // The text matches as a substring, and click() fails if more than one option matches, so the
  // name must single out one option across both dimensions.
  await sheet(page, kind).getByTestId('spec-option').filter({ hasText: name }).click()
}

describe('goods page prices by role and shop type', () => {
  it('a VIP member sees the member price of the own shop, with its alcohol line and no shop block', async () => {
    const page = await openGoods('1001', 1)
    expect(await textOf(page, 'goods-price')).toBe('¥1299')
    // count() answers at once without waiting. A zero here means something only because openGoods
    // has already waited for the loaded goods.
    expect(await goodsPage(page).getByTestId('goods-struck').count()).toBe(0)
    expect(await textOf(page, 'goods-alcohol')).toBe('酒精度：53°vol')
    expect(await textOf(page, 'goods-sales')).toBe('销售：3862件')
    expect(await goodsPage(page).getByTestId('goods-shop').count()).toBe(0)
    // Any of the four pictures may be showing when this is read, so only the total is fixed.
    expect(await textOf(page, 'carousel-indicator')).toMatch(/^[1-4] \/ 4$/)
    expect(await textOf(page, 'review-header')).toContain('商品评价（12）')
    expect(await textOf(page, 'review-summary')).toContain('品酒的老张')
    expect(await goodsPage(page).getByTestId('cart-button').locator('.van-badge').textContent()).toBe('3')
    // The detail names the member; the description's pictures come from the server.
    expect((await server.requests(DETAIL)).map((r) => r.data)).toEqual([{ uid: '1001', gid: 1 }])
    await picturesLoaded(page)
    await shoot(page, 'goods-page')
    await page.close()
  })

  it('an agent sees the agent price on the own shop, and the ordinary price with the former one elsewhere', async () => {
    const page = await openGoods('1004', 1)
    expect(await textOf(page, 'goods-price')).toBe('¥999')
    expect(await goodsPage(page).getByTestId('cart-button').locator('.van-badge').textContent()).toBe('0')
    await page.close()

    const other = await openGoods('1004', 8)
    // The current and the former price sit in one element, and textContent joins them without a
    // space.
    expect(await textOf(other, 'goods-price')).toBe('¥39.9原价：¥59')
    expect(await goodsPage(other).getByTestId('goods-alcohol').count()).toBe(0)
    expect(await textOf(other, 'goods-shop')).toContain('云岫黄酒专营店')
    // The page scrolls inside its own box, so scrolling the window would not bring the shop block
    // into the picture.
    await goodsPage(other).locator('.goods-page__scroll').evaluate((el) => el.scrollTo(0, 420))
    await picturesLoaded(other)
    await shoot(other, 'goods-page-shop-block')
    await other.close()
  })

  it('goods without options in their reply open, and their description links lead nowhere', async () => {
    const page = await openGoods('1004', 20)
    const link = goodsPage(page).getByTestId('goods-description').locator('a')
    await expect(link.textContent()).resolves.toContain('了解云岫酿造故事')
    // getAttribute gives null only when the attribute is absent; an emptied one would give an
    // empty string and fail here.
    expect(await link.evaluate((a) => [a.getAttribute('href'), a.getAttribute('onclick'), a.getAttribute('target')])).toEqual([null, null, null])
    // force skips the checks that the link is visible and uncovered, so the click goes to its
    // position in any case.
    await link.click({ force: true })
    // The address is still the root although a goods page is open, so it cannot tell which page is
    // on top. The stack check after it does that.
    expect(page.url()).toBe(origin() + '/')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])

    // No dimensions: the sheet passes its check and sends no attrId.
    await goodsPage(page).getByTestId('add-to-cart').click()
    expect(await sheet(page, 'cart').getByTestId('spec-dimension').count()).toBe(0)
    await sheet(page, 'cart').getByTestId('spec-confirm').click()
    await toast(page, '加入购物车成功').waitFor()
    // toEqual compares the whole body, so an attrId sent with a value would fail the test.
    expect((await server.requests(ADD)).map((r) => r.data)).toEqual([{ userId: '1004', goodsId: 20, num: 1 }])
    await page.close()
  })
})

describe('option sheet and add to cart', () => {
  it('an agent chooses a two-dimension option combination and adds two to the cart; the badge follows the server', async () => {
    const page = await openGoods('1004', 1)
    await goodsPage(page).getByTestId('add-to-cart').click()
    const cart = sheet(page, 'cart')
    await cart.waitFor()
    // With nothing chosen, the sheet starts from the agent's price on the page, ¥999.
    expect(await cart.getByTestId('spec-amount').textContent()).toBe('¥999')

    await chooseOption(page, 'cart', '1000ml')
    // Only the first dimension: its first entry shows, but "确认" wants both.
    expect(await cart.getByTestId('spec-amount').textContent()).toBe('¥1920')
    await cart.getByTestId('spec-confirm').click()
    await toast(page, '请选择规格').waitFor()
    // The sheet's check comes before the request, so an incomplete choice must leave no trace at
    // the server.
    expect(await server.requests(ADD)).toEqual([])

    await chooseOption(page, 'cart', '礼盒装')
    await cart.getByTestId('spec-plus').click()
    expect(await cart.getByTestId('spec-quantity').textContent()).toBe('2')
    // The full combination costs ¥2060, not the ¥1920 shown after the first dimension alone, and 2
    // × 2060 = 4120.
    expect(await cart.getByTestId('spec-total').textContent()).toBe('¥4120')
    expect((await cart.locator('.spec-sheet__option--checked').allTextContents()).map((t) => t.trim())).toEqual(['1000ml', '礼盒装'])
    await picturesLoaded(page)
    // The earlier toast has to be gone before the screenshot, or it would lie over the sheet in
    // it.
    await toast(page, '请选择规格').waitFor({ state: 'hidden' })
    await shoot(page, 'goods-spec-sheet')
    // Both dimensions' options stand whole above the quantity rows, also on a 360 × 640 phone.
    const lastOptionClear = (): Promise<boolean> =>
      cart.evaluate((el) => {
        // The last option in document order is taken as the lowest one. If its bottom edge is no
        // lower than the top of the foot, the rows above it are clear as well.
        const options = el.querySelectorAll('[data-testid="spec-option"]')
        return options[options.length - 1]!.getBoundingClientRect().bottom <= el.querySelector('.spec-sheet__foot')!.getBoundingClientRect().top
      })
    expect(await lastOptionClear()).toBe(true)
    await page.setViewportSize({ width: 360, height: 640 })
    // The layout follows the new viewport a little later, so this is polled where the check before
    // it could be made once.
    await expect.poll(lastOptionClear).toBe(true)
    await shoot(page, 'goods-spec-sheet-360')
    await page.setViewportSize({ width: 375, height: 667 })

    // The server's count is still 0 here, which shows that choosing options and raising the
    // quantity store nothing until the confirm tap.
    expect(await serverCartCount('1004')).toBe(0)
    await cart.getByTestId('spec-confirm').click()
    await toast(page, '加入购物车成功').waitFor()
    // Seven characters stand on one line.
    expect(await toast(page, '加入购物车成功').evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))).toBeLessThan(1.5)
    await cart.waitFor({ state: 'hidden' })
    // Waiting for the badge to read 2 also makes sure that the count request it depends on has
    // finished before the log is read below.
    await page.waitForFunction(() => document.querySelector('[data-testid="cart-button"] .van-badge')?.textContent === '2')
    expect((await server.requests(ADD)).map((r) => r.data)).toEqual([{ userId: '1004', goodsId: 1, attrId: 104, num: 2 }])
    // The badge took the count from a fresh request after the add.
    const addedAt = ((await server.requests(ADD))[0] as unknown as { at: number }).at
    const counts = (await server.requests('rest/cart/cartCnt.cs')) as unknown as { at: number }[]
    // The comparison includes requests stamped in the same instant as the add. Exactly one means
    // that the badge was refreshed once, not on each step of closing the sheet.
    expect(counts.filter((r) => r.at >= addedAt)).toHaveLength(1)
    // This helper asks the same cartCnt path, so it comes after the requests have been counted;
    // called earlier, it could add one of its own.
    expect(await serverCartCount('1004')).toBe(2)

    // The choice belongs to the page: the buy-now sheet opens with it, at quantity 1.
    await goodsPage(page).getByTestId('buy-now').click()
    const buy = sheet(page, 'buy')
    await buy.waitFor()
    // ¥2060 is the unit price of the combination chosen in the other sheet. A sheet with a choice
    // of its own would show ¥999 here.
    expect(await buy.getByTestId('spec-amount').textContent()).toBe('¥2060')
    expect(await buy.locator('.spec-sheet__option--checked').count()).toBe(2)

    // The back key closes the sheet, not the page; dragging the head down closes it too.
    await pressBack(page)
    await buy.waitFor({ state: 'hidden' })
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    await goodsPage(page).getByTestId('add-to-cart').click()
    await cart.waitFor()
    // The head is measured only once the sheet has stopped moving. Measured during the rise, its
    // box would be out of date when the mouse goes down.
    await settled(page)
    const head = await cart.getByTestId('spec-head').boundingBox()
    await page.mouse.move(head!.x + 30, head!.y + 20)
    await page.mouse.down()
    // The drag covers 140 pixels, from 20 to 160 below the head's top edge, in five moves of 28,
    // so the sheet sees a movement and not a single jump.
    await page.mouse.move(head!.x + 30, head!.y + 160, { steps: 5 })
    await page.mouse.up()
    await cart.waitFor({ state: 'hidden' })
    expect(await server.requests(ADD)).toHaveLength(1)
    await page.close()
  })

  it('the cart button clears the stack and opens the host on the cart tab', async () => {
    const page = await openGoods('1001', 5)
    await goodsPage(page).getByTestId('cart-button').click()
    await waitForPageCount(page, 1)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await expect(activeTab(page).textContent()).resolves.toContain('购物车')
    await page.close()
  })

  it('without a stored id the cart, the sheets and the share only ask the member to log in', async () => {
    const page = await openGoods('1001', 5)
    // The id is removed only after the page has loaded as a member, so the goods are on screen and
    // the controls are what meets the missing login.
    await forgetStored(page, 'id')
    const dialog = page.locator('.van-dialog')
    for (const control of ['cart-button', 'add-to-cart', 'buy-now']) {
      await goodsPage(page).getByTestId(control).click()
      await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('是否登录？')
      await dialog.getByText('暂不登录').click()
      // The dialog must be gone before the next control is tapped. Otherwise it could catch the
      // click, or its old message could pass for the new one.
      await dialog.waitFor({ state: 'hidden' })
    }
    await goodsPage(page).getByTestId('goods-share').click()
    // Opening the share sheet asks for nothing; the login question comes when a target is chosen.
    await page.getByTestId('share-session').click()
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('是否登录？')
    expect(await wechatShares(page)).toEqual([])
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    // A closed sheet may remain in the document with display: none, so the check counts the sheets
    // not hidden that way instead of expecting no elements.
    expect(await page.locator('.spec-sheet').evaluateAll((els) => els.filter((el) => (el as HTMLElement).style.display !== 'none').length)).toBe(0)
    await page.close()
  })
})

describe('buy now', () => {
  it('without a default address asks for one first and reloads it when the add-address page closes', async () => {
    const page = await openGoods('1002', 2)
    await goodsPage(page).getByTestId('buy-now').click()
    await sheet(page, 'buy').getByTestId('spec-confirm').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('温馨提示')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('请先添加默认收货地址')
    await shoot(page, 'goods-buy-no-address')
    // The address question comes before the confirmation request, so the server must not have been
    // asked for an order yet.
    expect(await server.requests(CONFIRM)).toEqual([])

    await dialog.getByText('确定').click()
    await page.locator('[data-page="AddAddressPage"]').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage', 'AddAddressPage'])
    await pressBack(page)
    await sheet(page, 'buy').getByTestId('spec-confirm').waitFor()
    // One request was made before the address page opened, and the reload on its closing makes
    // two. It is polled because the reload starts after the page has gone.
    await expect.poll(async () => (await server.requests(DEF_ADDRESS)).length).toBe(2)
    await page.close()
  })

  it('with one, sends the unit price and opens the confirmation page with the server’s reply', async () => {
    const page = await openGoods('1001', 2)
    await goodsPage(page).getByTestId('buy-now').click()
    const buy = sheet(page, 'buy')
    await chooseOption(page, 'buy', '十年陈酿')
    await buy.getByTestId('spec-plus').click()
    await buy.getByTestId('spec-plus').click()
    // Two taps on plus raise the quantity from 1 to 3, and 3 × 1080 = 3240.
    expect(await buy.getByTestId('spec-total').textContent()).toBe('¥3240')

    // A refusal keeps the sheet open with the server's message.
    await server.fault({ path: CONFIRM, kind: 'refuse', msg: '该商品库存不足', times: 1 })
    await buy.getByTestId('spec-confirm').click()
    await toast(page, '该商品库存不足').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    expect(await buy.isVisible()).toBe(true)

    await buy.getByTestId('spec-confirm').click()
    await page.locator('[data-page="ConfirmOrderPage"]').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage', 'ConfirmOrderPage'])
    const sent = (await server.requests(CONFIRM)).map((r) => r.data)
    const body = { uid: '1001', addressid: 1, type: 1, splist: [{ spid: 1, goodslist: [{ goodsid: 2, goodsnum: 3, goodsprice: 1080, attrid: 202 }] }] }
    // The refused and the accepted request carry the same body, so a refusal changes nothing in
    // the choice. goodsprice is the unit price 1080, not the total 3240.
    expect(sent).toEqual([body, body])
    const { confirmation } = await topProps(page)
    // toMatchObject below tolerates extra keys, so the exact set of top-level keys, and their
    // order, is checked here.
    expect(Object.keys(confirmation as object)).toEqual(['OrderPrice', 'payOrderPrice', 'orderList'])
    expect(confirmation).toMatchObject({
      OrderPrice: 3240,
      payOrderPrice: 3240,
      orderList: [{ spid: 1, title: '云岫酒业官方旗舰店', orderGoodsList: [{ goodsid: 2, goodsnum: 3, goodsprice: 1080, attrid: 202, field1Value: '十年陈酿' }] }],
    })

    // Back on the goods page, the choice is still there and the sheet has closed.
    await pressBack(page)
    await goodsPage(page).getByTestId('buy-now').waitFor()
    await buy.waitFor({ state: 'hidden' })
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    await page.close()
  })
})

describe('one purchase per tap run', () => {
  it('the taps of a double tap on "立即购买" leave its sheet open and confirm nothing', async () => {
    const page = await openGoods('1001', 5)
    // The centre of the button is measured once and then tapped as bare coordinates, so the page
    // has to stand still first.
    await atRest(page)
    const box = (await goodsPage(page).getByTestId('buy-now').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // A double tap, then the finger drumming on while the sheet and its "确认" rise under it.
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await drum(page, { x, y }, sheetStillLow, 'spec-sheet-buy')
    await atRest(page)
    await expect(sheet(page, 'buy').isVisible()).resolves.toBe(true)
    expect(await server.requests(CONFIRM)).toHaveLength(0)
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])

    // Once it has risen, "确认" is the member's own tap.
    await sheet(page, 'buy').getByTestId('spec-confirm').tap()
    await page.locator('[data-page="ConfirmOrderPage"]').waitFor()
    expect(await server.requests(CONFIRM)).toHaveLength(1)
    await page.close()
  })


  it('five fast taps on "确认" over a slow server open one confirmation page and add one unit to the cart', async () => {
    const page = await openGoods('1001', 5)
    // The 600 ms delay keeps the first request unanswered while further taps arrive, which is the
    // span in which a second order could be sent.
    await server.fault({ path: CONFIRM, kind: 'late', delayMs: 600 })
    await goodsPage(page).getByTestId('buy-now').click()
    const buy = sheet(page, 'buy')
    await buy.waitFor()
    for (let i = 0; i < 5; i++) await buy.getByTestId('spec-confirm').click({ noWaitAfter: true })
    await page.locator('[data-page="ConfirmOrderPage"]').waitFor()
    // A second confirmation page would still be sliding in at this point, so the stack is read
    // only after things have settled.
    await settled(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage', 'ConfirmOrderPage'])
    expect(await server.requests(CONFIRM)).toHaveLength(1)
    await pressBack(page)
    await goodsPage(page).getByTestId('add-to-cart').waitFor()

    // This member's cart is not empty to begin with, so the result is compared with the count
    // before the add and not with a fixed number.
    const before = (await serverCartCount('1001')) as number
    await server.fault({ path: ADD, kind: 'late', delayMs: 600 })
    await goodsPage(page).getByTestId('add-to-cart').click()
    const cart = sheet(page, 'cart')
    await cart.waitFor()
    for (let i = 0; i < 5; i++) await cart.getByTestId('spec-confirm').click({ noWaitAfter: true })
    await toast(page, '加入购物车成功').waitFor()
    await cart.waitFor({ state: 'hidden' })
    expect(await server.requests(ADD)).toHaveLength(1)
    // The log shows that one request was sent, and the server's count shows that it added one
    // unit.
    expect(await serverCartCount('1001')).toBe(before + 1)
    await page.close()
  })
})

describe('photo view', () => {
  it('opens at the tapped picture and its counter follows the swipes', async () => {
    const page = await openGoods('1001', 1)
    // The click is dispatched on the first slide itself, not at a screen position, so it opens
    // picture 1 wherever the carousel has moved to.
    await goodsPage(page).getByTestId('goods-carousel').locator('.van-swipe-item').first().evaluate((el) => (el as HTMLElement).click())
    const view = page.getByTestId('photo-view')
    await view.waitFor()
    // The swipes must wait until the page has come to rest: a sliding page takes no touches.
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'PhotoViewPage'])
    const counter = view.getByTestId('photo-counter')
    await settled(page)
    await expect(counter.textContent()).resolves.toBe('1/4')

    // A drag to the left turns to the next photo and one to the right goes back. The long swipes
    // cover 260 pixels, the short one further down only 30.
    const swipe = async (from: number, to: number): Promise<void> => {
      await page.mouse.move(from, 330)
      await page.mouse.down()
      await page.mouse.move(to, 330, { steps: 6 })
      await page.mouse.up()
    }
    await swipe(320, 60)
    await expect.poll(() => counter.textContent()).toBe('2/4')
    await swipe(320, 60)
    await expect.poll(() => counter.textContent()).toBe('3/4')
    await swipe(60, 320)
    await expect.poll(() => counter.textContent()).toBe('2/4')
    await swipe(40, 70) // too short to turn the page
    await expect.poll(() => counter.textContent()).toBe('2/4')
    await picturesLoaded(page)
    await shoot(page, 'photo-view')

    // Two fingers: the photo grows up to 1.1 times the size that covers the screen, and shrinks
    // down to 0.6 of the size that fits it (a square photo on this screen: 1.1 × 667 / 375).
    const cdp = await page.context().newCDPSession(page)
    const pinch = async (from: number, to: number): Promise<void> => {
      // The fingers lie on either side of x = 187: a gap of 60 puts them at 157 and 217. Their ids
      // stay the same so that each move continues the same two touches.
      const at = (gap: number) => [{ x: 187 - gap / 2, y: 330, id: 1 }, { x: 187 + gap / 2, y: 330, id: 2 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
      for (let step = 1; step <= 6; step++) {
        // The gap changes in six equal steps, and the sixth lands exactly on the target value.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * step) / 6) })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const scale = () =>
      view.getByTestId('photo-slide').nth(1).locator('img').evaluate((img) => Number(/scale\(([\d.]+)\)/.exec((img as HTMLElement).style.transform)?.[1]))
    // Spreading from 60 to 340 asks for about 5.7 times the size, well past the upper limit, so
    // the scale has to stop at 1.1 × 667 / 375, about 1.957.
    await pinch(60, 340)
    await expect.poll(scale).toBeCloseTo((1.1 * 667) / 375, 5)
    // Closing from 300 to 20 would shrink that to about 0.13, so the lower limit of 0.6 has to
    // hold it.
    await pinch(300, 20)
    await expect.poll(scale).toBeCloseTo(0.6, 5)
    await expect(counter.textContent()).resolves.toBe('2/4')

    await view.getByTestId('photo-close').click()
    await page.waitForFunction(() => !document.querySelector('[data-testid="photo-view"]'))
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    await page.close()
  })
})

describe('business-card share', () => {
  it('hands the member’s business-card link to WeChat for the chosen target, whatever the goods', async () => {
    const page = await openGoods('1001', 12)
    await goodsPage(page).getByTestId('goods-share').click()
    const share = page.getByTestId('share-sheet')
    await share.waitFor()
    await picturesLoaded(page)
    await shoot(page, 'goods-share-sheet')
    await share.getByTestId('share-session').click()
    // The sheet has to be hidden before the share button under it is tapped again for the second
    // target.
    await share.waitFor({ state: 'hidden' })
    await toast(page, '已分享到微信好友').waitFor()

    await goodsPage(page).getByTestId('goods-share').click()
    await share.getByTestId('share-timeline').click()
    const shares = await wechatShares(page)
    // The link holds the member's id and nothing of goods 12, the page it is shared from.
    const link = `${origin()}/corvel/rest/userregister/businesscard.cs?userId=1001&isambass=0`
    // The array fixes both the number of shares and their order, session first. The second entry
    // names only the fields that tell it apart or must stay the same.
    expect(shares).toEqual([
      expect.objectContaining({ webPage: link, title: '云岫阁', description: '一杯云岫酒，天下皆朋友', scene: 'session', compressThumbnail: true }),
      expect.objectContaining({ webPage: link, scene: 'timeline' }),
    ])
    expect((shares as { thumbnail: string }[])[0]!.thumbnail).toMatch(/\.png$/)
    await page.close()
  })
})

describe('a goods page without a goods to sell', () => {
  /** The failed page: its text and retry, and none of an empty goods' rows, bar or shop. */
  async function expectFailedPage(page: Page): Promise<void> {
    // The failed text and the retry are awaited first, because the zero counts below do not wait
    // and would also hold on a page that has drawn nothing yet.
    await goodsPage(page).getByTestId('goods-failed').getByText('商品信息加载失败').waitFor()
    await goodsPage(page).getByTestId('goods-retry').waitFor()
    for (const part of ['goods-price', 'goods-name', 'goods-sales', 'goods-alcohol', 'review-header', 'goods-shop', 'add-to-cart', 'buy-now', 'cart-button']) {
      expect(await goodsPage(page).getByTestId(part).count(), part).toBe(0)
    }
    // The back button still leads away.
    await goodsPage(page).getByTestId('goods-back').waitFor()
  }

  it('a refused detail shows the reason, the failed page and a retry that loads the goods', async () => {
    // Without times the refusal goes on for each further request, so the first retry fails too; it
    // ends with server.reset() below.
    await server.fault({ path: DETAIL, kind: 'refuse', msg: '商品已下架' })
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/goodsInfoPage', 1)
    await toast(page, '商品已下架').waitFor()
    await expectFailedPage(page)
    await shoot(page, 'goods-page-failed')
    expect(await server.requests(ADD)).toEqual([])

    // Still refused: the retry asks again and the page stays failed.
    await goodsPage(page).getByTestId('goods-retry').click()
    // The page already looks failed from the first attempt, so the second request is awaited
    // before the failed state is checked again.
    await expect.poll(async () => (await server.requests(DETAIL)).length).toBe(2)
    await expectFailedPage(page)

    await server.reset()
    await goodsPage(page).getByTestId('goods-retry').click()
    await goodsPage(page).getByTestId('goods-name').filter({ hasText: /\S/ }).waitFor()
    expect(await textOf(page, 'goods-price')).toBe('¥1299')
    expect(await goodsPage(page).getByTestId('goods-failed').count()).toBe(0)
    await goodsPage(page).getByTestId('add-to-cart').click()
    await sheet(page, 'cart').waitFor()
    await page.close()
  })

  it('after a failed detail or one without an id the page shows the failed state', async () => {
    await server.fault({ path: DETAIL, kind: 'status', status: 500 })
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/goodsInfoPage', 5)
    await expectFailedPage(page)
    await page.close()

    const other = (await openHost(browser(), { member: '1001' })).page
    // This reply reports success but its data has no goods id, so the page has to judge the
    // content and not just the status. The route is set before the goods page opens, in time for
    // its first request.
    await other.route(`**/corvel/${DETAIL}?**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ret: 1, msg: 'ok', data: { spe_price: 69, sku: [] } }) }),
    )
    await openRoute(other, '/goodsInfoPage', 5)
    await expectFailedPage(other)
    expect(await server.requests(CONFIRM)).toEqual([])
    await other.close()
  })

  it('a 2 MB unbroken description renders and the page stays responsive', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    await page.route(`**/corvel/${DETAIL}?**`, async (route) => {
      // The server's real reply is fetched and only its description replaced, so price, options
      // and the rest stay valid and the sheet can still be used.
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      reply.data.info = `<p>${'x'.repeat(2_000_000)}</p>`
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
    })
    await openRoute(page, '/goodsInfoPage', 5)
    const body = goodsPage(page).getByTestId('goods-description')
    await body.waitFor()
    // The description is cut to 200,000 characters of markup before it is drawn. The opening tag
    // takes three of them, which leaves 199,997 characters of text.
    expect(await body.evaluate((el) => el.textContent?.length)).toBe(200_000 - '<p>'.length)
    // It wraps inside the phone's width instead of running off to the side.
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    // The page still answers the member: it scrolls to the end of the description with the bar in
    // view, the price block stays where it was, and the sheet's stepper counts taps.
    const scroller = goodsPage(page).locator('.goods-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // scrollTop can be a fraction, so the sum is rounded up; otherwise the end could be missed by
    // less than a pixel.
    await expect.poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true)
    await expect.poll(() => body.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1)).toBe(true)
    await expect(goodsPage(page).getByTestId('add-to-cart').isVisible()).resolves.toBe(true)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => goodsPage(page).getByTestId('goods-price').isVisible()).toBe(true)
    await goodsPage(page).getByTestId('add-to-cart').click()
    const cart = sheet(page, 'cart')
    await cart.waitFor()
    for (let tap = 0; tap < 3; tap++) await cart.getByTestId('spec-plus').click()
    // The quantity starts at 1, so three taps on plus give 4 if none is lost.
    await expect.poll(() => cart.getByTestId('spec-quantity').textContent()).toBe('4')
    // And the back key still closes the page.
    await pressBack(page)
    await cart.waitFor({ state: 'hidden' })
    // The first back press closed only the sheet, so a second one is needed to leave the goods
    // page.
    await pressBack(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })
})
