// Every route name of the app opens its own page in the browser: no name is left to a
// placeholder, and no page fails to load. The names and page classes are read from the
// subsystems' route files, so a route added later is walked too.
import { describe, expect, it } from 'vitest'
import { openHost, openRoute, useBrowser } from './support/app'
import { ARGUMENTS, routeEntries } from './support/routeTable'

const browser = useBrowser()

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
