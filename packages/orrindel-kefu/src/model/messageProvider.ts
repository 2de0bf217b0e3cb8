// The chat messages of this device, in one SQLite table: the only place where a conversation
// outlasts a restart. Every value reaches SQLite as a bound parameter.
import { kefuLog } from '../util/debug'
import { Answer } from './answer'
import { Message } from './message'
import { platformDriver, type SqlDriver, type SqlRow, type SqlValue } from './sqlDriver'

export const DATABASE_NAME = 'orrindelv6.db'
export const SCHEMA_VERSION = 6
export const PAGE_SIZE = 20

export const CREATE_MESSAGES =
  'CREATE TABLE IF NOT EXISTS messages (_id INTEGER PRIMARY KEY AUTOINCREMENT, mid TEXT, type TEXT, topic TEXT, ' +
  'content TEXT, imageUrl TEXT, voiceUrl TEXT, videoUrl TEXT, fileUrl TEXT, avatar TEXT, status TEXT, ' +
  'isSend integer, timestamp TEXT, currentUid TEXT, answers TEXT)'

/**
 * The lookups the store makes: a conversation's page (topic, owner, newest first; the row id that
 * breaks ties is the tail of every index entry) and a message by its mid in that conversation. Made with the table in
 * a new file, and added to a file an earlier build made, at every opening.
 */
export const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS messages_topic_owner_time ON messages (topic, currentUid, timestamp)',
  'CREATE INDEX IF NOT EXISTS messages_mid ON messages (mid, topic, currentUid)',
] as const

/** The store form's keys, in the order `Message.toMap` gives them. */
const INSERT_COLUMNS = ['mid', 'content', 'imageUrl', 'voiceUrl', 'videoUrl', 'fileUrl', 'avatar', 'type', 'topic', 'status', 'timestamp', 'isSend', 'currentUid', 'answers'] as const

const INSERT = `INSERT INTO messages (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`

export const HAS_MID = 'SELECT 1 AS found FROM messages WHERE mid = ? AND topic = ? AND currentUid = ? LIMIT 1'

/**
 * How far a status has come. A receipt may only move a row forward: "received" arriving after
 * "read" leaves "read", and a late "sending" or "failed" never undoes a delivery.
 */
const STATUS_RANK: ReadonlyMap<string, number> = new Map([['stored', 1], ['received', 2], ['read', 3]])
const rank = (status: string): number => STATUS_RANK.get(status) ?? 0

export const UPDATE_STATUS =
  'UPDATE messages SET status = ? WHERE mid = ? AND topic = ? AND currentUid = ? AND isSend = 1 ' +
  "AND (CASE status WHEN 'stored' THEN 1 WHEN 'received' THEN 2 WHEN 'read' THEN 3 ELSE 0 END) <= ?"

export const DELETE = 'DELETE FROM messages WHERE mid = ? AND topic = ? AND currentUid = ?'
/** A recall from customer service removes only what it sent: never a row the member sent. */
const DELETE_RECEIVED = `${DELETE} AND isSend = 0`

/**
 * Newest first by the time text; SQLite sorts NULL below every text, so rows without a time come
 * last. Equal times fall back to the newest insertion, so consecutive pages neither repeat nor
 * skip a row. Besides the twelve columns of a row it reads `answers`, so a robot row comes back
 * with its questions.
 */
export const PAGE_QUERY =
  'SELECT mid, content, imageUrl, voiceUrl, videoUrl, fileUrl, type, topic, status, timestamp, avatar, isSend, answers ' +
  'FROM messages WHERE topic = ? AND currentUid = ? ' +
  'ORDER BY timestamp DESC, _id DESC LIMIT ? OFFSET ?'

let testDriver: SqlDriver | undefined
let only: MessageProvider | undefined

export class MessageProvider {
  /** Operations run one at a time in the order issued, each after the database has opened. */
  private tail: Promise<unknown> = Promise.resolve()
  private opening: Promise<SqlDriver> | undefined

  private constructor(private readonly makeDriver: () => Promise<SqlDriver>) {
    // Opening starts at first use; the first caller does not wait for it.
    this.open().catch((failure: unknown) => kefuLog('message store: opening failed:', describe(failure)))
  }

  /** The one store of the process. */
  static instance(): MessageProvider {
    if (!only) {
      const driver = testDriver
      only = new MessageProvider(driver ? async () => driver : platformDriver)
    }
    return only
  }

  /** Tests and the benchmark: the next instance works on `driver`; the current one is dropped. */
  static useDriverForTests(driver: SqlDriver): void {
    const previous = only
    only = undefined
    testDriver = driver
    if (previous) previous.close().catch(() => undefined)
  }

  /** Tests: closes and forgets the instance and the test driver. */
  static async resetForTests(): Promise<void> {
    const previous = only
    only = undefined
    testDriver = undefined
    await previous?.close()
  }

  /** Stores a message of a conversation; resolves with the new row id. */
  insert(message: Message): Promise<number> {
    // Checked at the call, so a message without a conversation never reaches the queue.
    if (!message.thread?.topic) return Promise.reject(new Error('a message without a conversation topic is not stored'))
    let params: SqlValue[]
    try {
      const row = message.toMap()
      params = INSERT_COLUMNS.map((column) => bindable(column, row[column]))
    } catch (failure) {
      return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)))
    }
    return this.schedule(async (db) => (await db.run(INSERT, params)).lastId)
  }

  /** Whether this conversation of this visitor already holds the message. An empty id matches nothing. */
  hasMid(mid: string, topic: string, uid: string): Promise<boolean> {
    if (!mid) return Promise.resolve(false)
    return this.schedule(async (db) => (await db.all(HAS_MID, [mid, topic, uid])).length > 0)
  }

  /**
   * Sets the status of the visitor's own copies (sent from this device) of the message in that
   * conversation, never moving a row back; resolves with the number of rows changed.
   */
  update(mid: string, status: string, topic: string, uid: string): Promise<number> {
    if (!mid) return Promise.resolve(0)
    return this.schedule(async (db) => (await db.run(UPDATE_STATUS, [status, mid, topic, uid, rank(status)])).changes)
  }

  /**
   * Removes the message's rows from that conversation of that visitor (only received ones with
   * `receivedOnly`, as for a recall); resolves with how many.
   */
  delete(mid: string, topic: string, uid: string, receivedOnly = false): Promise<number> {
    if (!mid) return Promise.resolve(0)
    return this.schedule(async (db) => (await db.run(receivedOnly ? DELETE_RECEIVED : DELETE, [mid, topic, uid])).changes)
  }

  /** Page `page` (from 0) of a conversation, newest first, `PAGE_SIZE` rows a page. */
  getTopicMessages(topic: string, uid: string, page: number): Promise<Message[]> {
    if (!Number.isInteger(page) || page < 0) return Promise.reject(new RangeError(`bad page ${page}`))
    return this.schedule(async (db) => (await db.all(PAGE_QUERY, [topic, uid, PAGE_SIZE, PAGE_SIZE * page])).map(rowToMessage))
  }

  /** Closes the database after the operations already issued; a later operation opens it again. */
  close(): Promise<void> {
    const closing = this.tail.then(async () => {
      const opening = this.opening
      this.opening = undefined
      const db = await opening?.catch(() => undefined)
      await db?.close()
    })
    this.tail = closing.catch(() => undefined)
    return closing
  }

  private open(): Promise<SqlDriver> {
    if (!this.opening) {
      const opening = (async () => {
        const db = await this.makeDriver()
        await db.open(DATABASE_NAME, SCHEMA_VERSION, [CREATE_MESSAGES, ...CREATE_INDEXES])
        for (const statement of CREATE_INDEXES) await db.run(statement, [])
        return db
      })()
      // A failed opening is tried again by the next operation.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined
      })
      this.opening = opening
    }
    return this.opening
  }

  private schedule<T>(operation: (db: SqlDriver) => Promise<T>): Promise<T> {
    let issued!: () => void
    const next = new Promise<void>((resolve) => (issued = resolve))
    const result = this.tail.then(async () => {
      try {
        const db = await this.open()
        const running = operation(db)
        // A driver that keeps the order itself takes the next operation at once, so a burst of
        // writes reaches it together; any other gets it once this one is answered.
        if (db.ordered) issued()
        return await running
      } finally {
        issued()
      }
    })
    this.tail = next
    return result
  }
}

/** A value SQLite can bind: a text, a finite number or null; anything else fails the insert. */
function bindable(column: string, value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  throw new TypeError(`"${column}" cannot be stored: ${typeof value}`)
}

const textOf = (value: SqlValue | undefined): string | undefined => (value === null || value === undefined ? undefined : String(value))

function integerOf(value: SqlValue | undefined): number | undefined {
  if (value === null || value === undefined) return undefined
  const n = Number(value)
  return Number.isInteger(n) ? n : undefined
}

/** The robot's questions from the stored JSON text of the answer list; anything else gives none. */
function answersOf(text: SqlValue | undefined): Answer[] {
  if (typeof text !== 'string' || text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const answers: Answer[] = []
  for (const item of list) {
    try {
      answers.push(Answer.fromJson(item))
    } catch {
      // a malformed entry is left out; the others still show
    }
  }
  return answers
}

function rowToMessage(row: SqlRow): Message {
  const fields: Partial<Message> = {}
  for (const key of ['mid', 'content', 'imageUrl', 'voiceUrl', 'videoUrl', 'fileUrl', 'type', 'status', 'timestamp', 'avatar'] as const) {
    const value = textOf(row[key])
    if (value !== undefined) fields[key] = value
  }
  const isSend = integerOf(row.isSend)
  if (isSend !== undefined) fields.isSend = isSend
  fields.answers = fields.type === 'robot' ? answersOf(row.answers) : []
  return new Message(fields)
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}
