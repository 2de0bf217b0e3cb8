// The app's own event bus (the chat client has its own). Events reach the listeners registered
// when they were fired, after the firing code has returned.

/** The one app event: {"type": 1} asks the four-tab host to show the cart tab. */
export class EventFn {
  constructor(readonly obj: Record<string, number>) {}
}

type EventClass<T> = abstract new (...args: never[]) => T

export interface Subscription {
  cancel(): void
}

class EventBus {
  private readonly listeners = new Set<{ type: EventClass<unknown>; handler: (event: unknown) => void }>()

  fire(event: object): void {
    const targets = [...this.listeners].filter((l) => event instanceof l.type)
    setTimeout(() => {
      for (const target of targets) if (this.listeners.has(target)) target.handler(event)
    }, 0)
  }

  on<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const listener = { type: type as EventClass<unknown>, handler: handler as (event: unknown) => void }
    this.listeners.add(listener)
    return { cancel: () => this.listeners.delete(listener) }
  }
}

export const eventBus = new EventBus()

export const SHOW_CART_EVENT = { type: 1 } as const
