/*
 * Exercises the chat client's shared helpers: the event bus, the stored preferences, the time
 * texts and message ids, and the platform-dependent client kind. The bus and the preferences are
 * module-level objects that outlive a single test, so tests unsubscribe their listeners or reset
 * the preferences themselves. Work that finishes later is awaited through one zero-delay timer. A
 * restart of the app is imitated by resetting the preferences and loading them again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configureKefu } from '../config'
import { OrrindelKefu } from '../index'
import { Message } from '../model/message'
import { DeleteMessageEventBus, ReceiveMessageEventBus, orrindelEventBus } from './orrindelEvents'
import { OrrindelPrefs, PREF } from './prefs'
import { OrrindelUtils } from './orrindelUtils'
import { OrrindelUuid, generateV4With } from './orrindelUuid'
import { offlineTestSettings } from './testSettings'

/**
 * The bus drains in a microtask, and microtasks run before the next timer, so a zero timeout
 * resolves after the queue is empty.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

describe('chat event bus', () => {
  it('delivers after the firing code returns, in firing order, only to listeners subscribed at the firing', async () => {
    const heard: string[] = []
    const stopDelete = orrindelEventBus.on(DeleteMessageEventBus, (e) => heard.push(`delete ${e.mid}`))
    const stopReceive = orrindelEventBus.on(ReceiveMessageEventBus, (e) => heard.push(`receive ${e.message.mid}`))
    orrindelEventBus.fire(new DeleteMessageEventBus('a'))
    orrindelEventBus.fire(new ReceiveMessageEventBus(new Message({ mid: 'b' })))
    const late: string[] = []
    const stopLate = orrindelEventBus.on(DeleteMessageEventBus, (e) => late.push(e.mid))
    // Fired after the late listener joined, so both delete listeners get "c"; the recipients of
    // "a" were fixed when it was fired.
    orrindelEventBus.fire(new DeleteMessageEventBus('c'))
    // Still empty because `fire` only queues, and this test has not yet yielded to the microtask.
    expect(heard).toEqual([])
    await settle()
    expect(heard).toEqual(['delete a', 'receive b', 'delete c'])
    expect(late).toEqual(['c'])
    stopDelete()
    stopReceive()
    stopLate()
  })

  it('a listener that stops before delivery hears nothing, and a failing listener does not stop the others', async () => {
    const heard: string[] = []
    // Subscribed first, so its throw comes before the other listeners' turns; the drain loop
    // catches failures per listener and goes on.
    const stopFirst = orrindelEventBus.on(DeleteMessageEventBus, () => {
      throw new Error('broken listener')
    })
    const stopSecond = orrindelEventBus.on(DeleteMessageEventBus, (e) => heard.push(e.mid))
    const stopThird = orrindelEventBus.on(DeleteMessageEventBus, (e) => heard.push(`third ${e.mid}`))
    orrindelEventBus.fire(new DeleteMessageEventBus('x'))
    // The third listener is already among the recipients copied at firing; it stays silent only
    // because the drain checks the live set again before each call.
    stopThird()
    await settle()
    expect(heard).toEqual(['x'])
    stopFirst()
    stopSecond()
  })
})

describe('chat preferences', () => {
  beforeEach(() => {
    localStorage.clear()
    OrrindelPrefs.resetForTests()
  })

  it('a fresh install reads empty texts, false flags and the three switches on', async () => {
    await OrrindelPrefs.load()
    expect(OrrindelPrefs.getString(PREF.uid)).toBe('')
    expect(OrrindelPrefs.getBool(PREF.isLogin)).toBe(false)
    expect(OrrindelUtils.isCurrentChatKfPage()).toBe(false)
    expect([OrrindelKefu.getPlayAudioOnSendMessage(), OrrindelKefu.getPlayAudioOnReceiveMessage(), OrrindelKefu.getVibrateOnReceiveMessage()]).toEqual([true, true, true])
  })

  it('a read right after a write sees it, and the store has it after a fresh load', async () => {
    OrrindelPrefs.setString(PREF.uid, 'v-1')
    OrrindelPrefs.setBool(PREF.isLogin, true)
    expect(OrrindelPrefs.getString(PREF.uid)).toBe('v-1')
    // Lets the write reach the store before the reset, so the values below come from the load.
    await settle()
    OrrindelPrefs.resetForTests()
    await OrrindelPrefs.load()
    expect([OrrindelPrefs.getString(PREF.uid), OrrindelPrefs.getBool(PREF.isLogin)]).toEqual(['v-1', true])
  })

  it('a process that ended with the chat page open starts with it closed', async () => {
    OrrindelPrefs.setBool(PREF.isCurrentChatKfPage, true)
    await settle()
    OrrindelPrefs.resetForTests()
    await OrrindelPrefs.load()
    expect(OrrindelUtils.isCurrentChatKfPage()).toBe(false)
  })
})

describe('chat utilities', () => {
  // Months count from 0 in `Date`, so 0 is January. Year 999 must become "0999", since the chat
  // list orders these times as texts.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(999, 1, 1, 0, 0, 0), '0999-02-01 00:00:00'],
  ])('formatedDateNow(%s) is %s', (date, text) => {
    expect(OrrindelUtils.formatedDateNow(date)).toBe(text)
  })

  // The third group starts with the version digit 4; the fourth starts with 8, 9, a or b, the
  // variant bits 10.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('message ids are version-4 UUIDs', () => {
    for (let i = 0; i < 50; i++) expect(OrrindelUuid.generateV4()).toMatch(UUID_V4)
  })

  // Constant bytes make the id predictable and expose the forced bits: 0xff turns into 4f and bf,
  // 0x00 into 40 and 80.
  const filled = (byte: number) => (array: Uint8Array): Uint8Array => array.fill(byte)
  it.each([
    ['randomUUID missing: from getRandomValues', { getRandomValues: filled(0xff) }, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['randomUUID throwing outside a secure context', { randomUUID: () => { throw new Error('insecure') }, getRandomValues: filled(0) }, '00000000-0000-4000-8000-000000000000'],
    ['no crypto at all', undefined, undefined],
  ])('%s still gives a version-4 id', (_, source, expected) => {
    const id = generateV4With(source)
    expect(id).toMatch(UUID_V4)
    // Without any crypto source the id cannot be predicted, so that case checks the shape alone.
    if (expected) expect(id).toBe(expected)
  })

  it('ids from getRandomValues differ from one another', () => {
    // The arrow keeps `crypto` as the receiver; the bare method would throw when called detached.
    const ids = new Set(Array.from({ length: 200 }, () => generateV4With({ getRandomValues: (a) => crypto.getRandomValues(a) })))
    expect(ids.size).toBe(200)
  })

  it('the web build sends the web client kind; mqttConnect starts nothing before a login', () => {
    configureKefu(offlineTestSettings({ clients: { android: 'a-kind', ios: 'i-kind', web: 'w-kind' } }))
    expect(OrrindelUtils.getClient()).toBe('w-kind')
    OrrindelPrefs.resetForTests()
    // The login flag is checked before the registered starter is called, so false means no
    // connection was begun.
    expect(OrrindelUtils.mqttConnect()).toBe(false)
  })
})
