// Prints the gzip size of what the first screen loads, of the code fetched before the login page
// and the home tab, and of each page's own chunk, from the build manifest; then the chat store's
// and a burst from customer service in Chromium (chatBurstBench.ts), and the cold starts measured
// in Chromium (cold-start.ts).
// A benchmark, not a test: run `npm run build` first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import initSqlJs from 'sql.js'
import { coldStartBench } from './cold-start.ts'
import { FIRST_SCREENS_CHUNK } from './first-screens.ts'
import { projectRoot } from './settings.ts'
import { chatBurst } from './chatBurstBench.ts'
import { Message } from '../packages/orrindel-kefu/src/model/message.ts'
import { DATABASE_NAME, MessageProvider, PAGE_QUERY, PAGE_SIZE } from '../packages/orrindel-kefu/src/model/messageProvider.ts'
import { SqlJsDriver, memoryPersistence } from '../packages/orrindel-kefu/src/model/sqlDriverSqlJs.ts'
import { Thread } from '../packages/orrindel-kefu/src/model/thread.ts'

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

/**
 * The chat store's page query on 10,000 stored messages: through `MessageProvider` on sql.js (the
 * engine of the web build) against native SQLite (better-sqlite3) running the same statement on
 * the same file, measured in alternating rounds so both see the same machine load.
 */
async function storePageQuery(): Promise<void> {
  const total = 10_000
  const topic = 'kefu/thread/bench'
  const uid = 'bench-visitor'
  const files = memoryPersistence()
  MessageProvider.useDriverForTests(new SqlJsDriver(() => initSqlJs(), files))
  const store = MessageProvider.instance()
  const base = Date.UTC(2024, 0, 1)
  await Promise.all(
    Array.from({ length: total }, (_, i) => {
      // Most rows are the conversation read; the rest belong to other conversations and visitors.
      const own = i % 10 !== 0
      const time = new Date(base + Math.floor(i / 2) * 1000).toISOString().slice(0, 19).replace('T', ' ')
      return store.insert(new Message({
        mid: `bench-${i}`, type: 'text', content: `消息 ${i}`, timestamp: time, status: 'read', isSend: i % 2,
        avatar: 'http://localhost/avatar.png', answersText: '', currentUid: own ? uid : `other-${i % 3}`,
        thread: new Thread({ topic: own ? topic : `kefu/thread/other-${i % 7}` }),
      }))
    }),
  )
  await store.close() // saves the file; the next query opens it again
  const native = new Database(Buffer.from(files.files.get(DATABASE_NAME)!))
  const nativeQuery = native.prepare(PAGE_QUERY)
  const pages = [0, 1, 2, 50, 400]

  const perQuery = async (run: (page: number) => unknown): Promise<number> => {
    const started = performance.now()
    for (let i = 0; i < 20; i++) await run(pages[i % pages.length]!)
    return (performance.now() - started) / 20
  }
  const viaStore = (page: number): Promise<Message[]> => store.getTopicMessages(topic, uid, page)
  const viaNative = (page: number): unknown => nativeQuery.all(topic, uid, PAGE_SIZE, PAGE_SIZE * page)
  if ((await viaStore(1)).length !== PAGE_SIZE || (viaNative(1) as unknown[]).length !== PAGE_SIZE) throw new Error('bench rows not stored')
  await perQuery(viaStore)
  await perQuery(viaNative)
  const storeTimes: number[] = []
  const nativeTimes: number[] = []
  for (let round = 0; round < 15; round++) {
    if (round % 2 === 0) storeTimes.push(await perQuery(viaStore))
    nativeTimes.push(await perQuery(viaNative))
    if (round % 2 === 1) storeTimes.push(await perQuery(viaStore))
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  const [web, sqlite] = [median(storeTimes), median(nativeTimes)]
  console.log(`\nchat store page query on ${total.toLocaleString('en')} messages (20 rows, median of ${storeTimes.length} rounds):`)
  console.log(`  store on sql.js ${web.toFixed(2)} ms, native SQLite ${sqlite.toFixed(2)} ms: ${(web / sqlite).toFixed(1)}x native`)
  native.close()
  await MessageProvider.resetForTests()
}

await storePageQuery()

// A burst from customer service in Chromium against a raw WebSocket (scripts/chatBurstBench.ts).
await chatBurst()

// The starts a member meets first, loaded for real: requests and bytes before the login page and
// the home tab, and the throttled cold and warm starts (RUNS of each, 5 unless set).
await coldStartBench(Math.max(1, Number(process.env.RUNS ?? 5)))
