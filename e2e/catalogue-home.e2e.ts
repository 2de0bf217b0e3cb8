/*
 * Drives the home tab, the mall tab and the HTML pages in a browser and checks both what they show
 * and what they ask the server for. `start` opens a phone and keeps a log of its requests, which
 * `sent` filters by path whenever a test asks. `homeShown` and `mallShown` then bring the wanted
 * tab to a state that can be tapped or counted. Faults and delays have to be installed before the
 * action that sends the request they are meant for. Counts taken before an action serve as the
 * baseline for what it adds.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { activeTab, openApp, openHost, openRoute, picturesLoaded, popPage, stored, toast, topProps, useBrowser } from './support/app'
import { atRest, drum, idle, origin, pageStillComing, pageStillGoing, pressBack, resize, settled, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'

const browser = useBrowser()

/**
 * Context and page are handed out together because a tab opened by a link belongs to the context
 * and is out of reach of routes set on the page.
 */
interface Phone {
  context: BrowserContext
  page: Page
  /** The request fields this phone sent to one path, in order (key order kept). */
  sent: (path: string) => Record<string, unknown>[]
}

/**
 * Opens the app as a logged-in sample member, on the home tab. Requests are read from this
 * phone's own traffic: the stand-in's log is shared with the test files running beside this one.
 */
async function start(memberId: string, before?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  // Shared by the listener that fills it and by `sent`, which filters it afresh on every call. An
  // array already returned does not grow, so a test calls `sent` again to see newer requests.
  const log: { path: string; data: Record<string, unknown> }[] = []
  const { context, page } = await openHost(browser(), {
    member: memberId,
    before: async ({ context, page }) => {
      // The caller's hook is awaited ahead of the listener, so its routes and init scripts are in
      // place by the time this callback ends.
      await before?.(context)
      // The event fires when a request is issued, whatever becomes of it. A request that a route
      // aborts is therefore logged too, which the retry tests count on.
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (!url.pathname.startsWith('/corvel/rest/')) return
        // The path is kept without its `/corvel/` prefix, so `/corvel/rest/goods/mall.cs` is
        // logged as `rest/goods/mall.cs`. The fields travel as JSON in the `data` query parameter;
        // a request without it is logged with null. Parsing keeps the order of the field names, so
        // a test can compare the exact JSON text.
        log.push({ path: url.pathname.slice('/corvel/'.length), data: JSON.parse(url.searchParams.get('data') ?? 'null') as Record<string, unknown> })
      })
    },
  })
  // Paths are compared whole, not by prefix. A path never asked for gives an empty array.
  return { context, page, sent: (path) => log.filter((r) => r.path === path).map((r) => r.data) }
}

/** The next request to this path loses its connection, as on a dropped network. */
async function dropNext(page: Page, path: string): Promise<void> {
  // The route stays installed after its one failure; this flag is what lets later requests
  // through. Each call of the helper has a flag of its own.
  let dropped = false
  // Only the path is compared, since the query string carries the request fields and differs from
  // call to call.
  await page.route(
    (url) => url.pathname === `/corvel/${path}`,
    (route) => {
      if (dropped) return route.continue()
      dropped = true
      return route.abort('connectionfailed')
    },
  )
}

/** The next request to this path reaches the server only after `ms`. */
async function delayNext(page: Page, path: string, ms: number): Promise<void> {
  // Works like the flag in `dropNext`: one request is held, the ones after it pass at once.
  let delayed = false
  await page.route(
    (url) => url.pathname === `/corvel/${path}`,
    async (route) => {
      if (!delayed) {
        // Set before the wait, not after it. A second request arriving during the wait must
        // overtake the first, and it would be held as well if the flag were still false.
        delayed = true
        await new Promise((r) => setTimeout(r, ms))
      }
      await route.continue()
    },
  )
}

const home = (page: Page) => page.getByTestId('home-page')
const mall = (page: Page) => page.getByTestId('mall-page')

/** Home has its data and the host has come to rest: a finger's tap lands only then. */
async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
  await atRest(page)
}

async function mallShown(page: Page): Promise<void> {
  // Needs the host with its tab bar on screen. The wait for a first row comes on top of the page's
  // phase, so that callers can count rows or read a price straight away; a list without goods
  // would time out here.
  await page.getByTestId('tab-1').click()
  await page.locator('[data-page="MallPage"][data-phase="shown"]').waitFor()
  await mall(page).getByTestId('mall-goods').first().waitFor()
}

/** A finger drag on the phone's touch screen, as Vant's pull-to-refresh listens for it. */
async function drag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no moves, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Ten equal moves in a straight line: with `dy` 260 the finger goes down 26 pixels at a time and
  // ends 260 below its start. A single jump would give a gesture listener no travel to follow.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 10 }] })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Written without a leading slash, to match both the logged paths and the helpers, which put
 * `/corvel/` in front themselves.
 */
const MALL = 'rest/goods/mall.cs'

describe('home tab', () => {
  it('shows banners, the featured grid with member prices, the introduction, history and news', async () => {
    const { page, sent } = await start('1001')
    await homeShown(page)
    const tab = home(page)
    await expect(tab.getByTestId('banner').count()).resolves.toBe(4)
    await expect(tab.getByTestId('home-goods').count()).resolves.toBe(6)
    await expect(tab.getByTestId('section-title').allTextContents()).resolves.toEqual(['精选推荐', '了解云岫阁', '云岫阁资讯'])
    const first = tab.getByTestId('home-goods').first()
    await expect(first.textContent()).resolves.toContain('酒精度：53°vol')
    await expect(first.getByTestId('home-price').textContent()).resolves.toBe('¥1299')
    // This member has no struck-out price on any tile; the next test covers one who has.
    await expect(tab.locator('s').count()).resolves.toBe(0)
    await expect(tab.getByTestId('home-introduce').textContent()).resolves.toContain('云岫酒业创立于1992年')
    await expect(tab.getByTestId('history-card').allTextContents()).resolves.toEqual([
      '云岫三十年：从赤水河畔的小作坊说起',
      '一粒高粱的旅程：云岫酱香的十二道工序',
    ])
    await expect(tab.getByTestId('news-item').count()).resolves.toBe(4)
    await expect(tab.getByTestId('more-news').textContent()).resolves.toBe('了解更多资讯')

    // Comparing the whole array also fixes the number of requests: one for the goods with no
    // fields, one for the member.
    expect(sent('rest/goods/index.cs')).toEqual([{}])
    expect(sent('rest/member/userinfo.cs')).toEqual([{ uid: '1001' }])
    // Should nothing be stored, the fallback object makes the nickname check fail with a readable
    // message, where parsing null would break on the next property read.
    const user = JSON.parse((await stored(page, 'user')) ?? '{}') as Record<string, unknown>
    expect(user.nickname).toBe('李品鉴')
    // The login token must not end up inside the stored user record.
    expect(Object.keys(user)).not.toContain('token')
    await expect(page.getByTestId('balance-reminder').isVisible()).resolves.toBe(false)
    await picturesLoaded(page)
    await shoot(page, 'home-tab')

    // The second picture shows the lower end of the page, so the wait for pictures is repeated
    // after the scroll.
    await tab.locator('.home__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await picturesLoaded(page)
    await shoot(page, 'home-tab-news')
    await page.close()
  })

  it.each([
    ['1002', '¥1299', ''],
    ['1004', '¥999', '原价：¥1299'],
  ])('member %s sees %s on the first tile, struck: "%s"', async (memberId, price, original) => {
    const { page } = await start(memberId)
    await homeShown(page)
    const prices = home(page).getByTestId('home-price').first()
    // The text is polled, not read once, because a shown page does not promise that the member's
    // own price is already in place. The wanted price goes in as an argument: the function runs in
    // the browser, where the test's variables do not exist.
    await page.waitForFunction(
      ([want]) => document.querySelector('[data-testid="home-price"] span')?.textContent === want,
      [price] as const,
    )
    // Member 1004 pays ¥999, so one struck element must read 原价：¥1299; for member 1002 there must
    // be none.
    await expect(prices.locator('s').count()).resolves.toBe(original ? 1 : 0)
    if (original) await expect(prices.locator('s').textContent()).resolves.toBe(original)
    if (memberId === '1004') {
      await expect(page.getByTestId('balance-reminder').isVisible()).resolves.toBe(false)
      await picturesLoaded(page)
      await shoot(page, 'home-tab-agent')
      await resize(page, 360, 640)
      // Scroll width minus client width is what sticks out sideways; zero means that the grid fits
      // a 360-pixel phone.
      await expect(home(page).locator('.home__scroll').evaluate((box) => box.scrollWidth - box.clientWidth)).resolves.toBe(0)
      await shoot(page, 'home-tab-360')
    }
    await page.close()
  })

  it('reminds an agent under 5000 points to top up, and again after the top-up page returns', async () => {
    // Does not go through `homeShown`, since the dialog itself is the sign that the test can go
    // on.
    const { page, sent } = await start('1003')
    const reminder = page.locator('.van-dialog')
    await reminder.waitFor()
    await expect(reminder.locator('.van-dialog__header').textContent()).resolves.toBe('温馨提示')
    await expect(reminder.locator('.van-dialog__message').textContent()).resolves.toBe(
      '您的云岫豆已低于5000豆，请前往充值中心充值，如果不及时充值，系统将自动关闭您的分公司账户',
    )
    // With no cancel button, the top-up button is the one offered.
    await expect(reminder.locator('.van-dialog__cancel').count()).resolves.toBe(0)
    await shoot(page, 'home-low-balance-reminder')

    // The back key leaves it open.
    await pressBack(page)
    // The dialog is visible before the key is pressed as well, so checking without this pause
    // could pass before the key had any effect.
    await idle(page)
    await expect(reminder.isVisible()).resolves.toBe(true)

    await reminder.getByText('立即充值').click()
    await page.locator('[data-page="TopUpPage"]').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'TopUpPage'])
    // The balance reaches the page as a string, and 3200 lies under the limit of 5000 that brings
    // up the reminder.
    await expect.poll(() => topProps(page)).toMatchObject({ balance: '3200' })

    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await reminder.waitFor()
    // One request from the start and one from the return. The log is read after the reminder has
    // come back, so the second request is already in it.
    expect(sent('rest/member/userinfo.cs')).toEqual([{ uid: '1003' }, { uid: '1003' }])
    // A tap beside the dialog closes it too, and opens the top-up page just the same (once it has
    // come to rest: a dialog takes no tap while it still rises).
    await settled(page)
    await page.mouse.click(20, 40)
    await waitForStack(page, ['BottomNaviBar', 'TopUpPage'])
    await page.close()
  })

  it('opens goods from the grid and from a goods banner, and an article from a history card', async () => {
    const { page, sent } = await start('1001')
    await homeShown(page)
    // Indexes count from zero: this is the second tile, and it holds goods 4, so a tile's place
    // says nothing about its id.
    await home(page).getByTestId('home-goods').nth(1).click()
    await waitForPageCount(page, 2)
    await expect.poll(async () => (await stackPages(page)).at(-1)).toBe('GoodsInfoPage')
    await expect.poll(() => topProps(page)).toMatchObject({ goodsId: 4 })
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])

    // Whichever banner is in view: goods banners open the goods, the article banner the news page.
    const expected = [
      ['GoodsInfoPage', { goodsId: 1 }],
      ['NewsInfoPage', { articleId: 4 }],
      ['GoodsInfoPage', { goodsId: 12 }],
      ['GoodsInfoPage', { goodsId: 19 }],
    ] as const
    // With the third dot active the index is 2 and goods 12 must open. If no dot were active the
    // result would be -1, and unpacking the missing entry below would throw.
    const shownBanner = await home(page).locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    await home(page).getByTestId('banner-band').click({ position: { x: 60, y: 60 } })
    await waitForPageCount(page, 2)
    const [route, props] = expected[shownBanner]!
    await expect.poll(async () => (await stackPages(page)).at(-1)).toBe(route)
    await expect.poll(() => topProps(page)).toMatchObject(props)
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])

    await home(page).getByTestId('history-card').first().click()
    const article = page.locator('[data-page="HtmlInfoPage"][data-phase="shown"]')
    await article.waitFor()
    await expect(article.locator('.van-nav-bar__title').textContent()).resolves.toBe('云岫三十年：从赤水河畔的小作坊说起')
    await expect(article.getByTestId('html-body').textContent()).resolves.toContain('三口窖池、一座石磨')
    // A single entry shows that the article was asked for once, by its id.
    expect(sent('rest/article/detail.cs')).toEqual([{ id: 1 }])
    await picturesLoaded(page)
    await shoot(page, 'article-page')
    await page.close()
  })

  it('one tap opens one page: a double tap on a goods tile, or taps on it while the page over home slides out', async () => {
    const { page } = await start('1001')
    await homeShown(page)
    // Measured while home is on top, because the same screen point is tapped later when another
    // page covers the tile. A locator's click would wait until the tile can be reached and so
    // never land in mid-transition.
    const box = (await home(page).getByTestId('home-goods').nth(1).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // Nothing is waited for between the two taps, so the second can land before the first has
    // brought up a page.
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await drum(page, { x, y }, pageStillComing)
    await atRest(page)
    // Both the pages in the document and the stack are checked, so a page that exists in one but
    // not the other is noticed.
    expect(await page.locator('[data-testid="nav-page"]').count()).toBe(2)
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])

    // The goods page closes; the finger that closed it goes on tapping where the tile lies.
    await popPage(page)
    // Sent straight after the pop, with no wait for the stack, to hit the moment when the goods
    // page is still leaving.
    await page.touchscreen.tap(x, y)
    await drum(page, { x, y }, pageStillGoing)
    await atRest(page)
    expect(await stackPages(page)).toEqual(['BottomNaviBar'])
    expect(await page.locator('[data-testid="nav-page"]').count()).toBe(1)

    // Once home has settled, a tap opens the goods again.
    await page.touchscreen.tap(x, y)
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage'])
    await page.close()
  })

  it('sends a banned member to the login page alone, with the server text', async () => {
    // The host shows only for a moment before the login page replaces it: wait for the login page alone.
    const { page } = await openApp(browser(), { member: '1009' })
    await page.locator('[data-page="LoginPage"]').waitFor()
    await toast(page, '禁止用户').waitFor()
    await waitForPageCount(page, 1)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.close()
  })

  it('stops push at every showing when the member switched it off', async () => {
    // An init script runs before the page's own scripts, so the setting is there at the app's
    // first read. The prefix is the one Capacitor's preferences use for their keys in web storage.
    const { page } = await start('1001', (context) => context.addInitScript(() => localStorage.setItem('CapacitorStorage.notice', '-1')))
    await homeShown(page)
    // Polled, because push may be stopped some time after home is shown.
    await page.waitForFunction(() => (window as never as { __platform: { push: { stopped: boolean } } }).__platform.push.stopped)
    await page.close()
  })
})

describe('mall tab', () => {
  it('shows the categories and the goods with the same price pair for every member, and opens goods', async () => {
    // Member 1004 is the one with the reduced price on the home grid. The mall must still show
    // ¥1299 here, with ¥1559 struck, and no price of the member's own.
    const { page, sent } = await start('1004')
    await mallShown(page)
    const tab = mall(page)
    await expect(tab.locator('.van-tab').allTextContents()).resolves.toEqual(['全部', '酱香白酒', '浓香清香', '绍兴黄酒', '葡萄果酒', '礼盒套装'])
    await expect(tab.locator('.van-tab--active').textContent()).resolves.toBe('全部')
    // The cart count names the member `userId`, while the member request on the home tab uses
    // `uid`.
    expect(sent('rest/cart/cartCnt.cs')).toEqual([{ userId: '1004' }])
    await expect(tab.getByTestId('cart-badge').count()).resolves.toBe(0) // an empty cart shows no badge
    await expect(tab.getByTestId('mall-search').textContent()).resolves.toContain('请输入您要搜索的内容')
    const firstPrice = tab.getByTestId('mall-price').first()
    await expect(firstPrice.locator('.mall-row__price').textContent()).resolves.toBe('¥1299')
    // The seller's own goods strike the price they sold at before, above today's.
    await expect(firstPrice.locator('s').textContent()).resolves.toBe('原价：¥1559')
    // Compared as text because `toEqual` ignores key order and this check does not. It also shows
    // that 全部 sends no `gcid` at all.
    expect(JSON.stringify(sent(MALL)[0])).toBe('{"type":0,"scope":0,"page":1}')
    await idle(page)
    await picturesLoaded(page)
    await shoot(page, 'mall-tab')

    await tab.getByTestId('mall-goods').nth(2).click()
    await waitForPageCount(page, 2)
    await expect.poll(async () => (await stackPages(page)).at(-1)).toBe('GoodsInfoPage')
    await expect.poll(() => topProps(page)).toMatchObject({ goodsId: 3 })
    await page.close()
  })

  it('loads more when scrolled to the end, refreshes on a pull, and a category asks with its gcid', async () => {
    const { page, sent } = await start('1001')
    await mallShown(page)
    const tab = mall(page)
    const rows = tab.getByTestId('mall-goods')
    await idle(page)
    // Both baselines are read once the page is idle, as the list may fetch more than one page by
    // itself to fill the screen.
    const before = await rows.count()
    const asked = sent(MALL).length
    await tab.locator('.mall__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="mall-goods"]').length > n, before)
    // Scrolling must add exactly one request, with no page skipped or repeated: if two pages had
    // been asked for before, the log must now read 1, 2, 3.
    expect(sent(MALL).map((d) => d.page)).toEqual(Array.from({ length: asked + 1 }, (_, i) => i + 1))

    // Pull down from the top of the list: page 1 again, replacing the rows.
    await tab.locator('.mall__scroll').evaluate((box) => box.scrollTo(0, 0))
    const box = (await tab.locator('.mall__list').boundingBox())!
    // Requests from this index on belong to the pull. Until one arrives the slice is empty and its
    // first item undefined, so the poll below goes on.
    const count = sent(MALL).length
    await drag(page, { x: box.x + 100, y: box.y + 20 }, 260)
    await expect.poll(() => sent(MALL).slice(count).map((d) => d.page)[0]).toBe(1)
    await rows.first().waitFor()
    await expect(rows.first().textContent()).resolves.toContain('云岫金樽')

    await tab.locator('.van-tab', { hasText: '葡萄果酒' }).click()
    // The first row's text is watched instead of a row count, since rows of the former category
    // would satisfy a count.
    await page.waitForFunction(() => document.querySelector('[data-testid="mall-goods"]')?.textContent?.includes('赤霞珠') === true)
    const wine = () => sent(MALL).filter((d) => d.gcid === 4)
    expect(JSON.stringify(wine()[0])).toBe('{"type":0,"scope":0,"page":1,"gcid":4}')
    await tab.locator('.mall__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // This category has five goods in all, and they are complete only after its second page.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mall-goods"]').length === 5)
    // Paging starts again at 1 for a new category. Just the first two requests are compared, so a
    // further one would not fail the test.
    expect(wine().map((d) => d.page).slice(0, 2)).toEqual([1, 2])
    await page.close()
  })

  it('a failed load-more keeps its page: tapping the retry line asks for the same page', async () => {
    const { page, sent } = await start('1001')
    await mallShown(page)
    const tab = mall(page)
    await idle(page)
    // Pages are numbered from 1, so this count is also the number of the last page loaded.
    const asked = sent(MALL).length
    const shownRows = await tab.getByTestId('mall-goods').count()
    // Installed after the first rows are in and before the scroll; any earlier, it could hit a
    // page the list loads by itself.
    await dropNext(page, MALL)
    await tab.locator('.mall__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await toast(page, '数据请求错误').waitFor()
    const retry = tab.locator('.van-list__error-text')
    await expect(retry.textContent()).resolves.toBe('加载失败，点击重新加载')
    await expect(tab.getByTestId('mall-goods').count()).resolves.toBe(shownRows)
    // The error line sits below the rows, so the list is scrolled again to have it in the picture.
    await tab.locator('.mall__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await shoot(page, 'mall-load-more-failed')
    await retry.click()
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="mall-goods"]').length > n, shownRows)
    const pages = sent(MALL).map((d) => d.page)
    // With one page loaded, the failed request and the retry must both ask for page 2. Moving on
    // to 3 would leave a gap in the list.
    expect(pages.slice(asked, asked + 2)).toEqual([asked + 1, asked + 1])
    await page.close()
  })

  it('drops the reply of a category that is no longer chosen', async () => {
    const { page, sent } = await start('1001')
    await mallShown(page)
    const tab = mall(page)
    await idle(page)
    await delayNext(page, MALL, 1500)
    await tab.locator('.van-tab', { hasText: '绍兴黄酒' }).click()
    // The second category may be chosen only once the request for the first is out, or the delay
    // could fall on the wrong one. The log shows the request although the route still holds it.
    await expect.poll(() => sent(MALL).some((d) => d.gcid === 3)).toBe(true)
    await tab.locator('.van-tab', { hasText: '礼盒套装' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mall-goods"]').length > 0)
    await idle(page)
    // Read after the idle wait, not at the first row, because a late reply could still replace
    // rows that were right at first.
    const ids = await tab.getByTestId('mall-goods').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-goods-id'))))
    // Needed beside the next check, because `every` is true for an empty array.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.every((id) => [7, 11, 17, 19].includes(id))).toBe(true)
    const asked = sent(MALL).map((d) => d.gcid)
    // Index 0 is the opening request without a category, so the one for category 3 must come
    // later. With requests for none, 3 and 5 the values are 1 and 2: the abandoned category was
    // asked first and not again afterwards.
    expect(asked.lastIndexOf(3)).toBeGreaterThan(0)
    expect(asked.lastIndexOf(3)).toBeLessThan(asked.indexOf(5))
    await page.close()
  })

  it('the cart button, with the cart count on its badge, switches the host to the cart tab', async () => {
    const { page } = await start('1001')
    await mallShown(page)
    // A whole number from 1 up; a plain 0 would fail, which fits the rule that an empty cart has
    // no badge.
    await expect(mall(page).getByTestId('cart-badge').textContent()).resolves.toMatch(/^[1-9]\d*$/)
    await resize(page, 360, 640)
    const overflow = await mall(page).locator('.mall__scroll').evaluate((box) => box.scrollWidth - box.clientWidth)
    expect(overflow).toBe(0)
    await shoot(page, 'mall-tab-360')
    await mall(page).getByTestId('mall-cart').click()
    await page.locator('[data-page="ShoppingCart"]').waitFor()
    await expect(activeTab(page).textContent()).resolves.toContain('购物车')
    // The stack still holds the host alone: the cart is reached by switching tabs, not by pushing
    // a page over the mall.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })
})

describe('HTML pages', () => {
  it('an article runs none of its scripts, and its links open outside the app', async () => {
    const { context, page } = await start('1001')
    await homeShown(page)
    await openRoute(page, '/htmlInfoPage', 90)
    const article = page.locator('[data-page="HtmlInfoPage"][data-phase="shown"]')
    await article.waitFor()
    await picturesLoaded(page)
    const body = article.getByTestId('html-body')
    await expect(body.textContent()).resolves.toContain('十六位防伪码')
    // The article's script would set this property on the window, so undefined means that it did
    // not run.
    expect(await page.evaluate(() => (window as never as { __articleScriptRan?: unknown }).__articleScriptRan)).toBeUndefined()
    // Beyond not running, scripts, form controls and `onload` attributes must be absent from the
    // rendered article.
    await expect(body.locator('script, form, input, button, [onload]').count()).resolves.toBe(0)
    // A static picture stays in the flow of the text and cannot be laid over the app's own
    // controls.
    await expect(body.locator('img').first().evaluate((img) => getComputedStyle(img).position)).resolves.toBe('static')

    // An inert link does nothing; a web link opens a tab of its own and the app stays as it was.
    await body.getByText('点此立即验证').click()
    // Asked again after the click, since a link can start a script just as loading a page can.
    expect(await page.evaluate(() => (window as never as { __articleScriptRan?: unknown }).__articleScriptRan)).toBeUndefined()
    // Set on the context because the link opens a new tab, which a route on the app's page would
    // not cover. It answers locally, so the test needs no outside network.
    await context.route('https://www.yunxiu-jiuye.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }))
    // Waiting starts together with the click; begun afterwards, it could miss a tab that had
    // already opened.
    const [outside] = await Promise.all([context.waitForEvent('page'), body.getByText('云岫防伪查询平台').click()])
    expect(outside.url()).toBe('https://www.yunxiu-jiuye.example/verify')
    expect(page.url()).toBe(origin() + '/')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'HtmlInfoPage'])
    await shoot(page, 'article-pasted')
    await page.close()
  })

  it('the agreement page shows its text under the server title', async () => {
    const { page, sent } = await start('1001')
    await homeShown(page)
    await openRoute(page, '/htmlPage', 'userAgree')
    const agreement = page.locator('[data-page="HtmlPage"][data-phase="shown"]')
    await agreement.waitFor()
    await expect(agreement.locator('.van-nav-bar__title').textContent()).resolves.toBe('用户服务协议')
    await expect(agreement.getByTestId('html-body').textContent()).resolves.toContain('本协议是您与云岫酒业')
    expect(sent('rest/protocol/info.cs')).toEqual([{ type: 'userAgree' }])
    await shoot(page, 'agreement-page')
    await page.close()
  })

  it('a failed text keeps "详情" and shows the error', async () => {
    const { page } = await start('1001')
    await homeShown(page)
    // Has to precede the opening of the page, which is what asks for the text.
    await dropNext(page, 'rest/protocol/info.cs')
    await openRoute(page, '/htmlPage', 'privacyPolic')
    const failed = page.locator('[data-page="HtmlPage"][data-phase="failed"]')
    await failed.waitFor()
    await expect(failed.locator('.van-nav-bar__title').textContent()).resolves.toBe('详情')
    await toast(page, '数据请求错误').waitFor()
    // The one failure is used up, so the retry gets through and the server's title replaces 详情.
    await failed.getByTestId('html-retry').click()
    await page.locator('[data-page="HtmlPage"][data-phase="shown"]').waitFor()
    await expect(page.locator('[data-page="HtmlPage"] .van-nav-bar__title').textContent()).resolves.toBe('隐私政策')
    await page.close()
  })
})

describe('home and HTML pages under bad replies', () => {
  it('a failed home load offers a retry instead of claiming an empty catalogue', async () => {
    // The fault goes in through the hook because home asks for its goods while `start` is still
    // opening the app; `dropNext` would come too late. `times: 1` removes the route after one use,
    // so the retry succeeds.
    const { page, sent } = await start('1001', (context) =>
      context.route((url) => url.pathname === '/corvel/rest/goods/index.cs', (route) => route.abort('connectionfailed'), { times: 1 }),
    )
    const failed = home(page).getByTestId('home-failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('首页内容加载失败')
    // A failed load must not look like an empty one, so the text for no goods has to be absent.
    await expect(home(page).getByText('暂无推荐商品').count()).resolves.toBe(0)
    await failed.getByTestId('home-retry').click()
    await homeShown(page)
    await expect(home(page).getByTestId('home-goods').count()).resolves.toBe(6)
    // The aborted request and the retry.
    expect(sent('rest/goods/index.cs')).toHaveLength(2)
    await page.close()
  })

  it('a 2 MB unbroken text renders, cut to what a phone can lay out', async () => {
    const { page } = await start('1001')
    await homeShown(page)
    await page.route('**/corvel/rest/protocol/info.cs?**', async (route) => {
      // The real reply is fetched and just its content replaced, so the remaining fields reach the
      // page as the server sent them.
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      reply.data.content = `<p>${'y'.repeat(2_000_000)}</p>`
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
    })
    await openRoute(page, '/htmlPage', 'userAgree')
    const body = page.locator('[data-page="HtmlPage"][data-phase="shown"]').getByTestId('html-body')
    await body.waitFor()
    // The limit of 200000 counts characters of HTML, not of visible text. The opening tag takes 3
    // of them, which leaves 199997 letters; the closing tag lies beyond the cut.
    expect(await body.evaluate((el) => el.textContent?.length)).toBe(200_000 - '<p>'.length)
    // A word without a break must wrap and not widen the page. One pixel is allowed for rounding.
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    await page.close()
  })
})
