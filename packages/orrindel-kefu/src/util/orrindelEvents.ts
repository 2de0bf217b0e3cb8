// The chat client's own event bus, apart from the app's: the MQTT connection announces
// connection changes, messages, receipts, previews and recalls on it; the chat screens and the
// member page's alerts listen. Delivery is asynchronous and in firing order; an event reaches
// the listeners subscribed when it was fired, so a late subscriber never sees it.
import type { Message } from '../model/message'
import { kefuLog } from './debug'

export class ConnectionEventBus {
  constructor(readonly content: 'connecting' | 'connected' | 'disconnected') {}
}

export class ReceiveMessageEventBus {
  constructor(readonly message: Message) {}
}

export class ReceiveMessageReceiptEventBus {
  constructor(
    readonly mid: string,
    readonly status: string,
  ) {}
}

export class ReceiveMessagePreviewEventBus {}

export class DeleteMessageEventBus {
  constructor(
    readonly mid: string,
    /** Set for a recall from the wire: the topic of the conversation it came in. */
    readonly recalledIn?: string,
  ) {}
}

export class QueryAnswerEventBus {
  constructor(
    readonly aid: string,
    readonly question: string,
    readonly answer: string,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T
type Listener = (event: object) => void

class EventBus {
  private readonly listeners = new Map<EventClass<object>, Set<Listener>>()
  private readonly queue: { event: object; to: Listener[]; current: Set<Listener> }[] = []
  private draining = false

  fire(event: object): void {
    const current = this.listeners.get(event.constructor as EventClass<object>)
    const to = [...(current ?? [])]
    if (!current || to.length === 0) return
    this.queue.push({ event, to, current })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  on<T extends object>(type: EventClass<T>, listener: (event: T) => void): () => void {
    const set = this.listeners.get(type) ?? new Set<Listener>()
    this.listeners.set(type, set)
    const wrapped = listener as Listener
    set.add(wrapped)
    return () => {
      set.delete(wrapped)
    }
  }

  private drain(): void {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      for (const listener of next.to) {
        // One that stopped listening since the firing hears nothing more.
        if (!next.current.has(listener)) continue
        try {
          listener(next.event)
        } catch (failure) {
          kefuLog('bus listener failed:', failure)
        }
      }
    }
    this.draining = false
  }
}

export type { EventBus }
export const orrindelEventBus = new EventBus()
