// The little the message store needs of an SQLite engine. Each platform brings its own: SQLite in
// WebAssembly with its file kept in IndexedDB in the browser, the native plugin on the phones.
// Values are always bound, never spliced into the statement text.
import { Capacitor } from '@capacitor/core'

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number
  /** Row id of the last insertion on this connection. */
  lastId: number
}

export interface SqlDriver {
  /**
   * Set when the driver runs calls in the order they are made, each after the one before: a
   * caller may then make the next call before the last is answered (the store worker commits
   * writes that arrive together in one transaction).
   */
  readonly ordered?: boolean
  /**
   * Opens (and if need be creates) the database file `name`. A file without a schema version
   * gets the `create` statements and `version` in one transaction; an existing file is opened as
   * it is: there is no upgrade step.
   */
  open(name: string, version: number, create: readonly string[]): Promise<void>
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>
  close(): Promise<void>
}

/** Throws unless `version` can stand in a PRAGMA, which takes no bound parameter. */
export function checkedVersion(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) throw new RangeError(`bad schema version ${version}`)
  return version
}

/**
 * The driver of the platform the app runs on. Each is its own chunk, loaded at the first use of
 * the store, so neither engine weighs on the first screen.
 */
export async function platformDriver(): Promise<SqlDriver> {
  const platform = Capacitor.getPlatform()
  if (platform === 'android' || platform === 'ios') {
    const { NativeSqlDriver } = await import('./sqlDriverNative')
    return new NativeSqlDriver()
  }
  const { webSqlDriver } = await import('./sqlDriverWeb')
  return webSqlDriver()
}
