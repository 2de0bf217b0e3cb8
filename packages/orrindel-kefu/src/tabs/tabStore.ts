// The message store shared by the tabs: the leading tab's engine runs every tab's statements, in
// the order they reach it, so there is one file and one writer.
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../model/sqlDriver'
import { registerSqlServer, tabLink, type Ask, type TabLink } from './tabLink'

type SqlAsk = Extract<Ask, { op: 'sql' }>
type OpenArgs = SqlAsk['open']

let makeEngine: (() => SqlDriver) | undefined
let engine: Promise<SqlDriver> | undefined

/** The leading tab's engine, opened at its first use, whoever asks first. */
function leaderEngine(open: OpenArgs): Promise<SqlDriver> {
  engine ??= (async () => {
    const make = makeEngine ?? (await import('../model/sqlDriverWeb')).browserEngine
    const db = make()
    await db.open(open.name, open.version, open.create)
    return db
  })().catch((failure: unknown) => {
    // The next statement tries the opening again.
    engine = undefined
    throw failure
  })
  return engine
}

/** Runs a statement of any tab on the leading tab's engine. */
export async function serveSql(ask: SqlAsk): Promise<unknown> {
  const db = await leaderEngine(ask.open)
  if (ask.call === 'open') return undefined
  return ask.call === 'run' ? db.run(ask.sql, ask.params) : db.all(ask.sql, ask.params)
}

registerSqlServer(serveSql)

/** A tab's store driver: its statements run where the leading tab's engine is. */
export class TabSqlDriver implements SqlDriver {
  /** The leading tab runs the statements in the order they reach it. */
  readonly ordered = true
  private opened: OpenArgs | undefined

  /** `engineMaker`: the leading tab's engine, the browser's own unless a test gives another. */
  constructor(
    engineMaker?: () => SqlDriver,
    private readonly link: TabLink = tabLink(),
  ) {
    if (engineMaker) makeEngine = engineMaker
  }

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    const open = { name, version, create: [...create] }
    await this.link.ask({ op: 'sql', call: 'open', sql: '', params: [], open })
    this.opened = open
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this.link.ask({ op: 'sql', call: 'run', sql, params: [...params], open: this.openArgs() })) as SqlRunResult
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.link.ask({ op: 'sql', call: 'all', sql, params: [...params], open: this.openArgs() })) as SqlRow[]
  }

  /** Closes the engine when this tab holds it; a follower has nothing of its own to close. */
  async close(): Promise<void> {
    this.opened = undefined
    if (!this.link.leading() || !engine) return
    const closing = engine
    engine = undefined
    await (await closing.catch(() => undefined))?.close()
  }

  private openArgs(): OpenArgs {
    if (!this.opened) throw new Error('database not open')
    return this.opened
  }
}
