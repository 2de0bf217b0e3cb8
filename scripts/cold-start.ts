// The starts a member meets first, loaded for real in Debian's Chromium against the stand-in
// server serving the build in dist/ (as `npm start` does): a fresh install to the login page, a
// logged-in member to the home tab with every cache empty, and the same member again with the
// browser's cache kept. Throttled as DevTools' slow 4G (562.5 ms round trip, 1.47 Mbit/s down,
// 608 kbit/s up) with a 4x slower CPU, through the DevTools protocol.
//
// "Shown" is the moment the page that follows the welcome page has drawn what a member came for:
// the login page's form, or the home tab's first banner picture. Requests and bytes count every
// resource the page started before that moment, the document included. A benchmark, never a test.
import { chromium, type Browser, type Page } from 'playwright-core'
import { join } from 'node:path'
import { storedMember } from '../e2e/support/device'
import { chromiumPath } from './chromium.ts'
import { writeBetweenMarks } from './doc-figures.ts'
import { loadSettings, projectRoot } from './settings.ts'

export const STARTS = ['fresh install, cold', 'logged-in member, cold', 'logged-in member, warm'] as const
export type Start = (typeof STARTS)[number]

export interface Sample {
  /** From the navigation's start to the page shown, in milliseconds. */
  ms: number
  requests: number
  /** Bytes over the wire (headers and compressed bodies); a cached file counts none. */
  bytes: number
  /**
   * The main-thread tasks over 50 ms from the page shown until the chat client has started its
   * connection and the network is quiet (the chat's start, the idle fetches), in milliseconds.
   */
  longTasksAfter: number[]
}

// DevTools' slow-4G preset, as Lighthouse's devtools throttling sets it.
const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (607.5 * 1024) / 8 }
const CPU_SLOWDOWN = 4

const shownTarget = {
  login: '[data-page="LoginPage"] [data-testid="submit"]',
  home: '[data-page="HomePage"] .banner-band__image',
}

/** Loads the app once in `page` and waits until the page after the welcome page is shown. */
async function load(page: Page, origin: string, target: keyof typeof shownTarget, throttled: boolean): Promise<Sample> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    Object.assign(window, { __longTasks: tasks })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  const ms = await page.waitForFunction(
    (selector) => {
      if (document.querySelector('[data-page="WelcomePage"]')) return false
      const shown = document.querySelector(selector)
      if (!shown) return false
      if (shown instanceof HTMLImageElement && !(shown.complete && shown.naturalWidth > 0)) return false
      return performance.now()
    },
    shownTarget[target],
    { polling: 'raf', timeout: 60_000 },
  )
  const at = (await ms.jsonValue()) as number
  const counted = await page.evaluate((until) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    const before = entries.filter((e) => e.startTime <= until)
    return { requests: before.length, bytes: before.reduce((sum, e) => sum + e.transferSize, 0) }
  }, at)
  // The chat client's start is over once its connection's worker has been asked for.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mqttWorker-')), undefined, { polling: 250, timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  const longTasksAfter = await page.evaluate(
    (from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from).map((t) => Math.round(t.duration)),
    at,
  )
  await cdp.detach()
  return { ms: at, ...counted, longTasksAfter }
}

/** One sample of each start; the warm start reuses the logged-in cold start's browser cache. */
async function sampleOnce(browser: Browser, origin: string, memberId: string, throttled: boolean): Promise<Record<Start, Sample>> {
  const member = await storedMember(memberId)
  const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

  const fresh = await browser.newContext(phone)
  const freshPage = await fresh.newPage()
  const login = await load(freshPage, origin, 'login', throttled)
  await fresh.close()

  const logged = await browser.newContext(phone)
  await logged.addInitScript(({ id, user }) => {
    localStorage.setItem('CapacitorStorage.id', id)
    localStorage.setItem('CapacitorStorage.user', user)
  }, member)
  const coldPage = await logged.newPage()
  // Its late work (the chat client, idle fetches) has finished before the warm start.
  const cold = await load(coldPage, origin, 'home', throttled)
  await coldPage.close()
  const warmPage = await logged.newPage()
  const warm = await load(warmPage, origin, 'home', throttled)
  await logged.close()
  return { 'fresh install, cold': login, 'logged-in member, cold': cold, 'logged-in member, warm': warm }
}

/** `runs` samples of each start, the starts taking turns so all of them see the same machine load. */
export async function measureStarts(origin: string, options: { runs: number; throttled: boolean; memberId: string }): Promise<{ browser: string; samples: Record<Start, Sample[]> }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const samples = Object.fromEntries(STARTS.map((s) => [s, [] as Sample[]])) as Record<Start, Sample[]>
    for (let run = 0; run < options.runs; run++) {
      const once = await sampleOnce(browser, origin, options.memberId, options.throttled)
      for (const start of STARTS) samples[start].push(once[start])
    }
    return { browser: browser.version(), samples }
  } finally {
    await browser.close()
  }
}

export const median = (xs: readonly number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const range = (xs: readonly number[]): string => `${seconds(Math.min(...xs))}–${seconds(Math.max(...xs))}`
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

export interface StartFigures {
  browser: string
  runs: number
  unthrottled: Record<Start, Sample[]>
  throttled: Record<Start, Sample[]>
}

/** Serves dist/ with the stand-in (its sample data, no test control) and measures the starts. */
export async function coldStartFigures(runs: number, memberId = '1001'): Promise<StartFigures> {
  const { createStandIn } = await import('../server/src/app')
  const standIn = createStandIn({ settings: loadSettings(), distDir: join(projectRoot, 'dist'), quiet: true })
  const origin = `http://127.0.0.1:${await standIn.listen(0)}`
  try {
    const unthrottled = await measureStarts(origin, { runs: 1, throttled: false, memberId })
    const throttled = await measureStarts(origin, { runs, throttled: true, memberId })
    return { browser: unthrottled.browser, runs, unthrottled: unthrottled.samples, throttled: throttled.samples }
  } finally {
    await standIn.close()
  }
}

const BEGIN = '<!-- cold-start figures: written by npm run bench -->'
const END = '<!-- end of cold-start figures -->'

/** The figures as the table of docs/performance.md, between its marks. */
export function startTable(figures: StartFigures): string {
  const lines = [
    BEGIN,
    `Measured on ${new Date().toISOString().slice(0, 10)} in Chromium ${figures.browser}, slow 4G and a 4× slower CPU; ${figures.runs} runs of each start, taking turns.`,
    '',
    '| start | shown after (median) | range | requests before it | bytes before it | tasks over 50 ms after it until the chat has started, all runs | unthrottled: requests, bytes |',
    '|---|---|---|---|---|---|---|',
  ]
  for (const start of STARTS) {
    const xs = figures.throttled[start]
    const plain = figures.unthrottled[start][0]!
    const ms = xs.map((s) => s.ms)
    const long = xs.flatMap((s) => s.longTasksAfter)
    const longText = long.length === 0 ? 'none' : `${long.length}: ${long.map((d) => `${d} ms`).join(', ')}`
    lines.push(`| ${start} | ${seconds(median(ms))} | ${range(ms)} | ${median(xs.map((s) => s.requests))} | ${kB(median(xs.map((s) => s.bytes)))} | ${longText} | ${plain.requests}, ${kB(plain.bytes)} |`)
  }
  lines.push(END)
  return lines.join('\n')
}

/** Measures, prints the table and writes it into docs/performance.md. */
export async function coldStartBench(runs: number): Promise<void> {
  const figures = await coldStartFigures(runs)
  const table = startTable(figures)
  console.log(`\ncold starts (${figures.runs} throttled runs each; "shown" is the login page's form or the home tab's first banner):`)
  console.log(table.split('\n').slice(3, -1).join('\n'))
  for (const start of STARTS) console.log(`  ${start}: ${figures.throttled[start].map((s) => `${Math.round(s.ms)} ms`).join(', ')}`)
  writeBetweenMarks(join(projectRoot, 'docs', 'performance.md'), BEGIN, END, table)
}

if (import.meta.url === `file://${process.argv[1]}`) await coldStartBench(Math.max(1, Number(process.env.RUNS ?? 5)))
