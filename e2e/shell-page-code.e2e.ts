// A page whose code has not arrived: on a slow network it says it is loading (after a short
// while, never a white page) and the back key still leaves; when the code cannot be fetched it
// says so, and its retry fetches the code again. The host's tabs behave alike.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openHost, openRoute, routeResult, useBrowser } from './support/app'
import { pressBack, shoot, stackPages, waitForStack } from './support/phone'

const browser = useBrowser()

/** The app's scripts fetched from now on: the code of pages not opened yet. */
const LATER_SCRIPTS = '**/assets/*.js'

/** Holds every script fetched from now on until `release` is called. */
async function holdCode(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const routes: Route[] = []
  await page.route(LATER_SCRIPTS, (route) => void routes.push(route))
  return {
    held: () => routes.length,
    release: async () => {
      await page.unroute(LATER_SCRIPTS)
      // A fetch the page gave up on meanwhile is already over.
      await Promise.all(routes.splice(0).map((r) => r.continue().catch(() => undefined)))
    },
  }
}

/** Every script fetched from now on fails, as with no connection, until `reconnect` is called. */
async function dropCode(page: Page): Promise<{ reconnect: () => Promise<void> }> {
  await page.route(LATER_SCRIPTS, (route) => route.abort('internetdisconnected'))
  return { reconnect: () => page.unroute(LATER_SCRIPTS) }
}

const openHome = async (): Promise<Page> => (await openHost(browser(), { member: '1001' })).page

describe('a page whose code has not arrived', () => {
  it('says it is loading while the code is on its way, then shows the page', async () => {
    const page = await openHome()
    const code = await holdCode(page)
    await openRoute(page, '/settingPage')
    const loading = page.getByTestId('page-loading')
    await loading.waitFor()
    expect(await loading.innerText()).toContain('加载中…')
    expect(code.held()).toBeGreaterThan(0)
    await shoot(page, 'page-loading')
    await code.release()
    await waitForStack(page, ['BottomNaviBar', 'SettingPage'])
    expect(await loading.count()).toBe(0)
    await page.close()
  })

  it('leaves by the back key or the back arrow while loading', async () => {
    const page = await openHome()
    const code = await holdCode(page)
    await openRoute(page, '/settingPage')
    await page.getByTestId('page-loading').waitFor()
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBeUndefined()

    await openRoute(page, '/feedBackPage')
    await page.getByTestId('page-loading').locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar'])
    await code.release()
    await page.close()
  })

  it('shows the error when the code cannot be fetched; the retry fetches it again and shows the page', async () => {
    const page = await openHome()
    const network = await dropCode(page)
    await openRoute(page, '/settingPage')
    const failed = page.getByTestId('page-load-error')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('页面加载失败，点击重试')
    await shoot(page, 'page-load-error')

    // Still offline: the retry fails again and says so again.
    const asked = page.waitForRequest(/\/assets\/.*\.js$/)
    await failed.getByTestId('page-retry').click()
    await asked
    await failed.waitFor()

    await network.reconnect()
    await page.getByTestId('page-load-error').getByTestId('page-retry').click()
    await waitForStack(page, ['BottomNaviBar', 'SettingPage'])
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('a tab whose code cannot be fetched shows the error in the host, and its retry shows the tab', async () => {
    const page = await openHome()
    await page.locator('[data-page="HomePage"]').waitFor()
    const network = await dropCode(page)
    await page.getByTestId('tab-1').click()
    const failed = page.getByTestId('navibar').getByTestId('page-load-error')
    await failed.waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await network.reconnect()
    await failed.getByTestId('page-retry').click()
    await page.locator('[data-page="MallPage"]').waitFor()
    await page.close()
  })
})
