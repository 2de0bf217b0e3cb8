// SQLite compiled to WebAssembly (sql.js). The database lives in memory; its file is handed to a
// persistence (IndexedDB in the browser) after every write, so the messages outlast the page.
import type { Database, SqlJsStatic, Statement } from 'sql.js'
import { kefuLog } from '../util/debug'
import { checkedVersion, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from './sqlDriver'

/** Where the database file is kept between page loads. */
export interface SqlJsPersistence {
  /** The saved file, or undefined when there is none yet. */
  load(name: string): Promise<Uint8Array | undefined>
  save(name: string, bytes: Uint8Array): Promise<void>
}

/** A persistence in memory: what a reload would find, for tests and the benchmark. */
export function memoryPersistence(): SqlJsPersistence & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    load: async (name) => files.get(name),
    save: async (name, bytes) => void files.set(name, bytes),
  }
}

/** Prepared statements kept for reuse; the store issues only a handful of texts. */
const STATEMENT_CACHE = 32

export class SqlJsDriver implements SqlDriver {
  /** Each call runs to its end before it returns. */
  readonly ordered = true
  private db: Database | undefined
  private name = ''
  private readonly statements = new Map<string, Statement>()
  private dirty = false
  private saving: Promise<void> | undefined

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly persistence?: SqlJsPersistence,
  ) {}

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    const target = checkedVersion(version)
    const SQL = await this.loadEngine()
    const saved = await this.persistence?.load(name)
    let db = saved ? new SQL.Database(saved) : new SQL.Database()
    let current: number
    try {
      current = userVersion(db)
    } catch (failure) {
      // A file SQLite cannot read: keep it aside rather than overwrite it, and start afresh.
      kefuLog('sqlite file', name, 'unreadable, kept aside:', failure instanceof Error ? failure.message : String(failure))
      db.close()
      if (saved) await this.persistence?.save(`${name}.unreadable`, saved)
      db = new SQL.Database()
      current = 0
    }
    if (current === 0) {
      db.exec('BEGIN')
      try {
        for (const statement of create) db.run(statement)
        db.exec(`PRAGMA user_version = ${target}`)
        db.exec('COMMIT')
      } catch (failure) {
        db.exec('ROLLBACK')
        db.close()
        throw failure
      }
    }
    this.db = db
    this.name = name
    if (current === 0) this.changed()
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const db = this.opened()
    this.statement(sql).run([...params])
    const changes = db.getRowsModified()
    const lastId = Number(this.statement('SELECT last_insert_rowid() AS id').getAsObject({}).id ?? 0)
    if (changes > 0) this.changed()
    return { changes, lastId }
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.opened()
    const statement = this.statement(sql)
    const rows: SqlRow[] = []
    try {
      statement.bind([...params])
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow)
    } finally {
      statement.reset()
    }
    return rows
  }

  /** Resolves once every write so far is saved (or its save has failed). */
  async flush(): Promise<void> {
    while (this.saving) await this.saving
  }

  async close(): Promise<void> {
    await this.flush()
    for (const statement of this.statements.values()) statement.free()
    this.statements.clear()
    this.db?.close()
    this.db = undefined
  }

  private opened(): Database {
    if (!this.db) throw new Error('database not open')
    return this.db
  }

  private statement(sql: string): Statement {
    const cached = this.statements.get(sql)
    if (cached) return cached
    const statement = this.opened().prepare(sql)
    if (this.statements.size >= STATEMENT_CACHE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Statement]
      old.free()
      this.statements.delete(oldest)
    }
    this.statements.set(sql, statement)
    return statement
  }

  /** A write happened: save the file soon, once for a burst of writes. */
  private changed(): void {
    if (!this.persistence) return
    this.dirty = true
    this.saving ??= this.saveWhileDirty(this.persistence)
  }

  private async saveWhileDirty(persistence: SqlJsPersistence): Promise<void> {
    try {
      // Writes queued together run before the next task: one export covers all of them.
      await new Promise((resolve) => setTimeout(resolve, 0))
      while (this.dirty && this.db) {
        this.dirty = false
        await persistence.save(this.name, this.db.export())
      }
    } catch (failure) {
      // Kept in memory; the next write tries again.
      this.dirty = true
      kefuLog('saving', this.name, 'failed:', failure instanceof Error ? failure.message : String(failure))
    } finally {
      this.saving = undefined
    }
  }
}

function userVersion(db: Database): number {
  const result = db.exec('PRAGMA user_version')
  return Number(result[0]?.values[0]?.[0] ?? 0)
}
