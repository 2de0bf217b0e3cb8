/*
 * Walks the news list, the article, the help centre and the help answer in the browser, checking
 * how lists page, how a lost connection is retried and what becomes of scripts in pasted articles.
 * Each test begins with start, which opens the phone and records its requests and replies as they
 * pass; later checks compare the screen with these two records. Page numbers and row totals are
 * worked out from the replies, so they follow the sample data. They can be compared only after
 * pageToEnd has returned, because until then more pages may still be asked for.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openHost, openRoute, picturesLoaded, pixelsOfColour, takesItsOwnTaps, toast, useBrowser } from './support/app'
import { idle, origin, resize, settled, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'

const browser = useBrowser()

const NEWS_LIST = 'rest/article/list.cs'
const NEWS_DETAIL = 'rest/article/detail.cs'
const HELP_LIST = 'rest/help/list.cs'
const HELP_DETAIL = 'rest/help/detail.cs'

interface ListReply {
  results: unknown[]
  pageTotal: number
}

interface Phone {
  context: BrowserContext
  page: Page
  /** The request fields this phone sent to one path, in order. */
  sent: (path: string) => Record<string, unknown>[]
  /** The `data` of every reply this phone got from one path, in order. */
  replies: (path: string) => Promise<ListReply[]>
}

/**
 * Opens the app as sample member 1001 on the home tab. Requests and replies are read from this
 * phone's own traffic: the stand-in's log is shared with the test files running beside this one.
 */
async function start(): Promise<Phone> {
  const log: { path: string; data: Record<string, unknown> }[] = []
  const answers: { path: string; data: Promise<ListReply> }[] = []
  const { context, page } = await openHost(browser(), {
    member: '1001',
    before: ({ page }) => {
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (!url.pathname.startsWith('/corvel/rest/')) return
        // The prefix is cut off so that the path equals the constants above:
        // /corvel/rest/help/list.cs becomes rest/help/list.cs. Parsing keeps the JSON types, which
        // lets the tests tell id 3 from "3". A request is noted as it is issued, so one that loses
        // its connection counts too.
        log.push({ path: url.pathname.slice('/corvel/'.length), data: JSON.parse(url.searchParams.get('data') ?? 'null') as Record<string, unknown> })
      })
      // The replies are read on their way to the page: a body read back from the browser later
      // may already be gone on a busy machine.
      return page.route(
        (url) => url.pathname.startsWith('/corvel/rest/'),
        async (route) => {
          const response = await route.fetch()
          const body = await response.text()
          if (response.status() === 200) {
            // Parsing inside then turns a body that is not JSON into a rejection, which the catch
            // replaces with an empty list; a throw out here would leave the request unanswered.
            const data = Promise.resolve().then(() => (JSON.parse(body) as { data: ListReply }).data).catch(() => ({ results: [], pageTotal: 0 }))
            // Noted before the page gets its answer, so rows seen on the screen already have their
            // reply in the record.
            answers.push({ path: new URL(route.request().url()).pathname.slice('/corvel/'.length), data })
          }
          await route.fulfill({ response, body })
        },
      )
    },
  })
  return {
    context,
    page,
    sent: (path) => log.filter((r) => r.path === path).map((r) => r.data),
    replies: (path) => Promise.all(answers.filter((a) => a.path === path).map((a) => a.data)),
  }
}

/** The next request to this path loses its connection. */
async function dropNext(page: Page, path: string): Promise<void> {
  // Playwright tries the newest route first, so this one takes the request before the recording
  // route of start does: the request appears in sent but gets no entry in replies. It is used up
  // after one request, and the next goes through as usual.
  await page.route((url) => url.pathname === `/corvel/${path}`, (route) => route.abort('connectionfailed'), { times: 1 })
}

const scriptRan = (page: Page): Promise<unknown> => page.evaluate(() => (window as never as { __articleScriptRan?: unknown }).__articleScriptRan)

/** Scrolls a list's box to its end until the list says there is no more, or shows its retry line. */
async function pageToEnd(page: Page, box: Locator, stopAtRetry = false): Promise<void> {
  // A round scrolls to the present end, lets the loading come to rest and then looks for the
  // closing line, since new rows move the end further down. The limit of twenty rounds makes a
  // list that keeps loading fail with a clear error.
  for (let round = 0; round < 20; round++) {
    await box.evaluate((b) => b.scrollTo(0, b.scrollHeight))
    await idle(page)
    if (await box.locator('.van-list__finished-text', { hasText: '没有更多了' }).isVisible()) return
    if (stopAtRetry && (await box.locator('.van-list__error-text').isVisible())) return
  }
  throw new Error('the list never reached its end')
}

/** At 360 px wide nothing on the top page reaches past the screen's right edge. */
async function fits360(page: Page): Promise<void> {
  await resize(page, 360, 640)
  const overflow = await page.evaluate(() => {
    const pages = document.querySelectorAll('[data-testid="nav-page"]')
    const top = pages[pages.length - 1]!
    // Right edges are measured element by element because a part cut off by a clipping parent adds
    // nothing to the document's scroll width.
    const widest = Math.max(...Array.from(top.querySelectorAll('*')).map((el) => el.getBoundingClientRect().right))
    return { widest, doc: document.documentElement.scrollWidth - innerWidth }
  })
  expect(overflow.doc).toBeLessThanOrEqual(0)
  // Half a pixel is allowed for fractional layout: an edge at 360.4 passes, one at 361 does not.
  expect(overflow.widest).toBeLessThanOrEqual(360.5)
  await resize(page, 375, 667)
}

describe('news', () => {
  it('a home news item opens its article with the id as the list gave it; the article shows title, time and body', async () => {
    const { page, sent } = await start()
    await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
    const item = page.getByTestId('news-item').first()
    const title = ((await item.locator('.news-item__title').textContent()) ?? '').trim()
    await item.click()
    const article = page.locator('[data-page="NewsInfoPage"][data-phase="shown"]')
    await article.waitFor()
    // A resolves check reads the page once and does not try again, so it depends on the wait for
    // the shown phase just above.
    await expect(article.locator('.van-nav-bar__title').textContent()).resolves.toBe('资讯详情')
    await expect(article.getByTestId('news-info-title').textContent()).resolves.toBe(title)
    await expect(article.getByTestId('news-info-time').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(article.getByTestId('article-body').locator('p').count()).resolves.toBeGreaterThan(1)
    const [fields] = sent(NEWS_DETAIL)
    expect(Object.keys(fields!)).toEqual(['id'])
    // The id has to arrive as a number; the same digits sent as a text would fail here.
    expect(typeof fields!.id).toBe('number')
    await picturesLoaded(page)
    await shoot(page, 'messages-news-article')
    await fits360(page)
    await article.locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('"了解更多资讯" opens the list, which pages to its end, survives a dropped load-more, and opens an article without running its scripts', async () => {
    const { context, page, sent, replies } = await start()
    await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
    await page.getByTestId('more-news').click()
    const list = page.locator('[data-page="NewsListPage"]')
    await list.getByTestId('news-entry').first().waitFor()
    await expect(list.locator('.van-nav-bar__title').textContent()).resolves.toBe('资讯列表')
    expect(sent(NEWS_LIST)[0]).toEqual({ page: 1, pageSize: 10 })
    const first = await list.getByTestId('news-entry').first().evaluate((row) => ({
      picture: row.querySelector('.news-entry__picture')!.getBoundingClientRect(),
      text: row.querySelector('.news-entry__text')!.getBoundingClientRect(),
    }))
    // The picture takes two parts and the text five of the row, the picture 75 high at this width.
    expect(first.text.width / first.picture.width).toBeCloseTo(2.5, 1)
    // Precision 0 allows less than half a pixel either way; precision 1 on the ratio above allows
    // less than 0.05 around 5 / 2.
    expect(first.picture.height).toBeCloseTo(75, 0)
    await picturesLoaded(page)
    await shoot(page, 'messages-news-list')
    await fits360(page)

    // Page 2 loses its connection: the rows stay, the retry line asks page 2 again.
    const box = list.getByTestId('news-scroll')
    const shown = await list.getByTestId('news-entry').count()
    // Armed before the scroll that asks for page 2. The rows are counted first, as their number
    // must be the same after the loss.
    await dropNext(page, NEWS_LIST)
    await pageToEnd(page, box, true)
    await toast(page, '数据请求错误').waitFor()
    await expect(list.getByTestId('news-entry').count()).resolves.toBe(shown)
    await list.locator('.van-list__error-text').click()
    await pageToEnd(page, box)
    const pages = sent(NEWS_LIST).map((fields) => fields.page)
    const answered = await replies(NEWS_LIST)
    const pageTotal = answered[0]!.pageTotal
    expect(pageTotal).toBeGreaterThanOrEqual(2)
    // Page 2 stands twice, for the lost request and for its retry: with a pageTotal of 3 the array
    // part gives 2 and 3, and the whole is 1, 2, 2, 3.
    expect(pages).toEqual([1, 2, ...Array.from({ length: pageTotal - 1 }, (_, i) => i + 2)])
    // The lost request left no reply, so the rows of page 2 are summed once.
    const total = answered.reduce((sum, reply) => sum + reply.results.length, 0)
    await expect(list.getByTestId('news-entry').count()).resolves.toBe(total)

    // The newest article is an editor's paste with a script, a handler and a link out of the app.
    await box.evaluate((b) => b.scrollTo(0, 0))
    await list.getByTestId('news-entry').filter({ hasText: '扫码验真' }).click()
    const article = page.locator('[data-page="NewsInfoPage"][data-phase="shown"]')
    await article.waitFor()
    await picturesLoaded(page)
    const body = article.getByTestId('article-body')
    await expect(body.textContent()).resolves.toContain('十六位防伪码')
    // The block its negative margin pulls up is clipped at the body: the title keeps its taps and pixels.
    const title = article.getByTestId('news-info-title')
    expect(await takesItsOwnTaps(title)).toBe(true)
    expect(await pixelsOfColour(title, [0x1a, 0xad, 0x19])).toBe(0)
    await expect(body.locator('script, form, input, button, [onload], [onerror]').count()).resolves.toBe(0)
    // A position from the pasted style must not take effect: an absolute or fixed image could
    // cover other parts of the page.
    await expect(body.locator('img').first().evaluate((img) => getComputedStyle(img).position)).resolves.toBe('static')
    await body.getByText('点此立即验证').click()
    expect(await scriptRan(page)).toBeUndefined()
    // Answers the outside address locally, and on the context because the link opens a new page,
    // which routes set on this page would not cover.
    await context.route('https://www.yunxiu-jiuye.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }))
    // The wait for the new page starts before the click; begun afterwards, it could miss the
    // event.
    const [outside] = await Promise.all([context.waitForEvent('page'), body.getByText('云岫防伪查询平台').click()])
    expect(outside.url()).toBe('https://www.yunxiu-jiuye.example/verify')
    expect(page.url()).toBe(origin() + '/')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'NewsListPage', 'NewsInfoPage'])
    expect(await scriptRan(page)).toBeUndefined()
    expect(sent(NEWS_DETAIL).at(-1)).toEqual({ id: 90 })

    // Back on the list, nothing was reloaded.
    const asked = sent(NEWS_LIST).length
    await article.locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar', 'NewsListPage'])
    await expect(list.getByTestId('news-entry').count()).resolves.toBe(total)
    expect(sent(NEWS_LIST)).toHaveLength(asked)
    await page.close()
  })

  it('an article that cannot be loaded shows the error and an empty page with a retry; a text id goes as a text', async () => {
    const { page, sent } = await start()
    await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
    // One detail request is lost, which brings the failed phase; the retry button's request then
    // reaches the server.
    await dropNext(page, NEWS_DETAIL)
    await openRoute(page, '/newsInfoPage', '3')
    const failed = page.locator('[data-page="NewsInfoPage"][data-phase="failed"]')
    await failed.waitFor()
    await toast(page, '数据请求错误').waitFor()
    await expect(failed.getByTestId('news-info-title').textContent()).resolves.toBe('')
    await expect(failed.getByTestId('news-info-time').textContent()).resolves.toBe('')
    await failed.getByTestId('news-info-retry').click()
    const article = page.locator('[data-page="NewsInfoPage"][data-phase="shown"]')
    await article.waitFor()
    await expect(article.getByTestId('news-info-title').textContent()).resolves.toBe('云岫酒业亮相春季全国糖酒会')
    // Both the lost request and the retry are in the record. The id stays a text in each, as
    // openRoute was given it; a conversion to the number 3 would fail here.
    expect(sent(NEWS_DETAIL)).toEqual([{ id: '3' }, { id: '3' }])
    await page.close()
  })
})

describe('help', () => {
  it('the member tab\'s "帮助中心" opens the centre, which pages to its end; an answer runs neither its script nor its onerror', async () => {
    const { context, page, sent, replies } = await start()
    await page.getByTestId('tab-3').click()
    await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
    await page.getByTestId('my-grid-cell').filter({ hasText: '帮助中心' }).click()
    const centre = page.locator('[data-page="HelpCenterPage"]')
    await centre.getByTestId('help-entry').first().waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'HelpCenterPage'])
    expect(sent(HELP_LIST)[0]).toEqual({ page: 1, pageSize: 10 })
    // Ten short rows do not fill the screen under the header, so the list may ask page 2 at once.
    await expect(centre.getByTestId('help-entry').count()).resolves.toBeGreaterThanOrEqual(10)
    await picturesLoaded(page)
    await settled(page)
    await shoot(page, 'messages-help-centre')
    await fits360(page)

    await pageToEnd(page, centre.getByTestId('help-scroll'))
    const answered = await replies(HELP_LIST)
    const pageTotal = answered[0]!.pageTotal
    expect(pageTotal).toBeGreaterThanOrEqual(3)
    // With a pageTotal of 3 this is 1, 2, 3: no page skipped, repeated or asked past the end,
    // whether page 2 was asked before or during the scrolling.
    expect(sent(HELP_LIST).map((fields) => fields.page)).toEqual(Array.from({ length: pageTotal }, (_, i) => i + 1))
    const titles = await centre.getByTestId('help-title').allTextContents()
    expect(titles).toHaveLength(answered.reduce((sum, reply) => sum + reply.results.length, 0))
    // Rows added twice would repeat their titles; this relies on sample titles that differ from
    // one another.
    expect(new Set(titles).size).toBe(titles.length)

    // The answer pasted from a courier's page: a script, a broken picture with onerror, a link with onclick.
    await centre.getByTestId('help-entry').filter({ hasText: '如何查询订单物流？' }).click()
    const answer = page.locator('[data-page="HelpInfoPage"][data-phase="shown"]')
    await answer.waitFor()
    await expect(answer.locator('.van-nav-bar__title').textContent()).resolves.toBe('详情')
    const body = answer.getByTestId('article-body')
    await expect(body.textContent()).resolves.toContain('运单号')
    // An image also counts as complete once its loading has failed, so the broken picture has had
    // its failure before the mark on window is read. With no images the condition holds at once.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="article-body"] img')).every((i) => (i as HTMLImageElement).complete))
    await expect(body.locator('script, [onerror], [onclick]').count()).resolves.toBe(0)
    expect(await scriptRan(page)).toBeUndefined()
    await context.route('https://www.sf-express.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }))
    const [outside] = await Promise.all([context.waitForEvent('page'), body.getByText('快递公司官网').click()])
    expect(outside.url()).toBe('https://www.sf-express.example/track')
    expect(await scriptRan(page)).toBeUndefined()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'HelpCenterPage', 'HelpInfoPage'])
    // One request, with the id as a number: following the outside link did not load the answer
    // again.
    expect(sent(HELP_DETAIL)).toEqual([{ id: 3 }])

    await answer.locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar', 'HelpCenterPage'])
    await centre.getByTestId('help-scroll').evaluate((b) => b.scrollTo(0, 0))
    await centre.getByTestId('help-entry').first().click()
    // The earlier answer has already left the stack, so the third page is the new answer, and the
    // shown phase waited for next belongs to it.
    await waitForPageCount(page, 3)
    await page.locator('[data-page="HelpInfoPage"][data-phase="shown"]').waitFor()
    await shoot(page, 'messages-help-answer')
    await fits360(page)
    await page.locator('[data-page="HelpInfoPage"] .van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar', 'HelpCenterPage'])
    await centre.getByTestId('help-back').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })
})
