/*
 * Runs the content handlers directly, without a server: `call` builds a bare context around one
 * shared `ServerState` and returns the handler's envelope. Most expected values are read from that
 * state's catalogue, so the cases follow its goods, banners and articles. The handlers tested here
 * only read, which is why the cases can share one state in any order.
 */
import { describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { ServerState } from '../state'
import { contentOperations, MALL_PAGE_SIZE } from './content'
import type { OperationContext } from './types'

const state = new ServerState()

/**
 * The context holds just `data`, `state` and a request with a host header. The host is what
 * picture addresses are built on, so `phone.test` comes back in the thumbs. A handler needing more
 * of the context, such as `say`, would fail here.
 */
function call(name: string, data: Record<string, unknown>): { ret?: number; msg?: string; data?: Record<string, unknown> } {
  const ctx = { data, state, request: { headers: { host: 'phone.test' } } as IncomingMessage } as OperationContext
  return contentOperations[name]!(ctx) as never
}

const goodsIds = (reply: ReturnType<typeof call>): number[] => (reply.data?.goodslist as { id: number }[]).map((g) => g.id)

describe('goods/mall', () => {
  it('pages the whole mall and each category, then answers empty pages', () => {
    const all: number[] = []
    // Eight pages of 3 reach 24 goods at most, so a larger catalogue needs more rounds. Pages past
    // the end add nothing.
    for (let page = 1; page <= 8; page++) all.push(...goodsIds(call('goods/mall', { type: 0, scope: 0, page })))
    expect(all).toEqual(state.catalogue.goods.map((g) => g.id))
    const wine = state.catalogue.goods.filter((g) => g.gcid === 4).map((g) => g.id)
    expect(wine.length).toBeGreaterThan(MALL_PAGE_SIZE)
    // Page 2 is compared with everything after the first 3 goods, so the category must hold 4 to
    // 6: a seventh would move to page 3, which has to be empty.
    expect([1, 2, 3].map((page) => goodsIds(call('goods/mall', { type: 0, scope: 0, page, gcid: 4 })))).toEqual([
      wine.slice(0, MALL_PAGE_SIZE),
      wine.slice(MALL_PAGE_SIZE),
      [],
    ])
  })

  it('sends the categories and the goods banners with absolute picture addresses', () => {
    const reply = call('goods/mall', { type: 0, scope: 0, page: 1 })
    expect((reply.data?.firstCate as { title: string }[]).map((c) => c.title)).toEqual(['酱香白酒', '浓香清香', '绍兴黄酒', '葡萄果酒', '礼盒套装'])
    // The mall's carousel opens goods only: its banners are the goods banners, without their link kind.
    const banners = reply.data?.activity as { spid: number; thumb: string }[]
    const goodsBanners = new ServerState().catalogue.banners.filter((b) => b.link === '2')
    expect(banners.map((b) => b.spid)).toEqual(goodsBanners.map((b) => b.spid))
    expect(banners.length).toBeGreaterThan(1)
    // Joining the keys checks their order too, and shows that `link` is left out.
    expect(banners.every((b) => Object.keys(b).join() === 'thumb,spid' && b.thumb.startsWith('http://phone.test/corvel/media/'))).toBe(true)
    expect((reply.data?.goodslist as { thumb: string }[])[0]?.thumb).toBe('http://phone.test/corvel/media/goods/1-1.svg')
  })

  it('searches by keywords, within one shop when asked', () => {
    expect(goodsIds(call('goods/mall', { type: 2, page: 1, keywords: '黄酒' })).length).toBeGreaterThan(0)
    // Keywords and shop narrow the list together: the shop filter leaves none of the matches found
    // above.
    expect(goodsIds(call('goods/mall', { type: 2, page: 1, keywords: '黄酒', spid: 3 }))).toEqual([])
  })

  it.each([{ type: 0, scope: 0, page: 0 }, { type: 0, scope: 0, page: 'x' }, { type: 5, page: 1 }, { type: 0, scope: 0, page: 1, gcid: 'a' }])(
    'refuses %j',
    (data) => {
      expect(call('goods/mall', data)).toEqual({ ret: 0, msg: '参数错误' })
    },
  )
})

describe('goods/index', () => {
  it('sends banners of both kinds, the featured goods, two history entries and the newest news', () => {
    const data = call('goods/index', {}).data!
    expect(new Set((data.activity as { link: string }[]).map((b) => b.link))).toEqual(new Set(['2', '3']))
    expect((data.goodslist as { id: number }[]).map((g) => g.id)).toEqual(state.catalogue.featured)
    expect(data.history).toHaveLength(2)
    const times = (data.article as { createtime: number }[]).map((a) => a.createtime)
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(data.introduce).toBe(state.catalogue.introduce)
  })
})

describe('article/detail', () => {
  it('finds history entries, news and the pasted article by id, as number or digits', () => {
    expect(call('article/detail', { id: 1 }).data?.title).toBe(state.catalogue.history[0]?.title)
    expect(call('article/detail', { id: '3' }).data?.title).toBe(state.catalogue.articles[0]?.title)
    expect(String(call('article/detail', { id: 90 }).data?.info)).toContain('<script>')
    expect(call('article/detail', { id: 999 }).ret).toBe(0)
  })
})

describe('the price pairs the lists show', () => {
  type Priced = { id: number; spe_price: number; gud_price: number }
  const pagesOf = (data: Record<string, unknown>): Priced[] => {
    const rows: Priced[] = []
    // Empty pages add no rows, so reading ten pages is enough for up to 30 goods, whatever the
    // filter.
    for (let page = 1; page <= 10; page++) rows.push(...(call('goods/mall', { ...data, page }).data?.goodslist as Priced[]))
    return rows
  }

  it('the mall and the searches strike a former price above every price, the seller’s own goods included', () => {
    // The empty keywords filter nothing, so the second list is the whole catalogue again. In a
    // shop of type 1 a price of 228 is struck as 279: 273.6 is rounded up to 280, less 1.
    for (const rows of [pagesOf({ type: 0, scope: 0 }), pagesOf({ type: 2, keywords: '' }), pagesOf({ type: 2, spid: 1 })]) {
      expect(rows.length).toBeGreaterThan(0)
      for (const g of rows) expect(g.gud_price, `goods ${g.id}`).toBeGreaterThan(g.spe_price)
    }
  })

  it('the home grid holds the seller’s own goods, whose agent price lies below the ordinary one it strikes for agents', () => {
    // The home page sends `gud_price` as the catalogue has it, without `struckPriceOf`, so the
    // comparison runs the other way from the mall's.
    const rows = call('goods/index', {}).data!.goodslist as Priced[]
    expect(rows.length).toBeGreaterThan(0)
    for (const g of rows) {
      // The reply names no shop: the seller's own is read from the catalogue.
      expect(state.catalogue.goods.find((row) => row.id === g.id)?.spid).toBe(1)
      expect(g.gud_price, `goods ${g.id}`).toBeLessThan(g.spe_price)
    }
  })
})
