import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHost, openRoute, picturesLoaded, toast, topProps, useBrowser } from './support/app'
import { idle, server, shoot, waitForStack } from './support/phone'

const browser = useBrowser()

const SHOP = 'rest/goods/getShopGoods.cs'
const CLASS_GOODS = 'rest/goods/shopgoodslist.cs'
const SEARCH = 'rest/goods/mall.cs'

/**
 * Opens a shop over the host as member 1001. `window.open` is kept from opening anything: what the
 * app hands the browser is recorded in `window.__opened`.
 */
async function openShop(shopId: number, width = 375): Promise<Page> {
  const { page } = await openHost(browser(), {
    member: '1001',
    before: async ({ context, page }) => {
      // Sized before the shop is opened, so the page is laid out at the tested width from the
      // start.
      await page.setViewportSize({ width, height: 667 })
      // An init script runs in documents loaded after it is registered, ahead of their own
      // scripts, so the app meets the replaced window.open from its first line. A reload would
      // start a new, empty record.
      await context.addInitScript(() => {
        const opened: string[] = []
        ;(window as never as { __opened: string[] }).__opened = opened
        window.open = (url?: string | URL) => {
          opened.push(String(url))
          // Null is also what a browser returns for a blocked popup, so the caller gets no window
          // to work with.
          return null
        }
      })
    },
  })
  await openRoute(page, '/shopInfoPage', shopId)
  await waitForStack(page, ['BottomNaviBar', 'ShopInfoPage'])
  return page
}

const tiles = (page: Page) => page.getByTestId('shop-goods')
const tileNames = (page: Page) => page.locator('.shop-tile__name').allTextContents()
/**
 * The count must match exactly: a list that has already grown past n times out here instead of
 * passing.
 */
const waitForTiles = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('[data-testid="shop-goods"]').length === count, n)
const toEnd = (page: Page) => page.locator('.shop__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
const launched = (page: Page) => page.evaluate(() => (window as never as { __opened: string[] }).__opened)

async function searchFor(page: Page, words: string): Promise<void> {
  // fill replaces what the field holds, so a second search does not append to the first.
  await page.locator('[data-testid="shop-search"] input').fill(words)
  await page.locator('[data-testid="shop-search"] input').press('Enter')
}

describe('shop page', () => {
  it("shows the shop's header and classes, pages the goods, keeps a failed page and switches classes", async () => {
    const page = await openShop(1)
    await expect(page.getByTestId('shop-title').textContent()).resolves.toBe('云岫酒业官方旗舰店')
    await expect(page.getByTestId('shop-sales').textContent()).resolves.toMatch(/^销量：\d+件$/)
    await expect(page.locator('.van-tab').allTextContents()).resolves.toEqual(['全部', '酱香系列', '浓香清香', '收藏纪念'])
    await waitForTiles(page, 10)
    const shopAsked = await server.requests(SHOP)
    // Comparing JSON text pins the key order as well as the values, which toEqual on objects would
    // ignore.
    expect(shopAsked.map((r) => JSON.stringify(r.data))).toEqual(['{"uid":"1001","spId":1,"page":1,"pageSize":10,"sort":1}'])
    await picturesLoaded(page)
    await shoot(page, 'shop-page')

    // The whole range pages by ten; a refused page stays unloaded and is asked for again.
    await toEnd(page)
    await waitForTiles(page, 20)
    // Armed after page 2 is shown and before the next scroll, so the refusal hits page 3 and the
    // retry goes through.
    await server.fault({ path: CLASS_GOODS, kind: 'refuse', msg: '服务繁忙', times: 1 })
    await toEnd(page)
    await toast(page, '服务繁忙').waitFor()
    await page.locator('.van-list__error-text').click()
    await waitForTiles(page, 21)
    // Page 3 appears twice, refused and then answered: 10 + 10 + 1 gives the 21 tiles. The whole
    // range sends no pcid.
    expect((await server.requests(CLASS_GOODS)).map((r) => JSON.stringify(r.data))).toEqual([
      '{"page":1,"pageSize":10}',
      '{"page":2,"pageSize":10}',
      '{"page":3,"pageSize":10}',
      '{"page":3,"pageSize":10}',
    ])

    await page.locator('.van-tab', { hasText: '酱香系列' }).click()
    await waitForTiles(page, 4)
    // Choosing a class starts again at page 1, although the whole range had reached page 3.
    expect((await server.requests(CLASS_GOODS)).at(-1)?.data).toEqual({ pcid: 11, page: 1, pageSize: 10 })
    await expect(tileNames(page)).resolves.toEqual(expect.arrayContaining([expect.stringContaining('云岫金樽')]))
    await expect(tiles(page).first().locator('.shop-tile__original').textContent()).resolves.toMatch(/^原价：¥\d/)

    await tiles(page).first().click()
    await waitForStack(page, ['BottomNaviBar', 'ShopInfoPage', 'GoodsInfoPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ goodsId: 1 })
    await page.close()
  })

  it('an in-shop search replaces the list, load-more continues the search, a late class reply is dropped', async () => {
    // The first class page answers only after the member has searched.
    await server.fault({ path: CLASS_GOODS, kind: 'late', delayMs: 1500, times: 1 })
    const page = await openShop(1)
    // Waits for the tabs, not for tiles, because the first goods are still held back when the
    // search is typed.
    await page.getByTestId('shop-tabs').waitFor()
    await searchFor(page, '酱香')
    await waitForTiles(page, 3)
    await toEnd(page)
    // Search page 1 brings 3 goods and page 2 adds 2; a class page mixed in would break the count.
    await waitForTiles(page, 5)
    // By now the late class page has come back; it changed nothing.
    await idle(page)
    expect(await tiles(page).count()).toBe(5)
    expect((await tileNames(page)).every((name) => name.includes('酱香'))).toBe(true)
    expect((await server.requests(SEARCH)).map((r) => JSON.stringify(r.data))).toEqual([
      '{"type":2,"page":1,"keywords":"酱香","spid":1}',
      '{"type":2,"page":2,"keywords":"酱香","spid":1}',
    ])
    // The single class request is the delayed one, so scrolling on asked the search for page 2 and
    // not the class.
    expect((await server.requests(CLASS_GOODS)).map((r) => r.data.page)).toEqual([1])
    await shoot(page, 'shop-search')

    await searchFor(page, '没有这种酒')
    await toast(page, '没有找到该商品').waitFor()
    await page.getByTestId('shop-empty').waitFor()
    expect(await tiles(page).count()).toBe(0)
    await shoot(page, 'shop-search-nothing')

    // Back to a class: page 1 of the chosen class replaces the results.
    await page.locator('.van-tab', { hasText: '收藏纪念' }).click()
    await waitForTiles(page, 1)
    // Looks the request up by its class, so its place in the log does not matter; if none was
    // sent, the comparison with undefined fails.
    expect((await server.requests(CLASS_GOODS)).find((r) => r.data.pcid === 13)?.data).toEqual({ pcid: 13, page: 1, pageSize: 10 })
    await page.close()
  })

  it('the call button dials the shop only once the shop has answered', async () => {
    // The delay leaves time to press the button while the shop's data is still missing.
    await server.fault({ path: SHOP, kind: 'late', delayMs: 1500, times: 1 })
    const page = await openShop(1)
    await page.getByTestId('shop-call').click()
    expect(await launched(page)).toEqual([])
    await page.getByTestId('shop-title').filter({ hasText: '云岫' }).waitFor()
    await page.getByTestId('shop-call').click()
    // One entry after two presses shows that the early press was dropped, not kept and carried out
    // later.
    expect(await launched(page)).toEqual(['tel://4008286688'])
    await page.close()
  })

  it('a shop without its own background shows the page picture; the page fits 360 px', async () => {
    const page = await openShop(4, 360)
    await waitForTiles(page, 2)
    // The page's own picture is built in; the server's pictures come from its media path.
    await expect(page.getByTestId('shop-background').getAttribute('src')).resolves.not.toMatch(/^http|\/corvel\//)
    await expect(page.getByTestId('shop-description').textContent()).resolves.toContain('节庆礼盒')
    // Measured on the scrolling box itself, as content too wide for it need not widen the
    // document. Content 380 px wide in a 360 px box would give 20 and fail.
    const overflow = await page.locator('.shop__scroll').evaluate((box) => box.scrollWidth - box.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await picturesLoaded(page)
    await shoot(page, 'shop-page-360')
    await page.getByTestId('shop-call').click()
    expect(await launched(page)).toEqual(['tel://02887652200'])
    await page.close()
  })
})
