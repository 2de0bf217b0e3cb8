// The browser's side of the chat-store benchmark: the app's own store (MessageProvider on the
// store worker, through the tab link) driven by the benchmark script. Timed here, in the page.
import { MessageProvider } from '../../packages/orrindel-kefu/src/model/messageProvider.ts'
import { BENCH_TOPIC, BENCH_UID, incomingMessage } from './chatStoreRows.ts'

const store = (): MessageProvider => MessageProvider.instance()
let echo: Worker | undefined

/** The folder of the worker's file pool; see storeWorker.ts. */
const POOL = '.orrindel-kefu'

async function idbPut(bytes: Uint8Array): Promise<void> {
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('orrindel-kefu', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('files')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const tx = idb.transaction('files', 'readwrite')
  tx.objectStore('files').put(bytes, 'orrindelv6.db')
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve
    tx.onerror = () => reject(tx.error)
  })
  idb.close()
}

const bench = {
  /** Leaves the file at `url` where the earlier build kept it, and no worker files: the next opening carries it over. */
  async seed(url: string): Promise<boolean> {
    const root = await navigator.storage.getDirectory()
    const cleared = await root.removeEntry(POOL, { recursive: true }).then(
      () => true,
      (e: DOMException) => e.name === 'NotFoundError',
    )
    if (!cleared) return false
    await idbPut(new Uint8Array(await (await fetch(url)).arrayBuffer()))
    return true
  },

  /** Opening the store and its first page; the milliseconds and the rows' count. */
  async open(): Promise<{ ms: number; rows: number }> {
    const started = performance.now()
    const rows = await store().getTopicMessages(BENCH_TOPIC, BENCH_UID, 0)
    return { ms: performance.now() - started, rows: rows.length }
  },

  /** One incoming message as the receive path stores it: the mid check, then the insertion, until the worker has written it. */
  async write(n: number): Promise<number> {
    const message = incomingMessage(n)
    const started = performance.now()
    if (!(await store().hasMid(message.mid!, BENCH_TOPIC, BENCH_UID))) await store().insert(message)
    return performance.now() - started
  },

  /** `count` incoming messages stored at once, as a burst arrives; until the last is written. */
  async burst(first: number, count: number): Promise<number> {
    const messages = Array.from({ length: count }, (_, k) => incomingMessage(first + k))
    const started = performance.now()
    await Promise.all(messages.map((m) => store().insert(m)))
    return performance.now() - started
  },

  /** A round trip to a worker that only answers, with a first page's worth of rows: the thread hop alone. */
  async hop(): Promise<number> {
    echo ??= new Worker(new URL('./echoWorker.ts', import.meta.url), { type: 'module' })
    const worker = echo
    const rows = Array.from({ length: 20 }, (_, i) => ({ ...incomingMessage(i).toMap() }))
    const started = performance.now()
    await new Promise((resolve) => {
      worker.onmessage = resolve
      worker.postMessage(rows)
    })
    return performance.now() - started
  },

  /** `count` messages as the receive path takes them: each one's mid check awaited, its insertion not; until the last is written. */
  async received(first: number, count: number): Promise<number> {
    const started = performance.now()
    const inserts: Promise<number>[] = []
    for (let k = 0; k < count; k++) {
      const message = incomingMessage(first + k)
      if (!(await store().hasMid(message.mid!, BENCH_TOPIC, BENCH_UID))) inserts.push(store().insert(message))
    }
    await Promise.all(inserts)
    return performance.now() - started
  },

  async firstPage(): Promise<number> {
    const started = performance.now()
    const rows = await store().getTopicMessages(BENCH_TOPIC, BENCH_UID, 0)
    if (rows.length !== 20) throw new Error(`first page has ${rows.length} rows`)
    if (rows.some((m, i) => i > 0 && m.timestamp! > rows[i - 1]!.timestamp!)) throw new Error('first page out of order')
    return performance.now() - started
  },
}

;(window as unknown as { __storeBench: typeof bench }).__storeBench = bench
