// The one live connection to the chat service's broker (MQTT 3.1.1 over WebSocket). It never
// subscribes: the service routes the visitor's messages to this client id. Everything received
// is decoded, remembered by mid, stored and announced on the chat bus; what the member sends is
// published at QoS 2 after its "sending" copy has been stored and announced.
import { connect, type IClientOptions, type MqttClient } from 'mqtt'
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

/** A topic the client may publish to: not empty and no wildcard. */
export function isPublishableTopic(topic: string | undefined): topic is string {
  return typeof topic === 'string' && topic !== '' && !topic.includes('+') && !topic.includes('#')
}

let only: OrrindelMqtt | undefined

export class OrrindelMqtt {
  private client: MqttClient | undefined
  private started = false
  /** Set when a test has dropped this instance: its client's last callbacks change nothing. */
  private retired = false
  private state: ConnectionState | undefined
  /** Fixed at the first connection for the life of the process. */
  private uid = ''
  private clientId = ''
  /** Every mid already handled, received or sent; it only grows. */
  private readonly seen = new Set<string>()
  /** Publications are handled one after another, in arrival order, also across store waits. */
  private receiving: Promise<void> = Promise.resolve()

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
    const client = previous.client
    if (client) await new Promise<void>((resolve) => client.end(true, {}, () => resolve()))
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
      const options: IClientOptions = {
        clientId: this.clientId,
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: 20,
        clean: false,
        username: settings.mqttUsername,
        password: settings.mqttPassword,
        reconnectPeriod: FIRST_RETRY_MS,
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
        log: () => undefined,
      }
      const client = connect(settings.mqttUrl, options)
      this.client = client
      client.on('connect', () => this.onConnected(client))
      client.on('close', () => this.onDisconnected(client))
      client.on('error', (failure) => kefuLog('mqttClient exception -', failure.message))
      client.on('message', (_topic, payload) => this.onPublication(payload))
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

  sendReceiptMessage(mid: string, status: string, thread: Thread | undefined): Promise<void> {
    return this.publish('', 'notification_receipt', thread, new ExtraParam(mid, status))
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
      // The client library has no stream of its own publications: this is the echo.
      this.onPublication(payload)
      return
    }
    kefuLog('publish', type, 'refused:', refusal.message)
    if (copy) await this.markFailed(mid, topic, stored)
  }

  private deliver(topic: string, payload: Uint8Array): Promise<Error | undefined> {
    const client = this.client
    if (!client?.connected) return Promise.resolve(new Error('not connected'))
    return new Promise((resolve) => {
      try {
        // The library writes any Uint8Array; its types only name Buffer.
        client.publish(topic, payload as Buffer, { qos: 2, retain: false }, (failure) => resolve(failure ?? undefined))
      } catch (failure) {
        resolve(failure instanceof Error ? failure : new Error(String(failure)))
      }
    })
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

  private onConnected(client: MqttClient): void {
    if (this.retired) return
    client.options.reconnectPeriod = FIRST_RETRY_MS
    this.setState('connected')
  }

  private onDisconnected(client: MqttClient): void {
    if (this.retired) return
    // The library schedules the next attempt with the period it finds at the next close.
    client.options.reconnectPeriod = Math.min((client.options.reconnectPeriod ?? FIRST_RETRY_MS) * 2, LAST_RETRY_MS)
    this.setState('disconnected')
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return
    this.state = state
    orrindelEventBus.fire(new ConnectionEventBus(state))
  }

  /** One publication: from the broker, or the client's own once the broker has taken it. */
  private onPublication(payload: Uint8Array): void {
    if (this.retired) return
    this.receiving = this.receiving.then(() => this.receive(payload)).catch((failure: unknown) => kefuLog('receiving failed:', describe(failure)))
  }

  private async receive(payload: Uint8Array): Promise<void> {
    let wire: WireMessage
    try {
      wire = decode(payload)
    } catch (failure) {
      kefuLog('a publication that does not decode was skipped:', describe(failure))
      return
    }
    // An empty mid names no message, so it can never be "already seen".
    const mid = wire.mid ?? ''
    if (mid !== '') {
      if (this.seen.has(mid)) return
      this.seen.add(mid)
    }
    const type = wire.type ?? ''
    const kind = receivedKind(type)
    if (kind === 'dropped') return
    const record = toChatMessage(wire, this.uid)
    const fromPeer = record.isSend === 0
    switch (kind) {
      case 'content':
        if (fromPeer && mid !== '' && record.thread) unawaited('sending a receipt', this.sendReceiptReceivedMessage(mid, record.thread))
        break
      case 'preview':
        if (fromPeer) orrindelEventBus.fire(new ReceiveMessagePreviewEventBus())
        return
      case 'receipt':
        // The echo of the client's own receipt changes nothing.
        if (fromPeer) await this.applyReceipt(wire, record.thread)
        return
      case 'recall':
        if (fromPeer && record.thread?.topic) orrindelEventBus.fire(new DeleteMessageEventBus(recallOf(wire), record.thread.topic))
        return
      case 'other':
        kefuLog('other message type:', type)
        break
      case 'notification':
        break
    }
    if (isPresenceMarker(record.content)) return
    if (record.thread && (await this.alreadyStored(record))) return
    if (record.thread) unawaited('storing a received message', MessageProvider.instance().insert(record))
    else kefuLog('message', mid, 'has no conversation: shown, not stored')
    orrindelEventBus.fire(new ReceiveMessageEventBus(record))
    if (fromPeer && OrrindelPrefs.getBool(PREF.playAudioOnReceiveMessage, true)) playClickSound()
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
