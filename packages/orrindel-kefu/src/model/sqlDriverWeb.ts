// The browser's store engine: SQLite in a worker on the origin-private file system (see
// storeWorker.ts), run by the leading tab for every tab of the app (tabs/). A browser that has no
// such file system gets the earlier engine instead, sql.js on the page with its whole file kept
// in IndexedDB.
/// <reference types="vite/client" />
import { TabSqlDriver } from '../tabs/tabStore'
import { kefuLog } from '../util/debug'
import { idbFiles } from './idbFiles'
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sqlDriver'
import type { SqlJsPersistence } from './sqlDriverSqlJs'
import { StoreUnsupportedError, WorkerSqlDriver } from './sqlDriverWorker'

/** The database files, one entry per file name, in IndexedDB. */
export const indexedDbPersistence: SqlJsPersistence = {
  async load(name) {
    try {
      return await idbFiles.load(name)
    } catch (failure) {
      // No IndexedDB (a private window may refuse it): the store still works for this page.
      kefuLog('IndexedDB unavailable, messages kept for this page only:', failure instanceof Error ? failure.message : String(failure))
      return undefined
    }
  },
  save: (name, bytes) => idbFiles.save(name, bytes),
}

async function sqlJsDriver(): Promise<SqlDriver> {
  const [{ default: initSqlJs }, { default: wasmUrl }, { SqlJsDriver }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
    import('./sqlDriverSqlJs'),
  ])
  return new SqlJsDriver(() => initSqlJs({ locateFile: () => wasmUrl }), indexedDbPersistence)
}

/** The worker's engine, or sql.js where the worker reports it cannot keep a file. */
class BrowserSqlDriver implements SqlDriver {
  /** Both engines keep the order of calls. */
  readonly ordered = true
  private engine: SqlDriver | undefined

  constructor(private readonly worker: () => SqlDriver = () => new WorkerSqlDriver()) {}

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    const first = this.worker()
    try {
      await first.open(name, version, create)
      this.engine = first
    } catch (failure) {
      if (!(failure instanceof StoreUnsupportedError)) throw failure
      await first.close().catch(() => undefined)
      kefuLog('chat store: no worker file system here, falling back to sql.js:', failure.message)
      const fallback = await sqlJsDriver()
      await fallback.open(name, version, create)
      this.engine = fallback
    }
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.opened().run(sql, params)
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.opened().all(sql, params)
  }

  async close(): Promise<void> {
    const engine = this.engine
    this.engine = undefined
    await engine?.close()
  }

  private opened(): SqlDriver {
    if (!this.engine) throw new Error('database not open')
    return this.engine
  }
}

/** The engine the leading tab runs for every tab. */
export const browserEngine = (): SqlDriver => new BrowserSqlDriver()

export function webSqlDriver(): SqlDriver {
  return new TabSqlDriver()
}
