// Prints the gzip size of what the first screen loads, of the code fetched before the login page
// and the home tab, and of each page's own chunk, from the build manifest; then the chat store's
// writes and pages against better-sqlite3 (bench/chatStore.ts), a burst from customer service in Chromium (chatBurstBench.ts), and the cold starts measured
// in Chromium (cold-start.ts).
// A benchmark, not a test: run `npm run build` first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chatStoreBench } from './bench/chatStore.ts'
import { coldStartBench } from './cold-start.ts'
import { FIRST_SCREENS_CHUNK } from './first-screens.ts'
import { projectRoot } from './settings.ts'
import { chatBurst } from './chatBurstBench.ts'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = join(projectRoot, 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

/** The files a chunk needs before it can run: itself, its static imports and their styles. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const imported of chunk.imports ?? []) closure(imported, seen)
  return seen
}

function files(keys: Set<string>): string[] {
  return [...keys].flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])])
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
const entryFiles = new Set(files(closure(entryKey)))
const sizeOf = (fileSet: Set<string>): number => [...fileSet].reduce((sum, f) => sum + gz(f), 0)
// The first screen: the entry, which holds the welcome page.
console.log(`first screen (entry + welcome page): ${kb(sizeOf(entryFiles))} gzip in ${entryFiles.size} files`)
// The login page, the host and the home tab are one chunk beyond the entry (scripts/first-screens.ts),
// which the welcome second fetches: the code before either page is the same.
const screensKey = Object.keys(manifest).find((k) => manifest[k]!.file.startsWith(`assets/${FIRST_SCREENS_CHUNK}-`) && manifest[k]!.file.endsWith('.js'))
if (!screensKey) throw new Error(`the build has no ${FIRST_SCREENS_CHUNK} chunk`)
const beforePages = new Set([...entryFiles, ...files(closure(screensKey))])
console.log(`code before the login page and before the home tab: ${kb(sizeOf(beforePages))} gzip in ${beforePages.size} files`)
console.log('  (a real load of each, with its pictures and replies, is measured at the end: cold starts)')

console.log('\npage chunks (own files beyond the entry, gzip):')
const rows = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry && c.src?.endsWith('.vue'))
  .map(([key, c]) => {
    const own = files(closure(key)).filter((f) => !entryFiles.has(f))
    return { page: c.src!.replace(/^src\//, ''), size: own.reduce((s, f) => s + gz(f), 0) }
  })
  .sort((a, b) => b.size - a.size)
for (const row of rows) console.log(`  ${kb(row.size).padStart(9)}  ${row.page}`)

await chatStoreBench()

// A burst from customer service in Chromium against a raw WebSocket (scripts/chatBurstBench.ts).
await chatBurst()

// The starts a member meets first, loaded for real: requests and bytes before the login page and
// the home tab, and the throttled cold and warm starts (RUNS of each, 5 unless set).
await coldStartBench(Math.max(1, Number(process.env.RUNS ?? 5)))
