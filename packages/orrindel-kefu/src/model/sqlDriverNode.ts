// Native SQLite in Node (better-sqlite3), for the store's tests and the benchmark only: nothing
// the app bundles imports this file.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { checkedVersion, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from './sqlDriver'

export class NodeSqlDriver implements SqlDriver {
  /** Each call runs to its end before it returns. */
  readonly ordered = true
  private db: Database.Database | undefined
  private readonly statements = new Map<string, Database.Statement>()

  /** `directory` holds the database files; without one they live in memory. */
  constructor(private readonly directory?: string) {}

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    const target = checkedVersion(version)
    const db = new Database(this.directory === undefined ? ':memory:' : join(this.directory, name))
    try {
      if (Number(db.pragma('user_version', { simple: true })) === 0) {
        db.transaction(() => {
          for (const statement of create) db.prepare(statement).run()
          db.pragma(`user_version = ${target}`)
        })()
      }
    } catch (failure) {
      db.close()
      throw failure
    }
    this.db = db
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = this.statement(sql).run(...params)
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) }
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql).all(...params) as SqlRow[]
  }

  async close(): Promise<void> {
    this.statements.clear()
    this.db?.close()
    this.db = undefined
  }

  /** The open connection itself, for a benchmark that runs the same statement directly. */
  get connection(): Database.Database {
    if (!this.db) throw new Error('database not open')
    return this.db
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }
}
