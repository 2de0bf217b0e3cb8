// The chat broker with a real mqtt.js client over WebSocket, connected as the app connects:
// fixed credentials, client id "<uid>/<kind>", clean session off, and never a subscription.
import { describe, expect, it } from 'vitest'
import { encodeWire, until, useChatServer, type TestVisitor } from './chatTestServer'
import { contentOf, receiptOf, type WireMessage } from './wire'

/**
 * Drives one running server from both ends: a visitor's MQTT client publishes and receives, while
 * `control` calls act for customer service over HTTP. A test makes a visitor first, because the
 * client id and the topic come from it, then connects and attaches an inbox before it causes
 * traffic. Outcomes are read from the inbox or from the `/__test/kefu` endpoints. Both change
 * asynchronously, so tests poll with `until` before they assert.
 */
const server = useChatServer()
const clientId = (v: TestVisitor): string => `${v.uid}/web`

interface Conversation {
  messages: { mid: string; from: string; content: string; status: string }[]
  preview: { content: string } | null
}
const conversationOf = async (v: TestVisitor): Promise<Conversation> => (await (await server.fetch(`/__test/kefu/conversation?uid=${v.uid}`)).json()) as Conversation
/**
 * Entries cover refused publications as well as accepted ones, told apart by `kind`. The cast to
 * `never` fits the declared return type whatever arrives, so the shape is not checked here.
 */
const receivedOf = async (v: TestVisitor): Promise<{ kind: string; mid?: string; reason?: string }[]> => (await (await server.fetch(`/__test/kefu/received?uid=${v.uid}`)).json()) as never
/**
 * Filters the live inbox anew on every call, so it can be polled inside `until`; receipts stay in
 * order of arrival.
 */
const receiptsIn = (inbox: WireMessage[]): { mid: string; status: string }[] => inbox.filter((m) => m.type === 'notification_receipt').map(receiptOf)

describe('connecting', () => {
  // A function, because the visitor exists only once the test runs, after the table is built. A
  // field left out falls back to the correct credential in `connect`, so each row gets a single
  // thing wrong.
  type Attempt = (v: TestVisitor) => { id: string; username?: string; password?: string }
  it.each<[string, Attempt]>([
    ['a wrong password', (v) => ({ id: clientId(v), password: 'wrongpwd' })],
    ['a wrong user name', (v) => ({ id: clientId(v), username: 'somebody' })],
    ['a client id that is no visitor\'s', () => ({ id: 'kefu_agent_1/web' })],
    ['an unknown client kind', (v) => ({ id: `${v.uid}/symbian` })],
  ])('refuses %s', async (_case, attempt) => {
    const { id, ...options } = attempt(await server.visitor())
    // The broker answers wrong credentials with return code 4 and a bad client id with code 2,
    // which mqtt.js words as "Bad username or password" and "Identifier rejected".
    await expect(server.connect(id, options)).rejects.toThrow(/Bad username or password|Not authorized|Identifier rejected/)
  })

  it('grants no subscription', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    // `authorizeSubscribe` hands back null instead of a subscription, which aedes reports as a
    // failed grant in the SUBACK; the client turns that into this error.
    await expect(client.subscribeAsync('#', { qos: 1 })).rejects.toThrow(/Subscribe error/)
  })
})

describe('customer service to visitor', () => {
  it('delivers to the connected client without a subscription, in the wire form of the client', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    const inbox = server.inbox(client)
    // No uid is given, yet the message is expected at `v`, the one visitor made since the reset.
    const { mid } = await server.control<{ mid: string }>('send', { type: 'text', content: '您好，请问有什么可以帮您？' })
    // `until` returns the first truthy value: `false` while the inbox is empty, then the array
    // itself, whose first element is taken.
    const [got] = await until(() => inbox.length > 0 && inbox)
    expect(got).toMatchObject({ mid, type: 'text', version: '1', encrypted: false, client: 'web' })
    expect(contentOf(got!).content).toBe('您好，请问有什么可以帮您？')
    expect(got!.user).toMatchObject({ uid: 'kefu_agent_1', nickname: '云岫客服', avatar: expect.stringMatching(/\/kefu\/media\/agent\.svg$/) })
    // `extra` is JSON carried as a string, so it is compared as text and the order of its keys
    // matters.
    expect(got!.thread).toMatchObject({ tid: v.tid, topic: v.topic, type: 'workgroup', nickname: v.nickname, unreadCount: 0, extra: '{"top":false,"undisturb":false}' })
  })

  it('keeps what it sends while the visitor is away and delivers it, in order, when it connects', async () => {
    const v = await server.visitor()
    // No client is connected yet, so `deliver` finds no live connection and returns false. Both
    // messages go out through `flushPending` once the broker reports the client ready.
    const first = await server.control<{ mid: string }>('send', { uid: v.uid, type: 'text', content: '一' })
    const second = await server.control<{ mid: string }>('send', { uid: v.uid, type: 'image', imageUrl: `${server.origin()}/kefu/media/sample.svg` })
    const client = await server.connect(clientId(v))
    const inbox = server.inbox(client)
    await until(() => inbox.length === 2)
    expect(inbox.map((m) => m.mid)).toEqual([first.mid, second.mid])
    expect(contentOf(inbox[1]!).imageUrl).toMatch(/sample\.svg$/)
  })

  it('closes every connection when the broker stops, refuses new ones, and delivers again after a start', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    // Listen before stopping: the event fires once, and a listener added afterwards could wait for
    // ever.
    const closed = new Promise<void>((r) => client.once('close', () => r()))
    await server.control('broker/stop')
    await closed
    // While stopped the broker has no aedes instance, so `upgrade` answers 503 and the WebSocket
    // never opens.
    await expect(server.connect(clientId(v))).rejects.toThrow()
    const { mid } = await server.control<{ mid: string }>('send', { type: 'text', content: '重连后收到' })
    await server.control('broker/start')
    // `start` builds a new Aedes instance that knows no earlier session, so the message has to
    // come from the chat service's own pending list, not from MQTT session storage.
    const again = await server.connect(clientId(v))
    const inbox = server.inbox(again)
    await until(() => inbox.length === 1)
    expect(inbox[0]!.mid).toBe(mid)
  })
})

describe('visitor to customer service', () => {
  it('files a message, answers it with "received" at once and with "read" once it is seen', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    const inbox = server.inbox(client)
    const message = server.fromVisitor(v, { type: 'text', content: '我想问一下物流' })
    await client.publishAsync(v.topic, encodeWire(message), { qos: 2 })
    // A finished QoS 2 handshake shows only that the broker took the packet; the receipt is a
    // separate publication back, so it needs its own wait.
    await until(() => receiptsIn(inbox).length === 1)
    expect(receiptsIn(inbox)).toEqual([{ mid: message.mid, status: 'received' }])
    expect((await conversationOf(v)).messages.at(-1)).toMatchObject({ mid: message.mid, from: 'visitor', content: '我想问一下物流' })
    expect(await receivedOf(v)).toEqual([expect.objectContaining({ kind: 'message', via: 'mqtt', mid: message.mid, content: '我想问一下物流' })])

    await server.control('read', { uid: v.uid })
    await until(() => receiptsIn(inbox).length === 2)
    expect(receiptsIn(inbox)[1]).toEqual({ mid: message.mid, status: 'read' })
  })

  it('shows receipts (never lowering "read") and typing previews', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    const { mid } = await server.control<{ mid: string }>('send', { type: 'text', content: '在吗' })
    // The last "received" arrives after "read" and must leave the status alone.
    for (const status of ['received', 'read', 'received']) {
      await client.publishAsync(v.topic, encodeWire(server.fromVisitor(v, { type: 'notification_receipt', targetMid: mid, receiptStatus: status })), { qos: 2 })
    }
    await client.publishAsync(v.topic, encodeWire(server.fromVisitor(v, { type: 'notification_preview', content: '正在输' })), { qos: 2 })
    // Three receipts plus one preview make four entries. Waiting for all of them ensures the late
    // "received" has been handled before the status is checked.
    await until(async () => (await receivedOf(v)).length === 4)
    const conversation = await conversationOf(v)
    expect(conversation.messages.find((m) => m.mid === mid)).toMatchObject({ status: 'read' })
    expect(conversation.preview).toMatchObject({ content: '正在输' })
  })

  // The first row has the right sender on a foreign topic, the second the right topic with a
  // foreign sender, so each trips one check in `authorizePublish`. The third has no message, and
  // the test sends raw bytes instead.
  it.each([
    ['to another visitor\'s topic', (v: TestVisitor, other: TestVisitor) => ({ topic: other.topic, message: server.fromVisitor(v, { type: 'text', content: '串台' }) })],
    ['as another visitor', (v: TestVisitor, other: TestVisitor) => ({ topic: v.topic, message: server.fromVisitor(other, { type: 'text', content: '冒充' }) })],
    ['bytes that are no chat message', (v: TestVisitor) => ({ topic: v.topic, message: undefined })],
  ])('drops a publication %s and keeps the connection', async (_case, build) => {
    const [v, other] = [await server.visitor(), await server.visitor()]
    const client = await server.connect(clientId(v))
    const inbox = server.inbox(client)
    const { topic, message } = build(v, other)
    await client.publishAsync(topic, message ? encodeWire(message) : Buffer.from([0xff, 0xff, 0xff]), { qos: 2 })
    // The refusal is recorded under the visitor who owns the connection, even when the topic or
    // sender belongs to `other`.
    await until(async () => (await receivedOf(v)).some((e) => e.kind === 'refused'))
    // A new conversation already holds one message from the agent, so exactly `['agent']` on both
    // sides means that nothing was filed.
    for (const who of [v, other]) expect((await conversationOf(who)).messages.map((m) => m.from)).toEqual(['agent'])
    expect(client.connected).toBe(true)
    // The connection still carries messages both ways.
    const next = server.fromVisitor(v, { type: 'text', content: '正常' })
    await client.publishAsync(v.topic, encodeWire(next), { qos: 1 })
    await until(() => receiptsIn(inbox).some((r) => r.mid === next.mid))
    // One receipt in total: the dropped publication was acknowledged by MQTT but got no
    // "received".
    expect(receiptsIn(inbox)).toHaveLength(1)
  })
})

describe('reset', () => {
  it('forgets visitors and closes their connections', async () => {
    const v = await server.visitor()
    const client = await server.connect(clientId(v))
    const closed = new Promise<void>((r) => client.once('close', () => r()))
    await server.fetch('/__test/reset', { method: 'POST' })
    await closed
    expect(await (await server.fetch('/__test/kefu/visitors')).json()).toEqual([])
    // The console no longer knows the uid, so it answers 404 rather than an empty conversation.
    expect((await server.console(`api/conversation?uid=${v.uid}`)).status).toBe(404)
  })
})
