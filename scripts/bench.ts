// Prints the gzip size of what the first screen loads and of each page's own chunk, from the
// build manifest. A benchmark, not a test: run `npm run build` first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { projectRoot } from './settings.ts'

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
// The first screen: the entry and the welcome page.
const welcomeKey = Object.keys(manifest).find((k) => k.endsWith('WelcomePage.vue'))
const firstScreen = new Set([...entryFiles, ...(welcomeKey ? files(closure(welcomeKey)) : [])])
const total = [...firstScreen].reduce((sum, f) => sum + gz(f), 0)
console.log(`first screen (entry + welcome page): ${kb(total)} gzip in ${firstScreen.size} files`)

console.log('\npage chunks (own files beyond the entry, gzip):')
const rows = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry && c.src?.endsWith('.vue'))
  .map(([key, c]) => {
    const own = files(closure(key)).filter((f) => !entryFiles.has(f))
    return { page: c.src!.replace(/^src\//, ''), size: own.reduce((s, f) => s + gz(f), 0) }
  })
  .sort((a, b) => b.size - a.size)
for (const row of rows) console.log(`  ${kb(row.size).padStart(9)}  ${row.page}`)
