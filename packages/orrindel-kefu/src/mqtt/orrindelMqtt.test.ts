// The connection against a real broker (aedes over WebSocket) and a real store (SQLite through
// better-sqlite3): what reaches the client is published by the broker to its client id, as the
// chat service does, or by a second MQTT client whose messages the broker forwards.
import { create, type MessageInitShape } from '@bufbuild/protobuf'
import { connectAsync } from 'mqtt'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureKefu, type KefuSettings } from '../config'
import { Message } from '../model/message'
import { MessageProvider } from '../model/messageProvider'
import { NodeSqlDriver } from '../model/sqlDriverNode'
import { Thread } from '../model/thread'
import { MessageSchema, type Message as WireMessage } from '../protobuf/message_pb'
import { ThreadSchema } from '../protobuf/thread_pb'
import { UserSchema } from '../protobuf/user_pb'
import { encode } from '../protobuf/wire'
import {
  ConnectionEventBus,
  DeleteMessageEventBus,
  ReceiveMessageEventBus,
  ReceiveMessagePreviewEventBus,
  ReceiveMessageReceiptEventBus,
  orrindelEventBus,
} from '../util/orrindelEvents'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { OrrindelMqtt, RECEIPT_WINDOW, RECEIVE_SLICE } from './orrindelMqtt'
import { freePort, startTestBroker, type TestBroker } from './testBroker'

const UID = 'visitor-1'
/**
 * The broker addresses its deliveries to this id, so it has to match what the client builds from
 * the stored uid and the web client kind in the settings below.
 */
const CLIENT_ID = `${UID}/kefu-web`
const TOPIC = 'kefu/thread/t1'
/**
 * Markers get a conversation of their own, so their rows stay out of what `rows()` reads for
 * `TOPIC`.
 */
const MARKER_TOPIC = 'kefu/thread/marker'
const thread = new Thread({ tid: 't1', topic: TOPIC, nickname: '访客', avatar: 'https://s/v.png', type: 'workgroup' })
const credentials = { username: 'brokerusr', password: 'brokerpwd' }

/**
 * Collects the client's debug lines. A refused or undecodable frame leaves no row or event, so its
 * log line is the positive sign that it was handled.
 */
const logged: string[] = []

/**
 * Has to run before the client instance is first asked for, since that starts the connection. The
 * broker address is the one setting that differs between tests.
 */
function configure(mqttUrl: string): void {
  const settings: KefuSettings = {
    restBase: 'http://127.0.0.1:1/kefu',
    uploadBase: 'http://127.0.0.1:1/kefu-upload',
    mqttUrl,
    tenantId: '201808221551193',
    clientCredential: 'x',
    mqttUsername: credentials.username,
    mqttPassword: credentials.password,
    clients: { android: 'kefu-android', ios: 'kefu-ios', web: 'kefu-web' },
    videoPicture: '',
    requestTimeoutMs: 1000,
  }
  configureKefu(settings, { debugLog: (...parts) => logged.push(parts.map(String).join(' ')) })
}

/** Everything of one event class fired while the test runs. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function heard<T extends object>(type: new (...args: any[]) => T): T[] {
  // The array is returned empty and fills as events fire, so a caller has to ask for it before the
  // action it wants to observe.
  const events: T[] = []
  // The unsubscribe function is kept for `afterEach`; without it a listener would go on collecting
  // during later tests.
  stops.push(orrindelEventBus.on(type, (event) => events.push(event)))
  return events
}
let stops: (() => void)[] = []

let n = 0
/**
 * The counter runs on through the whole file. A repeated mid counts as already handled, so a test
 * that wants a repeat has to reuse one on purpose.
 */
const freshMid = (): string => `mid-${++n}`

const agent = create(UserSchema, { uid: 'kefu_agent_1', nickname: '云岫客服', avatar: 'https://s/k.png' })
/**
 * A different topic alone makes it another conversation here; the tid stays the same.
 */
const wireThread = (topic = TOPIC) => create(ThreadSchema, { tid: 't1', topic, nickname: '访客', avatar: 'https://s/v.png', type: 'workgroup' })

type WireFields = MessageInitShape<typeof MessageSchema>

/**
 * The given fields are spread last, so a test can replace a default or blank it out, as with
 * `thread: undefined` or an empty mid.
 */
function wire(fields: WireFields): WireMessage {
  return create(MessageSchema, { mid: freshMid(), timestamp: '2024-05-06 07:08:09', type: 'text', user: agent, thread: wireThread(), ...fields })
}

const text = (content: string, fields: WireFields = {}) => wire({ type: 'text', body: { case: 'text', value: { content } }, ...fields })

/**
 * Reads one conversation back through the provider. The answer is a page, not the whole
 * conversation: after 300 messages it holds 20.
 */
const rows = (topic = TOPIC): Promise<Message[]> => MessageProvider.instance().getTopicMessages(topic, UID, 0)

/** The client's receipts seen by the broker, as "status mid". */
const receiptsAtBroker = (broker: TestBroker): string[] =>
  broker.publications
    .filter((p) => p.clientId === CLIENT_ID && p.message?.type === 'notification_receipt' && p.message.body.case === 'receipt')
    .map((p) => (p.message!.body.case === 'receipt' ? `${p.message!.body.value.status} ${p.message!.body.value.mid}` : ''))

/**
 * Delivers a peer text on the marker topic and waits until the client has announced it and its
 * receipt is at the broker: everything delivered before it has then been handled.
 */
async function settle(broker: TestBroker): Promise<void> {
  // Tests that expect nothing to happen have no event to wait for, so they wait for this later
  // message instead. Its announcement also lands in arrays the test itself collects, which is why
  // several tests filter by mid or drop 'marker'.
  const marker = text('marker', { thread: wireThread(MARKER_TOPIC) })
  // Listening starts before the delivery, so the announcement cannot slip by.
  const announced = heard(ReceiveMessageEventBus)
  await broker.deliver(CLIENT_ID, marker)
  // A busy machine may take a while over a burst ahead of the marker.
  await vi.waitFor(
    () => {
      // The announcement alone would be too early a sign: receipts are held back until a burst
      // goes quiet, so the marker's receipt is awaited as well.
      expect(announced.some((e) => e.message.mid === marker.mid)).toBe(true)
      expect(receiptsAtBroker(broker)).toContain(`received ${marker.mid}`)
    },
    { timeout: 15_000, interval: 20 },
  )
}

async function connected(): Promise<OrrindelMqtt> {
  // Asking for the instance is what starts the connection; nothing else in these tests opens it.
  const mqtt = OrrindelMqtt.instance()
  await vi.waitFor(() => expect(mqtt.isConnected()).toBe(true), { timeout: 5000 })
  return mqtt
}

beforeAll(() => {
  // The uid has to be in place before the first connection: it is the first half of the client id
  // and tells the visitor's own frames from a peer's.
  OrrindelPrefs.setString(PREF.uid, UID)
  OrrindelPrefs.setString(PREF.nickname, '访客')
  OrrindelPrefs.setString(PREF.avatar, 'https://s/v.png')
})

beforeEach(() => {
  // A new driver for each test, so rows of an earlier test on the same topic do not show up in the
  // next one.
  MessageProvider.useDriverForTests(new NodeSqlDriver())
  logged.length = 0
})

afterEach(async () => {
  // Listeners go first, then the connection, then the store: the receive path writes to the store,
  // so it must have stopped before the store is taken away.
  for (const stop of stops) stop()
  stops = []
  await OrrindelMqtt.resetForTests()
  await MessageProvider.resetForTests()
})

describe('with the broker up', () => {
  let broker: TestBroker

  // One broker serves this whole group, so its record of publications grows from test to test.
  // Tests therefore look for their own mid or slice the record from a remembered length.
  beforeAll(async () => {
    broker = await startTestBroker({ ...credentials, forwardTo: CLIENT_ID })
  })
  // Runs after the outer `beforeEach` and before the test asks for the client, which is the order
  // the connection needs.
  beforeEach(() => configure(broker.url))
  afterAll(() => broker.close())

  it('connects as "<uid>/<client kind>" with the broker credentials, MQTT 3.1.1, keep-alive 20, a kept session, and subscribes to nothing', async () => {
    await connected()
    // Earlier connections may be on record too; the last packet is the one this test caused.
    const packet = broker.connects.at(-1)!
    // Protocol level 4 is MQTT 3.1.1, and `clean: false` asks the broker to keep the session
    // across connections.
    expect(packet).toMatchObject({ clientId: CLIENT_ID, protocolId: 'MQTT', protocolVersion: 4, keepalive: 20, clean: false, username: credentials.username })
    // The password travels as bytes in the packet, so it is turned into text before comparing.
    expect(String(packet.password)).toBe(credentials.password)
    // Deliveries reach the client through its id, so a subscription is not needed for the tests
    // below to receive.
    expect(broker.subscribeCount).toBe(0)
  })

  // `stored` lists the fields the row must have; leaving it out means that no row may exist.
  // `announced` and `receipt` are separate because they do not go together: a commodity is stored
  // and announced without a receipt, while "visitorConnect" is answered with a receipt but neither
  // stored nor announced.
  type Case = {
    name: string
    message: () => WireMessage
    stored?: Partial<Message>
    announced: boolean
    receipt: boolean
  }
  // Returns a function, so the mid is drawn when the case runs and not while the table is built.
  const peer = (type: string, body?: WireFields['body']) => () => wire({ type, body })
  // Types are matched by exact case: 'Text' is not 'text', so it is kept under its own type with
  // empty content and gets no receipt.
  const cases: Case[] = [
    { name: 'text', message: () => text('在吗'), stored: { content: '在吗', isSend: 0, status: 'stored' }, announced: true, receipt: true },
    { name: 'image', message: peer('image', { case: 'image', value: { imageUrl: 'https://u/p.jpg' } }), stored: { imageUrl: 'https://u/p.jpg' }, announced: true, receipt: true },
    { name: 'shortvideo', message: peer('shortvideo', { case: 'video', value: { videoOrShortUrl: 'https://u/v.mp4' } }), stored: { videoUrl: 'https://u/v.mp4' }, announced: true, receipt: true },
    { name: 'voice', message: peer('voice', { case: 'voice', value: { voiceUrl: 'https://u/a.amr' } }), stored: { voiceUrl: 'https://u/a.amr' }, announced: true, receipt: true },
    { name: 'file', message: peer('file', { case: 'file', value: { fileUrl: 'https://u/f.pdf' } }), stored: { fileUrl: 'https://u/f.pdf' }, announced: true, receipt: true },
    { name: 'commodity', message: peer('commodity', { case: 'text', value: { content: '一瓶酒' } }), stored: { content: '一瓶酒' }, announced: true, receipt: false },
    { name: 'conversation notice', message: peer('notification_agent_close', { case: 'text', value: { content: '客服已关闭会话' } }), stored: { content: '客服已关闭会话' }, announced: true, receipt: false },
    { name: 'unknown type (case differs)', message: peer('Text', { case: 'text', value: { content: 'x' } }), stored: { type: 'Text', content: '' }, announced: true, receipt: false },
    { name: 'notification_notice', message: peer('notification_notice', { case: 'text', value: { content: 'x' } }), announced: false, receipt: false },
    { name: 'dropped red_packet', message: peer('red_packet', { case: 'text', value: { content: 'x' } }), announced: false, receipt: false },
    { name: 'dropped video call', message: peer('notification_webrtc_offer_video'), announced: false, receipt: false },
    { name: 'a peer text "visitorConnect"', message: () => text('visitorConnect'), announced: false, receipt: true },
    // The broker never hands the visitor its own publications: a frame claiming the member as sender is not taken.
    { name: 'a frame claiming to come from the member', message: () => text('我的', { user: create(UserSchema, { uid: UID }) }), announced: false, receipt: false },
    { name: 'a frame without a conversation', message: () => text('无会话', { thread: undefined }), announced: false, receipt: false },
  ]

  it.each(cases)('receives $name', async ({ message, stored, announced, receipt }) => {
    await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    // Built once and kept, because its mid identifies the row, the event and the receipt below.
    const m = message()
    await broker.deliver(CLIENT_ID, m)
    // From here on, a missing row, event or receipt means it was withheld and not merely late.
    await settle(broker)
    const row = (await rows()).filter((r) => r.mid === m.mid)
    // Comparing the whole filtered list also proves that the message was stored once, not twice.
    if (stored) expect(row).toEqual([expect.objectContaining({ type: m.type, ...stored })])
    else expect(row).toEqual([])
    expect(announcedEvents.filter((e) => e.message.mid === m.mid)).toHaveLength(announced ? 1 : 0)
    expect(receiptsAtBroker(broker).includes(`received ${m.mid}`)).toBe(receipt)
  })

  it('announces a peer preview and a recall without storing them', async () => {
    await connected()
    const previews = heard(ReceiveMessagePreviewEventBus)
    const deletions = heard(DeleteMessageEventBus)
    await broker.deliver(CLIENT_ID, wire({ type: 'notification_preview', body: { case: 'preview', value: { content: '正在' } } }))
    await broker.deliver(CLIENT_ID, wire({ type: 'notification_recall', body: { case: 'recall', value: { mid: 'gone-1' } } }))
    await settle(broker)
    expect(previews).toHaveLength(1)
    expect(deletions.map((e) => e.mid)).toEqual(['gone-1'])
    // Both frames name `TOPIC` and the marker does not, so an empty list shows that neither left a
    // row.
    expect(await rows()).toEqual([])
  })

  // The last column is the topic the frame arrives on when it differs from its own. The size row
  // has 30,000 characters of three UTF-8 bytes, 90,000 bytes of text against a cap of 65,536. The
  // wildcard row would fail the mismatch check too, but the topic check comes first.
  it.each([
    ['over the size cap', () => text('大'.repeat(30_000)), undefined],
    ['naming another conversation than the topic it came on', () => text('别人的', { thread: wireThread('kefu/thread/other') }), TOPIC],
    ['with a wildcard conversation', () => text('通配', { thread: wireThread('kefu/thread/#') }), 'kefu/thread/x'],
  ])('takes no frame %s: not stored, announced or answered', async (_, make, topic) => {
    await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    const m = make()
    await broker.deliver(CLIENT_ID, m, 1, topic)
    await settle(broker)
    // Looks under the conversation the frame names, which is where a wrongly accepted one would
    // have been stored.
    expect(await rows(m.thread?.topic)).toEqual([])
    expect(announcedEvents.filter((e) => e.message.mid === m.mid)).toEqual([])
    expect(receiptsAtBroker(broker)).not.toContain(`received ${m.mid}`)
    // The log was emptied before this test, so the line belongs to this test's frame.
    expect(logged.some((line) => line.includes('refused'))).toBe(true)
  })

  it('a burst of 300 is stored and announced once each, in order, with one receipt each', { timeout: 60_000 }, async () => {
    await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    const burst = Array.from({ length: 300 }, (_, i) => text(`第${i}条`))
    // The deliveries are started together without waiting for one another, so the client really
    // faces a burst.
    await Promise.all(burst.map((m) => broker.deliver(CLIENT_ID, m)))
    await settle(broker)
    // One comparison covers loss, repeats and order, since the full list of contents has to match.
    expect(announcedEvents.map((e) => e.message.content).filter((c) => c !== 'marker')).toEqual(burst.map((_, i) => `第${i}条`))
    // The provider answers with a page of 20, so this shows that rows arrived but does not count
    // the 300.
    expect((await MessageProvider.instance().getTopicMessages(TOPIC, UID, 0)).length).toBe(20)
    // QoS 2 exchanges of a window may finish out of order: wait until the broker has every one.
    await vi.waitFor(
      () => {
        const receipts = receiptsAtBroker(broker)
        // Collects the messages whose receipt count is not exactly one, so a failure shows which
        // ones are off.
        expect(burst.filter((m) => receipts.filter((r) => r === `received ${m.mid}`).length !== 1)).toEqual([])
      },
      { timeout: 10_000, interval: 50 },
    )
  })

  it('handles a mid once, whatever came first, but never treats an empty mid as seen', async () => {
    await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    // The same frame delivered twice must give one event, one row and one receipt.
    const twice = text('一次')
    await broker.deliver(CLIENT_ID, twice, 2)
    await broker.deliver(CLIENT_ID, twice, 1)
    // A dropped type still marks its mid as seen, so the text that follows with the same mid is
    // not announced.
    const dropped = wire({ type: 'red_packet' })
    await broker.deliver(CLIENT_ID, dropped)
    await broker.deliver(CLIENT_ID, text('same mid as the red packet', { mid: dropped.mid }))
    // Two messages without a mid are different messages; treating '' as seen would lose the
    // second.
    await broker.deliver(CLIENT_ID, text('空一', { mid: '' }))
    await broker.deliver(CLIENT_ID, text('空二', { mid: '' }))
    // Bytes that do not decode must be logged and skipped without holding up what follows, the
    // marker included.
    await broker.deliver(CLIENT_ID, new Uint8Array([0x0a, 0xff]))
    await settle(broker)
    const contents = announcedEvents.map((e) => e.message.content).filter((c) => c !== 'marker')
    expect(contents).toEqual(['一次', '空一', '空二'])
    // Sorted on both sides, because the row order is not what this test is about.
    expect((await rows()).map((r) => r.content).sort()).toEqual(['一次', '空一', '空二'].sort())
    expect(receiptsAtBroker(broker).filter((r) => r === `received ${twice.mid}`)).toHaveLength(1)
    expect(logged.some((line) => line.includes('does not decode'))).toBe(true)
  })

  it('skips a message the store already holds from a history reload', async () => {
    await connected()
    const m = text('早已存好')
    // Written straight to the store, so the client has not seen this mid arrive; the store itself
    // has to reveal the duplicate.
    await MessageProvider.instance().insert(new Message({ mid: m.mid, content: '早已存好', type: 'text', isSend: 0, currentUid: UID, thread }))
    const announcedEvents = heard(ReceiveMessageEventBus)
    await broker.deliver(CLIENT_ID, m)
    await settle(broker)
    expect(announcedEvents.filter((e) => e.message.mid === m.mid)).toHaveLength(0)
    expect((await rows()).filter((r) => r.mid === m.mid)).toHaveLength(1)
  })

  it('sends a text: one "sending" copy stored and announced, the publication at QoS 2, its echo ignored', async () => {
    const mqtt = await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    // The broker is shared, so only publications after this point belong to the test.
    const before = broker.publications.length
    // The send resolves once the QoS 2 exchange is over, so the broker's record can be read right
    // away.
    await mqtt.sendTextMessage('你好', thread)
    const sent = broker.publications.slice(before).filter((p) => p.clientId === CLIENT_ID)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ topic: TOPIC, qos: 2 })
    expect(sent[0]!.message).toMatchObject({ type: 'text', version: '1', encrypted: false, client: 'kefu-web', user: { uid: UID } })
    // Leaves time for a copy that might come back; a second event for the text would then show up
    // below.
    await settle(broker)
    const own = announcedEvents.filter((e) => e.message.content === '你好')
    expect(own).toHaveLength(1)
    expect(own[0]!.message).toMatchObject({ status: 'sending', isSend: 1, mid: sent[0]!.message!.mid })
    // The broker taking the message does not change its status: the copy stays "sending" until a
    // peer's receipt arrives.
    expect((await rows()).filter((r) => r.content === '你好')).toEqual([expect.objectContaining({ status: 'sending', isSend: 1 })])
  })

  it('applies a peer receipt to the own copy of that conversation only; ignores the echo of its own receipt', async () => {
    const mqtt = await connected()
    const receipts = heard(ReceiveMessageReceiptEventBus)
    await mqtt.sendTextMessage('回执', thread)
    // The mid is made inside the send, so it is read back from the stored copy.
    const mid = (await rows()).find((r) => r.content === '回执')!.mid!
    const receipt = (status: string, topic = TOPIC) =>
      wire({ type: 'notification_receipt', body: { case: 'receipt', value: { mid, status } }, thread: wireThread(topic) })
    // A receipt naming the message from another conversation changes nothing.
    await broker.deliver(CLIENT_ID, receipt('read', 'kefu/thread/other'))
    await settle(broker)
    // The mid was right and the topic wrong, so a match on the mid alone would have turned this
    // into 'read'.
    expect((await rows()).find((r) => r.mid === mid)?.status).toBe('sending')
    await broker.deliver(CLIENT_ID, receipt('received'))
    await settle(broker)
    expect((await rows()).find((r) => r.mid === mid)?.status).toBe('received')
    // The client's own "read" receipt for a peer message comes back as an echo: no event for it.
    await mqtt.sendReceiptReadMessage(mid, thread)
    await settle(broker)
    // Three receipts were in play and one event came out: neither the one from the other
    // conversation nor the client's own made one.
    expect(receipts.map((e) => `${e.status} ${e.mid}`)).toEqual([`received ${mid}`])
  })

  it('publishes nothing to an empty or wildcard topic, and stores no copy for it', async () => {
    const mqtt = await connected()
    // Taken before the four sends, so a single publication from this client would show up in the
    // slice.
    const before = broker.publications.length
    await mqtt.sendPreviewMessage('正在输', new Thread({ topic: 'kefu/#' }))
    await mqtt.sendReceiptReadMessage('m', new Thread({ topic: '' }))
    await mqtt.sendTextMessage('无处可发', new Thread({ topic: 'kefu/+/x' }))
    await mqtt.sendTextMessage('无会话', undefined)
    expect(broker.publications.slice(before).filter((p) => p.clientId === CLIENT_ID)).toEqual([])
    // The topic check has to come before the copy is stored; otherwise a text that cannot be sent
    // would remain in the conversation.
    expect(await rows('kefu/+/x')).toEqual([])
  })

  it('receives what a second MQTT client publishes and the broker forwards', async () => {
    await connected()
    const announcedEvents = heard(ReceiveMessageEventBus)
    // The peer needs a client id of its own: a broker drops the earlier connection when a second
    // one arrives with the same id.
    const peerClient = await connectAsync(broker.url, { clientId: 'kefu_agent_1/console', ...credentials, protocolVersion: 4 })
    try {
      const m = text('来自客服台')
      await peerClient.publishAsync(TOPIC, Buffer.from(encode(m)), { qos: 2 })
      // Waits for the message itself, since something is expected here and no marker is needed.
      await vi.waitFor(() => expect(announcedEvents.map((e) => e.message.mid)).toContain(m.mid))
    } finally {
      // Runs when an expectation fails too, so the peer does not stay connected to the shared
      // broker.
      await peerClient.endAsync()
    }
  })
})

describe('receipts', () => {
  it('of a burst go out together once it is quiet, in order, never more than RECEIPT_WINDOW unfinished', async () => {
    // A port with no broker behind it: the test needs the client's receipt queue, not a
    // connection.
    configure(`ws://127.0.0.1:${await freePort()}/websocket`)
    const mqtt = OrrindelMqtt.instance()
    let unfinished = 0
    let most = 0
    const order: string[] = []
    // Replaces the publication with one that finishes after 5 ms, so the test can count how many
    // are open at a time.
    vi.spyOn(mqtt, 'publish').mockImplementation(async (_content, _type, _thread, extra) => {
      order.push(`${extra?.status} ${extra?.mid}`)
      // Counted up before comparing, so the publication now starting is included in the peak.
      most = Math.max(most, ++unfinished)
      // The broker completes a QoS 2 exchange a moment later.
      await new Promise((resolve) => setTimeout(resolve, 5))
      unfinished--
    })
    // The 250 calls are made in one turn without awaiting them, which is what makes them a burst.
    const sent = Array.from({ length: 250 }, (_, i) => mqtt.sendReceiptMessage(`m${i}`, i % 2 ? 'read' : 'received', thread))
    // Nothing has gone out yet: receipts are queued first and published in a later turn.
    expect(order).toEqual([])
    await Promise.all(sent)
    // Even numbers were 'received' and odd ones 'read', so the list proves that each mid kept its
    // own status as well as the order.
    expect(order).toEqual(Array.from({ length: 250 }, (_, i) => `${i % 2 ? 'read' : 'received'} m${i}`))
    // Many at once (a slice goes out before any exchange can finish), never past the window; how
    // close it comes to the window depends on how fast the exchanges finish.
    expect(most).toBeGreaterThanOrEqual(RECEIVE_SLICE)
    expect(most).toBeLessThanOrEqual(RECEIPT_WINDOW)
  })
})

describe('with the broker away', () => {
  it('keeps trying when the first connection fails and gets through once the broker comes up', async () => {
    // The port is fixed up front, so that the broker started later appears where the client has
    // been trying.
    const port = await freePort()
    configure(`ws://127.0.0.1:${port}/websocket`)
    const states = heard(ConnectionEventBus)
    const mqtt = OrrindelMqtt.instance()
    // The first attempt has failed before the broker exists, so the later connection can come only
    // from a retry.
    await vi.waitFor(() => expect(states.map((s) => s.content)).toEqual(['connecting', 'disconnected']))
    // A retry that fails during this wait must not add a state: the full list below still holds a
    // single 'disconnected'.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const broker = await startTestBroker({ ...credentials, port })
    try {
      // The limit is generous because the wait between attempts doubles after each failed one.
      await vi.waitFor(() => expect(mqtt.isConnected()).toBe(true), { timeout: 8000 })
      expect(states.map((s) => s.content)).toEqual(['connecting', 'disconnected', 'connected'])
      const announcedEvents = heard(ReceiveMessageEventBus)
      await broker.deliver(CLIENT_ID, text('终于'))
      await vi.waitFor(() => expect(announcedEvents.map((e) => e.message.content)).toEqual(['终于']))
    } finally {
      // The client goes before the broker, so that closing the broker does not send it into
      // another round of retries.
      await OrrindelMqtt.resetForTests()
      await broker.close()
    }
  }, 15_000)

  it('marks a text refused while disconnected "failed" in the store and on the bus', async () => {
    // A broker of its own, because this test closes it halfway.
    const broker = await startTestBroker(credentials)
    configure(broker.url)
    const mqtt = await connected()
    await broker.close()
    // The client has to have noticed the loss; a text sent before that would not be refused as
    // disconnected.
    await vi.waitFor(() => expect(mqtt.isConnected()).toBe(false))
    const announcedEvents = heard(ReceiveMessageEventBus)
    const receipts = heard(ReceiveMessageReceiptEventBus)
    await mqtt.sendTextMessage('发不出去', thread)
    const mid = announcedEvents[0]?.message.mid
    // The copy is stored and announced before the publication is tried, so the text appears as
    // 'sending' even with no connection.
    expect(announcedEvents.map((e) => e.message.status)).toEqual(['sending'])
    // The failure comes as a receipt event for the same mid, not as a second message, so a
    // listener updates the entry it already shows.
    await vi.waitFor(() => expect(receipts.map((e) => `${e.status} ${e.mid}`)).toEqual([`failed ${mid}`]))
    // One row in total: the stored copy was changed in place and kept its content.
    expect(await rows()).toEqual([expect.objectContaining({ mid, status: 'failed', content: '发不出去' })])
  })
})
