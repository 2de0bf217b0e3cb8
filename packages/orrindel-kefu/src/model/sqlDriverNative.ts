// The phones' store engine: the platform's own SQLite through @capacitor-community/sqlite.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import { checkedVersion, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from './sqlDriver'

export class NativeSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite)
  private db: SQLiteDBConnection | undefined
  private database = ''

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    // The plugin names the file itself: it adds "SQLite.db" to the name it is given.
    const database = name.replace(/\.db$/, '')
    const target = checkedVersion(version)
    // The plugin runs these when the file's version is below the target, that is when it is new.
    await this.sqlite.addUpgradeStatement(database, [{ toVersion: target, statements: [...create] }])
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined)
    const existing = (await this.sqlite.isConnection(database, false)).result === true
    const db = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', target, false)
    await db.open()
    this.db = db
    this.database = database
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    // One statement is a transaction of its own; the plugin's wrapping would add nothing.
    const result = await this.opened().run(sql, [...params], false)
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 }
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.opened().query(sql, [...params])
    return (result.values ?? []) as SqlRow[]
  }

  async close(): Promise<void> {
    if (!this.db) return
    this.db = undefined
    await this.sqlite.closeConnection(this.database, false)
  }

  private opened(): SQLiteDBConnection {
    if (!this.db) throw new Error('database not open')
    return this.db
  }
}
