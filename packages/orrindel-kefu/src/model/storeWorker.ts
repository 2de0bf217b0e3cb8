// The browser's message store, off the page's thread: SQLite's WebAssembly build on a pool of
// origin-private files (the "opfs-sahpool" file system of @sqlite.org/sqlite-wasm), which writes
// only the pages a statement changed. The file an earlier build kept whole in IndexedDB is
// carried over once, at the first opening.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { idbFiles } from './idbFiles'
import { checkedVersion, type SqlRow, type SqlRunResult, type SqlValue } from './sqlDriver'
import type { StoreReply, StoreRequest } from './storeProtocol'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>
type Db = InstanceType<Pool['OpfsSAHPoolDb']>
type Statement = ReturnType<Db['prepare']>

/** The pool's folder in the origin-private file system; nothing else may live in it. */
const POOL_DIRECTORY = '.orrindel-kefu'
/** Another tab's worker may still hold the files for a moment after its page closed. */
const POOL_ATTEMPTS = [0, 100, 300, 700, 1500, 3000]
const STATEMENT_CACHE = 32

interface WorkerScope {
  onmessage: ((event: MessageEvent<StoreRequest>) => void) | null
  postMessage(message: StoreReply): void
}
const scope = self as unknown as WorkerScope

class UnsupportedError extends Error {}

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined
let db: Db | undefined
let sqlite3: Sqlite3 | undefined
const statements = new Map<string, Statement>()

async function loadEngine(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  if (typeof navigator.storage?.getDirectory !== 'function' || typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    throw new UnsupportedError('no origin-private file system in this browser')
  }
  const loaded = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined } as never)
  let lastFailure: unknown
  for (const wait of POOL_ATTEMPTS) {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    try {
      const pool = await loaded.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, initialCapacity: 6 })
      return { sqlite3: loaded, pool }
    } catch (failure) {
      lastFailure = failure
    }
  }
  throw lastFailure instanceof Error ? lastFailure : new Error(String(lastFailure))
}

/**
 * The first opening in this browser's pool takes the earlier build's file (the same SQLite
 * format) as it is; the old entry is removed only once the copy opens and reads.
 */
async function carryOver(pool: Pool, path: string, name: string): Promise<boolean> {
  if (pool.getFileNames().includes(path)) return false
  let old: Uint8Array | undefined
  try {
    old = await idbFiles.load(name)
  } catch {
    return false
  }
  if (!old) return false
  try {
    await pool.importDb(path, old)
    return true
  } catch (failure) {
    // Not a database SQLite recognises: the old entry stays where it is, the store starts afresh.
    console.warn('chat store: the earlier file could not be carried over:', failure instanceof Error ? failure.message : String(failure))
    return false
  }
}

/** Prepares a freshly opened file: the lock held, the table made in a new file. */
function prepare(opened: Db, target: number, create: readonly string[]): void {
  // This worker is the file's only user (the pool is its alone): holding the lock keeps the page
  // cache valid between statements instead of checking the file before each one.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE')
  // Reading the schema finds a damaged file now, not at the first statement.
  opened.selectValue('SELECT COUNT(*) FROM sqlite_master')
  const current = Number(opened.selectValue('PRAGMA user_version') ?? 0)
  if (current === 0) {
    opened.transaction((tx) => {
      for (const statement of create) tx.exec(statement)
      tx.exec(`PRAGMA user_version = ${target}`)
    })
  }
}

/** Whether SQLite refused the file itself: not a database, or a damaged one. */
function unreadable(loaded: Sqlite3, failure: unknown): boolean {
  const code = (failure as { resultCode?: unknown }).resultCode
  if (typeof code !== 'number') return false
  const primary = code & 0xff
  return primary === loaded.capi.SQLITE_NOTADB || primary === loaded.capi.SQLITE_CORRUPT
}

async function open(name: string, version: number, create: readonly string[]): Promise<void> {
  if (db) return
  const target = checkedVersion(version)
  engine ??= loadEngine().catch((failure: unknown) => {
    engine = undefined
    throw failure
  })
  const { sqlite3: loaded, pool } = await engine
  const path = `/${name}`
  const carried = await carryOver(pool, path, name)
  let opened = new pool.OpfsSAHPoolDb(path)
  try {
    prepare(opened, target, create)
  } catch (failure) {
    opened.close()
    if (!unreadable(loaded, failure)) throw failure
    // A file SQLite cannot read: kept aside in IndexedDB rather than lost, and the store starts afresh.
    const bytes = await pool.exportFile(path)
    await idbFiles.save(`${name}.unreadable`, bytes)
    pool.unlink(path)
    console.warn('chat store: the file was unreadable, kept aside:', failure instanceof Error ? failure.message : String(failure))
    opened = new pool.OpfsSAHPoolDb(path)
    try {
      prepare(opened, target, create)
    } catch (again) {
      opened.close()
      throw again
    }
  }
  db = opened
  sqlite3 = loaded
  if (carried) await idbFiles.remove(name).catch(() => undefined)
}

function opened(): Db {
  if (!db) throw new Error('database not open')
  return db
}

function statement(sql: string): Statement {
  const cached = statements.get(sql)
  if (cached) return cached
  const made = opened().prepare(sql)
  if (statements.size >= STATEMENT_CACHE) {
    const [oldest, old] = statements.entries().next().value as [string, Statement]
    old.finalize()
    statements.delete(oldest)
  }
  statements.set(sql, made)
  return made
}

function run(sql: string, params: SqlValue[]): SqlRunResult {
  const current = opened()
  const prepared = statement(sql)
  try {
    if (params.length > 0) prepared.bind(params)
    prepared.step()
  } finally {
    prepared.reset(true)
  }
  return { changes: current.changes(), lastId: Number(sqlite3!.capi.sqlite3_last_insert_rowid(current)) }
}

/**
 * A query's rows read as one JSON text that SQLite builds (the page query's twenty rows of
 * thirteen columns are one value to fetch instead of 260), or undefined for a statement that
 * cannot be read so (a PRAGMA, a value JSON cannot hold).
 */
const asJson = new Map<string, { statement: Statement; columns: string[] } | null>()

function jsonForm(sql: string): { statement: Statement; columns: string[] } | null {
  const known = asJson.get(sql)
  if (known !== undefined) return known
  let form: { statement: Statement; columns: string[] } | null = null
  try {
    const columns = statement(sql).getColumnNames()
    if (columns.length > 0 && /^\s*SELECT\b/i.test(sql)) {
      const list = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ')
      // The subquery's rows reach the aggregate in the subquery's order.
      form = { statement: opened().prepare(`SELECT json_group_array(json_array(${list})) FROM (${sql})`), columns }
    }
  } catch {
    form = null
  }
  asJson.set(sql, form)
  return form
}

function all(sql: string, params: SqlValue[]): SqlRow[] {
  const json = jsonForm(sql)
  if (json) {
    let text: unknown
    try {
      if (params.length > 0) json.statement.bind(params)
      json.statement.step()
      text = json.statement.get(0)
    } catch {
      text = undefined
    } finally {
      json.statement.reset(true)
    }
    if (typeof text === 'string') {
      return (JSON.parse(text) as SqlValue[][]).map((values) => Object.fromEntries(json.columns.map((c, i) => [c, values[i] ?? null])) as SqlRow)
    }
  }
  const prepared = statement(sql)
  const rows: SqlRow[] = []
  try {
    if (params.length > 0) prepared.bind(params)
    while (prepared.step()) rows.push(prepared.get({}) as SqlRow)
  } finally {
    prepared.reset(true)
  }
  return rows
}

function close(): void {
  for (const prepared of statements.values()) prepared.finalize()
  statements.clear()
  for (const form of asJson.values()) form?.statement.finalize()
  asJson.clear()
  db?.close()
  db = undefined
}

async function handle(request: StoreRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.name, request.version, request.create)
    case 'run':
      return run(request.sql, request.params)
    case 'all':
      return all(request.sql, request.params)
    case 'close':
      return close()
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: string; unsupported?: boolean }

const failed = (failure: unknown): Outcome => ({
  ok: false,
  error: failure instanceof Error ? failure.message : String(failure),
  unsupported: failure instanceof UnsupportedError,
})

/** A transaction commits after this many writes, or after this long, however busy the store is. */
const GROUP_LIMIT = 500
const GROUP_MS = 100
/**
 * After a read it commits once no statement came for this long: longer than the page takes to
 * send its next write after an answer (the receive path checks a mid, then stores, then checks
 * the next), far shorter than the write to the file itself (10-20 ms). After a write it commits a
 * task later, once the statements posted with it are in.
 */
const IDLE_MS = 4

/**
 * The open transaction: the writes that arrive one after another go into it, and their answers
 * wait for its commit, so a burst of incoming messages costs one write to the file, not one
 * each. Reads are answered at once: this connection sees what the transaction holds.
 */
let group: { started: number; waiting: { id: number; value: unknown }[] } | undefined

const inTransaction = (): boolean => db !== undefined && sqlite3!.capi.sqlite3_txn_state(db, 0) !== sqlite3!.capi.SQLITE_TXN_NONE

function answer(id: number, outcome: Outcome): void {
  scope.postMessage({ id, ...outcome })
}

/** Every write of the transaction fails with it. */
function lose(why: string): void {
  for (const write of group?.waiting ?? []) answer(write.id, { ok: false, error: why })
  group = undefined
}

function commit(): void {
  if (!group) return
  try {
    db!.exec('COMMIT')
  } catch (failure) {
    try {
      db!.exec('ROLLBACK')
    } catch {
      // already rolled back
    }
    lose(failure instanceof Error ? failure.message : String(failure))
    return
  }
  for (const write of group.waiting) answer(write.id, { ok: true, value: write.value })
  group = undefined
}

/** One statement: a write joins the open transaction (opening one), a read is answered at once. */
function statementRequest(request: Extract<StoreRequest, { op: 'run' | 'all' }>): void {
  if (request.op === 'run' && !group && db) {
    try {
      db.exec('BEGIN IMMEDIATE')
      group = { started: performance.now(), waiting: [] }
    } catch {
      // Without a transaction the statement commits by itself.
    }
  }
  let outcome: Outcome
  try {
    outcome = { ok: true, value: request.op === 'run' ? run(request.sql, request.params) : all(request.sql, request.params) }
  } catch (failure) {
    outcome = failed(failure)
  }
  // SQLite gives up a whole transaction on some failures (a full disk): its writes are gone.
  if (group && !inTransaction()) lose('the write was rolled back with its transaction')
  if (group && request.op === 'run' && outcome.ok) group.waiting.push({ id: request.id, value: outcome.value })
  else answer(request.id, outcome)
  if (group && (group.waiting.length >= GROUP_LIMIT || performance.now() - group.started >= GROUP_MS)) commit()
}

const queue: StoreRequest[] = []
let draining = false
/** Ends the wait for more statements when one arrives. */
let wake: (() => void) | undefined
/** Whether the statement handled last only read. */
let lastWasRead = false

/** Requests are answered in arrival order, as the store issues them. */
async function drain(): Promise<void> {
  for (;;) {
    for (let head = queue.shift(); head; head = queue.shift()) {
      if (head.op === 'run' || head.op === 'all') {
        statementRequest(head)
        lastWasRead = head.op === 'all'
        continue
      }
      commit()
      let outcome: Outcome
      try {
        outcome = { ok: true, value: await handle(head) }
      } catch (failure) {
        outcome = failed(failure)
      }
      answer(head.id, outcome)
    }
    if (!group) break
    // The statements the page sends meanwhile join the transaction; when none came, it commits.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, lastWasRead ? IDLE_MS : 0)
      wake = () => {
        clearTimeout(timer)
        resolve()
      }
    })
    wake = undefined
    if (queue.length === 0) commit()
  }
  draining = false
}

scope.onmessage = (event) => {
  queue.push(event.data)
  wake?.()
  if (draining) return
  draining = true
  void drain()
}
