/*
 * Checks the news and help lists, and the answers behind them, by sending operations to the test
 * server and reading the replies. The paging rules run against both lists through one table of
 * cases, since the two share their paging code. The news tests then follow listed ids into the
 * article detail and compare the list with the home page. The help tests open every listed id and
 * try ids that are not there.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'
import { MAX_PAGE_SIZE } from './articles'

const server = useTestServer()

/**
 * One shape for both lists: news rows carry a picture and description, help rows just an id and a
 * title.
 */
interface ListReply {
  results: { id: number; title: string; thumb?: string; description?: string; createtime?: number }[]
  pageTotal: number
}

const list = async (operation: string, page: unknown, pageSize: unknown = 10): Promise<ListReply> =>
  (await server.send(operation, { page, pageSize })).data as ListReply

describe.each([
  ['article/list', 23],
  ['help/list', 23],
])('%s', (operation, total) => {
  it('pages ten at a time to three pages, then answers empty pages with the same total', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(operation, page)))
    // With 23 entries, Math.ceil(23 / 10) gives 3 pages; page 3 slices rows 20 to 30 and finds 3,
    // page 4 starts at 30 and finds none.
    expect(pages.map((p) => [p.results.length, p.pageTotal])).toEqual([[10, 3], [10, 3], [3, 3], [0, 3]])
    const ids = pages.flatMap((p) => p.results.map((r) => r.id))
    // 23 distinct ids show that no entry is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(ids).size).toBe(total)
    // A bigger page holds the same entries in the same order.
    expect((await list(operation, 1, MAX_PAGE_SIZE)).results.map((r) => r.id)).toEqual(ids)
    expect((await list(operation, 1, MAX_PAGE_SIZE)).pageTotal).toBe(1)
  })

  // Each row breaks one rule: page below 1, size below 1, size 51, a fraction, text that is not
  // digits, and null.
  it.each([
    [0, 10],
    [1, 0],
    [1, MAX_PAGE_SIZE + 1],
    [1.5, 10],
    ['x', 10],
    [null, 10],
  ])('refuses page %j of %j', async (page, pageSize) => {
    expect(await server.send(operation, { page, pageSize })).toMatchObject({ ret: 0, msg: '分页参数错误' })
  })
})

describe('news', () => {
  it('lists newest first with absolute pictures, and every entry opens through the article detail', async () => {
    const { results } = await list('article/list', 1, MAX_PAGE_SIZE)
    const times: number[] = []
    for (const r of results) {
      expect(Object.keys(r)).toEqual(['id', 'thumb', 'title', 'description'])
      expect(r.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/news\/\d+\.svg$/)
      const detail = await server.send('article/detail', { id: r.id })
      const article = detail.data as { title: string; createtime: number }
      expect([r.id, detail.ret, article.title]).toEqual([r.id, 1, r.title])
      times.push(article.createtime)
    }
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const pictures = await Promise.all(results.map(async (r) => (await fetch(r.thumb!)).status))
    expect(new Set(pictures)).toEqual(new Set([200]))
  })

  it('holds one article on its first page whose body carries a script and an image handler', async () => {
    const { results } = await list('article/list', 1)
    const bodies = await Promise.all(results.map(async (r) => ((await server.send('article/detail', { id: r.id })).data as { info: string }).info))
    const scripted = bodies.filter((b) => b.includes('<script>'))
    expect(scripted).toHaveLength(1)
    expect(scripted[0]).toMatch(/onerror="/)
  })

  it('leaves the home page its newest four, without the scripted article', async () => {
    const home = (await server.send('goods/index', {})).data as { article: { id: number }[] }
    const { results } = await list('article/list', 1)
    // Id 90 is dropped before the cut to four; cutting first would leave three whenever it stood
    // among the newest four.
    expect(home.article.map((a) => a.id)).toEqual(results.map((r) => r.id).filter((id) => id !== 90).slice(0, 4))
  })
})

describe('help/detail', () => {
  // The id is accepted as a number or as its digits, so both forms must find the same answer.
  it.each([3, '3'])('answers id %j with its HTML answer, pictures made absolute', async (id) => {
    const reply = await server.send('help/detail', { id })
    const data = reply.data as { content: string }
    expect(Object.keys(data)).toEqual(['content'])
    expect(data.content).toContain('订单发货后')
    expect(data.content).toContain('<script>')
    expect(data.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/[^"]+" alt="" onerror="/)
  })

  it('answers every listed title, and only those', async () => {
    const { results } = await list('help/list', 1, MAX_PAGE_SIZE)
    for (const r of results) expect((await server.send('help/detail', { id: r.id })).data).toMatchObject({ content: expect.stringMatching(/^<p>/) })
    // 0 and 24 are whole numbers that match no entry; the other three fail the number check before
    // any lookup.
    for (const id of [0, 24, 'x', null, 3.5]) expect(await server.send('help/detail', { id })).toMatchObject({ ret: 0, msg: '帮助内容不存在' })
  })
})
