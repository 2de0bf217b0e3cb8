// The message store on real SQLite: native (better-sqlite3) and the WebAssembly build the browser
// runs (sql.js), with the same statements.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import initSqlJs from 'sql.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Message } from './message'
import { CREATE_MESSAGES, DATABASE_NAME, DELETE, HAS_MID, MessageProvider, PAGE_QUERY, UPDATE_STATUS } from './messageProvider'
import type { SqlDriver } from './sqlDriver'
import { NodeSqlDriver } from './sqlDriverNode'
import { SqlJsDriver, memoryPersistence } from './sqlDriverSqlJs'
import { Thread } from './thread'

const TOPIC = 'kefu/thread/t1'
const UID = 'visitor-1'

/**
 * The overrides are spread last, so a key given as `undefined` also replaces its default: `{
 * thread: undefined }` makes a message without a conversation, and `{ timestamp: undefined }` one
 * whose time is stored as NULL.
 */
function message(fields: Partial<Message> = {}): Message {
  return new Message({
    mid: 'm1',
    type: 'text',
    content: 'hello',
    timestamp: '2024-05-01 10:00:00',
    status: 'sending',
    isSend: 1,
    currentUid: UID,
    answersText: '',
    thread: new Thread({ tid: 't1', topic: TOPIC }),
    ...fields,
  })
}

/**
 * `make` gets a fresh directory for each test. The sql.js entry ignores it, because its file lives
 * in the memory persistence created along with the driver.
 */
const engines: { engine: string; make: (dir: string) => SqlDriver }[] = [
  { engine: 'better-sqlite3', make: (dir) => new NodeSqlDriver(dir) },
  { engine: 'sql.js', make: () => new SqlJsDriver(() => initSqlJs(), memoryPersistence()) },
]

describe.each(engines)('message store on $engine', ({ make }) => {
  let dir: string
  let driver: SqlDriver
  let store: MessageProvider

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kefu-store-'))
    driver = make(dir)
    // The driver has to be set before `instance()` is called: the store takes the test driver when
    // it is built and starts opening the database at once.
    MessageProvider.useDriverForTests(driver)
    store = MessageProvider.instance()
  })

  afterEach(async () => {
    // Closing comes first: it waits for queued operations and releases the database file before
    // the directory is deleted under it.
    await MessageProvider.resetForTests()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Every row as stored, for checks that nothing else was written. */
  const rows = async (): Promise<Record<string, unknown>[]> => {
    // Reading through `driver` bypasses the store's queue, so a harmless lookup goes through the
    // queue first. Its mid must not be empty, since `hasMid` answers an empty one without queueing
    // anything.
    await store.hasMid('-', '-', '-') // waits for the operations issued before
    return driver.all('SELECT mid, topic, currentUid, status, isSend, content FROM messages ORDER BY _id', [])
  }

  it('creates the table with its columns in order, at schema version 6', async () => {
    expect(MessageProvider.instance()).toBe(store)
    // Waiting for an insert guarantees that the table exists before the driver is queried
    // directly.
    await store.insert(message())
    const columns = await driver.all('PRAGMA table_info(messages)', [])
    // Types are compared in upper case because the CREATE statement spells `isSend integer` in
    // lower case.
    expect(columns.map((c) => `${c.name} ${String(c.type).toUpperCase()}`)).toEqual([
      '_id INTEGER', 'mid TEXT', 'type TEXT', 'topic TEXT', 'content TEXT', 'imageUrl TEXT', 'voiceUrl TEXT', 'videoUrl TEXT',
      'fileUrl TEXT', 'avatar TEXT', 'status TEXT', 'isSend INTEGER', 'timestamp TEXT', 'currentUid TEXT', 'answers TEXT',
    ])
    expect(await driver.all('PRAGMA user_version', [])).toEqual([{ user_version: 6 }])
  })

  it('finds a conversation\'s page and a message by mid through an index, never by reading the whole table', async () => {
    await store.insert(message())
    // Joins every step of SQLite's plan into one text, so an extra step, such as a separate sort,
    // shows up in the comparison.
    const plan = async (sql: string, params: (string | number)[]): Promise<string> =>
      (await driver.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join('; ')
    // The exact match also proves that ORDER BY needs no sort: within one topic and owner the
    // index is already ordered by time and then row id, and SQLite can walk it backwards.
    expect(await plan(PAGE_QUERY, [TOPIC, UID, 20, 0])).toBe('SEARCH messages USING INDEX messages_topic_owner_time (topic=? AND currentUid=?)')
    for (const sql of [HAS_MID, UPDATE_STATUS, DELETE]) {
      // One dummy text per placeholder: three for HAS_MID and DELETE, five for UPDATE_STATUS.
      // EXPLAIN QUERY PLAN does not run the statement, so the values don't matter, but their
      // number must fit.
      const params = [...sql.matchAll(/\?/g)].map((_, i) => `p${i}`)
      // COVERING is optional because HAS_MID needs nothing beyond the indexed columns, while the
      // update and the delete must reach the row itself.
      expect(await plan(sql, params)).toMatch(/USING (COVERING )?INDEX messages_mid \(mid=\? AND topic=\? AND currentUid=\?\)/)
    }
  })

  it('keeps a mid stored twice as two rows: a receipt changes both, the page shows both, delete removes both', async () => {
    const first = await store.insert(message({ content: 'one' }))
    const second = await store.insert(message({ content: 'two' }))
    expect(second).toBeGreaterThan(first)
    // The table has no unique constraint on `mid`, so one receipt matches both rows and the count
    // is 2.
    expect(await store.update('m1', 'received', TOPIC, UID)).toBe(2)
    const page = await store.getTopicMessages(TOPIC, UID, 0)
    // Both rows carry the same default time, so the higher row id decides and the second insertion
    // comes first.
    expect(page.map((m) => [m.content, m.status])).toEqual([['two', 'received'], ['one', 'received']])
    expect(await store.delete('m1', TOPIC, UID)).toBe(2)
    expect(await rows()).toEqual([])
  })

  it('a recall deletes only received rows: never one the member sent under the same mid', async () => {
    await store.insert(message({ mid: 'm1', isSend: 1, content: 'mine' }))
    await store.insert(message({ mid: 'm1', isSend: 0, content: 'theirs' }))
    // The fourth argument adds `isSend = 0` to the statement, which spares the sent row although
    // mid, topic and owner all match.
    expect(await store.delete('m1', TOPIC, UID, true)).toBe(1)
    expect((await store.getTopicMessages(TOPIC, UID, 0)).map((m) => m.content)).toEqual(['mine'])
  })

  it('reads back a row as the message it was, with isSend an integer and no conversation or owner', async () => {
    await store.insert(message({ mid: 'a', isSend: 0, status: 'stored', imageUrl: 'http://x/p.png', avatar: 'http://x/a.png', type: 'image' }))
    await store.insert(message({ mid: 'r', type: 'robot', isSend: 0, timestamp: '2024-05-01 10:00:01', answersText: JSON.stringify([{ aid: '7', question: '运费?', answer: '包邮' }]) }))
    await store.insert(message({ mid: 't', type: 'text', timestamp: '2024-05-01 10:00:02', answersText: JSON.stringify([{ aid: '8' }]) }))
    await store.insert(message({ mid: 'bad', type: 'robot', timestamp: '2024-05-01 10:00:03', answersText: '{not json' }))
    // The rows are one second apart and the page is newest first, so they arrive in the reverse of
    // their insertion order.
    const [bad, text, robot, image] = await store.getTopicMessages(TOPIC, UID, 0)
    expect(image).toEqual(new Message({ mid: 'a', content: 'hello', imageUrl: 'http://x/p.png', avatar: 'http://x/a.png', type: 'image', status: 'stored', timestamp: '2024-05-01 10:00:00', isSend: 0, answers: [] }))
    expect(typeof image!.isSend).toBe('number')
    // The row's topic is read but not turned into a thread, and the page query does not select
    // `currentUid`. Code that needs either must supply it itself.
    expect(image!.thread).toBeUndefined()
    expect(image!.currentUid).toBeUndefined()
    expect(robot!.answers).toEqual([{ aid: '7', question: '运费?', answer: '包邮' }])
    // The stored list is valid JSON, but answers are parsed for type "robot" alone.
    expect(text!.answers).toEqual([])
    // Broken JSON costs this row its answers; it does not fail the whole page.
    expect(bad!.answers).toEqual([])
  })

  it('pages newest first, 20 a page, rows without a time last and equal times in insertion order', async () => {
    // Seconds are padded because times are compared as text: without the zero, "10:00:9" would
    // sort above "10:00:24".
    for (let i = 0; i < 25; i++) await store.insert(message({ mid: `m${i}`, timestamp: `2024-05-01 10:00:${String(i).padStart(2, '0')}` }))
    const page0 = await store.getTopicMessages(TOPIC, UID, 0)
    const page1 = await store.getTopicMessages(TOPIC, UID, 1)
    // With 25 rows, page 0 holds m24 down to m5. Page 1 starts at offset 20 and gets the remaining
    // five.
    expect(page0.map((m) => m.mid)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`))
    expect(page1.map((m) => m.mid)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0'])
    expect(await store.getTopicMessages(TOPIC, UID, 2)).toEqual([])

    await driver.run('DELETE FROM messages', [])
    await store.insert(message({ mid: 'none', timestamp: undefined }))
    for (const mid of ['s1', 's2', 's3']) await store.insert(message({ mid, timestamp: '2024-05-01 09:00:00' }))
    await store.insert(message({ mid: 'late', timestamp: '2024-05-02 00:00:00' }))
    // The three equal times come out by descending row id, s3 before s1, and the NULL time sorts
    // below every text.
    expect((await store.getTopicMessages(TOPIC, UID, 0)).map((m) => m.mid)).toEqual(['late', 's3', 's2', 's1', 'none'])
  })

  it('keeps each conversation of each visitor to itself', async () => {
    await store.insert(message({ mid: 'mine' }))
    await store.insert(message({ mid: 'other-visitor', currentUid: 'visitor-2' }))
    await store.insert(message({ mid: 'other-topic', thread: new Thread({ topic: 'kefu/thread/t2' }) }))
    expect((await store.getTopicMessages(TOPIC, UID, 0)).map((m) => m.mid)).toEqual(['mine'])
    expect((await store.getTopicMessages(TOPIC, 'visitor-2', 0)).map((m) => m.mid)).toEqual(['other-visitor'])
  })

  it.each([
    { what: 'the same conversation and owner', topic: TOPIC, uid: UID, mid: 'm1', changed: 1 },
    { what: 'another conversation', topic: 'kefu/thread/t2', uid: UID, mid: 'm1', changed: 0 },
    { what: 'another owner', topic: TOPIC, uid: 'visitor-2', mid: 'm1', changed: 0 },
    { what: 'an empty mid', topic: TOPIC, uid: UID, mid: '', changed: 0 },
  ])('update, delete and hasMid reach only $what', async ({ topic, uid, mid, changed }) => {
    await store.insert(message())
    // A row with an empty mid is really stored, so the empty-mid case has something it could hit.
    // The store answers that case before it builds a query, and the row survives in all four
    // cases.
    await store.insert(message({ mid: '' }))
    expect(await store.hasMid(mid, topic, uid)).toBe(changed === 1)
    expect(await store.update(mid, 'read', topic, uid)).toBe(changed)
    expect(await store.delete(mid, topic, uid)).toBe(changed)
    expect((await rows()).map((r) => r.mid)).toEqual(changed ? [''] : ['m1', ''])
  })

  it('changes the status of own rows only, a received one stays as it was', async () => {
    await store.insert(message({ mid: 'peer', isSend: 0, status: 'stored' }))
    // "read" outranks "stored", so rank would allow this change; the `isSend = 1` condition is
    // what stops it.
    expect(await store.update('peer', 'read', TOPIC, UID)).toBe(0)
    expect((await rows())[0]).toMatchObject({ status: 'stored', isSend: 0 })
  })

  // Each row gives the status before, the status asked for and the result. Ranks are stored 1,
  // received 2, read 3 and anything else 0, and a change needs the old rank to be at most the new
  // one. So failed to sending passes (0 <= 0), while read to received does not (3 <= 2).
  // "constructor" ranks 0 because a Map lookup does not find inherited object properties.
  it.each([
    ['sending', 'received', 'received'],
    ['sending', 'failed', 'failed'],
    ['failed', 'sending', 'sending'],
    ['sending', 'stored', 'stored'],
    ['stored', 'read', 'read'],
    ['received', 'read', 'read'],
    ['read', 'received', 'read'],
    ['read', 'sending', 'read'],
    ['received', 'sending', 'received'],
    ['received', 'failed', 'received'],
    ['read', 'stored', 'read'],
    ['read', 'failed', 'read'],
    ['received', 'constructor', 'received'],
  ])('a row at %s given %s is at %s', async (from, to, expected) => {
    await store.insert(message({ status: from }))
    await store.update('m1', to, TOPIC, UID)
    expect((await store.getTopicMessages(TOPIC, UID, 0))[0]!.status).toBe(expected)
  })

  it.each([
    { what: 'no conversation', fields: { thread: undefined } },
    { what: 'a conversation without topic', fields: { thread: new Thread({ tid: 't1' }) } },
    { what: 'an empty topic', fields: { thread: new Thread({ tid: 't1', topic: '' }) } },
    { what: 'a value SQLite cannot hold', fields: { isSend: Number.NaN } },
  ])('fails an insert of a message with $what and writes nothing', async ({ fields }) => {
    // All four are rejected before anything is queued: three by the topic check, and NaN by the
    // check on values to bind.
    await expect(store.insert(message(fields))).rejects.toThrow()
    expect(await rows()).toEqual([])
  })

  it('keeps SQL-looking text as data', async () => {
    // Spliced between quotes, this would read `mid = 'x' OR '1'='1'`, which is true for every row.
    const sneaky = "x' OR '1'='1"
    const drop = "'); DROP TABLE messages; --"
    await store.insert(message({ mid: 'safe' }))
    await store.insert(message({ mid: drop, content: drop, avatar: sneaky, thread: new Thread({ topic: sneaky }), currentUid: sneaky }))
    expect(await store.hasMid(sneaky, TOPIC, UID)).toBe(false)
    // The topic and owner match the second row but its mid is `drop`, so as bound text nothing
    // matches and the count is 0.
    expect(await store.update(sneaky, 'read', sneaky, sneaky)).toBe(0)
    expect(await store.delete(sneaky, sneaky, sneaky)).toBe(0)
    expect((await store.getTopicMessages(sneaky, sneaky, 0)).map((m) => [m.mid, m.content, m.avatar])).toEqual([[drop, drop, sneaky]])
    expect(await store.getTopicMessages(TOPIC, sneaky, 0)).toEqual([])
    expect((await rows()).map((r) => r.mid)).toEqual(['safe', drop])
  })

  it('refuses a page that is not a whole number from 0', async () => {
    // Page 1.5 would give offset 30, a valid number that starts halfway through a page, so the
    // page itself is checked rather than the offset.
    for (const page of [-1, 1.5, Number.NaN]) await expect(store.getTopicMessages(TOPIC, UID, page)).rejects.toThrow(RangeError)
  })
})

/** Delays the opening until released, or fails it the first `failures` times. */
class GatedDriver implements SqlDriver {
  /**
   * Counts attempts, including those that fail.
   */
  opens = 0
  private release!: () => void
  /**
   * The promise runs its callback immediately, so `release` is set once construction ends. The
   * gate may be released before `open` is called; the opening then does not wait.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve))

  constructor(private readonly inner: SqlDriver, private failures = 0) {}

  async open(...args: Parameters<SqlDriver['open']>): Promise<void> {
    this.opens++
    // Failures come before the gate, so a failing attempt rejects without being released. Each one
    // uses up the count, and later attempts go through.
    if (this.failures > 0) {
      this.failures--
      throw new Error('disk not ready')
    }
    await this.gate
    await this.inner.open(...args)
  }
  releaseOpen(): void {
    this.release()
  }
  /**
   * Calls are passed straight on, but `ordered` is not, so the store waits for each answer before
   * it sends the next operation.
   */
  run: SqlDriver['run'] = (sql, params) => this.inner.run(sql, params)
  all: SqlDriver['all'] = (sql, params) => this.inner.all(sql, params)
  close: SqlDriver['close'] = () => this.inner.close()
}

describe('message store while opening', () => {
  afterEach(() => MessageProvider.resetForTests())

  it('runs operations issued before the database has opened once it has, in the order issued', async () => {
    const driver = new GatedDriver(new NodeSqlDriver())
    MessageProvider.useDriverForTests(driver)
    const store = MessageProvider.instance()
    // None of these four is awaited here, so all are queued while the gate is still shut.
    const inserted = store.insert(message())
    const found = store.hasMid('m1', TOPIC, UID)
    const updated = store.update('m1', 'received', TOPIC, UID)
    const page = store.getTopicMessages(TOPIC, UID, 0)
    // Leaves time for an operation to run too early, if the queue allowed it, before the gate
    // opens.
    await new Promise((resolve) => setTimeout(resolve, 20))
    driver.releaseOpen()
    expect(await inserted).toBe(1)
    // True only if the insert ran before this lookup; the page below likewise shows "received"
    // only if the update ran before it.
    expect(await found).toBe(true)
    expect(await updated).toBe(1)
    expect((await page).map((m) => m.status)).toEqual(['received'])
    // The opening begun by the constructor is shared by all four operations.
    expect(driver.opens).toBe(1)
  })

  it('tries the opening again at the next operation after a failure', async () => {
    const driver = new GatedDriver(new NodeSqlDriver(), 1)
    // Released in advance, so the single planned failure is the only obstacle to opening.
    driver.releaseOpen()
    MessageProvider.useDriverForTests(driver)
    const store = MessageProvider.instance()
    // This insert joins the opening that `instance()` already began and fails with it. The store
    // then forgets that opening, so the next insert starts a new one.
    await expect(store.insert(message())).rejects.toThrow('disk not ready')
    expect(await store.insert(message())).toBe(1)
    // One row: the failed insert is not repeated later on its own.
    expect(await store.getTopicMessages(TOPIC, UID, 0)).toHaveLength(1)
  })
})

describe('the WebAssembly store across a reload', () => {
  afterEach(() => MessageProvider.resetForTests())

  it('finds the messages again in the saved file, created once', async () => {
    // Both drivers share this object, which plays the part of browser storage that survives the
    // reload.
    const files = memoryPersistence()
    MessageProvider.useDriverForTests(new SqlJsDriver(() => initSqlJs(), files))
    await MessageProvider.instance().insert(message({ content: 'before reload' }))
    await MessageProvider.instance().close() // waits for the save
    expect([...files.files.keys()]).toEqual([DATABASE_NAME])

    MessageProvider.useDriverForTests(new SqlJsDriver(() => initSqlJs(), files))
    const store = MessageProvider.instance()
    await store.insert(message({ mid: 'm2', timestamp: '2024-05-01 10:00:01', content: 'after reload' }))
    expect((await store.getTopicMessages(TOPIC, UID, 0)).map((m) => m.content)).toEqual(['after reload', 'before reload'])
  })

  it('keeps an unreadable file aside and starts afresh', async () => {
    const files = memoryPersistence()
    // About 1,340 bytes, well past SQLite's 100-byte file header, so the content is what makes it
    // unreadable, not its length.
    const junk = new TextEncoder().encode('this is not an SQLite file, but it is long enough to look like one '.repeat(20))
    files.files.set(DATABASE_NAME, junk)
    MessageProvider.useDriverForTests(new SqlJsDriver(() => initSqlJs(), files))
    const store = MessageProvider.instance()
    // Row id 1 shows that the insert went into a new, empty database.
    expect(await store.insert(message())).toBe(1)
    await store.close()
    expect(files.files.get(`${DATABASE_NAME}.unreadable`)).toEqual(junk)
    expect(files.files.get(DATABASE_NAME)).not.toEqual(junk)
  })
})

describe('the native store file', () => {
  afterEach(() => MessageProvider.resetForTests())

  it('is "orrindelv6.db" and keeps its rows when opened again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kefu-file-'))
    try {
      MessageProvider.useDriverForTests(new NodeSqlDriver(dir))
      await MessageProvider.instance().insert(message())
      await MessageProvider.instance().close()
      // The name is written out instead of using `DATABASE_NAME`, so changing the constant fails
      // here: a new name would leave the messages on existing devices behind in the old file.
      expect(existsSync(join(dir, 'orrindelv6.db'))).toBe(true)
      MessageProvider.useDriverForTests(new NodeSqlDriver(dir))
      expect(await MessageProvider.instance().hasMid('m1', TOPIC, UID)).toBe(true)
    } finally {
      // Runs after a failed check too, and closes the store before its directory is removed.
      await MessageProvider.resetForTests()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gains the indexes when a file an earlier build made (the table alone) is opened, its rows kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kefu-file-'))
    try {
      const earlier = new NodeSqlDriver(dir)
      // Same version but no index statements. Since the file already has a version, the later
      // opening does not run its `create` list; the indexes come from the store's own loop after
      // `open`.
      await earlier.open(DATABASE_NAME, 6, [CREATE_MESSAGES])
      await earlier.run("INSERT INTO messages (mid, topic, currentUid, timestamp, content, isSend) VALUES ('old', ?, ?, '2024-01-01 00:00:00', 'kept', 0)", [TOPIC, UID])
      await earlier.close()
      const driver = new NodeSqlDriver(dir)
      MessageProvider.useDriverForTests(driver)
      // This read waits for the whole opening, index statements included, so the direct query
      // below finds them in place.
      expect((await MessageProvider.instance().getTopicMessages(TOPIC, UID, 0)).map((m) => m.content)).toEqual(['kept'])
      const indexes = await driver.all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name", [])
      // The list is complete: an INTEGER PRIMARY KEY gets no index entry of its own in
      // `sqlite_master`.
      expect(indexes.map((r) => r.name)).toEqual(['messages_mid', 'messages_topic_owner_time'])
    } finally {
      await MessageProvider.resetForTests()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
