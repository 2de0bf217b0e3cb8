// The phone, the browser and the stand-in without the test runner, so a script (the screenshot
// run) opens the same phone as the tests do.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from 'playwright-core'
import { chromiumPath } from '../../scripts/chromium.ts'
import { loadSettings } from '../../scripts/settings.ts'
import { createStandIn, type StandIn } from '../../server/src/app'

/** A 375 × 667 touch phone set to zh-CN in Asia/Shanghai. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** Debian's Chromium, headless, without the background traffic of a fresh profile. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A stand-in server serving the build in `distDir`, with test control, on a free port. */
export async function startTestStandIn(distDir: string): Promise<{ standIn: StandIn; origin: string }> {
  const standIn = createStandIn({ settings: loadSettings(), distDir, quiet: !process.env.E2E_VERBOSE, testControl: true })
  return { standIn, origin: `http://127.0.0.1:${await standIn.listen(0)}` }
}

/**
 * The stored form of a logged-in sample member, as a finished login leaves it: "id" and "user"
 * (his record without the secret fields).
 */
export async function storedMember(memberId: string): Promise<{ id: string; user: string }> {
  const { seedMembers } = await import('../../server/src/data/members')
  const row = seedMembers().find((m) => String(m.record.id) === memberId)
  if (!row) throw new Error(`no sample member ${memberId}`)
  const user: Record<string, unknown> = { ...row.record, groupDate: null }
  for (const secret of ['password', 'paypassword', 'salt', 'token']) delete user[secret]
  return { id: memberId, user: JSON.stringify(user) }
}

/** The requests each phone has on the way, and how many it ever started. */
const traffic = new WeakMap<BrowserContext, { pending: Set<Request>; started: number }>()

export function watchRequests(context: BrowserContext): void {
  const seen = { pending: new Set<Request>(), started: 0 }
  traffic.set(context, seen)
  context.on('request', (r) => {
    seen.pending.add(r)
    seen.started++
  })
  context.on('requestfinished', (r) => seen.pending.delete(r))
  context.on('requestfailed', (r) => seen.pending.delete(r))
}

/**
 * Waits until the app has nothing left to do: its queued work has run, its animations have ended
 * and none of its requests is on the way, with no new one started meanwhile. A test checks that
 * something did NOT happen after this, instead of after a guessed time.
 */
export async function idle(page: Page, timeout = 20_000): Promise<void> {
  const seen = traffic.get(page.context())
  if (!seen) throw new Error('idle() watches phones opened by openPhone()')
  const until = Date.now() + timeout
  for (;;) {
    const started = seen.started
    await nextFrame(page)
    while (seen.pending.size > 0) {
      if (Date.now() > until) throw new Error(`the app is still waiting for ${[...seen.pending].map((r) => r.url()).join(', ')}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    if (seen.started === started) return
  }
}

/**
 * Waits until the page has run the work its last event queued and drawn the next frame, and its
 * animations have ended, without waiting for its requests: what a tap does at once has happened.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
  await settled(page)
}

/** Gives the phone another screen size and waits until the page has been laid out for it. */
export async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height] as const)
  await idle(page)
}

/**
 * Waits for the running animations and transitions, so a gesture reaches the page or sheet that
 * is sliding in. A transition of something just opened starts only a frame or two later (Vue sets
 * its end state a frame after its start state), so every round first lets two frames pass, and a
 * round that found something moving is followed by another.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()))
    for (let round = 0; round < 20; round++) {
      await frame()
      await frame()
      const moving = document
        .getAnimations()
        // A spinner turns for ever: only animations that end are waited for.
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity && a.playState === 'running')
      if (moving.length === 0) return
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/** What `openRoute` leaves while the route it opened has not closed. */
export const STILL_OPEN = 'open'

/**
 * Opens a named route as the app's own code does, without waiting for it; `routeResult` then
 * tells what the page closed with.
 */
export async function openRoute(page: Page, route: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([name, value, open]) => {
      const w = window as never as { __nav: { pushNamed(n: string, a?: unknown): Promise<unknown> }; __routeResult?: unknown }
      w.__routeResult = open
      void w.__nav.pushNamed(name as string, value).then((result) => (w.__routeResult = result))
    },
    [route, arg, STILL_OPEN] as const,
  )
}

/** Waits until every picture in view has loaded, so screenshots show the page as a member does. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete))
}

/** How many pixels the page is wider than the screen (0 or less when it fits). */
export const horizontalOverflow = (page: Page): Promise<number> =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
