// One chat connection and one message store for every tab of the app in this browser. The tab
// that holds a Web Lock leads: it runs the MQTT connection and the store's worker. The others
// follow: they ask the leader over a BroadcastChannel to run their store statements and to
// publish what the member sends, and they hear the leader's chat events. When the leading tab
// closes, the lock passes to a follower, which takes over. Without Web Locks (Node, an old
// browser) or in the phone shells, the one page leads alone.
import { Capacitor } from '@capacitor/core'
import { Answer } from '../model/answer'
import { Message } from '../model/message'
import { Thread } from '../model/thread'
// A cycle (the connection asks this module whether it leads); used only when a tab asks.
import { OrrindelMqtt } from '../mqtt/orrindelMqtt'
import { User } from '../model/user'
import { kefuLog } from '../util/debug'
import { ExtraParam } from '../util/extraParam'
import {
  ConnectionEventBus,
  DeleteMessageEventBus,
  ReceiveMessageEventBus,
  ReceiveMessagePreviewEventBus,
  ReceiveMessageReceiptEventBus,
  orrindelEventBus,
} from '../util/orrindelEvents'

const LOCK_NAME = 'orrindel-kefu-leader'
const CHANNEL_NAME = 'orrindel-kefu-tabs'
/** A follower's question that no leader answers in this time fails, rather than wait forever. */
export const ASK_PATIENCE_MS = 10_000

/** A request a follower hands the leader; `serve` below runs it there. */
export type Ask =
  | { op: 'sql'; call: 'run' | 'all' | 'open'; sql: string; params: (string | number | null)[]; open: { name: string; version: number; create: string[] } }
  | { op: 'publish'; content: string; type: string; thread?: object; extra?: { mid: string; status: string } }

/** The chat events the leader's connection fires, in a form a channel carries. */
type RelayedEvent =
  | { kind: 'connection'; state: ConnectionEventBus['content'] }
  | { kind: 'message'; message: object }
  | { kind: 'receipt'; mid: string; status: string }
  | { kind: 'preview' }
  | { kind: 'recall'; mid: string; topic: string }

type TabMessage =
  | { kind: 'leader'; from: string }
  | { kind: 'hello'; from: string }
  | { kind: 'ask'; from: string; id: number; ask: Ask }
  | { kind: 'answer'; to: string; id: number; ok: true; value: unknown }
  | { kind: 'answer'; to: string; id: number; ok: false; error: string }
  | { kind: 'event'; from: string; event: RelayedEvent }

type Server = (ask: Ask) => Promise<unknown>

interface Waiting {
  ask: Ask
  resolve: (value: unknown) => void
  reject: (failure: Error) => void
  timer: ReturnType<typeof setTimeout>
}

export class TabLink {
  private role: 'electing' | 'leading' | 'following' = 'electing'
  private readonly me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  private channel: BroadcastChannel | undefined
  private readonly starters: (() => void)[] = []
  private readonly waiting = new Map<number, Waiting>()
  private next = 1
  private connection: ConnectionEventBus['content'] = 'connecting'
  private stopRelay: (() => void) | undefined
  private settled!: () => void
  /** Resolves once this tab knows whether it leads. */
  readonly elected = new Promise<void>((resolve) => (this.settled = resolve))

  constructor(private readonly serve: Server) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    const native = Capacitor.getPlatform() === 'android' || Capacitor.getPlatform() === 'ios'
    if (native || !locks || typeof BroadcastChannel === 'undefined') {
      this.lead()
      return
    }
    this.channel = new BroadcastChannel(CHANNEL_NAME)
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.onTabMessage(event.data)
    // The lock is held for the life of the page: its callback never ends while the page is open.
    const holdAndLead = (): Promise<void> => {
      this.lead()
      return new Promise<void>(() => undefined)
    }
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return holdAndLead()
        this.follow()
        void locks.request(LOCK_NAME, holdAndLead)
        return undefined
      })
      .catch((failure: unknown) => {
        kefuLog('tab election failed, this tab leads alone:', describe(failure))
        this.lead()
      })
  }

  leading(): boolean {
    return this.role === 'leading'
  }

  /** Whether the connection the leading tab runs is up (for a follower). */
  leaderConnected(): boolean {
    return this.connection === 'connected'
  }

  /** Runs `start` when this tab leads: at once when it does already, else when it takes over. */
  whenLeading(start: () => void): void {
    if (this.role === 'leading') start()
    else this.starters.push(start)
  }

  /** Runs `ask` in the leading tab: here when this tab leads, else through the channel. */
  async ask(ask: Ask): Promise<unknown> {
    await this.elected
    if (this.role === 'leading') return this.serve(ask)
    return new Promise((resolve, reject) => {
      const id = this.next++
      const timer = setTimeout(() => {
        this.waiting.delete(id)
        reject(new Error('the leading tab did not answer'))
      }, ASK_PATIENCE_MS)
      this.waiting.set(id, { ask, resolve, reject, timer })
      this.post({ kind: 'ask', from: this.me, id, ask })
    })
  }

  private lead(): void {
    const was = this.role
    this.role = 'leading'
    this.settled()
    if (this.channel) {
      this.relayEvents()
      this.post({ kind: 'leader', from: this.me })
    }
    // What this tab asked of the tab that led before runs here now.
    for (const [id, waiting] of this.waiting) {
      this.waiting.delete(id)
      clearTimeout(waiting.timer)
      this.serve(waiting.ask).then(waiting.resolve, waiting.reject)
    }
    if (was !== 'leading') for (const start of this.starters.splice(0)) start()
  }

  private follow(): void {
    this.role = 'following'
    this.settled()
    this.post({ kind: 'hello', from: this.me })
  }

  private post(message: TabMessage): void {
    try {
      this.channel?.postMessage(message)
    } catch (failure) {
      kefuLog('tab message not sent:', describe(failure))
    }
  }

  private onTabMessage(message: TabMessage): void {
    switch (message.kind) {
      case 'leader':
        // A new leader: what the previous one left unanswered is asked again.
        if (this.role === 'following') for (const [id, waiting] of this.waiting) this.post({ kind: 'ask', from: this.me, id, ask: waiting.ask })
        return
      case 'hello':
        if (this.role === 'leading') this.post({ kind: 'event', from: this.me, event: { kind: 'connection', state: this.connection } })
        return
      case 'ask':
        if (this.role === 'leading') void this.answer(message.from, message.id, message.ask)
        return
      case 'answer': {
        if (message.to !== this.me) return
        const waiting = this.waiting.get(message.id)
        if (!waiting) return
        this.waiting.delete(message.id)
        clearTimeout(waiting.timer)
        if (message.ok) waiting.resolve(message.value)
        else waiting.reject(new Error(message.error))
        return
      }
      case 'event':
        if (this.role === 'following') this.fire(message.event)
        return
    }
  }

  private async answer(to: string, id: number, ask: Ask): Promise<void> {
    try {
      this.post({ kind: 'answer', to, id, ok: true, value: await this.serve(ask) })
    } catch (failure) {
      this.post({ kind: 'answer', to, id, ok: false, error: describe(failure) })
    }
  }

  /** The leader passes on what its connection announces, for the followers' pages and alerts. */
  private relayEvents(): void {
    if (this.stopRelay) return
    const send = (event: RelayedEvent): void => this.post({ kind: 'event', from: this.me, event })
    const stops = [
      orrindelEventBus.on(ConnectionEventBus, (e) => {
        this.connection = e.content
        send({ kind: 'connection', state: e.content })
      }),
      orrindelEventBus.on(ReceiveMessageEventBus, (e) => send({ kind: 'message', message: plain(e.message) })),
      orrindelEventBus.on(ReceiveMessageReceiptEventBus, (e) => send({ kind: 'receipt', mid: e.mid, status: e.status })),
      orrindelEventBus.on(ReceiveMessagePreviewEventBus, () => send({ kind: 'preview' })),
      // Only a recall from the wire: a deletion from a page's bubble menu stays that page's own.
      orrindelEventBus.on(DeleteMessageEventBus, (e) => {
        if (e.recalledIn) send({ kind: 'recall', mid: e.mid, topic: e.recalledIn })
      }),
    ]
    this.stopRelay = () => stops.forEach((stop) => stop())
  }

  private fire(event: RelayedEvent): void {
    switch (event.kind) {
      case 'connection':
        this.connection = event.state
        orrindelEventBus.fire(new ConnectionEventBus(event.state))
        return
      case 'message':
        orrindelEventBus.fire(new ReceiveMessageEventBus(revivedMessage(event.message)))
        return
      case 'receipt':
        orrindelEventBus.fire(new ReceiveMessageReceiptEventBus(event.mid, event.status))
        return
      case 'preview':
        orrindelEventBus.fire(new ReceiveMessagePreviewEventBus())
        return
      case 'recall':
        orrindelEventBus.fire(new DeleteMessageEventBus(event.mid, event.topic))
        return
    }
  }
}

/** A message's own fields, as a channel copies them (it keeps no classes). */
function plain(message: Message): object {
  return JSON.parse(JSON.stringify(message)) as object
}

/** The message again, with its conversation, sender and answers as the records they were. */
export function revivedMessage(value: object): Message {
  const fields = value as Partial<Message> & { thread?: object; user?: object; answers?: object[] }
  return new Message({
    ...fields,
    thread: fields.thread ? new Thread(fields.thread) : undefined,
    user: fields.user ? new User(fields.user) : undefined,
    answers: Array.isArray(fields.answers) ? fields.answers.map((a) => new Answer(a)) : undefined,
  })
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

let only: TabLink | undefined

/** The tab link of this page, made at its first use. */
export function tabLink(): TabLink {
  only ??= new TabLink((ask) => serveHere(ask))
  return only
}

let sqlServer: ((ask: Extract<Ask, { op: 'sql' }>) => Promise<unknown>) | undefined

/** Set by the shared store's module when it loads (see tabStore.ts). */
export function registerSqlServer(server: typeof sqlServer): void {
  sqlServer = server
}

/** Runs a tab's request in this, the leading, tab. */
async function serveHere(ask: Ask): Promise<unknown> {
  if (ask.op === 'sql') {
    // Called at once when loaded, so statements reach the engine in the order they were asked.
    const server = sqlServer ?? (await import('./tabStore')).serveSql
    return server(ask)
  }
  const extra = ask.extra ? new ExtraParam(ask.extra.mid, ask.extra.status) : undefined
  return OrrindelMqtt.instance().publish(ask.content, ask.type, ask.thread ? new Thread(ask.thread) : undefined, extra)
}

/** A follower's publication, sent by the leading tab's connection; never rejects. */
export async function publishViaLeader(content: string, type: string, thread?: Thread, extra?: { mid: string; status: string }): Promise<void> {
  try {
    await tabLink().ask({ op: 'publish', content, type, thread: thread ? (JSON.parse(JSON.stringify(thread)) as object) : undefined, extra: extra ? { mid: extra.mid, status: extra.status } : undefined })
  } catch (failure) {
    kefuLog('publish', type, 'through the leading tab failed:', describe(failure))
  }
}
