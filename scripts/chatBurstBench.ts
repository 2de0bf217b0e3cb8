// A burst from customer service in Chromium: the stand-in's broker delivers N texts to the app,
// whose chat page is open, until all N rows are in the page and the last is in the store; side by
// side, a raw WebSocket in a page of the same browser receives the same N frames. Samples
// alternate, each starting only when the other side's work has finished (the store's included),
// and the app is reloaded before each of its samples, so no sample inherits another's rows. Also
// counts the main thread's long tasks (over 50 ms) during each app sample. Needs `npm run build`.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws'
import { chromiumPath } from './chromium.ts'
import { loadSettings, projectRoot } from './settings.ts'
import { createStandIn } from '../server/src/app'
import { chatTime, type Visitor } from '../server/src/chat/service'
import { buildWire, encodeWire } from '../server/src/chat/wire'
import { seedMembers } from '../server/src/data/members'

const SIZES = [100, 1000]
const RUNS = Number(process.env.BURST_RUNS ?? 5)

/**
 * Epoch time with fractions of a millisecond. Node and the page run on the same machine, so a
 * finish stamped in the page can be set against a start taken here.
 */
const now = (): number => performance.timeOrigin + performance.now()
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

interface AppSample {
  ms: number
  /** Until the service had both receipts ("received" and "read") of every message. */
  receiptsMs: number
  longTasks: number
  longestTask: number
  /** From a tap on the input, made shortly after the burst began, until its handler ran. */
  tapMs?: number
}

export async function chatBurst(): Promise<void> {
  const standIn = createStandIn({ settings: loadSettings(), distDir: join(projectRoot, 'dist'), quiet: !process.env.BURST_VERBOSE, testControl: true })
  const origin = `http://127.0.0.1:${await standIn.listen(0)}`
  const { service, broker } = standIn.chat
  // Counts the receipts of the current burst as the service takes them.
  let receiptPrefix = ''
  let receiptCount = 0
  let receiptsDoneAt = 0
  // No count equals infinity, so nothing is stamped until `appSample` sets a burst's real number.
  let receiptsWanted = Number.POSITIVE_INFINITY
  const receive = service.receive.bind(service)
  // Wraps the service's own method and passes each call on with its result unchanged, so the chat
  // behaves as it would without the counter.
  service.receive = (visitor, wire, via) => {
    // An empty prefix turns counting off, which keeps out the receipts of the message that opens
    // the chat. The prefix ends in a dash so that burst1- does not match burst10-0.
    if (wire.type === 'notification_receipt' && wire.body.case === 'receipt' && receiptPrefix !== '' && wire.body.value.mid?.startsWith(receiptPrefix)) {
      // Stamped once, as the count reaches the target: for 100 messages, on the 200th receipt.
      if (++receiptCount === receiptsWanted) receiptsDoneAt = now()
    }
    return receive(visitor, wire, via)
  }

  // The reference: a page of its own origin with a raw WebSocket.
  const rawHttp: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>raw</title>'))
  const rawWss = new WebSocketServer({ server: rawHttp })
  const rawSockets: NodeSocket[] = []
  rawWss.on('connection', (socket) => rawSockets.push(socket))
  await new Promise<void>((resolve) => rawHttp.listen(0, '127.0.0.1', resolve))
  const rawOrigin = `http://127.0.0.1:${(rawHttp.address() as AddressInfo).port}`

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const row = seedMembers().find((m) => String(m.record.id) === '1001')!
    const user: Record<string, unknown> = { ...row.record, groupDate: null }
    for (const secret of ['password', 'paypassword', 'salt', 'token']) delete user[secret]
    // Runs before the app's own scripts on every load in this context, so the reload before each
    // sample starts signed in as well.
    await context.addInitScript(([text]) => {
      localStorage.setItem('CapacitorStorage.id', '1001')
      localStorage.setItem('CapacitorStorage.user', text!)
    }, [JSON.stringify(user)] as const)
    const app = await context.newPage()
    // A context of its own, so the raw page gets neither the phone emulation nor the stored user.
    const raw = await (await browser.newContext()).newPage()
    await raw.goto(rawOrigin)
    await raw.evaluate((url) => new Promise<void>((resolve) => {
      const socket = new WebSocket(url)
      socket.binaryType = 'arraybuffer'
      const w = window as never as { __raw: { want: number; got: number; doneAt: number } }
      w.__raw = { want: 0, got: 0, doneAt: 0 }
      socket.onmessage = () => {
        if (++w.__raw.got === w.__raw.want) w.__raw.doneAt = performance.timeOrigin + performance.now()
      }
      // By the time the page sees the socket open the server has accepted it, so `rawSockets[0]`
      // below is set.
      socket.onopen = () => resolve()
    }), rawOrigin.replace('http', 'ws'))
    const rawSocket = rawSockets[0]!

    await app.goto(origin + '/')
    // Set by `openChat` and read by `rawSample`, so an app sample has to run before the first raw
    // one.
    let visitor: Visitor | undefined
    // Goes up once for each opened chat and is part of every mid, so no two app samples share one.
    let burstNo = 0

    /** A fresh app process with its chat page open on the visitor's conversation. */
    async function openChat(): Promise<Visitor> {
      await app.reload()
      await app.getByTestId('navibar').waitFor()
      await app.getByTestId('tab-3').click()
      await app.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
      const online = (): Visitor | undefined => {
        const named = service.visitorNamed(undefined)
        return named && service.isOnline(named) ? named : undefined
      }
      // Up to 400 waits of 50 ms, so 20 seconds, for the app to connect again after the reload.
      for (let i = 0; i < 400 && !online(); i++) await new Promise((r) => setTimeout(r, 50))
      visitor = online()
      if (!visitor) throw new Error('the app did not connect to the chat broker')
      const text = `开始 ${++burstNo}`
      // The chat page is opened through this message's banner, so the visitor must be online
      // before it is sent, and the burst waits until its text is shown in the page.
      service.sendAsAgent(visitor, { type: 'text', content: text })
      await app.getByTestId('message-banner').filter({ hasText: text }).getByTestId('message-banner-reply').click()
      await app.getByTestId('chat-kf-page').getByTestId('message-text').filter({ hasText: text }).first().waitFor()
      return visitor
    }

    /** The same N frames for either side: customer service's texts in the visitor's conversation. */
    function frames(v: Visitor, n: number, prefix: string): { mids: string[]; payloads: Buffer[] } {
      const conversation = { tid: v.tid, topic: v.topic, type: 'workgroup', nickname: v.nickname, avatar: '' }
      const mids = Array.from({ length: n }, (_, i) => `${prefix}-${i}`)
      // All frames are encoded before the clock starts. The mid carries the prefix the page's rows
      // are counted by: the first frame of burst1 is burst1-0.
      const payloads = mids.map((mid, i) => encodeWire(buildWire(mid, chatTime(), 'web', service.agentParty(v), conversation, { type: 'text', content: `第${i + 1}条 ${prefix}` })))
      return { mids, payloads }
    }

    async function appSample(n: number, tap = false): Promise<AppSample> {
      // The chat has to be opened first: that raises `burstNo`, which names this burst.
      const v = await openChat()
      const prefix = `burst${burstNo}`
      const { mids, payloads } = frames(v, n, prefix)
      await app.evaluate(([want, prefix, last, topic]) => {
        const w = window as never as {
          __burst: { doneAt: number; tasks: PerformanceEntry[]; tapMs: number }
          __kefu: { hasStored(mid: string, topic: string): Promise<boolean> }
        }
        const burst = { doneAt: 0, tasks: [] as PerformanceEntry[], tapMs: -1 }
        w.__burst = burst
        // The event's own time is when the input happened, so the difference is how long the tap
        // waited for the main thread. The -1 stays when no tap came.
        document.addEventListener('pointerdown', (e) => (burst.tapMs = performance.now() - e.timeStamp), { capture: true, once: true })
        new PerformanceObserver((list) => burst.tasks.push(...list.getEntries())).observe({ type: 'longtask' })
        // Set up before anything is delivered, so no row is added unseen. It disconnects once all
        // rows are there, before the store is asked, and so stamps the finish once.
        const watcher = new MutationObserver(() => {
          if (document.querySelectorAll(`[data-mid^="${prefix}-"]`).length < Number(want)) return
          watcher.disconnect()
          void w.__kefu.hasStored(last!, topic!).then((stored) => {
            // Leaves `doneAt` at 0, so the wait in `appSample` ends in its time limit and no
            // figure is given.
            if (!stored) throw new Error('the last message of the burst is not stored')
            burst.doneAt = performance.timeOrigin + performance.now()
          })
        })
        watcher.observe(document.body, { childList: true, subtree: true })
      }, [String(n), prefix, mids.at(-1)!, v.topic] as const)
      // BURST_TRACE=1: where the main thread's time goes in a burst of 1000, from a Chromium trace.
      const tracing = process.env.BURST_TRACE && n >= 1000
      if (tracing) await browser.startTracing(app, { categories: ['devtools.timeline', 'toplevel', 'v8.execute'] })
      // The counter is reset before the first delivery, since receipts can come back while the
      // burst is still arriving.
      receiptPrefix = `${prefix}-`
      receiptCount = 0
      receiptsDoneAt = 0
      receiptsWanted = 2 * n
      const profiler = process.env.BURST_PROFILE && n >= 1000 ? await app.context().newCDPSession(app) : undefined
      if (profiler) {
        await profiler.send('Profiler.enable')
        await profiler.send('Profiler.start')
      }
      // Taken after tracing and profiling have started, so their set-up is not in the figure.
      const started = now()
      for (const payload of payloads) broker.deliver(v.uid, v.topic, payload)
      // Not awaited yet, so the wait for the rows starts at once. `force` skips Playwright's
      // checks that the input is steady and uncovered, which could delay a tap while rows keep
      // coming in.
      const tapped = tap ? new Promise((r) => setTimeout(r, 150)).then(() => app.getByTestId('chat-input').tap({ force: true })) : undefined
      // The page stamps its own finish, so the 100 ms polling delays only the reading of it, not
      // the figure.
      await app.waitForFunction(() => (window as never as { __burst: { doneAt: number } }).__burst.doneAt > 0, undefined, { timeout: 120_000, polling: 100 })
      if (profiler) {
        const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }
        const self = new Map<string, number>()
        const byId = new Map(profile.nodes.map((node) => [node.id, node]))
        profile.samples.forEach((id, i) => {
          const frame = byId.get(id)!.callFrame
          const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
          // Each sample adds its time step, microseconds turned into milliseconds, to the function
          // on top of the stack.
          self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
        })
        const byFile = new Map<string, number>()
        // Adds up the functions of a file. The key's last word is file:line, and an
        // eight-character hash is cut from the name: chat-Ab12Cd34.js:7 counts under chat.
        for (const [key, ms] of self) { const file = key.split(' ').pop()!.split(':')[0]!.replace(/-[\w]{8}\.js$/, ''); byFile.set(file, (byFile.get(file) ?? 0) + ms) }
        console.log([...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${k}`).join('\n'))
      }
      // The tap may still be under way when the rows are done; `tapMs` is read only after it has
      // finished.
      await tapped
      const { doneAt, tasks, tapMs } = await app.evaluate(() => {
        const b = (window as never as { __burst: { doneAt: number; tasks: PerformanceEntry[]; tapMs: number } }).__burst
        return { doneAt: b.doneAt, tapMs: b.tapMs, tasks: b.tasks.map((t) => ({ at: performance.timeOrigin + t.startTime, ms: t.duration })) }
      })
      if (tracing) {
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ph: string; ts?: number; dur?: number; tid: number; pid: number; args?: { name?: string } }[] }
        const mains = trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`)
        const busy = (key: string): number => trace.traceEvents.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && `${e.pid}/${e.tid}` === key).reduce((sum, e) => sum + (e.dur ?? 0), 0)
        // A trace can hold several renderers' main threads; the one with the most task time is
        // taken as the app's.
        const main = mains.sort((a, b) => busy(b) - busy(a))[0]
        const totals = new Map<string, number>()
        // Nested events each add their full length, so a parent's total includes its children's
        // and the totals are not shares of one sum.
        for (const e of trace.traceEvents) if (e.ph === 'X' && e.dur && `${e.pid}/${e.tid}` === main) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
        // The long tasks, each with the heaviest of its direct parts.
        const mainEvents = trace.traceEvents.filter((e) => e.ph === 'X' && e.dur && `${e.pid}/${e.tid}` === main) as { name: string; ts?: number; dur: number; args?: { data?: { functionName?: string; url?: string } } }[]
        // Trace times are in microseconds: tasks over 50 ms are listed, each with up to six events
        // over 5 ms that lie within its span.
        for (const task of mainEvents.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur > 50_000)) {
          const inner = mainEvents.filter((e) => e !== task && e.ts! >= task.ts! && e.ts! + e.dur <= task.ts! + task.dur && e.dur > 5_000)
          console.log(`    long task ${(task.dur / 1000).toFixed(0)} ms: ${inner.sort((a, b) => b.dur - a.dur).slice(0, 6).map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName} ${e.args.data.url?.split('/').pop() ?? ''})` : ''} ${(e.dur / 1000).toFixed(0)}`).join(', ')}`)
        }
        console.log([...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${k}`).join('\n'))
      }
      // Long tasks from opening the chat or after the finish are left out; the 1 ms allows for a
      // small difference between the page's clock and this one.
      const during = tasks.filter((t) => t.at >= started - 1 && t.at <= doneAt)
      // The app's side has finished only when its receipts are out too.
      for (let i = 0; i < 1200 && receiptsDoneAt === 0; i++) await new Promise((r) => setTimeout(r, 50))
      if (receiptsDoneAt === 0) throw new Error(`only ${receiptCount} of ${2 * n} receipts reached the service`)
      receiptPrefix = ''
      return { ms: doneAt - started, receiptsMs: receiptsDoneAt - started, ...(tap && tapMs >= 0 ? { tapMs } : {}), longTasks: during.length, longestTask: Math.max(0, ...during.map((t) => t.ms)) }
    }

    async function rawSample(n: number): Promise<number> {
      const { payloads } = frames(visitor!, n, `raw${burstNo}`)
      // Changes the object the socket's handler already uses, and does so before the first frame
      // is sent, or early frames would be lost from the count.
      await raw.evaluate((want) => Object.assign((window as never as { __raw: object }).__raw, { want, got: 0, doneAt: 0 }), n)
      const started = now()
      for (const payload of payloads) rawSocket.send(payload)
      await raw.waitForFunction(() => (window as never as { __raw: { doneAt: number } }).__raw.doneAt > 0, undefined, { timeout: 60_000, polling: 50 })
      return (await raw.evaluate(() => (window as never as { __raw: { doneAt: number } }).__raw.doneAt)) - started
    }

    console.log(`\nchat burst in Chromium, from the broker until every row is shown and the last is stored (median of ${RUNS} runs each):`)
    for (const n of SIZES) {
      await appSample(Math.min(n, 20)) // warms the app's chunks
      await rawSample(n)
      const appRuns: AppSample[] = []
      const rawRuns: number[] = []
      for (let run = 0; run < RUNS; run++) {
        appRuns.push(await appSample(n))
        rawRuns.push(await rawSample(n))
      }
      // Each figure gets its own median, so the two app times on a line may come from different
      // runs.
      const appMs = median(appRuns.map((s) => s.ms))
      const receiptsMs = median(appRuns.map((s) => s.receiptsMs))
      const rawMs = median(rawRuns)
      const tasks = appRuns.map((s) => s.longTasks)
      const longest = Math.max(...appRuns.map((s) => s.longestTask))
      console.log(
        `  ${String(n).padStart(4)} messages: app ${appMs.toFixed(0)} ms (receipts all out at ${receiptsMs.toFixed(0)} ms), raw WebSocket ${rawMs.toFixed(1)} ms: ${(appMs / rawMs).toFixed(1)}x; ` +
          `long tasks per burst ${tasks.join(', ')} (longest ${longest.toFixed(0)} ms)`,
      )
    }
    // A tap while a burst of 500 is coming in, as a member would tap the input.
    const taps: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const sample = await appSample(500, true)
      // A run whose tap was not seen adds nothing, so the count printed is that of the taps, not
      // of RUNS.
      if (sample.tapMs !== undefined) taps.push(sample.tapMs)
      await rawSample(500)
    }
    console.log(`  a tap during a burst of 500 lands after ${median(taps).toFixed(0)} ms (median of ${taps.length}; each: ${taps.map((t) => t.toFixed(0)).join(', ')} ms)`)
  } finally {
    // An HTTP server's close calls back only when its connections have ended, so the browser that
    // holds them goes first.
    await browser.close()
    rawWss.close()
    await new Promise((resolve) => rawHttp.close(resolve))
    await standIn.close()
  }
}
