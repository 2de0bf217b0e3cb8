// Lighthouse on the two cold starts a member meets first, against what `npm start` serves: the
// login page, and the home tab of a README member who has logged in once by password (one user
// flow: the login is done between the two measured starts). Mobile form factor, Lighthouse's
// default throttling, Debian's Chromium through puppeteer-core.
//
// Prints each page's four category scores, its metrics and the audits it flags, and writes them
// into docs/performance.md between the generated-figures marks. Scores move from run to run: each
// page is measured RUNS times (3 unless set) and the run with the median performance is kept.
// A benchmark, never a test.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from './chromium.ts'
import { writeBetweenMarks } from './doc-figures.ts'
import { projectRoot } from './settings.ts'

type Result = Awaited<ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>>
type Lhr = Result['steps'][number]['lhr']

const MEMBER = { phone: '13800000001', password: 'vip123456' }
const STEPS = ['login page, cold start', 'home tab of a logged-in member, cold start'] as const
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3))
const DOC = join(projectRoot, 'docs', 'performance.md')
const BEGIN = '<!-- lighthouse figures: written by npm run lighthouse -->'
const END = '<!-- end of lighthouse figures -->'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The main job (build and stand-in server with its sample data), answering on `origin`. */
async function startMainJob(port: number): Promise<{ origin: string; job: ChildProcess }> {
  const job = spawn('bash', ['scripts/start.sh'], { cwd: projectRoot, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 300_000
  while (Date.now() < deadline) {
    if (job.exitCode !== null) throw new Error(`npm start ended with ${job.exitCode}`)
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, job }
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error('npm start did not answer within 5 minutes')
}

async function measureOnce(origin: string, run: number): Promise<Lhr[]> {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { name: 'First screens' })
    await flow.navigate(`${origin}/`, { name: STEPS[0] })

    await page.waitForSelector('[data-testid="login-page"]')
    await page.click('[data-testid="mode-link"]')
    await page.type('[data-testid="phone"] input', MEMBER.phone)
    await page.type('[data-testid="second"] input', MEMBER.password)
    await page.click('[data-testid="submit"]')
    await page.waitForSelector('[data-page="HomePage"]', { timeout: 30_000 })

    // A cold start again: the caches go, the stored member (local storage) stays.
    await flow.navigate(`${origin}/`, { name: STEPS[1], disableStorageReset: false })
    const report = join(projectRoot, '.tmp', 'lighthouse')
    mkdirSync(report, { recursive: true })
    writeFileSync(join(report, `flow-${run}.html`), await flow.generateReport())
    const result = await flow.createFlowResult()
    writeFileSync(join(report, `flow-${run}.json`), JSON.stringify(result))
    return result.steps.map((step) => step.lhr)
  } finally {
    await browser.close()
  }
}

const score = (lhr: Lhr, category: string): number => Math.round((lhr.categories[category]?.score ?? 0) * 100)

/** Audits of the four categories that the report shows as failed or to improve. */
function flagged(lhr: Lhr): string[] {
  const ids = new Set(CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.filter((r) => r.group !== 'metrics').map((r) => r.id) ?? []))
  return [...ids]
    .map((id) => lhr.audits[id]!)
    .filter((a) => a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
    .map((a) => (a.displayValue ? `${a.title} (${a.displayValue})` : a.title))
}

function median(lhrs: Lhr[]): Lhr {
  const sorted = [...lhrs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
  return sorted[Math.floor((sorted.length - 1) / 2)]!
}

function section(kept: Lhr[], all: Lhr[][]): string {
  const date = new Date().toISOString().slice(0, 10)
  const lines = [
    BEGIN,
    `Measured on ${date} with Lighthouse ${kept[0]!.lighthouseVersion} in ${kept[0]!.environment.hostUserAgent.match(/(?:Headless)?Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, mobile, default throttling; ${RUNS} run(s), the run with the median performance kept.`,
    '',
    '| page | performance | accessibility | best practices | SEO | FCP | LCP | TBT | CLS | SI | performance of each run |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ]
  kept.forEach((lhr, i) => {
    const metrics = METRICS.map((m) => lhr.audits[m]?.displayValue ?? '—')
    const runs = all.map((run) => score(run[i]!, 'performance')).join(', ')
    lines.push(`| ${STEPS[i]} | ${CATEGORIES.map((c) => score(lhr, c)).join(' | ')} | ${metrics.join(' | ')} | ${runs} |`)
  })
  kept.forEach((lhr, i) => {
    lines.push('', `Flagged on the ${STEPS[i]}:`)
    const audits = flagged(lhr)
    lines.push(...(audits.length ? audits.map((a) => `- ${a}`) : ['- nothing']))
  })
  lines.push(END)
  return lines.join('\n')
}

function writeDoc(text: string): void {
  writeBetweenMarks(DOC, BEGIN, END, text, '# Performance\n\n## Latest figures\n\n')
}

const { origin, job } = await startMainJob(await freePort())
try {
  const all: Lhr[][] = []
  for (let run = 1; run <= RUNS; run++) {
    const lhrs = await measureOnce(origin, run)
    console.log(`run ${run}: ${lhrs.map((l, i) => `${STEPS[i]} ${CATEGORIES.map((c) => score(l, c)).join('/')}`).join('; ')}`)
    all.push(lhrs)
  }
  const kept = STEPS.map((_, i) => median(all.map((run) => run[i]!)))
  const text = section(kept, all)
  console.log(`\n${text.split('\n').slice(1, -1).join('\n')}`)
  writeDoc(text)
  console.log(`\nwritten into docs/performance.md; the flow reports are in .tmp/lighthouse/`)
} finally {
  if (job.pid) process.kill(-job.pid, 'SIGTERM')
}
