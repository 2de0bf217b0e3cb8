import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { shopOperations } from '../../../server/src/operations/shop'
import { ShopInfoHttp } from '../ShopInfoHttp'
import { callLink, readShopReply, shopGoodsFetcher, shopHeader, type GoodsMode } from './shopRules'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

/**
 * The console test searches the logged text for this value, so it must not occur there for any
 * other reason.
 */
const SECRET = 'Shop-Pass-7731'
/**
 * One operation is replaced for the whole file. Shop 9 gets its own reply, whether the id arrives
 * as text or as a number, and other shops go on to the ordinary operation.
 */
const standIn = useStandIn({
  extraOperations: {
    // Shop 9 answers as a server that also sends the back-office password of the shop.
    'goods/getShopGoods': (ctx) =>
      String(ctx.data.spId) === '9'
        ? { ret: 1, msg: 'ok', data: { shop: { title: '测试店', tel: '110', startpass: SECRET }, class: [] } }
        : shopOperations['goods/getShopGoods']!(ctx),
  },
})
const http = new ShopInfoHttp()
const sent = (path: string): Record<string, unknown>[] => standIn().state.log.filter((r) => r.path === path).map((r) => r.data as Record<string, unknown>)
/**
 * toEqual ignores the order of an object's keys, so order is checked on these key lists.
 */
const keysOf = (path: string): string[][] => sent(path).map((d) => Object.keys(d))
/**
 * Asks for one page without a pager. `isCurrent` stays true, so no reply counts as outdated, and 7
 * is the shop id that searches must send as `spid`.
 */
const ask = (mode: GoodsMode, page: number) => shopGoodsFetcher(7, () => mode, http)({ page, isCurrent: () => true })

beforeEach(async () => {
  overlay.length = 0
  await prefs.remove('id')
})

describe('request fields per mode, in their sent order', () => {
  it('the shop request names the member first only when an id is stored', async () => {
    // The id goes in as text here and as a number below; the log must show each with its type
    // unchanged.
    await http.getData('1', 1)
    await prefs.setString('id', '1001')
    await http.getData(1, 1)
    expect(sent('rest/goods/getShopGoods.cs')).toEqual([
      { spId: '1', page: 1, pageSize: 10, sort: 1 },
      { uid: '1001', spId: 1, page: 1, pageSize: 10, sort: 1 },
    ])
    expect(keysOf('rest/goods/getShopGoods.cs')[1]).toEqual(['uid', 'spId', 'page', 'pageSize', 'sort'])
  })

  it.each<[string, GoodsMode, number, string, Record<string, unknown>]>([
    ['a class', { kind: 'class', pcid: 11 }, 2, 'rest/goods/shopgoodslist.cs', { pcid: 11, page: 2, pageSize: 10 }],
    ['the class -1: no pcid', { kind: 'class', pcid: -1 }, 1, 'rest/goods/shopgoodslist.cs', { page: 1, pageSize: 10 }],
    ['a search', { kind: 'search', keywords: ' 酱香 ' }, 2, 'rest/goods/mall.cs', { type: 2, page: 2, keywords: ' 酱香 ', spid: 7 }],
    ['an empty search', { kind: 'search', keywords: '' }, 1, 'rest/goods/mall.cs', { type: 2, page: 1, keywords: '', spid: 7 }],
  ])('%s', async (_name, mode, page, path, fields) => {
    // An id is stored on purpose: the expected fields hold no `uid`, so these requests must leave
    // it out even for a known member.
    await prefs.setString('id', '1001')
    await ask(mode, page)
    expect(sent(path)).toEqual([fields])
    expect(keysOf(path)[0]).toEqual(Object.keys(fields))
  })
})

describe('goods pages', () => {
  it('the whole range pages by ten; a page beyond the last brings no goods', async () => {
    // The range holds 21 goods: 10, 10, 1, then none. The four requests run together, and
    // Promise.all returns them in page order whichever finishes first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => ask({ kind: 'class', pcid: -1 }, page)))
    expect(pages.map((p) => p?.items.length)).toEqual([10, 10, 1, 0])
    // The class branch never sets `last`, not even for the empty page 4.
    expect(pages.every((p) => p?.last !== true)).toBe(true)
  })

  it('a search that finds nothing says so; an empty later page is the last; a failure is no page', async () => {
    const nothing = await ask({ kind: 'search', keywords: '没有这种酒' }, 1)
    // On page 1 `last` is false even without goods, because it needs page > 1; the message is
    // shown instead.
    expect(nothing).toEqual({ items: [], last: false })
    expect(overlay).toEqual(['info:没有找到该商品'])
    // Emptied here so that the final check sees the refusal's message alone and would also catch
    // one from the empty page 5.
    overlay.length = 0
    expect(await ask({ kind: 'search', keywords: '' }, 5)).toEqual({ items: [], last: true })
    standIn().faults.add({ path: 'rest/goods/shopgoodslist.cs', kind: 'refuse', msg: '服务繁忙' })
    // A refusal leaves the fetcher's result unset, which keeps a failed page distinct from an
    // empty one.
    expect(await ask({ kind: 'class', pcid: 11 }, 2)).toBeUndefined()
    expect(overlay).toEqual(['error:服务繁忙'])
  })
})

describe('the shop reply', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['shop and classes', { shop: { title: 'A' }, class: [{ id: 1, title: '甲' }, 'x'] }, true, ['甲']],
    ['a refusal is never a shop', { ret: 0, msg: 'no', shop: { title: 'A' }, class: [{ id: 1 }] }, false, []],
    ['fields of the wrong kind', { shop: 'A', class: { id: 1 } }, false, []],
    ['no reply', undefined, false, []],
  ])('%s', (_name, value, hasShop, titles) => {
    const reply = readShopReply(value)
    // In the refusal row the `ret` key alone discards the whole value, though a shop and a class
    // are in it. In the first row 'x' is dropped as it is no object.
    expect([reply.shop !== undefined, reply.classes.map((c) => c.title)]).toEqual([hasShop, titles])
  })

  it('an empty background falls back to the page picture; the sales line keeps its fixed parts', () => {
    expect(shopHeader({ thumbs: '', orderNum: 12 })).toMatchObject({ background: undefined, sales: '销量：12件' })
    expect(shopHeader(undefined)).toEqual({ background: undefined, logo: '', title: '', sales: '销量：件', description: '' })
  })

  it('never writes the shop password to the debug console', async () => {
    // vi.mocked changes only the type, so console.log has to be a mock already when this line
    // runs.
    const log = vi.mocked(console.log)
    const reply = await http.getData(9, 1)
    expect(readShopReply(reply).shop?.title).toBe('测试店')
    // Without this check the next one would also pass when nothing had been logged.
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain(SECRET)
  })
})

describe('the call link', () => {
  it.each<[string, unknown, string | undefined]>([
    ['digits', '4008286688', 'tel://4008286688'],
    ['a number sent as a number', 57588126699, 'tel://57588126699'],
    ['a country code, dashes and blanks', ' +86 0575-8812 6699 ', 'tel://+860575-88126699'],
    ['a link smuggled in keeps only its digits', '110//evil.example/?x=1', 'tel://1101'],
    ['a "+" inside is dropped', '0575+110', 'tel://0575110'],
    ['no phone characters', 'call us', undefined],
    ['dashes alone', '--', undefined],
    ['empty', '', undefined],
    ['missing', undefined, undefined],
  ])('%s', (_name, tel, link) => {
    // ' +86 0575-8812 6699 ' is trimmed first, so its "+" leads and is kept; blanks then go and
    // the inner dash stays. In '0575+110' the "+" does not lead and is dropped. '--' loses its
    // outer dashes and has no digit left, so there is no link.
    expect(callLink(tel === undefined ? {} : { tel })).toBe(link)
  })
})
