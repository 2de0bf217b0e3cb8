// A phone in headless Chromium (375 x 667, touch, zh-CN, Asia/Shanghai) against the stand-in.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { chromiumPath } from '../../scripts/chromium.ts'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import { createStandIn, type StandIn } from '../../server/src/app'

// This file's own stand-in server, started with its browser.
let standIn: StandIn | undefined
let fileOrigin: string | undefined

export const origin = (): string => {
  if (!fileOrigin) throw new Error('launchBrowser() starts the stand-in server first')
  return fileOrigin
}

async function startStandIn(): Promise<void> {
  if (standIn) return
  standIn = createStandIn({ settings: loadSettings(), distDir: inject('distDir'), quiet: !process.env.E2E_VERBOSE, testControl: true })
  fileOrigin = `http://127.0.0.1:${await standIn.listen(0)}`
}

afterAll(async () => {
  await standIn?.close()
  standIn = undefined
  fileOrigin = undefined
})

export async function launchBrowser(): Promise<Browser> {
  await startStandIn()
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  /** The stored member id ("id" in the preference store) before the app starts. */
  memberId?: string
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (options.memberId !== undefined) {
    await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.id', id), options.memberId)
  }
  const page = await context.newPage()
  return { context, page }
}

/**
 * "Logs in" a sample member before the app starts: stores "id" and "user" (the member's stored
 * form: his record without the secret fields), as a finished login leaves them.
 */
export async function loginAs(context: BrowserContext, memberId: string): Promise<void> {
  const { seedMembers } = await import('../../server/src/data/members')
  const row = seedMembers().find((m) => String(m.record.id) === memberId)
  if (!row) throw new Error(`no sample member ${memberId}`)
  const user: Record<string, unknown> = { ...row.record, groupDate: null }
  for (const secret of ['password', 'paypassword', 'salt', 'token']) delete user[secret]
  await context.addInitScript(
    ([id, text]) => {
      localStorage.setItem('CapacitorStorage.id', id)
      localStorage.setItem('CapacitorStorage.user', text)
    },
    [memberId, JSON.stringify(user)] as const,
  )
}

/** Server-side control and the request log. */
export const server = {
  async reset(): Promise<void> {
    await fetch(`${origin()}/__test/reset`, { method: 'POST' })
  },
  async requests(path: string): Promise<{ path: string; data: Record<string, unknown> }[]> {
    return (await fetch(`${origin()}/__test/requests?path=${encodeURIComponent(path)}`)).json() as never
  },
  /** The newest verification code the server sent to a mobile. */
  async code(mobile: string): Promise<string> {
    const codes = (await (await fetch(`${origin()}/__test/codes?mobile=${mobile}`)).json()) as { code: string }[]
    const newest = codes.at(-1)
    if (!newest) throw new Error(`no code was sent to ${mobile}`)
    return newest.code
  },
  async fault(fault: Record<string, unknown>): Promise<void> {
    await fetch(`${origin()}/__test/fault`, { method: 'POST', body: JSON.stringify(fault) })
  },
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = join(projectRoot, 'screenshots')
  mkdirSync(dir, { recursive: true })
  await settled(page)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** Waits for the running animations and transitions, so a gesture reaches the page that is sliding in. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** The pages on the navigator's stack, bottom first, by the page they show. */
export async function stackPages(page: Page): Promise<string[]> {
  // A page on its way out is still in the document during its leave transition.
  return page.$$eval('[data-testid="nav-page"]:not(.nav-page-leave-active)', (nodes) =>
    nodes.map((n) => n.querySelector('[data-page]')?.getAttribute('data-page') ?? '?'),
  )
}

/** Waits until the stack shows these pages, bottom first (pages on their way out not counted). */
export async function waitForStack(page: Page, pages: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="nav-page"]:not(.nav-page-leave-active)')).map(
          (n) => n.querySelector('[data-page]')?.getAttribute('data-page') ?? '?',
        ),
      ) === JSON.stringify(want),
    pages,
  )
}

/** Waits until the document holds this many pages, whichever they are; a page on its way out still counts. */
export async function waitForPageCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="nav-page"]').length === n, count)
}

/** The phone's back key, as the browser's back button delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/**
 * A finger that goes on tapping at one point while `early(arg)` holds in the page, at most `max`
 * taps: a member tapping on while a page or a sheet is still on its way. `early` has to end well
 * before the movement does, so that no tap of the drum comes down once it has ended.
 */
export async function drum(page: Page, at: { x: number; y: number }, early: (arg: string) => boolean, arg = '', max = 100): Promise<number> {
  let taps = 0
  while (taps < max && (await page.evaluate(early, arg))) {
    await page.touchscreen.tap(at.x, at.y)
    taps++
  }
  return taps
}

/** In the page: a sheet with this test id is on screen and still has a quarter of its height or more to rise. */
export function sheetStillLow(testId: string): boolean {
  const sheet = document.querySelector(`[data-testid="${testId}"]`)
  if (!sheet) return false
  const box = sheet.getBoundingClientRect()
  return box.top - (innerHeight - box.height) > box.height / 4
}

/** In the page: a page is sliding in and has a quarter of the width or more still to go. */
export function pageStillComing(): boolean {
  const entering = document.querySelector('.nav-page-enter-active')
  return entering !== null && entering.getBoundingClientRect().left > entering.clientWidth / 4
}

/** In the page: a page is sliding out and still covers a quarter of the width or more. */
export function pageStillGoing(): boolean {
  const leaving = document.querySelector('.nav-page-leave-active')
  return leaving !== null && leaving.getBoundingClientRect().left < (leaving.clientWidth * 3) / 4
}

/** Waits until no page, sheet or dialog is sliding or fading in or out (spinners may go on turning). */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null)
}
