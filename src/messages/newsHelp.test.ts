// The news and help rules as tables, and their requests against the stand-in's samples (news and
// help questions over several pages of ten). Sanitising itself is judged in Chromium
// (e2e/messages-news-help.e2e.ts): the DOM stand-ins of unit tests parse HTML too loosely.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isLosslessNumber } from 'lossless-json'
import { parseReply } from '@/shell/http/jsonNumbers'
import { Pager } from '@/shell/paging'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { HELP_ARTICLES } from '../../server/src/data/help'
import { newsOf } from '../../server/src/operations/articles'
import { ARTICLES_SHAPE_ERROR, articlesFetcher, helpEntryOf, isLastPage, loadArticle, newsArticleOf, newsEntryOf, type ArticleKind } from './newsHelp'

// Vitest hoists this call above the imports, so newsHelp.ts gets the recorder in place of the real
// overlay, and its calls land in `overlay` as texts such as 'busy' or 'error:…'.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const LIST: Record<ArticleKind, string> = { news: 'rest/article/list.cs', help: 'rest/help/list.cs' }
const DETAIL: Record<ArticleKind, string> = { news: 'rest/article/detail.cs', help: 'rest/help/detail.cs' }

/**
 * The data of each logged request to `path`, oldest first, kept as JSON text: comparing text also
 * pins the key order and tells the number 3 from the text "3".
 */
const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))
const pagesAsked = (path: string): number[] => sent(path).map((fields) => (JSON.parse(fields) as { page: number }).page)
/**
 * Sample replies go through the app's own parser rather than JSON.parse, so a whole number too
 * long for a double reaches the rules as it would from a real reply.
 */
const reply = (text: string): Record<string, unknown> => parseReply(text) as Record<string, unknown>

// The recorder's array is shared by all tests here and imported, so it is emptied in place rather
// than replaced.
beforeEach(() => {
  overlay.length = 0
})

describe('where a list ends', () => {
  it.each([
    // The first page never ends the list, whatever its total says.
    [1, 1, false],
    [1, 0, false],
    [1, 3, false],
    [2, 3, false],
    [3, 3, true],
    [2, 1, true],
    [4, 3, true],
    [2, 0, true],
    // A total that is no number leaves the list open.
    [2, '1', false],
    [2, null, false],
    [2, undefined, false],
    [2, Number.NaN, false],
  ])('page %s of a total %j ends it: %s', (page, total, last) => {
    // Page 1 returns before the total is looked at, so [1, 0] stays open while [2, 0] ends, as 2
    // >= 0. The type check matters for '1' and null: JavaScript would coerce both, and 2 >= '1'
    // would end the list.
    expect(isLastPage(page, total)).toBe(last)
  })
})

describe('paging against the stand-in', () => {
  it.each(['news', 'help'] as const)('%s: pages of ten up to the total; only the last load-more ends the list; no member id', async (kind) => {
    const total = kind === 'news' ? newsOf(standIn()).length : HELP_ARTICLES.length
    const pageTotal = Math.ceil(total / 10)
    // Three pages are the least that include a middle one, which must leave the list open; 23
    // entries, for example, make ceil(2.3) = 3 pages.
    expect(pageTotal).toBeGreaterThanOrEqual(3)
    const pager = new Pager(articlesFetcher(kind))
    expect(await pager.refresh()).toBe('loaded')
    for (let page = 2; page <= pageTotal; page++) {
      // Checked before each load-more: the pager still stands on the previous page and has not
      // finished early.
      expect(pager.snapshot()).toMatchObject({ page: page - 1, finished: false })
      expect(await pager.loadMore()).toBe('loaded')
    }
    expect(pager.snapshot()).toMatchObject({ page: pageTotal, finished: true })
    // Once finished, the pager answers without a request; the page numbers compared below would
    // otherwise hold one more.
    expect(await pager.loadMore()).toBe('finished')
    const ids = pager.snapshot().items.map((item) => item.id)
    // The length catches lost rows, and the size of the set catches a row delivered twice.
    expect([ids.length, new Set(ids).size]).toEqual([total, total])
    // The complete field text is compared, so an added member id would fail here.
    expect(sent(LIST[kind]).slice(0, 2)).toEqual(['{"page":1,"pageSize":10}', '{"page":2,"pageSize":10}'])
    expect(pagesAsked(LIST[kind])).toEqual(Array.from({ length: pageTotal }, (_, i) => i + 1))
  })

  it.each(['news', 'help'] as const)('%s: a failed load-more keeps its page and rows and is asked again', async (kind) => {
    const pager = new Pager(articlesFetcher(kind))
    await pager.refresh()
    const rows = pager.snapshot().items.length
    standIn().faults.add({ path: LIST[kind], kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    // A success whose `data` holds no `results` list is no page either.
    standIn().faults.add({ path: LIST[kind], kind: 'status', status: 200, times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(rows)
    // The first text is the server's own refusal. The second comes from the fetcher itself,
    // because that request succeeded and only its shape was wrong.
    expect(overlay).toEqual(['error:系统繁忙', `error:${ARTICLES_SHAPE_ERROR[kind]}`])
    expect(await pager.loadMore()).toBe('loaded')
    // Page 1, then page 2 three times: refused, without a list, and at last loaded. A failure
    // never moves the pager on to page 3.
    expect(pagesAsked(LIST[kind])).toEqual([1, 2, 2, 2])
  })

  it('a load-more overtaken by a refresh is dropped; a closed page shows no error', async () => {
    const pager = new Pager(articlesFetcher('help'))
    await pager.refresh()
    // Holding page 2 back for 300 ms leaves the refresh time to start and finish first, which
    // turns the load-more's `isCurrent` false before its reply is judged.
    standIn().faults.add({ path: LIST.help, kind: 'late', delayMs: 300, times: 1 })
    const late = pager.loadMore()
    const fresh = pager.refresh()
    expect([await fresh, await late]).toEqual(['loaded', 'stale'])
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(10)

    standIn().faults.add({ path: LIST.help, kind: 'refuse', msg: '系统繁忙' })
    // With `alive` false the fetcher returns undefined, which the pager reports as 'failed'
    // although no text appears.
    expect(await new Pager(articlesFetcher('help', () => false)).refresh()).toBe('failed')
    // The overlay was not emptied in between, so this also proves that the overtaken load-more
    // stayed silent.
    expect(overlay).toEqual([])
  })
})

describe('the list entries', () => {
  it.each([
    [
      'a whole article',
      '{"id":3,"thumb":"http://h/n/3.svg","title":"糖酒会","description":"新品首发"}',
      { id: 3, thumb: 'http://h/n/3.svg', title: '糖酒会', description: '新品首发' },
    ],
    ['no description', '{"id":4,"thumb":"t","title":"封藏"}', { id: 4, thumb: 't', title: '封藏', description: '' }],
    ['a null description and picture', '{"id":5,"thumb":null,"title":"辨别","description":null}', { id: 5, thumb: '', title: '辨别', description: '' }],
    ['values of the wrong kind', '{"id":"6","thumb":7,"title":{"a":1},"description":["x"]}', { id: '6', thumb: '', title: '', description: '' }],
    ['nothing at all', '{}', { id: undefined, thumb: '', title: '', description: '' }],
  ])('news: %s', (_, text, entry) => {
    // Only the id passes through untouched, so "6" stays a text; the other fields become '' unless
    // they are texts.
    expect(newsEntryOf(reply(text))).toEqual(entry)
  })

  it.each([
    ['a question', '{"id":1,"title":"如何注册？"}', { id: 1, title: '如何注册？' }],
    ['a text id stays a text', '{"id":"12","title":"发票"}', { id: '12', title: '发票' }],
    ['no title', '{"id":2,"title":null}', { id: 2, title: '' }],
  ])('help: %s', (_, text, entry) => {
    expect(helpEntryOf(reply(text))).toEqual(entry)
  })

  it('an id beyond 2^53 is handed on digit for digit', () => {
    const { id } = newsEntryOf(reply('{"id":123456789012345678901}'))
    // A plain number would have been rounded to 123456789012345680000. If the id were no lossless
    // number, the expression would be false and fail the comparison.
    expect(isLosslessNumber(id) && id.value).toBe('123456789012345678901')
  })
})

describe('the article page', () => {
  it.each([
    ['{"title":"重阳封藏","createtime":1714000000}', '重阳封藏', '2024-04-25 07:06'],
    ['{"title":"午夜","createtime":1713974400}', '午夜', '2024-04-25 00:00'],
    ['{"title":"零点","createtime":0}', '零点', '1970-01-01 08:00'],
    ['{"title":"无时间"}', '无时间', ''],
    ['{"title":"文本时间","createtime":"1714000000"}', '文本时间', ''],
    ['{"title":5,"createtime":null}', '', ''],
  ])('%s shows the title %j and the time %j', (text, title, time) => {
    // The expected times are those of UTC+8: 1714000000 lies 25600 seconds after local midnight,
    // which is 7 h 6 min 40 s and shows as 07:06. A `createtime` of 0 is a real time and must not
    // be taken for a missing one.
    expect(newsArticleOf(reply(text))).toMatchObject({ title, time })
  })

  it('shows nothing before its reply', () => {
    expect(newsArticleOf(undefined)).toEqual({ title: '', time: '', html: '' })
  })

  it.each([
    ['news', 3, '{"id":3}'],
    ['news', '3', '{"id":"3"}'],
    ['help', 7, '{"id":7}'],
    ['help', '7', '{"id":"7"}'],
  ] as const)('%s sends the id %j as it came: %s', async (kind, id, fields) => {
    const data = await loadArticle(kind, id)
    // The news article carries its title; a help article only its HTML body.
    expect(data?.[kind === 'news' ? 'title' : 'content']).toEqual(expect.any(String))
    expect(sent(DETAIL[kind])).toEqual([fields])
    expect(overlay).toEqual(['busy', 'dismiss'])
  })

  it.each([
    ['a refusal with its text', { kind: 'refuse', msg: '文章不存在或已下架' } as const, '文章不存在或已下架'],
    ['a refusal without a text', { kind: 'refuse' } as const, '加载失败，请稍后重试'],
    ['a server error', { kind: 'status', status: 502 } as const, '数据请求错误：HTTP 状态 502'],
  ])('%s leaves the page empty under the error text', async (_, fault, text) => {
    // The fault is spread last, so each row decides how the request fails while the path and the
    // single use stay the same.
    standIn().faults.add({ path: DETAIL.help, times: 1, ...fault })
    expect(await loadArticle('help', 1)).toBeUndefined()
    // The busy overlay closes before the error text appears; in the other order the dismissal
    // could take the text away.
    expect(overlay).toEqual(['busy', 'dismiss', `error:${text}`])
  })

  it('a success without an object shows an empty article; a reply after the page closed shows nothing', async () => {
    standIn().faults.add({ path: DETAIL.news, kind: 'status', status: 200, times: 1 })
    // The empty object tells a success without content from a failure, which gives undefined.
    expect(await loadArticle('news', 3)).toEqual({})
    // Emptied so that the last check sees only the second load.
    overlay.length = 0
    standIn().faults.add({ path: DETAIL.news, kind: 'refuse', msg: '文章不存在或已下架' })
    expect(await loadArticle('news', 3, () => false)).toBeUndefined()
    // The busy overlay still has to close after the page has gone; only the error text is held
    // back.
    expect(overlay).toEqual(['busy', 'dismiss'])
  })
})
