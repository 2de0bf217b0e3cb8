// The reviews list against the stand-in's sample reviews (goods 1: twelve, some with photos).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { goodsReviewOperations } from '../../../server/src/operations/goodsReviews'
import { Pager } from '@/shell/paging'
import { REVIEWS_SHAPE_ERROR, type ReviewCard } from './reviewRules'
import { reviewsFetcher } from './reviewsRequest'

// Vitest lifts this call above the imports, so the fetcher's loading calls are recorded in
// `overlay` instead of drawing anything.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

// A goods id of the form {reply} gets that reply as it stands; any other goods the real answer.
const standIn = useStandIn({
  extraOperations: {
    'goods/judge': (ctx) => {
      // This works because reviewRequestFields passes the goods id on unchanged, so an object
      // given to reviewsFetcher arrives here whole.
      const id = ctx.data.goodsid
      return typeof id === 'object' && id !== null && 'reply' in id ? (id.reply as never) : goodsReviewOperations['goods/judge']!(ctx)
    },
  },
})
const JUDGE = 'rest/goods/judge.cs'
/**
 * Turning the data back into JSON text keeps the field order and the id's type visible to the
 * assertions.
 */
const sent = (): string[] => standIn().state.log.filter((r) => r.path === JUDGE).map((r) => JSON.stringify(r.data))
const names = (pager: Pager<ReviewCard>): string[] => pager.snapshot().items.map((c) => c.username)

beforeEach(() => {
  // Emptied in place, since the recorder module and this file hold the same array.
  overlay.length = 0
})

describe('paging the reviews of a goods', () => {
  it('asks ten a page with the goods id as given, appends, keeps asking after an empty page, and refresh starts over', async () => {
    const pager = new Pager(reviewsFetcher('1'))
    expect(await pager.refresh()).toBe('loaded')
    expect(names(pager)).toHaveLength(10)
    expect(pager.snapshot().items[0]).toMatchObject({ username: '品酒的老张', star: 5, thumbnails: [expect.stringMatching(/\/review\/1\.svg$/), expect.any(String), expect.any(String)] })
    // Page 2 adds the last two reviews and page 3 adds none, giving 10 + 2 + 0 = 12. Page 4 is
    // still requested, as the fetcher never reports a last page.
    await pager.loadMore()
    await pager.loadMore()
    expect(names(pager)).toHaveLength(12)
    expect(await pager.loadMore()).toBe('loaded')
    await pager.refresh()
    expect(names(pager)).toHaveLength(10)
    expect(sent()).toEqual([1, 2, 3, 4, 1].map((page) => `{"goodsid":"1","pageSize":10,"page":${page}}`))
    expect(overlay).toEqual([])
  })

  it('a failed page shows the server’s text and is asked again; a reply of another shape is a failed page with its own text', async () => {
    const pager = new Pager(reviewsFetcher(1))
    await pager.refresh()
    standIn().faults.add({ path: JUDGE, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    standIn().faults.add({ path: JUDGE, kind: 'status', status: 502, times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    // Neither failure moves the pager on: it stays at page 1 with its ten reviews, so page 2 is
    // requested three times before it loads.
    expect(pager.snapshot()).toMatchObject({ page: 1 })
    expect(names(pager)).toHaveLength(10)
    expect(await pager.loadMore()).toBe('loaded')
    expect(names(pager)).toHaveLength(12)
    expect(sent().map((b) => JSON.parse(b).page)).toEqual([1, 2, 2, 2])
    expect(overlay).toEqual(['error:系统繁忙', 'error:数据请求错误：HTTP 状态 502'])

    // Drops the two errors asserted above, so the final check counts those of the odd replies
    // alone.
    overlay.length = 0
    // Each reply gets a new pager, so the item count comes from that reply only. Of the four, the
    // first two fail and show the shape error; a missing `results` loads as an empty page, and the
    // entry 7 is skipped.
    const shaped = async (reply: unknown): Promise<[string, number]> => {
      const pager = new Pager(reviewsFetcher({ reply }))
      const outcome = await pager.refresh()
      return [outcome, pager.snapshot().items.length]
    }
    expect(await shaped({ ret: 1, data: { results: { 0: {} } } })).toEqual(['failed', 0])
    expect(await shaped({ ret: 1, data: 'results' })).toEqual(['failed', 0])
    expect(await shaped({ ret: 1, data: { total: 3 } })).toEqual(['loaded', 0])
    expect(await shaped({ ret: 1, data: { results: [{ username: 'a', star: '3.5' }, 7] } })).toEqual(['loaded', 1])
    expect(overlay).toEqual([`error:${REVIEWS_SHAPE_ERROR}`, `error:${REVIEWS_SHAPE_ERROR}`])
  })

  it('a reply nobody waits for any more shows nothing and fills nothing', async () => {
    const pager = new Pager(reviewsFetcher(1))
    standIn().faults.add({ path: JUDGE, kind: 'refuse', msg: '系统繁忙', times: 1 })
    const failing = pager.refresh()
    // The reset must come before the await, while the request is still open. The first round
    // covers a refusal, which would otherwise show its text, the second a good reply, which would
    // otherwise fill the list.
    pager.reset()
    expect(await failing).toBe('stale')
    const late = pager.refresh()
    pager.reset()
    expect(await late).toBe('stale')
    expect(pager.snapshot().items).toEqual([])
    expect(overlay).toEqual([])
  })
})
