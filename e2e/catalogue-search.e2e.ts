import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { horizontalOverflow, openHost, picturesLoaded, stored, toast, topProps, useBrowser } from './support/app'
import { idle, origin, shoot, waitForStack } from './support/phone'

const browser = useBrowser()
const MALL = 'rest/goods/mall.cs'

interface SearchPhone {
  page: Page
  /** The search requests this phone sent (type 2), in order, as JSON texts with their key order. */
  searches: () => string[]
}

/**
 * Opens the app as a logged-in member and the search page from the mall's search box. Requests
 * are read from this phone's own traffic: the stand-in's log is shared with the files beside it.
 */
async function start(): Promise<SearchPhone> {
  const log: string[] = []
  const { page } = await openHost(browser(), {
    member: '1001',
    before: ({ page }) => {
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.pathname !== `/corvel/${MALL}`) return
        const data = url.searchParams.get('data') ?? ''
        // Keeps the raw text rather than the parsed object, so tests can compare the exact key
        // order. Other mall requests are left out, because the mall page uses the same path.
        if ((JSON.parse(data) as { type?: number }).type === 2) log.push(data)
      })
    },
  })
  page.setDefaultTimeout(8000)
  await openSearch(page)
  // Hands out a copy each time, so a list taken earlier does not grow while the page goes on
  // asking.
  return { page, searches: () => [...log] }
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click()
  // The tab's page must have reached its shown phase before the search box is clicked.
  await page.locator('[data-page="MallPage"][data-phase="shown"]').waitFor()
  await page.getByTestId('mall-search').click()
  await waitForStack(page, ['BottomNaviBar', 'SearchGoodsPage'])
}

const searchPage = (page: Page) => page.getByTestId('search-page')
const chips = (page: Page) => searchPage(page).getByTestId('history-chip').allTextContents()
const rows = (page: Page) => searchPage(page).getByTestId('search-goods')
/**
 * A row's text holds the price as well as the name, so tests look for a word inside it instead of
 * comparing the whole.
 */
const names = (page: Page) => rows(page).allTextContents()

async function submit(page: Page, word: string): Promise<void> {
  const input = searchPage(page).getByTestId('search-field').locator('input')
  await input.fill(word)
  await input.press('Enter')
}

/** Waits until no overlay text covers the page, so a screenshot shows the page itself. */
const noToast = (page: Page) => page.locator('.van-toast').last().waitFor({ state: 'hidden' })

/** The search requests' page numbers after the first `from` of them. */
const pagesAsked = (phone: SearchPhone, from = 0): number[] => phone.searches().slice(from).map((d) => (JSON.parse(d) as { page: number }).page)

describe('goods search', () => {
  it('keeps the searched words as chips across a reload, searches a chip, and says when nothing was found', async () => {
    const phone = await start()
    const { page } = phone
    await expect.poll(() => topProps(page)).toEqual({})
    await expect(searchPage(page).locator('input').getAttribute('placeholder')).resolves.toBe('请输入搜索商品名称')
    await expect(searchPage(page).getByTestId('search-empty').isVisible()).resolves.toBe(true)
    expect(phone.searches()).toEqual([])

    await submit(page, '')
    await toast(page, '请输入商品名称').waitFor()
    expect(phone.searches()).toEqual([])
    expect(await stored(page, 'keys')).toBeNull()

    await submit(page, '白酒')
    await rows(page).first().waitFor()
    expect(phone.searches()[0]).toBe('{"type":2,"page":1,"keywords":"白酒"}')
    expect((await names(page)).every((n) => n.includes('白酒'))).toBe(true)
    await expect(searchPage(page).getByTestId('search-history').count()).resolves.toBe(0)
    await expect(rows(page).first().textContent()).resolves.toMatch(/¥\d+(\.\d+)?原价：¥\d/)
    await picturesLoaded(page)
    await noToast(page)
    await shoot(page, 'search-results')

    await submit(page, '啤酒')
    await toast(page, '没有找到该商品').waitFor()
    await searchPage(page).getByTestId('search-history').waitFor()
    await expect(rows(page).count()).resolves.toBe(0)
    await submit(page, '白酒')
    await rows(page).first().waitFor()
    // Blanks are searched as typed (the stand-in answers them with the whole mall).
    await submit(page, '  ')
    // The whole mall may not fill the screen, so later pages may follow the first at once.
    await expect.poll(() => phone.searches()).toContain('{"type":2,"page":1,"keywords":"  "}')
    expect(JSON.parse((await stored(page, 'keys'))!)).toEqual(['白酒', '啤酒', '  '])

    // A new start of the app reads the history again; a chip searches its word, history untouched.
    await page.goto(origin() + '/')
    await page.getByTestId('navibar').waitFor()
    await openSearch(page)
    await expect.poll(() => chips(page)).toEqual(['白酒', '啤酒', '  '])
    await shoot(page, 'search-history')
    await page.setViewportSize({ width: 360, height: 640 })
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'search-history-360')
    await page.setViewportSize({ width: 375, height: 667 })
    const asked = phone.searches().length
    await searchPage(page).getByTestId('history-chip').nth(1).click()
    await toast(page, '没有找到该商品').waitFor()
    expect(phone.searches().slice(asked)).toEqual(['{"type":2,"page":1,"keywords":"啤酒"}'])
    await searchPage(page).getByTestId('history-chip').first().click()
    await rows(page).first().waitFor()
    expect(phone.searches()[asked + 1]).toBe('{"type":2,"page":1,"keywords":"白酒"}')
    await expect(searchPage(page).locator('input').inputValue()).resolves.toBe('')
    expect(JSON.parse((await stored(page, 'keys'))!)).toEqual(['白酒', '啤酒', '  '])

    // A result opens its goods.
    const id = Number(await rows(page).first().getAttribute('data-goods-id'))
    await rows(page).first().click()
    await waitForStack(page, ['BottomNaviBar', 'SearchGoodsPage', 'GoodsInfoPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ goodsId: id })
    await page.goBack()
    await waitForStack(page, ['BottomNaviBar', 'SearchGoodsPage'])

    // Clearing empties the stored history; "取消" returns to the mall.
    await submit(page, '啤酒')
    await searchPage(page).getByTestId('search-history').waitFor()
    await searchPage(page).getByTestId('search-clear').click()
    await expect.poll(() => stored(page, 'keys')).toBe('[]')
    await expect(chips(page)).resolves.toEqual([])
    await searchPage(page).getByTestId('search-cancel').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('pages through the results until a page brings none, and a failed page is asked again', async () => {
    const phone = await start()
    const { page } = phone
    // The second page of the first search loses its connection.
    let dropped = false
    await page.route(
      (url) => url.pathname === `/corvel/${MALL}`,
      (route) => {
        const data = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { type?: number; page?: number }
        if (dropped || data.type !== 2 || data.page !== 2) return route.continue()
        dropped = true
        return route.abort('connectionfailed')
      },
    )
    await submit(page, '白酒')
    const retry = searchPage(page).locator('.van-list__error-text')
    await retry.waitFor()
    await expect(retry.textContent()).resolves.toBe('加载失败，点击重新加载')
    await expect(rows(page).count()).resolves.toBe(3)
    await retry.click()
    const finished = searchPage(page).locator('.van-list__finished-text', { hasText: '没有更多了' })
    // The member scrolls on until the list says it has no more.
    for (let turn = 0; turn < 10 && !(await finished.isVisible()); turn++) {
      await searchPage(page).locator('.search__results').evaluate((box) => box.scrollTo(0, box.scrollHeight))
      await idle(page)
    }
    await finished.waitFor()
    const pages = pagesAsked(phone)
    expect(pages.slice(0, 3)).toEqual([1, 2, 2])
    expect(pages.slice(2)).toEqual(Array.from({ length: pages.length - 2 }, (_, i) => i + 2))
    const count = await rows(page).count()
    expect(count).toBeGreaterThan(3)
    expect(new Set(await names(page)).size).toBe(count)
    // Nothing more is asked at the end of the list.
    await searchPage(page).locator('.search__results').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await idle(page)
    expect(pagesAsked(phone)).toEqual(pages)
    await noToast(page)
    await shoot(page, 'search-finished')
    await page.close()
  })

  it('drops a load-more that answers after a new word was searched', async () => {
    const phone = await start()
    const { page } = phone
    let delayed = false
    await page.route(
      (url) => url.pathname === `/corvel/${MALL}`,
      async (route) => {
        const data = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { page?: number }
        if (!delayed && data.page === 2) {
          delayed = true
          await new Promise((r) => setTimeout(r, 1200))
        }
        await route.continue()
      },
    )
    await submit(page, '白酒')
    await expect.poll(() => pagesAsked(phone)).toEqual([1, 2])
    await submit(page, '青梅')
    await page.waitForFunction(() => document.querySelector('[data-testid="search-goods"]')?.textContent?.includes('青梅') === true)
    await idle(page)
    const shown = await names(page)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toContain('云岫青梅酒')
    expect(phone.searches().at(-1)).toContain('"keywords":"青梅"')
    await page.close()
  })
})
