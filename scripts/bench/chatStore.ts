// The chat store, measured where the app runs it: in Chromium, through MessageProvider on the
// store worker (SQLite's WebAssembly build on the origin-private file system), against
// better-sqlite3 in Node doing the same work through MessageProvider on a file on disk. Both
// start from the same database file at 1k, 10k and 100k messages. Samples alternate, each one
// starting only when the other side's has finished; the figures are medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { MessageProvider } from '../../packages/orrindel-kefu/src/model/messageProvider.ts'
import { NodeSqlDriver } from '../../packages/orrindel-kefu/src/model/sqlDriverNode.ts'
import { createStandIn } from '../../server/src/app.ts'
import { chromiumPath } from '../chromium.ts'
import { loadSettings, projectRoot } from '../settings.ts'
import { BENCH_TOPIC, BENCH_UID, historyMessage, incomingMessage } from './chatStoreRows.ts'

const SIZES = [1_000, 10_000, 100_000]
const WARM_UP = 10
const SAMPLES = 31
const REOPENS = 5
/**
 * Messages in one burst, and also the stride between the bursts' first numbers: round i starts i *
 * 100 further on, so no two rounds on a side share a mid.
 */
const BURST = 100
const BURSTS = 7

/**
 * What chatStorePage.ts puts on `window.__storeBench`. The casts below hide a mismatch from the
 * compiler, so a change to a signature there has to be made here too.
 */
interface PageBench {
  seed(url: string): Promise<boolean>
  open(): Promise<{ ms: number; rows: number }>
  write(n: number): Promise<number>
  burst(first: number, count: number): Promise<number>
  received(first: number, count: number): Promise<number>
  firstPage(): Promise<number>
  hop(): Promise<number>
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
/**
 * The callback runs in the page and sees none of this module's variables, so what it needs goes in
 * as an argument; `evaluate` waits for the promise the page returns.
 */
const pageSeed = (page: Page, url: string): Promise<boolean> => page.evaluate((u) => (window as unknown as { __storeBench: PageBench }).__storeBench.seed(u), url)
const pageOpen = (page: Page): Promise<{ ms: number; rows: number }> => page.evaluate(() => (window as unknown as { __storeBench: PageBench }).__storeBench.open())
const pageWrite = (page: Page, n: number): Promise<number> => page.evaluate((i) => (window as unknown as { __storeBench: PageBench }).__storeBench.write(i), n)
const pageBurst = (page: Page, first: number): Promise<number> =>
  page.evaluate(([f, c]) => (window as unknown as { __storeBench: PageBench }).__storeBench.burst(f!, c!), [first, BURST] as const)
const pageHop = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __storeBench: PageBench }).__storeBench.hop())
const pageReceived = (page: Page, first: number): Promise<number> =>
  page.evaluate(([f, c]) => (window as unknown as { __storeBench: PageBench }).__storeBench.received(f!, c!), [first, BURST] as const)
const pageFirst = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __storeBench: PageBench }).__storeBench.firstPage())

/** A database file of `total` history messages, made by the store itself (in memory). */
async function historyFile(total: number): Promise<Buffer> {
  const driver = new NodeSqlDriver()
  MessageProvider.useDriverForTests(driver)
  const store = MessageProvider.instance()
  const chunk = 5_000
  // Each chunk is awaited before the next is built, so at most 5,000 insertions are pending: 1,000
  // messages take one round, 100,000 take twenty.
  for (let start = 0; start < total; start += chunk) {
    await Promise.all(Array.from({ length: Math.min(chunk, total - start) }, (_, k) => store.insert(historyMessage(start + k))))
  }
  await store.hasMid('-', '-', '-')
  const bytes = driver.connection.serialize()
  await MessageProvider.resetForTests()
  return bytes
}

/** Opens the native store on `dir`'s file and reads the first page; the milliseconds. */
async function nativeOpen(dir: string): Promise<number> {
  // Letting go of the earlier store happens before the clock starts; the time covers making the
  // driver and reading the first page.
  await MessageProvider.resetForTests()
  const started = performance.now()
  MessageProvider.useDriverForTests(new NodeSqlDriver(dir))
  const rows = await MessageProvider.instance().getTopicMessages(BENCH_TOPIC, BENCH_UID, 0)
  if (rows.length !== 20) throw new Error('native first page short')
  return performance.now() - started
}

/**
 * The same steps as `write` in the page. The message is built before the clock starts, and the
 * store is whichever one `nativeOpen` installed last.
 */
async function nativeWrite(n: number): Promise<number> {
  const store = MessageProvider.instance()
  const message = incomingMessage(n)
  const started = performance.now()
  if (!(await store.hasMid(message.mid!, BENCH_TOPIC, BENCH_UID))) await store.insert(message)
  return performance.now() - started
}

async function nativeBurst(first: number): Promise<number> {
  const store = MessageProvider.instance()
  const messages = Array.from({ length: BURST }, (_, k) => incomingMessage(first + k))
  const started = performance.now()
  await Promise.all(messages.map((m) => store.insert(m)))
  return performance.now() - started
}

async function nativeReceived(first: number): Promise<number> {
  const store = MessageProvider.instance()
  const started = performance.now()
  const inserts: Promise<number>[] = []
  for (let k = 0; k < BURST; k++) {
    const message = incomingMessage(first + k)
    // The check is awaited but the insertion only collected, so later checks run while earlier
    // writes may still be pending.
    if (!(await store.hasMid(message.mid!, BENCH_TOPIC, BENCH_UID))) inserts.push(store.insert(message))
  }
  await Promise.all(inserts)
  return performance.now() - started
}

async function nativeFirstPage(): Promise<number> {
  const started = performance.now()
  const rows = await MessageProvider.instance().getTopicMessages(BENCH_TOPIC, BENCH_UID, 0)
  if (rows.length !== 20) throw new Error('native first page short')
  return performance.now() - started
}

/** Runs `app` then `native`, one after the other, `SAMPLES` times after a warm-up; the medians. */
async function alternate(app: (i: number) => Promise<number>, native: (i: number) => Promise<number>, first = 0, samples = SAMPLES, warmUp = WARM_UP): Promise<[number, number]> {
  const appTimes: number[] = []
  const nativeTimes: number[] = []
  for (let i = 0; i < warmUp + samples; i++) {
    // Both sides get the same round number and run strictly in turn, so they don't compete for the
    // processor. With the defaults there are 41 rounds and the first 10 are dropped.
    const a = await app(first + i)
    const b = await native(first + i)
    if (i >= warmUp) {
      appTimes.push(a)
      nativeTimes.push(b)
    }
  }
  return [median(appTimes), median(nativeTimes)]
}

/**
 * Builds the page, serves it, then for each size gives both sides the same database bytes and
 * times them in pairs. The figures are gathered in `rows` and printed after the clean-up, so a
 * failure part-way prints no table.
 */
export async function chatStoreBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'chat-store-bench-'))
  const out = join(work, 'dist')
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2020', rollupOptions: { input: join(projectRoot, 'scripts/bench/chatStore.html') } },
    worker: { format: 'es' },
  })
  const standIn = createStandIn({ settings: loadSettings(), distDir: out, quiet: true })
  const origin = `http://127.0.0.1:${await standIn.listen(0)}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext()
  const files = new Map<string, Buffer>()
  await context.route('**/bench-store/*.db', (route) => route.fulfill({ body: files.get(new URL(route.request().url()).pathname)!, contentType: 'application/octet-stream' }))
  const rows: { total: number; write: [number, number]; burst: [number, number]; received: [number, number]; page: [number, number]; reopen: [number, number]; carry: number; hop: number }[] = []
  try {
    for (const total of SIZES) {
      const bytes = await historyFile(total)
      const dir = join(work, String(total))
      mkdirSync(dir, { recursive: true })
      // The page's seed stores its copy under the same file name. `nativeOpen` is handed only the
      // folder, so the name has to be the one the driver opens.
      writeFileSync(join(dir, 'orrindelv6.db'), bytes)
      const path = `/bench-store/${total}.db`
      files.set(path, bytes)

      const page = await context.newPage()
      await page.goto(`${origin}/scripts/bench/chatStore.html`)
      // A closed page's worker may hold the files a moment longer.
      while (!(await pageSeed(page, path))) await new Promise((resolve) => setTimeout(resolve, 100))
      // The first opening after a seed finds only the earlier build's copy, so its time is the
      // carry-over and is kept apart from the reopening figures.
      const carried = await pageOpen(page)
      if (carried.rows !== 20) throw new Error(`carried-over store shows ${carried.rows} rows`)

      // A reload: the page's store opens the file the worker now keeps.
      const reopen = await alternate(
        async () => {
          await page.reload()
          return (await pageOpen(page)).ms
        },
        () => nativeOpen(dir),
        0,
        REOPENS,
        1,
      )
      // The reopening rounds have to come first: their last `nativeOpen` leaves the native store
      // on this size's file, which the native functions use from here on.
      const write = await alternate((n) => pageWrite(page, n), nativeWrite)
      // Numbers from separate millions keep mids apart between the sides and from the single
      // writes, which used 0 to 40. Eight rounds run and one is dropped; the app's last burst is
      // 1,000,700 to 1,000,799.
      const burst = await alternate((i) => pageBurst(page, 1_000_000 + i * BURST), (i) => nativeBurst(2_000_000 + i * BURST), 0, BURSTS, 1)
      const received = await alternate((i) => pageReceived(page, 3_000_000 + i * BURST), (i) => nativeReceived(4_000_000 + i * BURST), 0, BURSTS, 1)
      // By now each side has stored 1,641 further messages in the conversation (41 + 800 + 800),
      // so the first page is read from a slightly larger store than the one opened.
      const firstPage = await alternate(() => pageFirst(page), nativeFirstPage)
      // The native page only fills the other side's turn, so the hop is sampled at the same rhythm
      // as the rest; its median is dropped.
      const hop = await alternate(() => pageHop(page), nativeFirstPage)
      rows.push({ total, write, burst, received, page: firstPage, reopen, carry: carried.ms, hop: hop[0] })
      await page.close()
      await MessageProvider.resetForTests()
      files.delete(path)
    }
  } finally {
    // The browser goes first, while its server is still up; the native store is let go before the
    // folder holding its file is deleted.
    await browser.close()
    await standIn.close()
    await MessageProvider.resetForTests()
    rmSync(work, { recursive: true, force: true })
  }

  const ms = (x: number): string => `${x.toFixed(2)} ms`
  const times = (pair: [number, number]): string => {
    // App time over native time, so above 1 the app is slower: 12 ms against 5 ms prints 2.4x, and
    // 2 ms against 5 ms prints 0.40x.
    const ratio = pair[0] / pair[1]
    return `${ms(pair[0])} / ${ms(pair[1])} (${ratio.toFixed(ratio < 1 ? 2 : 1)}x)`
  }
  console.log(`\nchat store in Chromium (worker, SQLite WebAssembly on OPFS) against better-sqlite3 in Node, the same work through MessageProvider`)
  console.log(`(medians of ${SAMPLES} alternating samples; bursts: ${BURSTS}; reopening: ${REOPENS}; app / native):`)
  for (const row of rows) {
    console.log(`  ${row.total.toLocaleString('en').padStart(7)} messages  write ${times(row.write)}  first page ${times(row.page)}`)
    console.log(`  ${''.padStart(16)}  ${BURST} writes at once ${times(row.burst)}  ${BURST} received one after another ${times(row.received)}`)
    console.log(`  ${''.padStart(16)}  reopen + first page ${times(row.reopen)}  carry-over ${ms(row.carry)}`)
    console.log(`  ${''.padStart(16)}  a round trip to a worker that only answers: ${ms(row.hop)}`)
  }
  // Takes the first and last sizes, so SIZES has to stay in rising order for the printed label to
  // hold.
  const [small, large] = [rows[0]!, rows[rows.length - 1]!]
  console.log(`  write growth 1k to 100k: app ${(large.write[0] / small.write[0]).toFixed(2)}x, native ${(large.write[1] / small.write[1]).toFixed(2)}x`)
}
