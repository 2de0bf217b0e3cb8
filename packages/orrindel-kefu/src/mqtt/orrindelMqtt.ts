// The one live connection to the chat service's broker (MQTT 3.1.1 over WebSocket). It never
// subscribes: the service routes the visitor's messages to this client id. Everything received
// is decoded, remembered by mid, stored and announced on the chat bus; what the member sends is
// published at QoS 2 after its "sending" copy has been stored and announced.
import { openConnection, type ConnectionOptions, type MqttConnection } from './mqttConnection'
import { kefuSettings } from '../config'
import { MessageProvider } from '../model/messageProvider'
import type { Message } from '../model/message'
import type { Thread } from '../model/thread'
import {
  buildPublication,
  CONTENT_TYPES,
  decode,
  encode,
  isPresenceMarker,
  recallOf,
  receiptOf,
  receivedKind,
  toChatMessage,
  type WireMessage,
} from '../protobuf/wire'
import { publishViaLeader, tabLink } from '../tabs/tabLink'
import { kefuLog, unawaited } from '../util/debug'
import { ExtraParam } from '../util/extraParam'
import {
  ConnectionEventBus,
  DeleteMessageEventBus,
  ReceiveMessageEventBus,
  ReceiveMessagePreviewEventBus,
  ReceiveMessageReceiptEventBus,
  orrindelEventBus,
} from '../util/orrindelEvents'
import { OrrindelUtils } from '../util/orrindelUtils'
import { OrrindelUuid } from '../util/orrindelUuid'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { playClickSound } from './clickSound'
import { frameRefusal, sizeRefusal } from './frameCheck'
import { isPublishableTopic } from './topics'
import { DeletedMessages } from '../util/deletedMessages'

/** Waits between connection attempts: doubling from the first to the last, back to the first once connected. */
export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30_000

/**
 * A store call that takes longer than this no longer holds back the messages behind it: a
 * message is rather shown twice than not at all.
 */
const STORE_PATIENCE_MS = 2000

const NO_CONVERSATION = '连接客服失败,请退出页面重新进入'

/** The statuses a peer's receipt may set. */
const RECEIPT_STATUSES = new Set(['received', 'read'])

type ConnectionState = ConnectionEventBus['content']

export { isPublishableTopic } from './topics'

/**
 * Publications are handled in slices of at most this many, with the page given a turn between
 * two slices, so a burst of hundreds never holds the main thread for long.
 */
export const RECEIVE_SLICE = 25

/**
 * Receipts (two for each message from customer service, each a QoS 2 exchange of four packets)
 * wait until a burst has gone quiet for this long, at most RECEIPT_LATEST_MS, and then go out
 * together, in order: the messages are stored and drawn first.
 */
export const RECEIPT_QUIET_MS = 50
export const RECEIPT_LATEST_MS = 1000
/**
 * At most this many receipts are on their way (their QoS 2 exchange not yet complete): a broker
 * keeps a limit of unfinished exchanges per client and drops a client that goes past it.
 */
export const RECEIPT_WINDOW = 100

let only: OrrindelMqtt | undefined

export class OrrindelMqtt {
  private client: MqttConnection | undefined
  private started = false
  /** Settles once the connection has been asked for (its code may load first). */
  private opening: Promise<void> = Promise.resolve()
  /** Set when a test has dropped this instance: its client's last callbacks change nothing. */
  private retired = false
  private state: ConnectionState | undefined
  /** Fixed at the first connection for the life of the process. */
  private uid = ''
  private clientId = ''
  /** Every mid already handled, received or sent; it only grows. */
  private readonly seen = new Set<string>()
  /** Publications waiting to be handled, in arrival order. */
  private readonly inbox: { payload: Uint8Array; topic: string }[] = []
  /** Publications are handled one slice after another, in arrival order, also across store waits. */
  private receiving: Promise<void> = Promise.resolve()
  private draining = false
  /** Receipts waiting to go out, in the order they were made. */
  private receipts: { mid: string; status: string; thread: Thread | undefined; sent: () => void }[] = []
  private receiptTimer: ReturnType<typeof setTimeout> | undefined
  private firstReceiptAt = 0
  private flushing = false

  private constructor() {}

  /** The one connection; its first use starts connecting. */
  static instance(): OrrindelMqtt {
    if (!only) {
      const made = new OrrindelMqtt()
      only = made
      // One connection for all tabs: the leading tab's (tabs/tabLink.ts); the others send through it.
      tabLink().whenLeading(() => {
        if (only === made) made.reconnect()
      })
    }
    return only
  }

  /** Tests: disconnects and forgets the instance, so the next use starts afresh. */
  static async resetForTests(): Promise<void> {
    const previous = only
    only = undefined
    if (!previous) return
    previous.retired = true
    clearTimeout(previous.receiptTimer)
    for (const { sent } of previous.receipts.splice(0)) sent()
    await previous.opening
    await previous.client?.end()
    await previous.receiving
  }

  isConnected(): boolean {
    if (!tabLink().leading()) return tabLink().leaderConnected()
    return this.client?.connected === true
  }

  /**
   * Connects once per process. A first attempt that fails is retried like a dropped connection,
   * with a growing wait, so a broker that comes up late is still reached.
   */
  reconnect(): void {
    if (this.started) return
    this.started = true
    this.setState('connecting')
    try {
      this.uid = OrrindelPrefs.getString(PREF.uid)
      this.clientId = `${this.uid}/${OrrindelUtils.getClient()}`
      const settings = kefuSettings()
      const options: ConnectionOptions = {
        clientId: this.clientId,
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: 20,
        clean: false,
        username: settings.mqttUsername,
        password: settings.mqttPassword,
        // A refusal (the broker not ready yet) is retried like a failed connection.
        reconnectOnConnackError: true,
        connectTimeout: 10_000,
        resubscribe: false,
        // The library's default in a browser runs its timers in a Worker made from a blob: URL,
        // which the app's Content-Security-Policy forbids; plain timers keep the pings going.
        timerVariant: 'native',
        // The library would otherwise build 65,536 two-byte buffers before its first packet, a
        // pause of tens of milliseconds on a phone for a client that sends a few messages.
        writeCache: false,
      }
      this.opening = openConnection(settings.mqttUrl, options, { firstMs: FIRST_RETRY_MS, lastMs: LAST_RETRY_MS }).then(
        (client) => {
          if (this.retired) {
            void client.end()
            return
          }
          this.client = client
          client.onConnect(() => this.onConnected())
          client.onClose(() => this.onDisconnected())
          client.onError((message) => kefuLog('mqttClient exception -', message))
          client.onMessage((topic, payload) => this.onPublication(topic, payload))
        },
        (failure: unknown) => {
          kefuLog('mqttClient exception -', describe(failure))
          this.setState('disconnected')
        },
      )
    } catch (failure) {
      kefuLog('mqttClient exception -', describe(failure))
      this.setState('disconnected')
    }
  }

  sendTextMessage(content: string, thread: Thread | undefined): Promise<void> {
    return this.publish(content, 'text', thread)
  }

  sendImageMessage(url: string, thread: Thread | undefined): Promise<void> {
    return this.publish(url, 'image', thread)
  }

  sendVideoMessage(url: string, thread: Thread | undefined): Promise<void> {
    return this.publish(url, 'video', thread)
  }

  sendPreviewMessage(content: string, thread: Thread | undefined): Promise<void> {
    return this.publish(content, 'notification_preview', thread)
  }

  /** Queues a receipt; resolves once it has been published (or refused). */
  sendReceiptMessage(mid: string, status: string, thread: Thread | undefined): Promise<void> {
    return new Promise((sent) => {
      const now = Date.now()
      if (this.receipts.length === 0) this.firstReceiptAt = now
      this.receipts.push({ mid, status, thread, sent })
      clearTimeout(this.receiptTimer)
      const wait = Math.max(0, Math.min(RECEIPT_QUIET_MS, this.firstReceiptAt + RECEIPT_LATEST_MS - now))
      this.receiptTimer = setTimeout(() => void this.flushReceipts(), wait)
    })
  }

  /**
   * Publishes the queued receipts in order, at most RECEIPT_WINDOW unfinished at a time, with a
   * turn for the page after every slice.
   */
  private async flushReceipts(): Promise<void> {
    this.receiptTimer = undefined
    // A flush under way takes what has been queued since.
    if (this.flushing) return
    this.flushing = true
    try {
      const unfinished = new Set<Promise<void>>()
      let sinceTurn = 0
      for (let next = this.receipts.shift(); next && !this.retired; next = this.receipts.shift()) {
        const { mid, status, thread, sent } = next
        const exchange: Promise<void> = this.publish('', 'notification_receipt', thread, new ExtraParam(mid, status)).then(() => {
          unfinished.delete(exchange)
          sent()
        })
        unfinished.add(exchange)
        if (unfinished.size >= RECEIPT_WINDOW) await Promise.race(unfinished)
        if (++sinceTurn >= RECEIVE_SLICE) {
          sinceTurn = 0
          await yieldToPage()
        }
      }
    } finally {
      this.flushing = false
    }
  }

  sendReceiptReadMessage(mid: string, thread: Thread | undefined): Promise<void> {
    return this.sendReceiptMessage(mid, 'read', thread)
  }

  sendReceiptReceivedMessage(mid: string, thread: Thread | undefined): Promise<void> {
    return this.sendReceiptMessage(mid, 'received', thread)
  }

  /** Sends one message; never rejects. A refused content message ends up "failed", not "sending". */
  async publish(content: string, type: string, thread?: Thread, extra?: ExtraParam): Promise<void> {
    if (!tabLink().leading()) return publishViaLeader(content, type, thread, extra)
    try {
      await this.send(content, type, thread, extra)
    } catch (failure) {
      kefuLog('publish', type, 'failed:', describe(failure))
    }
  }

  private async send(content: string, type: string, thread: Thread | undefined, extra: ExtraParam | undefined): Promise<void> {
    const isContent = CONTENT_TYPES.includes(type) || type === 'commodity'
    if (!thread || (isContent && !isPublishableTopic(thread.topic))) {
      kefuLog('publish', type, 'without a usable conversation')
      showNotice(NO_CONVERSATION)
      return
    }
    const topic = thread.topic
    if (!isPublishableTopic(topic)) {
      kefuLog('publish', type, 'skipped: the conversation topic is empty or a wildcard')
      return
    }
    const sender = {
      uid: OrrindelPrefs.getString(PREF.uid),
      nickname: OrrindelPrefs.getString(PREF.nickname),
      avatar: OrrindelPrefs.getString(PREF.avatar),
      client: OrrindelUtils.getClient(),
    }
    const built = buildPublication({ content, type, thread, extra }, sender, OrrindelUuid.generateV4(), OrrindelUtils.formatedDateNow())
    if (!built) {
      kefuLog('publish', type, 'skipped: this client never sends that type')
      return
    }
    const mid = built.wire.mid ?? ''
    const copy = built.localCopy
    let stored: Promise<unknown> = Promise.resolve()
    if (copy) {
      copy.currentUid = this.uid
      // Its echo from the broker is then recognised and ignored.
      this.seen.add(mid)
      stored = MessageProvider.instance().insert(copy)
      unawaited('storing a sent message', stored)
      orrindelEventBus.fire(new ReceiveMessageEventBus(copy))
    }
    const payload = encode(built.wire)
    const refusal = await this.deliver(topic, payload)
    if (!refusal) {
      // The client library has no stream of its own publications. Their echo would change
      // nothing (a content message is stored already, an own receipt or preview is ignored), so
      // only its mid is remembered.
      if (mid !== '') this.seen.add(mid)
      return
    }
    kefuLog('publish', type, 'refused:', refusal.message)
    if (copy) await this.markFailed(mid, topic, stored)
  }

  private deliver(topic: string, payload: Uint8Array): Promise<Error | undefined> {
    return this.client?.publish(topic, payload) ?? Promise.resolve(new Error('not connected'))
  }

  private async markFailed(mid: string, topic: string, stored: Promise<unknown>): Promise<void> {
    // After the copy's insertion, whatever became of it, so the update finds the row.
    await stored.catch(() => undefined)
    try {
      await MessageProvider.instance().update(mid, 'failed', topic, this.uid)
    } catch (failure) {
      kefuLog('marking', mid, 'failed in the store failed:', describe(failure))
    }
    orrindelEventBus.fire(new ReceiveMessageReceiptEventBus(mid, 'failed'))
  }

  private onConnected(): void {
    if (this.retired) return
    this.setState('connected')
  }

  private onDisconnected(): void {
    if (this.retired) return
    // The connection doubles its own retry wait (mqttConnection.ts).
    this.setState('disconnected')
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return
    this.state = state
    orrindelEventBus.fire(new ConnectionEventBus(state))
  }

  /** One publication from the broker. */
  private onPublication(topic: string, payload: Uint8Array): void {
    if (this.retired) return
    this.inbox.push({ topic, payload })
    if (this.draining) return
    this.draining = true
    this.receiving = this.receiving
      .then(() => this.drain())
      .catch((failure: unknown) => kefuLog('receiving failed:', describe(failure)))
      .finally(() => {
        this.draining = false
      })
  }

  private async drain(): Promise<void> {
    while (this.inbox.length > 0 && !this.retired) {
      await this.receiveSlice(this.inbox.splice(0, RECEIVE_SLICE))
      if (this.inbox.length > 0) await yieldToPage()
    }
  }

  /**
   * A slice of publications in arrival order: each is checked and decoded, answered and turned
   * into a record; the store is asked about all of them at once; then each new one is stored and
   * announced in order.
   */
  private async receiveSlice(slice: { payload: Uint8Array; topic: string }[]): Promise<void> {
    const records: Message[] = []
    for (const { payload, topic } of slice) {
      const record = await this.receive(payload, topic)
      if (record) records.push(record)
    }
    const stored = await Promise.all(records.map((record) => this.alreadyStored(record)))
    let sound = false
    records.forEach((record, i) => {
      if (stored[i]) return
      unawaited('storing a received message', MessageProvider.instance().insert(record))
      orrindelEventBus.fire(new ReceiveMessageEventBus(record))
      sound ||= record.isSend === 0
    })
    if (sound && OrrindelPrefs.getBool(PREF.playAudioOnReceiveMessage, true)) playClickSound()
  }

  /** One publication; gives the record to store and announce, if any. */
  private async receive(payload: Uint8Array, publishedOn: string): Promise<Message | undefined> {
    const tooLarge = sizeRefusal(payload)
    if (tooLarge) {
      kefuLog('a publication was refused:', tooLarge)
      return undefined
    }
    let wire: WireMessage
    try {
      wire = decode(payload)
    } catch (failure) {
      kefuLog('a publication that does not decode was skipped:', describe(failure))
      return undefined
    }
    // An empty mid names no message, so it can never be "already seen".
    const mid = wire.mid ?? ''
    if (mid !== '') {
      if (this.seen.has(mid)) return undefined
      this.seen.add(mid)
    }
    const type = wire.type ?? ''
    const kind = receivedKind(type)
    if (kind === 'dropped') return undefined
    const refusal = frameRefusal(wire, publishedOn, this.uid)
    if (refusal) {
      kefuLog('publication', mid, type, 'refused:', refusal)
      return undefined
    }
    const record = toChatMessage(wire, this.uid)
    // Checked above: nothing the broker delivers is the visitor's own.
    record.isSend = 0
    const thread = record.thread!
    switch (kind) {
      case 'content':
        if (mid !== '') unawaited('sending a receipt', this.sendReceiptReceivedMessage(mid, thread))
        break
      case 'preview':
        orrindelEventBus.fire(new ReceiveMessagePreviewEventBus())
        return undefined
      case 'receipt':
        await this.applyReceipt(wire, thread)
        return undefined
      case 'recall':
        orrindelEventBus.fire(new DeleteMessageEventBus(recallOf(wire), thread.topic))
        return undefined
      case 'other':
        kefuLog('other message type:', type)
        break
      case 'notification':
        break
    }
    if (isPresenceMarker(record.content)) return undefined
    // The member deleted it; a delivery again (after a restart) does not bring it back.
    if (DeletedMessages.has(mid)) return undefined
    return record
  }

  /** Whether the store has this message already (a history reload or an earlier run put it there). */
  private async alreadyStored(record: Message): Promise<boolean> {
    if (!record.mid) return false
    try {
      return await withinPatience(MessageProvider.instance().hasMid(record.mid, record.thread!.topic!, this.uid), false)
    } catch (failure) {
      kefuLog('store check of', record.mid, 'failed:', describe(failure))
      return false
    }
  }

  /** A peer's receipt moves the status of the member's own copy in that conversation only. */
  private async applyReceipt(wire: WireMessage, thread: Thread | undefined): Promise<void> {
    const { mid, status } = receiptOf(wire)
    if (!mid || !thread?.topic || !RECEIPT_STATUSES.has(status)) {
      kefuLog('receipt ignored:', JSON.stringify({ mid, status, topic: thread?.topic ?? '' }))
      return
    }
    let changed: number
    try {
      changed = await withinPatience(MessageProvider.instance().update(mid, status, thread.topic, this.uid), 0)
    } catch (failure) {
      kefuLog('receipt of', mid, 'not stored:', describe(failure))
      return
    }
    if (changed > 0) orrindelEventBus.fire(new ReceiveMessageReceiptEventBus(mid, status))
  }
}

/** Lets the page draw and take taps before the next slice. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** The store's answer, or `fallback` when it takes too long. */
function withinPatience<T>(work: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), STORE_PATIENCE_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The app's short toast; nothing where there is no page (Node). */
function showNotice(text: string): void {
  if (typeof document === 'undefined') return
  import('vant')
    .then(({ showToast }) => showToast(text))
    .catch((failure: unknown) => kefuLog('toast failed:', describe(failure)))
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}
