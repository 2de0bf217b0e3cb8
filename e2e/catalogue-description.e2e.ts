// The goods description as a pasted promotion page leaves it (image map, SVG and plain links,
// a redirect, a base address, a form, layers styled to lie over the page): no tap in it leaves
// the app, nothing of it covers the buy buttons. And the built app runs under its
// Content-Security-Policy without a single violation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { loadSettings } from '../scripts/settings.ts'
import { PASTED_GOODS_ID } from '../server/src/data/catalogue'
import { contentSecurityPolicy } from '../vite.config.ts'
import { idle, launchBrowser, loginAs, openPhone, origin, server, shoot, stackPages } from './support/phone'
import { pixelsOfColour, takesItsOwnTaps } from './support/app'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())
beforeEach(() => server.reset())

/** The colour of the pasted description's block that a negative margin pulls over the page. */
const LAYER_GREEN = [0x1a, 0xad, 0x19] as const

/** Where the pasted description's links and forms point. */
const OUTSIDE = 'https://www.yunxiu-jiuye.example'

interface Phone {
  context: BrowserContext
  page: Page
  /** Requests that went to the outside site. */
  outside: string[]
  /** Pages (tabs, windows) the app opened. */
  opened: Page[]
}

/** Opens the app as a logged-in VIP member on the home tab; the outside site is watched. */
async function start(before?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  const { context, page } = await openPhone(browser)
  await loginAs(context, '1001')
  await before?.(context)
  const outside: string[] = []
  await context.route(`${OUTSIDE}/**`, (route) => {
    outside.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' })
  })
  const opened: Page[] = []
  context.on('page', (p) => opened.push(p))
  await page.goto('about:blank')
  await page.goto(origin() + '/')
  await page.locator('[data-page="HomePage"][data-phase="shown"]').waitFor()
  return { context, page, outside, opened }
}

const goodsPage = (page: Page): Locator => page.getByTestId('goods-page')
const description = (page: Page): Locator => goodsPage(page).getByTestId('goods-description')

async function openPastedGoods(page: Page): Promise<void> {
  await page.evaluate((id) => void (window as never as { __nav: { pushNamed(n: string, a: unknown): unknown } }).__nav.pushNamed('/goodsInfoPage', id), PASTED_GOODS_ID)
  await description(page).waitFor()
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/**
 * True when a finger at this point lands on the element itself: on it, inside it, on its image
 * map's area, or on a box around it that its links let taps through to; never on a layer over it.
 */
const landsOn = (target: Locator, x: number, y: number): Promise<boolean> =>
  target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px!, py!)
      if (!hit) return false
      if (hit.localName === 'area') return el.getAttribute('usemap') === `#${hit.parentElement?.getAttribute('name') ?? ''}`
      return hit === el || el.contains(hit) || hit.contains(el)
    },
    [x, y],
  )

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element is not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('goods description', () => {
  it('keeps no link target, redirect, base address, form or layer over the page', async () => {
    const { page } = await start()
    await openPastedGoods(page)
    const body = description(page)
    await expect(body.textContent()).resolves.toContain('未满十八周岁请勿饮酒')
    const links = await body.locator('a, area').evaluateAll((els) => els.map((el) => [el.localName, el.getAttributeNames().sort().join(' ')]))
    expect(links).toEqual([
      ['area', 'alt coords shape'],
      ['a', ''],
      ['a', ''],
      ['a', ''],
    ])
    await expect(body.locator('meta, base, form, input, button, [class], [action], [formaction], [data-v-yx]').count()).resolves.toBe(0)
    expect(await page.evaluate(() => document.baseURI)).toBe(origin() + '/')
    // Every spelling of the covering layers (plain, behind a comment, escaped, a shorthand, a
    // transform, an overlay class of the app's own) ends up in the flow of the text.
    const placed = await body.locator('*').evaluateAll((els) =>
      els
        .map((el) => {
          const s = getComputedStyle(el)
          return `${el.localName} ${s.position} ${s.transform} ${s.translate} ${s.zIndex}`
        })
        .filter((line) => !line.endsWith(' static none none auto')),
    )
    expect(placed).toEqual([])
    await page.close()
  })

  it('a tap on the image map, the SVG links or the plain link leaves the app where it was', async () => {
    const { page, outside, opened } = await start()
    await openPastedGoods(page)
    const body = description(page)
    const before = page.url()
    const taps: [string, Locator][] = [
      ['image map', body.locator('img[usemap]')],
      ['SVG xlink:href', body.locator('svg a').first().locator('rect')],
      ['SVG href', body.locator('svg a').nth(1).locator('rect')],
      ['plain link', body.locator('a', { hasText: '查看云岫官网活动' })],
    ]
    for (const [name, target] of taps) {
      const { x, y } = await centreOf(target)
      // The finger reaches the link, not a layer over it.
      expect(await landsOn(target, x, y), name).toBe(true)
      await page.touchscreen.tap(x, y)
      await idle(page)
      expect(page.url(), name).toBe(before)
      await expect.poll(() => stackPages(page), { message: name }).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    }
    // The redirect would have fired by now (it waits one second).
    await page.waitForTimeout(1200) // the pasted page's redirect waits one second of its own
    expect(page.url()).toBe(before)
    expect(outside).toEqual([])
    expect(opened).toEqual([])
    await expect(goodsPage(page).getByTestId('goods-name').textContent()).resolves.toContain('活动专享装')
    await page.close()
  })

  it('nothing covers the buy buttons, wherever the description is scrolled', async () => {
    const { page } = await start()
    await openPastedGoods(page)
    const scroll = goodsPage(page).locator('.goods-page__scroll')
    for (const at of ['top', 'description', 'bottom'] as const) {
      if (at === 'description') await description(page).scrollIntoViewIfNeeded()
      if (at === 'bottom') await scroll.evaluate((box) => box.scrollTo(0, box.scrollHeight))
      for (const testId of ['cart-button', 'add-to-cart', 'buy-now']) {
        const { x, y } = await centreOf(goodsPage(page).getByTestId(testId))
        const hit = await page.evaluate(([px, py, id]) => Boolean(document.elementFromPoint(px as number, py as number)?.closest(`[data-testid="${id}"]`)), [x, y, testId] as const)
        expect(hit, `${testId} with the page at its ${at}`).toBe(true)
      }
    }
    await shoot(page, 'goods-description-pasted')
    await goodsPage(page).getByTestId('buy-now').tap()
    await page.getByTestId('spec-sheet-buy').waitFor()
    await page.close()
  })
})

describe('a block pulled over the page by a negative margin', () => {
  it('is clipped at the description: the picture, price and name keep their pixels and their taps', async () => {
    const { page } = await start()
    await openPastedGoods(page)
    await goodsPage(page).locator('.goods-page__scroll').evaluate((box) => box.scrollTo(0, 0))
    const layer = description(page).locator(':scope > div').first()
    await expect(layer.textContent()).resolves.toBe('¥1.00')
    for (const testId of ['goods-price', 'goods-name']) {
      const own = goodsPage(page).getByTestId(testId)
      const [mine, its] = [(await own.boundingBox())!, (await layer.boundingBox())!]
      // Laid out, the block does reach over it; drawn, it does not.
      expect(its.y < mine.y && its.y + its.height > mine.y + mine.height, testId).toBe(true)
      expect(await takesItsOwnTaps(own), testId).toBe(true)
      expect(await pixelsOfColour(own, LAYER_GREEN), testId).toBe(0)
    }
    await expect(goodsPage(page).getByTestId('goods-price').textContent()).resolves.toContain('69')
    await shoot(page, 'goods-description-negative-margin')
    await page.close()
  })
})

describe('Content-Security-Policy', () => {
  it('names the application server and the WeChat and Alipay API hosts, or the page itself for relative addresses', () => {
    const connect = (policy: string): string | undefined => policy.split('; ').find((d) => d.startsWith('connect-src '))
    const img = (policy: string): string | undefined => policy.split('; ').find((d) => d.startsWith('img-src '))
    const phone = contentSecurityPolicy({ BASE_URL: 'https://mall.yunxiu.example/corvel/', WX_API_HOST: 'https://api.weixin.example/', ALIPAY_API_HOST: 'https://api.alipay.example/' })
    expect(connect(phone)).toBe("connect-src 'self' https://mall.yunxiu.example https://api.weixin.example https://api.alipay.example blob:")
    expect(img(phone)).toBe("img-src 'self' https://mall.yunxiu.example data: blob:")
    const relative = contentSecurityPolicy({ BASE_URL: '/corvel/', WX_API_HOST: '/wxapi/', ALIPAY_API_HOST: '/alipayapi/' })
    expect(connect(relative)).toBe("connect-src 'self' blob:")
    expect(relative).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/)
    expect(relative).toContain("style-src-elem 'self';")
    // Only Vite's dev server gets its websocket and its injected <style> elements.
    const dev = contentSecurityPolicy({ BASE_URL: '/corvel/', WX_API_HOST: '/wxapi/', ALIPAY_API_HOST: '/alipayapi/' }, { sockets: ['ws://localhost:5173'] })
    expect(dev).toContain("connect-src 'self' blob: ws://localhost:5173")
    expect(dev).toContain("style-src-elem 'self' 'unsafe-inline';")
  })

  it('the built app carries it and walks from home to a goods page without a violation', async () => {
    const { page } = await start((context) =>
      context.addInitScript(() => {
        const seen: string[] = []
        ;(window as never as { __cspViolations: string[] }).__cspViolations = seen
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`), true)
      }),
    )
    const violations = (): Promise<string[]> => page.evaluate(() => (window as never as { __cspViolations: string[] }).__cspViolations)
    const policy = await page.locator('head > meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toBe(contentSecurityPolicy(loadSettings()))

    await page.getByTestId('home-goods').first().click()
    await goodsPage(page).getByTestId('goods-name').filter({ hasText: /\S/ }).waitFor()
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await description(page).scrollIntoViewIfNeeded()
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await goodsPage(page).getByTestId('buy-now').tap()
    await page.getByTestId('spec-sheet-buy').waitFor()
    await idle(page)
    expect(await violations()).toEqual([])

    // The watch itself works: a picture from elsewhere is refused and reported.
    await page.evaluate(() => void (new Image().src = 'https://pictures.elsewhere.example/x.png'))
    await page.waitForFunction(() => (window as never as { __cspViolations: string[] }).__cspViolations.length > 0)
    expect(await violations()).toEqual(['img-src https://pictures.elsewhere.example/x.png'])
    await page.close()
  })
})
