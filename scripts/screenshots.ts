// Screenshots of every route and of the four tabs, at 375 × 667 and at 360 × 640, for a person to
// look at: `npm run build` first, then `npm run shots`; the pictures land in screenshots/shots/.
// The routes are opened by a member with orders, the tabs by a sample member of every role.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { horizontalOverflow, idle, launchChromium, openRoute, PHONE, picturesLoaded, settled, startTestStandIn, storedMember, watchRequests } from '../e2e/support/device'
import { ARGUMENTS, routeEntries } from '../e2e/support/routeTable'
import { projectRoot } from './settings.ts'

const SIZES = [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
] as const

/** The sample members whose tabs are shot: VIP, 股东, 总代理, 分公司, and the VIP with orders. */
const TAB_MEMBERS = ['1001', '1002', '1003', '1004', '1008']
const ROUTE_MEMBER = '1008'
const TABS = ['home', 'mall', 'cart', 'my']

const distDir = join(projectRoot, 'dist')
const outDir = join(projectRoot, 'screenshots', 'shots')

/** A fresh phone of this size with the member logged in, on the four-tab host. */
async function openHostAs(browser: Browser, origin: string, size: (typeof SIZES)[number], memberId: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, viewport: size })
  watchRequests(context)
  const member = await storedMember(memberId)
  await context.addInitScript(([id, user]) => {
    localStorage.setItem('CapacitorStorage.id', id)
    localStorage.setItem('CapacitorStorage.user', user)
  }, [member.id, member.user] as const)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByTestId('navibar').waitFor()
  return page
}

/** Waits until the page shows what it loaded (a page that keeps asking is shot as it stands). */
async function shoot(page: Page, file: string): Promise<void> {
  await idle(page, 8_000).catch((e: unknown) => console.warn(`${file}: ${String(e)}`))
  await picturesLoaded(page).catch(() => undefined)
  await settled(page)
  await page.screenshot({ path: join(outDir, file) })
  const overflow = await horizontalOverflow(page)
  if (overflow > 0) console.warn(`${file}: ${overflow} px wider than the screen`)
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('build the app first: npm run build')
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const { standIn, origin } = await startTestStandIn(distDir)
  const browser = await launchChromium()
  const reset = (): Promise<Response> => fetch(`${origin}/__test/reset`, { method: 'POST' })
  try {
    for (const size of SIZES) {
      const prefix = `${size.width}x${size.height}`
      for (const member of TAB_MEMBERS) {
        await reset()
        const page = await openHostAs(browser, origin, size, member)
        for (const [index, tab] of TABS.entries()) {
          const chosen = page.locator(`.van-tabbar-item--active[data-testid="tab-${index}"]`)
          // The host opens on the home tab. A click, not a tap, so that the home tab's low-balance
          // reminder, which only its button or a tap beside it closes (and then opens the top-up
          // page), is not in the way.
          if (index > 0) await page.getByTestId(`tab-${index}`).dispatchEvent('click')
          await chosen.waitFor()
          await shoot(page, `${prefix}-tab-${index}-${tab}-${member}.png`)
        }
        await page.context().close()
      }
      await reset()
      for (const [name, pageClass] of routeEntries()) {
        const page = await openHostAs(browser, origin, size, ROUTE_MEMBER)
        await openRoute(page, name, ARGUMENTS[name])
        await page
          .locator(`[data-testid="nav-page"]:not(.nav-page-leave-active) [data-page="${pageClass}"]`)
          .first()
          .waitFor({ state: 'attached', timeout: 8_000 })
          .catch(() => console.warn(`${name}: ${pageClass} did not show`))
        await shoot(page, `${prefix}-route-${name.slice(1)}.png`)
        await page.context().close()
      }
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
  console.log(`screenshots in ${outDir}`)
}

await main()
