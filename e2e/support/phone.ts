// A phone in headless Chromium (375 x 667, touch, zh-CN, Asia/Shanghai) against the stand-in.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, inject, type TestContext } from 'vitest'
import { projectRoot } from '../../scripts/settings.ts'
import type { StandIn } from '../../server/src/app'
import { launchChromium, PHONE, settled, startTestStandIn, storedMember, watchRequests } from './device'

export { idle, nextFrame, resize, settled } from './device'

declare global {
  interface Window {
    /** The page names the document shows, bottom first; '?' for a page whose code has not arrived. */
    __shownPages(): string[]
    /** Whether a page is sliding in or out. */
    __pagesMoving(): boolean
  }
}

// This file's own stand-in server, started with its browser.
let standIn: StandIn | undefined
let fileOrigin: string | undefined

export const origin = (): string => {
  if (!fileOrigin) throw new Error('launchBrowser() starts the stand-in server first')
  return fileOrigin
}

async function startStandIn(): Promise<void> {
  if (standIn) return
  const started = await startTestStandIn(inject('distDir'))
  standIn = started.standIn
  fileOrigin = started.origin
}

afterAll(async () => {
  await standIn?.close()
  standIn = undefined
  fileOrigin = undefined
})

/** The phones opened by the running test, with every line their pages printed. */
const openPhones: { context: BrowserContext; log: string[] }[] = []

// A failed test leaves its phones' screens, stacks, console and the server's request log behind;
// then every phone of the test closes, so no app keeps polling into the next test.
afterEach(async (context) => {
  const phones = openPhones.splice(0)
  if (context.task.result?.state === 'fail') await keepEvidence(context, phones).catch((e: unknown) => console.error('no evidence kept:', e))
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
})

/** Where a failed test's evidence goes: test-results/e2e/<file>/<test>/. */
function evidenceDir(context: TestContext): string {
  const names: string[] = []
  for (let task: { name: string; suite?: unknown } | undefined = context.task; task; task = task.suite as typeof task) names.unshift(task.name)
  const safe = (name: string): string => name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120)
  return join(projectRoot, 'test-results', 'e2e', basename(context.task.file.name), safe(names.slice(1).join(' ')))
}

/** Gives up on a step of evidence that hangs (a page stuck in a loop), so the hook ends. */
const within = <T>(work: Promise<T>, ms = 5000): Promise<T | string> =>
  Promise.race([work, new Promise<string>((resolve) => setTimeout(() => resolve(`gave up after ${ms} ms`), ms))])

async function keepEvidence(context: TestContext, phones: { context: BrowserContext; log: string[] }[]): Promise<void> {
  const dir = evidenceDir(context)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const errors = (context.task.result?.errors ?? []).map((e) => `${e.message}\n${e.stack ?? ''}`)
  writeFileSync(join(dir, 'error.txt'), errors.join('\n\n'))
  if (fileOrigin) {
    const log = await within(fetch(`${fileOrigin}/__test/requests`).then((r) => r.json()))
    writeFileSync(join(dir, 'requests.json'), JSON.stringify(log, null, 2))
  }
  let n = 0
  for (const phone of phones) {
    writeFileSync(join(dir, `console-${n}.txt`), phone.log.join('\n'))
    for (const page of phone.context.pages()) {
      const name = `phone-${n}-page-${phone.context.pages().indexOf(page)}`
      await within(page.screenshot({ path: join(dir, `${name}.png`), timeout: 5000 })).catch(() => undefined)
      const stack = await within(page.evaluate(navigatorState)).catch((e: unknown) => String(e))
      writeFileSync(join(dir, `${name}-stack.json`), JSON.stringify(stack, null, 2))
    }
    n++
  }
}

/** What the navigator holds and what the document shows of it (runs in the page). */
function navigatorState(): unknown {
  const nav = (window as never as { __nav?: { stack: { key: number; spec: { props?: Record<string, unknown> } }[] } }).__nav
  return {
    url: location.href,
    stack: nav?.stack.map((e) => ({ key: e.key, props: e.spec.props ?? {} })) ?? 'no navigator',
    shown: Array.from(document.querySelectorAll('[data-testid="nav-page"]')).map((n) => ({
      page: n.querySelector('[data-page]')?.getAttribute('data-page') ?? '?',
      classes: n.className,
      text: (n as HTMLElement).innerText.slice(0, 300),
    })),
  }
}

export async function launchBrowser(): Promise<Browser> {
  await startStandIn()
  return launchChromium()
}

export interface PhoneOptions {
  /** The stored member id ("id" in the preference store) before the app starts. */
  memberId?: string
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  if (options.memberId !== undefined) {
    await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.id', id), options.memberId)
  }
  const log: string[] = []
  context.on('console', (m) => log.push(`${m.type()}: ${m.text()}`))
  context.on('weberror', (e) => log.push(`page error: ${e.error().stack ?? e.error().message}`))
  openPhones.push({ context, log })
  watchRequests(context)
  await context.addInitScript(() => {
    // A page on its way out is still in the document during its leave transition.
    window.__shownPages = () =>
      Array.from(document.querySelectorAll('[data-testid="nav-page"]:not(.nav-page-leave-active)')).map(
        (n) => n.querySelector('[data-page]')?.getAttribute('data-page') ?? '?',
      )
    window.__pagesMoving = () => document.querySelector('.nav-page-enter-active, .nav-page-leave-active') !== null
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * "Logs in" a sample member before the app starts: stores "id" and "user" (the member's stored
 * form: his record without the secret fields), as a finished login leaves them.
 */
export async function loginAs(context: BrowserContext, memberId: string): Promise<void> {
  const { id, user } = await storedMember(memberId)
  await context.addInitScript(
    ([storedId, text]) => {
      localStorage.setItem('CapacitorStorage.id', storedId)
      localStorage.setItem('CapacitorStorage.user', text)
    },
    [id, user] as const,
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
  /** The customer-service console's address with its token, as the server prints it at start. */
  consoleUrl(): string {
    if (!standIn) throw new Error('launchBrowser() starts the stand-in server first')
    return `${origin()}${standIn.chat.consolePath}?token=${standIn.chat.consoleToken}`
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

/**
 * The pages on the navigator's stack, bottom first, by the page they show. It first waits (a
 * while, not for ever) until every page's code has arrived, so a slow machine reads names, not
 * '?'; a test that waits for a stack after a tap polls it: `expect.poll(() => stackPages(page))`.
 */
export async function stackPages(page: Page): Promise<string[]> {
  await page.waitForFunction(() => !window.__shownPages().includes('?'), undefined, { timeout: 5000 }).catch(() => undefined)
  return page.evaluate(() => window.__shownPages())
}

/**
 * Waits until the stack shows these pages, bottom first, and none is sliding in or out any more:
 * a tap that follows reaches the page, not one passing over it.
 */
export async function waitForStack(page: Page, pages: string[]): Promise<void> {
  await page.waitForFunction((want) => JSON.stringify(window.__shownPages()) === JSON.stringify(want) && !window.__pagesMoving(), pages)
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
