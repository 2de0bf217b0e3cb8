/*
 * Drives the city selection page in a browser and compares its rows, section headers, index bar
 * and search with lists computed in the test process. Those lists come from the delivered asset
 * passed through the app's own cityRules functions, so the page is checked against these rules,
 * not the rules against fixed data. Each test opens the page through openCityPage, whose errors
 * array goes on filling while the test runs. A chosen city is checked in two places, the route
 * result and the stored 'city' value.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, openRoute, routeResult, stored, useBrowser } from './support/app'
import { idle, origin, pressBack, settled, shoot, waitForStack } from './support/phone'
import { listRows, hotCity, sectionTags, tagAndSort } from '../src/catalogue/city/cityRules'

const browser = useBrowser()

const ASSET = '/assets/data/city.json'

const cityPage = (page: Page): Locator => page.getByTestId('select-city-page')
/**
 * allTextContents returns what is there at once without waiting, so checks that follow a search
 * wrap this in expect.poll.
 */
const rows = (page: Page): Promise<string[]> => cityPage(page).getByTestId('city-row').allTextContents()
const headers = (page: Page): Promise<string[]> => cityPage(page).getByTestId('city-header').allTextContents()
/**
 * The index bar and its floating header are found by Vant's class names, so a change of those
 * classes breaks these two locators.
 */
const sidebar = (page: Page): Locator => cityPage(page).locator('.van-index-bar__sidebar')
const sticky = (page: Page): Locator => cityPage(page).locator('.van-index-anchor--sticky')

/** The host of member 1001 with the city page opened on `current`; every page error is kept. */
async function openCityPage(current?: string, before?: (page: Page) => Promise<unknown>): Promise<{ page: Page; errors: string[] }> {
  const { page } = await openHost(browser(), { member: '1001' })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Runs before the route opens, so a request interception set here is in place when the page asks
  // for the asset.
  await before?.(page)
  await openRoute(page, '/selectCityPage', current)
  // The hot city is listed even when the asset can't be read, so this wait also ends in the broken
  // asset test.
  await cityPage(page).getByTestId('city-row').first().waitFor()
  await settled(page)
  return { page, errors }
}

/** The rows the page should show for the asset the server delivers. */
async function expectedRows(): Promise<ReturnType<typeof listRows>> {
  // This fetch runs in the test process, so an interception set with page.route does not affect
  // it.
  const asset = (await (await fetch(origin() + ASSET)).json()) as { china: { name: string }[] }
  // The hot city comes first, which is why tests use slice(1) to get the asset's cities alone.
  return listRows([hotCity()], tagAndSort(asset.china.map((c) => c.name)))
}

/** A finger on the index bar: down on tag `from`, sliding to tag `to`, held there until `release` is called. */
async function slideIndex(page: Page, from: string, to: string): Promise<() => Promise<void>> {
  const centre = async (tag: string) => {
    const box = (await sidebar(page).locator(`[data-index="${tag}"]`).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const start = await centre(from)
  const end = await centre(to)
  // Playwright's touchscreen only taps, so the slide is sent over a DevTools session, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  for (let step = 1; step <= 8; step++) {
    // Eight even steps with x unchanged: from y 100 to y 260, step 3 is at 160 and step 8 lands
    // exactly on 260.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y + ((end.y - start.y) * step) / 8 }] })
  }
  // The finger stays down and the session open until the caller runs this function.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** Submits the search field with `text`, as the keyboard's search key does. */
async function search(page: Page, text: string): Promise<void> {
  const input = cityPage(page).getByTestId('city-search').locator('input')
  await input.fill(text)
  await input.press('Enter')
}

describe('city selection page', () => {
  it('lists the hot city, then every city of the asset in pinyin sections; the index bar scrolls to a section and the chosen city comes back', async () => {
    const { page, errors } = await openCityPage('北京市')
    const want = await expectedRows()
    await expect(cityPage(page).getByTestId('city-current').textContent()).resolves.toBe('当前城市: 北京市')
    await expect(page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).resolves.toBe('在此输入想要搜索内容')
    await expect(rows(page)).resolves.toEqual(want.map((r) => r.name))
    const tags = sectionTags(want)
    expect(tags.slice(0, 3)).toEqual(['★', 'A', 'B'])
    // The star tag is shown as itself in the sidebar, but its section header reads 热门城市.
    await expect(headers(page)).resolves.toEqual(tags.map((t) => (t === '★' ? '热门城市' : t)))
    await expect(sidebar(page).locator('.van-index-bar__index').allTextContents()).resolves.toEqual(tags)
    // Rows and headers have their fixed heights at the test phone's size.
    const rowBox = (await cityPage(page).getByTestId('city-row').first().boundingBox())!
    const headerBox = (await cityPage(page).getByTestId('city-header').first().boundingBox())!
    expect([Math.round(headerBox.height), Math.round(rowBox.height)]).toEqual([40, 50])
    await shoot(page, 'catalogue-city-list')

    // Held on "X", the tag shows large and the list starts at that section under a floating header.
    const release = await slideIndex(page, 'A', 'X')
    await expect.poll(() => cityPage(page).getByTestId('city-index-hint').textContent()).toBe('X')
    await expect.poll(() => sticky(page).textContent()).toBe('X')
    await expect(cityPage(page).getByTestId('city-route').getAttribute('data-current-tag')).resolves.toBe('X')
    const list = cityPage(page).getByTestId('city-list')
    const firstX = want.find((r) => r.tagIndex === 'X')!.name
    // Found by position, not by text, because the hot city's name can also occur in its own pinyin
    // section. The index holds because the rows were shown above to equal this list in order.
    const firstXRow = cityPage(page).getByTestId('city-row').nth(want.findIndex((r) => r.tagIndex === 'X'))
    const listTop = (await list.boundingBox())!.y
    // The distance equals the 40 px header height: with the list top at 120, the row starts at
    // 160, directly below the floating header.
    await expect.poll(async () => Math.round((await firstXRow.boundingBox())!.y - listTop)).toBe(40)
    await shoot(page, 'catalogue-city-index-hint')
    await release()
    await cityPage(page).getByTestId('city-index-hint').waitFor({ state: 'detached' })

    await expect(firstXRow.textContent()).resolves.toBe(firstX)
    await firstXRow.click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect(routeResult(page)).resolves.toBe(firstX)
    await expect(stored(page, 'city')).resolves.toBe(firstX)
    expect(errors).toEqual([])
  })

  it('search shows the matches under the hot city, takes any text as typed and never fails; a found city comes back', async () => {
    const { page, errors } = await openCityPage()
    const want = await expectedRows()
    await expect(cityPage(page).getByTestId('city-current').textContent()).resolves.toBe('当前城市: ')

    await search(page, '乡')
    const matches = want.slice(1).filter((r) => r.name.includes('乡')).map((r) => r.name)
    // Guards the next check: 新乡市 itself contains 乡, so it must appear twice, once as the hot city
    // and once as a match.
    expect(matches).toContain('新乡市')
    await expect.poll(() => rows(page)).toEqual(['新乡市', ...matches])
    // A Set keeps insertion order, so each matching section gives one header, in list order.
    await expect(headers(page)).resolves.toEqual(['热门城市', ...new Set(want.slice(1).filter((r) => r.name.includes('乡')).map((r) => r.tagIndex))])
    await shoot(page, 'catalogue-city-search')

    // Read as a pattern, '.*' would match every city and '[(' would throw. The leading space in '
    // 新乡市' must count too: trimmed, the text would find the city and list it a second time.
    for (const odd of ['.*', '[(', '\\', '^$|?+{2}', '😀', ' 新乡市', '<img src=x onerror=alert(1)>']) {
      await search(page, odd)
      await expect.poll(() => rows(page), { message: odd }).toEqual(['新乡市'])
    }
    // Text of spaces alone is no search and brings the whole list back.
    await search(page, '   ')
    await expect.poll(() => rows(page)).toEqual(want.map((r) => r.name))

    await search(page, '郑州')
    await expect.poll(() => rows(page)).toEqual(['新乡市', '郑州市'])
    await cityPage(page).getByTestId('city-row').filter({ hasText: '郑州市' }).click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect(routeResult(page)).resolves.toBe('郑州市')
    await expect(stored(page, 'city')).resolves.toBe('郑州市')
    expect(errors).toEqual([])
  })

  it('with an unreadable asset keeps the hot city alone with no floating header; the back key returns nothing', async () => {
    // The reply has status 200 but its JSON breaks off inside a string, so parsing fails, not the
    // request.
    const { page, errors } = await openCityPage('上海市', (p) => p.route(`**${ASSET}`, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"china": [{"name": "北' })))
    await idle(page)
    await expect(rows(page)).resolves.toEqual(['新乡市'])
    await expect(headers(page)).resolves.toEqual(['热门城市'])
    await expect(cityPage(page).getByTestId('city-route').getAttribute('data-current-tag')).resolves.toBe('')
    await expect(sticky(page).count()).resolves.toBe(0)
    await search(page, '上海')
    await expect.poll(() => rows(page)).toEqual(['新乡市'])
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    // Leaving by the back key must neither return a city nor store one.
    await expect(routeResult(page)).resolves.toBeUndefined()
    await expect(stored(page, 'city')).resolves.toBeNull()

    // Reopened, the hot city still answers.
    await openRoute(page, '/selectCityPage', '上海市')
    // The interception is still set on this page, so choosing the hot city must work without a
    // readable asset.
    await cityPage(page).getByTestId('city-row').first().click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect(routeResult(page)).resolves.toBe('新乡市')
    await expect(stored(page, 'city')).resolves.toBe('新乡市')
    expect(errors).toEqual([])
  })

  it('fits a 360 px phone', async () => {
    const { page } = await openCityPage('北京市')
    // The size changes after the page is open, so the layout already shown has to adapt.
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const side = (await sidebar(page).boundingBox())!
    // The sidebar's right edge is x plus width: 340 plus 20 gives 360, which still fits.
    expect(side.x + side.width).toBeLessThanOrEqual(360)
    await shoot(page, 'catalogue-city-list-360')
  })
})
