// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Pager, type PageReply, type PageRequest } from './pager'
import { usePager, type PagedList } from './usePager'

/** A server whose replies the test hands out one by one, in any order. */
function fixture(): {
  fetch: (request: PageRequest) => Promise<PageReply<string> | undefined>
  asked: PageRequest[]
  answer: (index: number, reply: PageReply<string> | undefined) => Promise<void>
} {
  const asked: PageRequest[] = []
  const waiting: ((reply: PageReply<string> | undefined) => void)[] = []
  return {
    asked,
    // Each call adds one entry to both arrays, so index n in answer settles the request recorded
    // at asked[n].
    fetch: (request) => {
      asked.push(request)
      return new Promise((resolve) => waiting.push(resolve))
    },
    answer: async (index, reply) => {
      waiting[index]!(reply)
      // A zero timeout fires only after the pending promise callbacks, so the pager has taken in
      // the reply before the test reads its state.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

/**
 * rows(1) gives p1-1 and p1-2. It sets neither last nor page, so the pager counts the page it
 * asked for and goes on.
 */
const rows = (page: number, n = 2): PageReply<string> => ({ items: Array.from({ length: n }, (_, i) => `p${page}-${i + 1}`) })

describe('Pager', () => {
  it('refresh loads page 1 and replaces the rows; load-more appends the following pages', async () => {
    const server = fixture()
    const pager = new Pager(server.fetch)
    const first = pager.refresh()
    await server.answer(0, rows(1))
    expect(await first).toBe('loaded')
    const second = pager.loadMore()
    await server.answer(1, rows(2))
    expect(await second).toBe('loaded')
    expect(pager.snapshot()).toMatchObject({ items: ['p1-1', 'p1-2', 'p2-1', 'p2-2'], page: 2 })

    const again = pager.refresh()
    await server.answer(2, { items: ['new'], extra: { banner: 1 } })
    await again
    // The second refresh asks for page 1 although page 2 was loaded, and its reply replaces all
    // four rows.
    expect(server.asked.map((r) => r.page)).toEqual([1, 2, 1])
    expect(pager.snapshot()).toMatchObject({ items: ['new'], extra: { banner: 1 }, page: 1 })
  })

  it('a failed page is not skipped: the next load-more asks for it again, the rows stay', async () => {
    const server = fixture()
    const pager = new Pager(server.fetch)
    void pager.refresh()
    await server.answer(0, rows(1))
    const failed = pager.loadMore()
    await server.answer(1, undefined)
    expect(await failed).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ items: ['p1-1', 'p1-2'], page: 1, loadingMore: false })
    void pager.loadMore()
    await server.answer(2, rows(2))
    // The page number moves only when a reply arrives: after the failure it is still 1, so the
    // next load-more asks for 1 + 1 = 2 again.
    expect(server.asked.map((r) => r.page)).toEqual([1, 2, 2])
    expect(pager.snapshot().items).toHaveLength(4)
  })

  it('a fetcher that throws counts as a failed page', async () => {
    const pager = new Pager<string>(() => Promise.reject(new Error('boom')))
    expect(await pager.refresh()).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ items: [], page: 0, refreshing: false })
  })

  it.each([
    ['a newer refresh', (p: Pager<string>) => void p.refresh()],
    ['another tab (reset, then its own refresh)', (p: Pager<string>) => (p.reset(), void p.refresh())],
  ])('drops a load-more reply overtaken by %s', async (_name, overtake) => {
    const server = fixture()
    const pager = new Pager(server.fetch)
    void pager.refresh()
    await server.answer(0, rows(1))
    const late = pager.loadMore()
    // The first refresh took ticket 1 and the load-more borrowed it. A newer refresh raises the
    // ticket to 2, a reset followed by a refresh raises it to 3, and either way the load-more no
    // longer matches.
    overtake(pager)
    expect(server.asked[1]!.isCurrent()).toBe(false)
    expect(server.asked[2]!.isCurrent()).toBe(true)
    // Answered in reverse order on purpose: the refresh (index 2) settles first, so the late page
    // 2 would be appended to its rows if the ticket were not compared.
    await server.answer(2, { items: ['fresh'] })
    await server.answer(1, rows(2))
    expect(await late).toBe('stale')
    expect(pager.snapshot()).toMatchObject({ items: ['fresh'], page: 1, loadingMore: false, refreshing: false })
  })

  it('drops an older refresh that answers after a newer one, also when it fails', async () => {
    const server = fixture()
    const pager = new Pager(server.fetch)
    const older = pager.refresh()
    const newer = pager.refresh()
    await server.answer(1, { items: ['newer'] })
    // The older refresh fails here, but its ticket is compared before the failure is recorded, so
    // it reports stale and leaves the newer rows alone.
    await server.answer(0, undefined)
    expect([await older, await newer]).toEqual(['stale', 'loaded'])
    expect(pager.snapshot().items).toEqual(['newer'])
  })

  it('sends no load-more while a request of the list is in flight, nor after the last page', async () => {
    const server = fixture()
    const pager = new Pager(server.fetch)
    void pager.refresh()
    // refresh marks itself as running before its first await, so a load-more in the same tick is
    // already refused.
    expect(await pager.loadMore()).toBe('busy')
    await server.answer(0, { ...rows(1), last: true })
    expect(await pager.loadMore()).toBe('finished')
    expect(server.asked).toHaveLength(1)
  })

  it('clearOnRefresh empties the rows when the refresh starts; without it they stay until the reply', async () => {
    for (const clearOnRefresh of [true, false]) {
      const server = fixture()
      const pager = new Pager(server.fetch, { clearOnRefresh })
      void pager.refresh()
      await server.answer(0, rows(1))
      void pager.refresh()
      // Read while the second refresh is still unanswered: clearing happens synchronously at its
      // start, so the count is 0 with the option and the 2 old rows without it.
      expect(pager.snapshot().items).toHaveLength(clearOnRefresh ? 0 : 2)
    }
  })
})

describe('usePager', () => {
  // usePager registers an onBeforeUnmount hook, which needs a component's setup around it, so a
  // bare component is mounted and the list handed out of it.
  function host(fetch: (r: PageRequest) => Promise<PageReply<string> | undefined>): { list: PagedList<string, unknown>; unmount: () => void } {
    let list: PagedList<string, unknown> | undefined
    const wrapper = mount(
      defineComponent({
        setup() {
          list = usePager(fetch)
          return () => h('div')
        },
      }),
    )
    return { list: list!, unmount: () => wrapper.unmount() }
  }

  it('shows the retry line after a failed page and stops asking by itself after an empty one', async () => {
    const server = fixture()
    const { list, unmount } = host(server.fetch)
    const refreshed = list.onRefresh()
    expect(list.finished.value).toBe(true) // no load-more while the refresh runs
    await server.answer(0, rows(1))
    await refreshed
    expect([list.refreshing.value, list.finished.value]).toEqual([false, false])

    const failed = list.onLoad()
    // Already true before any reply, because the pager notifies its subscribers as soon as the
    // load-more starts.
    expect(list.loading.value).toBe(true)
    await server.answer(1, undefined)
    await failed
    expect([list.loading.value, list.error.value]).toEqual([false, true])

    // Does what Vant's List does through v-model:error when the retry line is tapped; onLoad
    // itself never clears the flag.
    list.error.value = false
    const empty = list.onLoad()
    await server.answer(2, { items: [] })
    await empty
    expect(server.asked.map((r) => r.page)).toEqual([1, 2, 2])
    // The reply did not mark a last page. The list counts as finished only because the empty page
    // paused it, which is why rearm can lift that below.
    expect([list.finished.value, list.finishedText.value]).toEqual([true, '没有更多了'])
    list.rearm()
    expect(list.finished.value).toBe(false)
    unmount()
  })

  it('a failed first page shows the retry line, started on the list or on its pager; the next refresh that answers takes it away', async () => {
    for (const start of ['list', 'pager'] as const) {
      const server = fixture()
      const { list, unmount } = host(server.fetch)
      // A refresh started on the pager bypasses onRefresh, so there the error flag can only come
      // from the subscription, which copies the failure when refreshing turns false.
      const refresh = (): Promise<unknown> => (start === 'list' ? list.onRefresh() : list.pager.refresh())
      const failed = refresh()
      await server.answer(0, undefined)
      await failed
      // The retry line stands, so the list does not ask for the page again by itself.
      expect([list.refreshing.value, list.error.value, list.items.value], start).toEqual([false, true, []])
      const again = refresh()
      await server.answer(1, rows(1))
      await again
      expect([list.error.value, list.items.value], start).toEqual([false, ['p1-1', 'p1-2']])
      // Page 1 is asked twice and page 2 never: a failed first page leaves the page number at 0.
      expect(server.asked.map((r) => r.page)).toEqual([1, 1])
      unmount()
    }
  })

  it('drops what answers after the page has closed', async () => {
    const server = fixture()
    const { list, unmount } = host(server.fetch)
    void list.onRefresh()
    // Unmounting stops the subscription and resets the pager, which moves the ticket on, so the
    // reply below is stale and the rows stay as they were.
    unmount()
    await server.answer(0, rows(1))
    expect(list.items.value).toEqual([])
  })
})
