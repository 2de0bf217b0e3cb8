/*
 * Drives the app from launch to exit in a real browser, checking the pages on the stack against
 * the requests the server received. The start-up tests follow the welcome page to either the login
 * page or the four-tab host, depending on the stored member id. The host tests begin on the home
 * tab and then switch tabs, remove the id, press back or deliver a notification. Requests are
 * counted from zero in each test, because useBrowser resets the server beforehand. Checks that
 * something was not requested come after the page that ends the start-up has appeared, since
 * earlier they would pass too easily.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeTab, forgetStored, openApp, useBrowser } from './support/app'
import { pressBack, server, shoot, stackPages } from './support/phone'

const browser = useBrowser()

const HOME = 'rest/goods/index.cs'
const MEMBER = 'rest/member/userinfo.cs'

/**
 * Passes the id on as `memberId`, which openApp gives to openPhone. Tests that use `member`
 * instead go through loginAs. Without an argument no id is set, and the app ends on the login
 * page.
 */
async function start(memberId?: string): Promise<Page> {
  return (await openApp(browser(), { memberId })).page
}

describe('start-up', () => {
  it('shows the welcome page for a second, then the login page when no member id is stored', async () => {
    // The page itself notes when each arrives: the test's own clock runs late on a busy machine.
    const { page } = await openApp(browser(), {
      // openApp runs this before it loads the app, so the observer is in place before the app
      // draws anything.
      before: ({ context }) =>
        context.addInitScript(() => {
          const seen: Record<string, number> = {}
          ;(window as never as { __seen: Record<string, number> }).__seen = seen
          new MutationObserver(() => {
            for (const [name, selector] of [['welcome', '[data-testid="welcome-page"]'], ['login', '[data-page="LoginPage"]']] as const) {
              // Only the first sighting is noted. Both times come from the same page clock, so
              // their difference does not depend on how fast the test runs.
              if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now()
            }
          }).observe(document, { childList: true, subtree: true })
        }),
    })
    // On a busy machine the welcome second may be over before the test looks: the page's own
    // notes say it was there; the picture is taken when the test is in time for it.
    const welcome = page.getByTestId('welcome-page')
    // isVisible answers at once without waiting, so a welcome page that has already gone skips the
    // picture and does not fail the test.
    if (await welcome.isVisible()) await shoot(page, 'welcome-page')
    await page.locator('[data-page="LoginPage"]').waitFor()
    const seen = await page.evaluate(() => (window as never as { __seen: Record<string, number> }).__seen)
    expect(seen.welcome).toBeDefined()
    // The bound is 800 ms rather than 1000, which leaves 200 ms of slack for when the observer
    // notices the two pages.
    expect(seen.login! - seen.welcome!).toBeGreaterThanOrEqual(800)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.close()
  })

  it('goes on to the four-tab host on the home tab with a stored id', async () => {
    const page = await start('1001')
    await page.getByTestId('navibar').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.locator('[data-page="HomePage"]').waitFor()
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await shoot(page, 'host-home-tab')
    await page.close()
  })

  it('asks for the home tab\'s two replies during the welcome second, and the home tab sends neither again', async () => {
    const duringWelcome: Record<string, boolean> = {}
    const { page } = await openApp(browser(), {
      member: '1001',
      before: ({ page }) =>
        page.route(
          (url) => [HOME, MEMBER].some((path) => url.pathname === `/corvel/${path}`),
          async (route) => {
            // Cutting the prefix turns /corvel/rest/goods/index.cs into rest/goods/index.cs, the
            // key compared below. The request is held until the welcome page has been looked at,
            // and a later repeat would overwrite its entry.
            duringWelcome[new URL(route.request().url()).pathname.slice('/corvel/'.length)] = await page.getByTestId('welcome-page').isVisible()
            await route.continue()
          },
        ),
    })
    // Waits for the phase "shown", not just for the page, so that a repeated request from the home
    // tab would already be on record when the lists are compared.
    await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
    await expect(page.getByTestId('home-goods').count()).resolves.toBe(6)
    expect(duringWelcome).toEqual({ [HOME]: true, [MEMBER]: true })
    // Comparing the whole list checks the number of requests along with their contents: a second
    // one would make it longer.
    expect((await server.requests(HOME)).map((r) => r.data)).toEqual([{}])
    expect((await server.requests(MEMBER)).map((r) => r.data)).toEqual([{ uid: '1001' }])
    await page.close()
  })

  it('a banned member\'s start lands on the login page alone, his record asked for once', async () => {
    const { page } = await openApp(browser(), { member: '1009' })
    await page.locator('[data-page="LoginPage"]').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.locator('.van-toast').filter({ hasText: '禁止用户' }).waitFor()
    // The count is read after the toast and the login page, when the start has run its course.
    expect(await server.requests(MEMBER)).toHaveLength(1)
    await page.close()
  })

  it('a start without a stored member asks for nothing of the home tab', async () => {
    const page = await start()
    await page.locator('[data-page="LoginPage"]').waitFor()
    expect(await server.requests(HOME)).toEqual([])
    expect(await server.requests(MEMBER)).toEqual([])
    await page.close()
  })
})

describe('four-tab host', () => {
  it('builds a tab page afresh every time its tab is chosen, loading its data again', async () => {
    const page = await start('1001')
    const mall = page.locator('[data-page="MallPage"]')
    // A function rather than a value, so that poll can ask the server again until the number
    // changes.
    const mallLoads = async (): Promise<number> => (await server.requests('rest/goods/mall.cs')).length
    await page.getByTestId('navibar').waitFor()
    await page.getByTestId('tab-1').click()
    await mall.waitFor()
    await expect.poll(mallLoads).toBeGreaterThan(0)
    await page.getByTestId('tab-0').click()
    await page.locator('[data-page="HomePage"]').waitFor()
    expect(await mall.count()).toBe(0) // only the current tab is mounted
    // Taken while the home tab is showing. The later count is compared with this one, so the test
    // does not depend on how many requests one visit makes.
    const before = await mallLoads()
    await page.getByTestId('tab-1').click()
    await mall.waitFor()
    await expect.poll(mallLoads).toBeGreaterThan(before)
    await page.close()
  })

  it.each([2, 3])('tab %i asks a member without an id to log in and keeps its tab', async (tab) => {
    const page = await start('1001')
    await page.getByTestId('navibar').waitFor()
    // The id is removed only once the host is open, because a start without it would end on the
    // login page. The prompt shows that the tab looks at the stored id when it is tapped.
    await forgetStored(page, 'id')
    await page.getByTestId(`tab-${tab}`).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('登录')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('是否登录？')
    await shoot(page, `login-prompt-tab-${tab}`)
    await dialog.getByText('暂不登录').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])

    // Declining is not remembered: a second tap asks again. Accepting then leaves the login page
    // alone on the stack, with the host gone from under it.
    await page.getByTestId(`tab-${tab}`).click()
    await dialog.getByText('立即登录').click()
    await page.locator('[data-page="LoginPage"]').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.close()
  })

  it('the back key closes the login prompt without logging in', async () => {
    const page = await start('1001')
    await page.getByTestId('navibar').waitFor()
    await forgetStored(page, 'id')
    await page.getByTestId('tab-3').click()
    await page.locator('.van-dialog').waitFor()
    await pressBack(page)
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // Back was used up by the dialog, so the host is still there and no login page was opened.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })

  it('a first back shows "再次返回退出", a second within 2 s leaves the app', async () => {
    const page = await start('1001')
    await page.getByTestId('navibar').waitFor()
    await pressBack(page)
    await expect(page.locator('.van-toast__text').textContent()).resolves.toBe('再次返回退出')
    // Read before the second press, since the app's page and its counter are gone after that. Zero
    // shows that the first press only gave the hint.
    expect(await page.evaluate(() => (window as never as { __platform: { backKey: { exitRequests: number } } }).__platform.backKey.exitRequests)).toBe(0)
    await shoot(page, 'exit-hint')
    await pressBack(page)
    // The blank page is the one openApp visited before the app, so arriving there means the app
    // was left.
    await page.waitForURL('about:blank')
    await page.close()
  })

  it('an opened push notification opens no page', async () => {
    const page = await start('1001')
    await page.getByTestId('navibar').waitFor()
    // The production build prints nothing, so the stand-in says whether a handler took the event.
    const taken = await page.evaluate(() =>
      (window as never as { __platform: { push: { deliver(n: string, e: object): Promise<boolean> } } }).__platform.push.deliver('onOpenNotification', { title: '订单已发货' }),
    )
    // Without this check the test would also pass if no handler were listening, since the stack
    // would stay the same in that case too.
    expect(taken).toBe(true)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })
})
