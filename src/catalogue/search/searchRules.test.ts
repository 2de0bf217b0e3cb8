import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Pager } from '@/shell/paging'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { searchFetcher } from './searchRequest'
import { storedHistory, withSearchedWord } from './searchRules'

// Vitest hoists this call above the imports, so the search code gets the recorder, and `overlay`
// is the array it writes to.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

/**
 * words(3) gives w1, w2, w3: w1 stands for the oldest word, the highest number for the newest.
 */
const words = (n: number): string[] => Array.from({ length: n }, (_, i) => `w${i + 1}`)

describe('search history', () => {
  it.each([
    ['a new word goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['the first word of an empty history', [], 'a', ['a']],
    ['a known word keeps its place', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['blanks are a word of their own', ['a'], '  ', ['a', '  ']],
    ['a word differing only in blanks is new', ['a'], ' a', ['a', ' a']],
    ['nine words take a tenth', words(9), 'new', [...words(9), 'new']],
    ['a full history gives up its newest word', words(10), 'new', [...words(9), 'new']],
    ['a full history keeps a known word', words(10), 'w10', words(10)],
  ])('%s', (_name, history, word, expected) => {
    // The copy is taken before the call, so the last expectation catches a history that was
    // changed in place.
    const before = [...history]
    expect(withSearchedWord(history, word)).toEqual(expected)
    expect(history).toEqual(before)
  })

  it('a full history that keeps receiving new words keeps its nine oldest', () => {
    let history = words(10)
    // Each new word pushes out the newest one: x takes the place of w10, y that of x, and z that
    // of y.
    for (const word of ['x', 'y', 'z']) history = withSearchedWord(history, word)
    expect(history).toEqual([...words(9), 'z'])
  })

  it.each([
    [undefined, []],
    [['a', 'b'], ['a', 'b']],
    [words(12), words(10)],
  ])('reads the stored list %j', (stored, expected) => {
    // Of twelve stored words w11 and w12 are cut off; a history that was never stored reads as an
    // empty list.
    expect(storedHistory(stored)).toEqual(expected)
  })
})

describe('search pages against the stand-in', () => {
  const standIn = useStandIn()
  const MALL = 'rest/goods/mall.cs'
  // Kept as JSON text because comparing strings also checks the order of the fields, which toEqual
  // on objects would ignore.
  const sent = (): string[] => standIn().state.log.filter((r) => r.path === MALL).map((r) => JSON.stringify(r.data))
  const names = (rows: readonly ReplyMap[]): string[] => rows.map((g) => String(g.goodsName))

  beforeEach(() => {
    overlay.length = 0
  })

  it('pages through a word until a page brings nothing, which ends the list', async () => {
    let word = '白酒'
    // The fetcher gets the word through a function, so assigning `word` later reaches this same
    // pager.
    const pager = new Pager(searchFetcher(() => word))
    expect(await pager.refresh()).toBe('loaded')
    // The loop has no body and ends on any answer other than 'loaded', a failure included, so
    // `finished` has to be checked afterwards.
    while ((await pager.loadMore()) === 'loaded');
    const { items, finished, page } = pager.snapshot()
    expect(finished).toBe(true)
    expect(page).toBeGreaterThan(2)
    expect(items.length).toBeGreaterThan(3)
    expect(names(items).every((n) => n.includes('白酒'))).toBe(true)
    // A set drops repeated ids, so equal sizes mean that no goods were loaded twice across the
    // pages.
    expect(new Set(items.map((g) => g.id)).size).toBe(items.length)
    expect(sent()[0]).toBe('{"type":2,"page":1,"keywords":"白酒"}')
    expect(await pager.loadMore()).toBe('finished')
    expect(overlay).toEqual([])

    // A new word starts again from page 1 and replaces the rows.
    word = '青梅'
    await pager.refresh()
    expect(names(pager.snapshot().items)).toEqual(['云岫青梅酒 12度 低度微醺果酒'])
    expect(sent().at(-1)).toBe('{"type":2,"page":1,"keywords":"青梅"}')
  })

  it('a first page without goods says so, and the list stays open for the next search', async () => {
    const pager = new Pager(searchFetcher(() => '啤酒'))
    expect(await pager.refresh()).toBe('loaded')
    expect(pager.snapshot()).toMatchObject({ items: [], finished: false })
    expect(overlay).toEqual(['info:没有找到该商品'])
  })

  it('a refused load-more shows the message and keeps its page for the next ask', async () => {
    const pager = new Pager(searchFetcher(() => '白酒'))
    await pager.refresh()
    // The fault applies to one request: the first load-more is refused and the second goes
    // through.
    standIn().faults.add({ path: MALL, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(await pager.loadMore()).toBe('loaded')
    // The refused request is in the log too, hence page 2 twice; had the failure advanced the
    // page, the last number would be 3.
    expect(sent().map((d) => JSON.parse(d).page)).toEqual([1, 2, 2])
    expect(overlay).toEqual(['error:系统繁忙'])
  })
})
