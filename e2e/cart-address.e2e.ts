/*
 * Drives the app's address book in a browser page and compares three things: what the cards show,
 * what the server keeps and which requests it received. The locator helpers feed the tests: a test
 * opens the book by route or from the cart, waits until it is shown, acts on a card or a form,
 * then waits for the page stack or a message before it reads the server. Waiting comes first
 * because a page, its reload and its request finish at different moments. The last group follows a
 * picked address out of the book into the cart and the confirmation page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, routeResult, toast, topProps, useBrowser } from './support/app'
import { idle, origin, pressBack, server, settled, shoot, waitForStack } from './support/phone'

/**
 * Holds a function, not a browser: the tests call `browser()` when they open a host, so nothing
 * here needs a running browser while the file is being loaded.
 */
const browser = useBrowser()

/**
 * These paths have no leading slash; `server.requests` and `server.fault` are both given them in
 * this form.
 */
const LIST = 'rest/member/getUAddress.cs'
const ADD = 'rest/member/addAddress.cs'
const UPDATE = 'rest/member/updateAddress.cs'
const DELETE = 'rest/member/delAddress.cs'
const DEF_ADDRESS = 'rest/member/getDefAddress.cs'
const CONFIRM = 'rest/order/orderConfirm.cs'

/**
 * `birth` holds the region as province, city and district joined by single spaces, and `address`
 * holds the street detail. `isdefault` is a number, 1 for the default address and 0 otherwise.
 */
interface ServerAddress {
  id: number
  username: string
  mobile: string
  birth: string
  address: string
  isdefault: number
}

/** The member's addresses as the server keeps them. */
const serverAddresses = async (uid: string): Promise<ServerAddress[]> => (await fetch(`${origin()}/__test/addresses?uid=${uid}`)).json() as never

// A page on its way out stays in the document during its leave transition.
const shownPage = (page: Page, name: string): Locator => page.locator(`[data-testid="nav-page"]:not(.nav-page-leave-active) [data-page="${name}"]`)
const book = (page: Page): Locator => shownPage(page, 'AddressManagerPage')
const cards = (page: Page): Locator => book(page).getByTestId('address-card')
/**
 * Cards are found by position, counted from 0, so an index names another address once an earlier
 * card is deleted. The added address is card 2 until address 2 goes, and card 1 afterwards.
 */
const card = (page: Page, i: number): Locator => cards(page).nth(i)
/**
 * `and` asks for both conditions on the same element, so this waits until the book itself is in
 * its shown phase, not merely present.
 */
const shownBook = (page: Page): Promise<void> => book(page).and(page.locator('[data-phase="shown"]')).waitFor()
/**
 * `evaluateAll` reads the cards once and does not wait: with no card in the document it gives an
 * empty list. Callers first wait for the state they want to read.
 */
const marks = (page: Page): Promise<boolean[]> => cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-default') === 'true'))
/**
 * Trimming touches the ends only, so a line break inside a street detail survives and can be
 * compared. Like `marks`, this reads once without waiting.
 */
const cardTexts = async (page: Page, testId: string): Promise<string[]> => (await cards(page).getByTestId(testId).allTextContents()).map((t) => t.trim())
const form = (page: Page, name: 'AddAddressPage' | 'EditAddressPage'): Locator => shownPage(page, name)
/**
 * Taps the book's own back button. It is kept apart from `pressBack`, the phone's key, because the
 * two give different results for an empty book in pick mode.
 */
const bookBack = (page: Page) => book(page).locator('.van-nav-bar__left').click()

/** Centres the row `text` of a wheel (0 province, 1 city, 2 district) by tapping it, as Vant's wheels allow. */
async function turnTo(page: Page, wheel: number, text: string): Promise<void> {
  const column = page.getByTestId('region-sheet').locator('.van-picker-column').nth(wheel)
  // The anchors make the row match its whole name, not a part of it. `text` goes into the pattern
  // unescaped, so it must hold no character with a meaning in regular expressions.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  // The tap starts a movement; the row counts as chosen once it carries the selected class.
  // Turning the next wheel earlier could act on rows that are still changing.
  await column.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${text}$`) }).waitFor()
  await settled(page)
}

/**
 * Checks and photographs the present state at 360×640, then sets 375×667, whatever the size was
 * before. The page stays open with its sheet or dialog, so a test can go on from where it was.
 */
async function check360(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 })
  await settled(page)
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
  await shoot(page, name)
  await page.setViewportSize({ width: 375, height: 667 })
  await settled(page)
}

describe('the address book', () => {
  it('shows each address with its receiver, phone and place, and marks the default', async () => {
    // The expectations count on member 1001 starting with addresses 1 and 2, the first being the
    // default, in this test and in the others that use this member.
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/addressManagerPage')
    await shownBook(page)
    expect(await book(page).locator('.van-nav-bar__title').textContent()).toBe('地址管理')
    expect(await cardTexts(page, 'address-receiver')).toEqual(['收货人：李品鉴', '收货人：李品鉴'])
    expect(await cardTexts(page, 'address-mobile')).toEqual(['13800000001', '13800000001'])
    expect(await cardTexts(page, 'address-place')).toEqual(['四川省 成都市 武侯区 天府大道北段1700号环球中心W6区1203', '四川省 成都市 锦江区 红星路三段1号国际金融中心二号楼28层'])
    expect(await marks(page)).toEqual([true, false])
    expect((await book(page).getByTestId('address-add').textContent())?.trim()).toBe('添加新地址')
    // The cards end above the button.
    const foot = await book(page).getByTestId('address-add').boundingBox()
    // Both boxes are measured from the top of the viewport, so y plus height is the lower edge of
    // the last card, which may touch the button's top but not pass it.
    const last = await card(page, 1).boundingBox()
    expect(last!.y + last!.height).toBeLessThanOrEqual(foot!.y)
    await picturesLoaded(page)
    await shoot(page, 'address-book')
    await check360(page, 'address-book-360')
    await page.close()
  })

  it('adds an address with the wheels, edits it, makes it the default and deletes another', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/addressManagerPage')
    await shownBook(page)

    // Add, with the box unticked so that set-default has something to do later.
    await book(page).getByTestId('address-add').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage', 'AddAddressPage'])
    const add = form(page, 'AddAddressPage')
    expect(await add.locator('.van-nav-bar__title').textContent()).toBe('添加地址')
    // The name typed here has 13 characters, 3 and then 10 more. The field keeps the first 12, so
    // the last one, 十, is cut off and the counter reads 12/12.
    await add.getByTestId('address-name').locator('input').fill('赵云岫一二三四五六七八九十')
    expect(await add.getByTestId('address-name').locator('input').inputValue()).toBe('赵云岫一二三四五六七八九')
    expect(await add.locator('.van-field__word-limit').textContent()).toBe('12/12')
    await add.getByTestId('address-name').locator('input').fill('赵云岫')
    // The spaces around the number are deliberate input: the server's row is expected to hold the
    // bare 13912345678, so they have to be dropped on the way.
    await add.getByTestId('address-phone').locator('input').fill(' 13912345678 ')
    // The line break is part of the test value. It must come back unchanged both on the card and
    // in the server's `address`.
    await add.getByTestId('address-detail').locator('textarea').fill('新华路88号\n3单元502')
    // One tap is enough to untick the box because a new form starts with it ticked; the row saved
    // below then has `isdefault` 0.
    await add.getByTestId('address-default-box').click()
    expect(await add.getByTestId('address-region').textContent()).toContain('所在地区')

    await add.getByTestId('address-region').click()
    await page.getByTestId('region-sheet').locator('.van-picker-column').first().waitFor()
    await settled(page)
    // The province wheel turns twice, so the other wheels have to follow the second choice. 唐山市
    // belongs to 河北省: a city wheel still on the rows of 天津市 would not offer it, and `turnTo` would
    // time out.
    await turnTo(page, 0, '天津市')
    await turnTo(page, 0, '河北省')
    await turnTo(page, 1, '唐山市')
    await turnTo(page, 2, '路北区')
    await shoot(page, 'address-form-region-sheet')
    await check360(page, 'address-form-region-sheet-360')
    await page.getByTestId('region-confirm').click()
    // The sheet must have left the document before the form is read and submitted, since it lies
    // over the form until then.
    await page.getByTestId('region-sheet').waitFor({ state: 'detached' })
    expect((await add.getByTestId('address-region').textContent())?.trim()).toBe('河北省 唐山市 路北区')

    await add.getByTestId('address-submit').click()
    // The server's "添加成功" shows until the book's reload takes the overlay over.
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    // Polled because the form closes before the book's reload has brought the third card.
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(await cardTexts(page, 'address-place')).toContain('河北省 唐山市 路北区 新华路88号\n3单元502')
    // The new address is last in the server's list. Its id is not known beforehand, so it is taken
    // from here and used for the edit, default and delete checks that follow.
    const added = (await serverAddresses('1001')).at(-1)!
    expect(added).toMatchObject({ username: '赵云岫', mobile: '13912345678', birth: '河北省 唐山市 路北区', address: '新华路88号\n3单元502', isdefault: 0 })
    expect(await marks(page)).toEqual([true, false, false])

    // Edit it: the form opens on the card's values.
    await card(page, 2).getByTestId('address-edit').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage', 'EditAddressPage'])
    const edit = form(page, 'EditAddressPage')
    expect(await edit.locator('.van-nav-bar__title').textContent()).toBe('编辑地址')
    expect(await edit.getByTestId('address-name').locator('input').inputValue()).toBe('赵云岫')
    expect(await edit.getByTestId('address-phone').locator('input').inputValue()).toBe('13912345678')
    expect((await edit.getByTestId('address-region').textContent())?.trim()).toBe('河北省 唐山市 路北区')
    expect(await edit.getByTestId('address-default-box').getAttribute('data-checked')).toBe('false')
    await edit.getByTestId('address-detail').locator('textarea').fill('建设路120号')
    await shoot(page, 'address-form-edit')
    await edit.getByTestId('address-submit').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    // Waiting for the new text on the card shows that the edit was saved and the book read again
    // before the server is asked.
    await card(page, 2).getByTestId('address-place').filter({ hasText: '建设路120号' }).waitFor()
    // Looked up by id, so the edit must have changed the existing row; saving it as a new address
    // would leave the old detail under this id.
    expect((await serverAddresses('1001')).find((a) => a.id === added.id)).toMatchObject({ birth: '河北省 唐山市 路北区', address: '建设路120号', isdefault: 0 })

    // Make it the default: the mark moves at once and the server moves its default.
    const lists = (await server.requests(LIST)).length
    await card(page, 2).getByTestId('address-default').click()
    // Read once straight after the tap, without polling, so the mark is expected to move ahead of
    // the success message.
    expect(await marks(page)).toEqual([false, false, true])
    await toast(page, '设置成功').waitFor()
    expect((await serverAddresses('1001')).map((a) => [a.id, a.isdefault])).toEqual([
      [1, 0],
      [2, 0],
      [added.id, 1],
    ])
    expect(await server.requests(LIST)).toHaveLength(lists)
    // Setting the default sends the whole address again with `isdefault` 1, not just the id.
    // `toEqual` compares the complete body, so an extra field with a value would fail here.
    expect((await server.requests(UPDATE)).at(-1)!.data).toEqual({
      username: '赵云岫',
      mobile: '13912345678',
      birth: '河北省 唐山市 路北区',
      id: added.id,
      uid: '1001',
      address: '建设路120号',
      isdefault: 1,
    })

    // Delete another, through its dialog.
    await toast(page, '设置成功').waitFor({ state: 'hidden' })
    await card(page, 1).getByTestId('address-delete').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('删除收货地址')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('是否删除收货地址？')
    await settled(page)
    await shoot(page, 'address-delete-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => cards(page).count()).toBe(2)
    expect((await serverAddresses('1001')).map((a) => a.id)).toEqual([1, added.id])
    expect((await server.requests(DELETE)).map((r) => r.data)).toEqual([{ uid: '1001', id: 2 }])
    // With address 2 gone the added one has moved up to card 1 and still carries the mark.
    expect(await marks(page)).toEqual([false, true])
    // A single add in the whole test: the edit and the change of default went through the update
    // path.
    expect(await server.requests(ADD)).toHaveLength(1)
    await page.close()
  })

  it('a failed set-default puts the mark back; "取消" in the dialog deletes nothing', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/addressManagerPage')
    await shownBook(page)
    // The fault is set before the tap and spent by one request, so just this update is refused.
    // Its `msg` is the text the page has to show.
    await server.fault({ path: UPDATE, kind: 'refuse', msg: '设置失败，请稍后再试', times: 1 })
    await card(page, 1).getByTestId('address-default').click()
    await toast(page, '设置失败，请稍后再试').waitFor()
    // Read after the refusal's message has appeared, so the mark must be back on the first card by
    // then.
    expect(await marks(page)).toEqual([true, false])
    await card(page, 0).getByTestId('address-delete').click()
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await server.requests(DELETE)).toEqual([])
    expect(await cards(page).count()).toBe(2)
    await page.close()
  })

  it('an empty book shows its picture; back gives −1 in pick mode and nothing otherwise', async () => {
    const { page } = await openHost(browser(), { member: '1005' })
    // The third argument opens the book in pick mode, the same mode 1 the cart passes. Without it
    // the book is opened for managing addresses and its back button returns nothing.
    await openRoute(page, '/addressManagerPage', 1)
    await shownBook(page)
    await book(page).getByTestId('address-empty').waitFor()
    expect((await book(page).getByTestId('address-empty').textContent())?.trim()).toBe('当前暂无地址，马上去添加~')
    await picturesLoaded(page)
    await shoot(page, 'address-book-empty')
    await check360(page, 'address-book-empty-360')
    await bookBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    // The result reaches the opener as the page closes, so it is polled for. −1 tells the opener
    // that the book holds no address to pick.
    await expect.poll(() => routeResult(page)).toBe(-1)

    // The phone's back key gives nothing, also in pick mode.
    await openRoute(page, '/addressManagerPage', 1)
    await shownBook(page)
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBeUndefined()

    await openRoute(page, '/addressManagerPage')
    await shownBook(page)
    await bookBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBeUndefined()

    // Closing the form by its back button loads nothing.
    await openRoute(page, '/addressManagerPage')
    await shownBook(page)
    const lists = (await server.requests(LIST)).length
    await book(page).getByTestId('address-add').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage', 'AddAddressPage'])
    await form(page, 'AddAddressPage').locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    // A check that nothing was sent proves little if made too early; `idle` gives a late reload
    // the time to show up in the count.
    await idle(page)
    expect(await server.requests(LIST)).toHaveLength(lists)
    await page.close()
  })
})

describe('picking the address of an order', () => {
  // Logs the member in, opens the cart tab and returns once the cart is shown and at rest. The
  // caller owns the page and closes it.
  async function openCart(member: string): Promise<Page> {
    const { page } = await openHost(browser(), { member })
    await page.getByTestId('tab-2').click()
    await page.locator('[data-page="ShoppingCart"][data-phase="shown"]').waitFor()
    await settled(page)
    return page
  }

  it('the cart’s strip opens the book to pick; the tapped address reaches the cart and the confirmation page', async () => {
    const page = await openCart('1001')
    await page.getByTestId('cart-address').click()
    await waitForStack(page, ['BottomNaviBar', 'AddressManagerPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ mode: 1 })
    await shownBook(page)
    // The tap lands on the place text, and the later pick on the receiver, so either part of a
    // card must pick its address.
    await card(page, 1).getByTestId('address-place').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.getByTestId('cart-address-place').filter({ hasText: '锦江区' }).waitFor()
    await page.getByTestId('cart-settle').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    // Card 1 is address 2. The single id in the list also shows that one tap on settle sent one
    // confirmation.
    expect((await server.requests(CONFIRM)).map((r) => r.data.addressid)).toEqual([2])
    await page.getByTestId('confirm-place').filter({ hasText: '四川省 成都市 锦江区' }).waitFor()
    expect(await page.getByTestId('confirm-receiver').textContent()).toContain('李品鉴')

    // The confirmation page's strip opens the book to pick too.
    await page.getByTestId('confirm-address').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])
    await shownBook(page)
    await card(page, 0).getByTestId('address-receiver').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    await page.getByTestId('confirm-place').filter({ hasText: '武侯区' }).waitFor()
    await page.close()
  })

  it('emptying the book and going back gives −1: the cart reads its default again and has none', async () => {
    const page = await openCart('1001')
    await page.getByTestId('cart-address').click()
    await shownBook(page)
    // Deletes the first card each round, as the next one moves up into its place. The count goes
    // from 2 to 1 and then to 0; waiting for it keeps the next round from tapping the card just
    // removed.
    for (let left = 2; left > 0; left--) {
      await card(page, 0).getByTestId('address-delete').click()
      await page.locator('.van-dialog__confirm').click()
      await expect.poll(() => cards(page).count()).toBe(left - 1)
    }
    await book(page).getByTestId('address-empty').waitFor()
    // Counted after the book is empty and before going back, so the one further request expected
    // below is caused by the returned −1.
    const defaults = (await server.requests(DEF_ADDRESS)).length
    await bookBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(async () => (await server.requests(DEF_ADDRESS)).length).toBe(defaults + 1)
    await expect.poll(async () => (await page.getByTestId('cart-address').textContent())?.trim()).toBe('添加默认地址')
    await page.close()
  })
})
