// The visitor login chain is tried again until it has opened the connection: a start without
// network (or with the chat service down) would otherwise leave the chat dead for the whole
// session. Waits double from the first to the last; the network coming back tries at once.
export const RETRY_FIRST_MS = 2000
export const RETRY_LAST_MS = 60_000

export interface RetryTiming {
  first: number
  last: number
}

export class RetryingChain {
  private delay: number
  private timer: ReturnType<typeof setTimeout> | undefined
  private running: Promise<void> | undefined
  private done = false
  private stopped = false
  private readonly onOnline = (): void => {
    if (this.done || this.stopped) return
    this.delay = this.timing.first
    void this.run()
  }

  /** `attempt` answers whether the chain got through; it never rejects. */
  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly timing: RetryTiming = { first: RETRY_FIRST_MS, last: RETRY_LAST_MS },
    private readonly network: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = browserWindow(),
  ) {
    this.delay = timing.first
  }

  /** One attempt now, or the one already running; a failure schedules the next. */
  run(): Promise<void> {
    if (this.done || this.stopped) return Promise.resolve()
    this.running ??= (async () => {
      clearTimeout(this.timer)
      this.timer = undefined
      const through = await this.attempt()
      this.running = undefined
      if (through) {
        this.done = true
        this.network?.removeEventListener('online', this.onOnline)
      } else if (!this.stopped) {
        this.network?.addEventListener('online', this.onOnline)
        this.timer = setTimeout(() => void this.run(), this.delay)
        this.delay = Math.min(this.delay * 2, this.timing.last)
      }
    })()
    return this.running
  }

  /** Tests: nothing more is tried. */
  stop(): void {
    this.stopped = true
    clearTimeout(this.timer)
    this.network?.removeEventListener('online', this.onOnline)
  }
}

/** Where the browser announces the network coming back; nothing in Node. */
function browserWindow(): Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined {
  const scope = globalThis as Partial<EventTarget>
  return typeof scope.addEventListener === 'function' && typeof scope.removeEventListener === 'function' ? (scope as EventTarget) : undefined
}
