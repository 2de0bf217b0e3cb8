// Every route name of the app opens its own page in the browser: no name is left to a
// placeholder, and no page fails to load. The names and page classes are read from the
// subsystems' route files, so a route added later is walked too.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openHost, openRoute, useBrowser } from './support/app'
import { projectRoot } from '../scripts/settings.ts'

const browser = useBrowser()

/** Every `'/name': route('Page'` or `routeWithArg<…>('Page'` entry of the route files. */
function routeEntries(): [name: string, page: string][] {
  const files = [join(projectRoot, 'src/shell/routes.ts'), ...readdirSync(join(projectRoot, 'src')).map((dir) => join(projectRoot, 'src', dir, 'routes.ts'))]
  const entries = new Map<string, string>()
  for (const file of files) {
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    for (const m of text.matchAll(/'(\/[A-Za-z_]+)':\s*route(?:WithArg<[^(]*>)?\('([A-Za-z_]+)'/g)) entries.set(m[1]!, m[2]!)
  }
  return [...entries]
}

/** An argument each page can open with (a sample record of the stand-in where it needs one). */
const ARGUMENTS: Record<string, unknown> = {
  '/modifyUserInfoPage': 1,
  '/bindPhonePage': '1001',
  '/editAddressPage': { id: '1', username: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' },
  '/confirmOrderPage': {},
  '/payOrderPage': {},
  '/paySuccessPage': {},
  '/thirdPaySuccessPage': {},
  '/placeOrderSuccessPage': {},
  '/goodsInfoPage': 1,
  '/evaluationInfoPage': 1,
  '/shopInfoPage': 1,
  '/topUpPage': '268.5',
  '/withdrawalPage': '268.5',
  '/withDrawSuccessPage': { price: '100', time: '2026-12-26 10:00', types: 'wxpay' },
  '/logisticsMsgPage': 0,
  '/newsInfoPage': 1,
  '/helpInfoPage': 1,
  '/perfectInfoSuccPage': '店铺',
  '/perfectShopInfoPage': 0,
  '/orderPage': 0,
  '/orderInfoPage': 8001,
  '/publishEvaluation': {},
  '/htmlPage': 'aboutUs',
  '/htmlInfoPage': 1,
}

describe('the route table', () => {
  it('names 53 routes, and each opens its own page', { timeout: 240_000 }, async () => {
    const entries = routeEntries()
    expect(entries).toHaveLength(53)
    const { page } = await openHost(browser(), { member: '1008' })
    const hostDepth = await page.evaluate(() => (window as never as { __nav: { depth: number } }).__nav.depth)
    const failed: string[] = []
    for (const [name, pageClass] of entries) {
      await openRoute(page, name, ARGUMENTS[name])
      const top = page.locator('[data-testid="nav-page"]:not(.nav-page-leave-active)').last()
      const shown = await top
        .locator(`[data-page="${pageClass}"]`)
        .first()
        .waitFor({ state: 'attached', timeout: 8_000 })
        .then(() => true)
        .catch(() => false)
      if (!shown || (await top.locator('.page-load-error').count()) > 0) failed.push(`${name} (${pageClass})`)
      // Back to the host for the next one, whatever the page opened over itself.
      await page.evaluate((depth) => {
        const nav = (window as never as { __nav: { depth: number; pop(): boolean } }).__nav
        while (nav.depth > depth && nav.pop()) {
          // down to the host
        }
      }, hostDepth)
    }
    expect(failed).toEqual([])
  })
})
