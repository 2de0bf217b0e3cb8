// Paged lists: a refresh reloads page 1 and replaces the rows, a load-more appends the next page.
// Every request carries a ticket; a refresh (or a reset, when the list's context such as its
// category changes) issues a new one, so a reply that was asked for an earlier context or an
// earlier refresh is dropped instead of mixing into the rows on screen. A failed page is not
// counted as loaded: the next load-more asks for the same page again.

/** What a page request brought: its rows, and optionally anything else of the reply. */
export interface PageReply<T, E = unknown> {
  items: readonly T[]
  /** True when the reply says no later page exists (a page total reached). */
  last?: boolean
  /** The rest of the reply; kept from the current page-1 reply (banners, categories…). */
  extra?: E
  /**
   * The page the reply says it holds, for lists that follow the server's count: the next
   * load-more asks the one after it. Without it the page asked for counts.
   */
  page?: number
}

/** The page a reply leaves the list on: the one it names when that is a page number, else the one asked. */
const pageAfter = (reply: PageReply<unknown, unknown>, asked: number): number =>
  typeof reply.page === 'number' && Number.isSafeInteger(reply.page) && reply.page >= 1 ? reply.page : asked

export interface PageRequest {
  /** The page asked for, counted from 1. */
  page: number
  /** Whether the reply would still be used; a request layer skips its error text when not. */
  isCurrent: () => boolean
}

/** Resolves with the page, or undefined when the request failed (its error already shown). */
export type PageFetcher<T, E = unknown> = (request: PageRequest) => Promise<PageReply<T, E> | undefined>

export type PageOutcome = 'loaded' | 'failed' | 'stale' | 'busy' | 'finished'

export interface PagerSnapshot<T, E> {
  items: readonly T[]
  extra: E | undefined
  /** The last page loaded; 0 before the first. */
  page: number
  /** A reply marked the last page; no load-more is sent until the next refresh. */
  finished: boolean
  /** The newest load-more brought no rows (lists that keep asking still may ask again). */
  emptyPage: boolean
  refreshing: boolean
  loadingMore: boolean
  /** The newest refresh or load-more that ended failed (its error already shown). */
  failed: boolean
}

export interface PagerOptions {
  /** Empty the rows as soon as a refresh starts, rather than when its reply comes. */
  clearOnRefresh?: boolean
}

export class Pager<T, E = unknown> {
  private items: T[] = []
  private extra: E | undefined
  private page = 0
  private finished = false
  private emptyPage = false
  private failed = false
  private ticket = 0
  private running: { kind: 'refresh' | 'more'; ticket: number } | undefined
  private readonly listeners = new Set<(snapshot: PagerSnapshot<T, E>) => void>()

  constructor(
    private readonly fetchPage: PageFetcher<T, E>,
    private readonly options: PagerOptions = {},
  ) {}

  snapshot(): PagerSnapshot<T, E> {
    return {
      items: this.items,
      extra: this.extra,
      page: this.page,
      finished: this.finished,
      emptyPage: this.emptyPage,
      refreshing: this.running?.kind === 'refresh',
      loadingMore: this.running?.kind === 'more',
      failed: this.failed,
    }
  }

  /** Called after every change; returns the function that stops it. */
  subscribe(listener: (snapshot: PagerSnapshot<T, E>) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Reloads page 1; whatever was in flight before is dropped when it answers. */
  async refresh(): Promise<PageOutcome> {
    const ticket = ++this.ticket
    this.running = { kind: 'refresh', ticket }
    if (this.options.clearOnRefresh) this.forgetRows()
    this.changed()
    const reply = await this.ask(1, ticket)
    if (ticket !== this.ticket) return 'stale'
    this.running = undefined
    this.failed = reply === undefined
    if (reply) {
      this.items = [...reply.items]
      this.extra = reply.extra
      this.page = pageAfter(reply, 1)
      this.finished = reply.last === true
      this.emptyPage = false
    }
    this.changed()
    return reply ? 'loaded' : 'failed'
  }

  /** Appends the next page. Refused while another request of this list is in flight. */
  async loadMore(): Promise<PageOutcome> {
    if (this.running) return 'busy'
    if (this.finished) return 'finished'
    const ticket = this.ticket
    const page = this.page + 1
    this.running = { kind: 'more', ticket }
    this.changed()
    const reply = await this.ask(page, ticket)
    if (ticket !== this.ticket) return 'stale'
    this.running = undefined
    this.failed = reply === undefined
    if (reply) {
      this.items = [...this.items, ...reply.items]
      this.page = pageAfter(reply, page)
      this.finished = reply.last === true
      this.emptyPage = reply.items.length === 0
    }
    this.changed()
    return reply ? 'loaded' : 'failed'
  }

  /** Forgets the rows and drops every reply still in flight (the list's context changed). */
  reset(): void {
    this.ticket++
    this.running = undefined
    this.forgetRows()
    this.changed()
  }

  /** Back to before the first page: no rows, nothing loaded, nothing marked last. */
  private forgetRows(): void {
    this.items = []
    this.extra = undefined
    this.page = 0
    this.finished = false
    this.emptyPage = false
    this.failed = false
  }

  private async ask(page: number, ticket: number): Promise<PageReply<T, E> | undefined> {
    try {
      return await this.fetchPage({ page, isCurrent: () => ticket === this.ticket })
    } catch {
      // A fetcher reports its own failures; one that throws all the same counts as failed.
      return undefined
    }
  }

  private changed(): void {
    const snapshot = this.snapshot()
    for (const listener of [...this.listeners]) listener(snapshot)
  }
}
