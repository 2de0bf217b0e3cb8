// Fakes of what the chat page talks to, shared by its logic and view tests.
import type { MessageEvent } from '../controllers/messageEvents'
import type { MessageState } from '../controllers/messageStates'
import { Message } from '../model/message'
import type { Thread } from '../model/thread'
import type { ChatBus, ChatMqtt, ChatStore } from './chatPage'

/**
 * Stands in for the store, the MQTT connection, the controller and the bus, so a test drives the
 * page with no storage or network behind it. Calls that would change or send something are
 * recorded in plain arrays for the test to read. In the other direction the test plays the outside
 * world: emit hands the page a controller state, fire hands it a bus event, and release lets held
 * store reads go on.
 */
export class FakeStore implements ChatStore {
  /** Newest first, as the store pages them. */
  stored: Message[] = []
  /**
   * In call order, oldest first, unlike `stored`.
   */
  inserted: Message[] = []
  /**
   * The fourth entry is there only when the delete was limited to received messages.
   */
  deleted: [string, string, string, string?][] = []
  updated: [string, string, string, string][] = []
  pagesRead: number[] = []
  /** Pages handed out before `stored` is paged. */
  queued: Message[][] = []
  /** When set, page reads wait for `release`. */
  hold = false
  private waiting: (() => void)[] = []

  /**
   * Empties the list before resuming, and leaves `hold` as it is, so a later read waits for
   * another release.
   */
  release(): void {
    for (const go of this.waiting.splice(0)) go()
  }
  async insert(m: Message): Promise<number> {
    this.inserted.push(m)
    this.stored.unshift(m)
    return this.stored.length
  }
  /**
   * Ignores topic and uid: a mid stored under another conversation counts as present.
   */
  async hasMid(mid: string): Promise<boolean> {
    return this.stored.some((m) => m.mid === mid)
  }
  /**
   * Only records the call; `stored` keeps its old status, and 1 comes back even for an unknown
   * mid.
   */
  async update(mid: string, status: string, topic: string, uid: string): Promise<number> {
    this.updated.push([mid, status, topic, uid])
    return 1
  }
  async delete(mid: string, topic: string, uid: string, receivedOnly = false): Promise<number> {
    this.deleted.push(receivedOnly ? [mid, topic, uid, 'received only'] : [mid, topic, uid])
    return 1
  }
  /**
   * A queued page is served whatever page number was asked. Otherwise pages hold 20, so page 1 is
   * entries 20 to 39, each as a new Message so that a status set on a row does not reach `stored`.
   */
  async getTopicMessages(_topic: string, _uid: string, page: number): Promise<Message[]> {
    this.pagesRead.push(page)
    if (this.hold) await new Promise<void>((go) => this.waiting.push(go))
    const next = this.queued.shift()
    if (next) return next
    return this.stored.slice(page * 20, page * 20 + 20).map((m) => new Message({ ...m }))
  }
}

export class FakeMqtt implements ChatMqtt {
  connected = true
  calls: [string, ...unknown[]][] = []
  isConnected(): boolean {
    return this.connected
  }
  async sendTextMessage(content: string, t: Thread): Promise<void> {
    this.calls.push(['text', content, t.topic])
  }
  async sendImageMessage(url: string, t: Thread): Promise<void> {
    this.calls.push(['image', url, t.topic])
  }
  async sendVideoMessage(url: string, t: Thread): Promise<void> {
    this.calls.push(['video', url, t.topic])
  }
  async sendPreviewMessage(content: string, t: Thread): Promise<void> {
    this.calls.push(['preview', content, t.topic])
  }
  async sendReceiptReadMessage(mid: string, t: Thread): Promise<void> {
    this.calls.push(['read', mid, t.topic])
  }
}

export class FakeController {
  events: MessageEvent[] = []
  listeners = new Set<(s: MessageState) => void>()
  add(event: MessageEvent): void {
    this.events.push(event)
  }
  onState(listener: (s: MessageState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  emit(state: MessageState): void {
    // Goes over a copy, so a listener may unsubscribe while being called.
    for (const l of [...this.listeners]) l(state)
  }
}

/** Synchronous, so a test reads the page right after firing. */
export class FakeBus implements ChatBus {
  listeners = new Map<unknown, Set<(e: never) => void>>()
  on<T extends object>(type: abstract new (...args: never[]) => T, listener: (event: T) => void): () => void {
    const set = this.listeners.get(type) ?? new Set()
    this.listeners.set(type, set)
    set.add(listener as (e: never) => void)
    return () => set.delete(listener as (e: never) => void)
  }
  fire(event: object): void {
    // Matches the exact class of the event; with no listener nothing happens.
    for (const l of this.listeners.get(event.constructor) ?? []) (l as (e: object) => void)(event)
  }
  /**
   * Listeners over all event types: 5 after the page's start, 0 again after its close.
   */
  get count(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }
}
