import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { ShoppingCartHttp } from '@/cart'
import { HttpUtil } from '@/shell/http/HttpUtil'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { goodsOperations } from '../../server/src/operations/goods'
import { GoodsInfoHttp, rewriteSku } from './GoodsInfoHttp'
import { newSpecChoice, specComplete, tapOption } from './goods/specChoice'

// Vitest hoists this call above the imports, so the request code loads the recorder instead of the
// real overlay, and `overlay` above comes from that same recorder module.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn({
  extraOperations: {
    // The real detail, except for "odd": a reply the catalogue never holds, whose first
    // dimension lacks its option list.
    'goods/detail': (ctx) =>
      ctx.data.gid === 'odd'
        ? { ret: 1, msg: 'ok', data: { id: 99, spid: 1, sku: [{ name: '容量' }, { name: '包装', field: ['单瓶', '礼盒'] }], skuList: [] } }
        : goodsOperations['goods/detail']!(ctx),
  },
})
const http = new GoodsInfoHttp()
/** The fields of every request to `path`, as the server decoded them, in their sent order. */
const sent = (path: string): unknown[] => standIn().state.log.filter((r) => r.path === path).map((r) => r.data)
/**
 * toEqual ignores key order, so the tests that care about the sent order compare these key lists
 * instead.
 */
const keysOf = (path: string): string[][] => sent(path).map((d) => Object.keys(d as object))

beforeEach(async () => {
  // Emptying by length keeps the very array the recorder exports; an imported binding could not be
  // reassigned here.
  overlay.length = 0
  await prefs.remove('id')
})

describe('request fields', () => {
  it('names the member only when an id is stored, in the documented order', async () => {
    await http.getData(3)
    await http.cartCnt()
    await prefs.setString('id', '1001')
    await http.getData('3')
    await http.cartCnt()
    // Without a stored id the detail request drops `uid` altogether, while the cart count below
    // still sends `userId` as null. The gid travels in the type given: number 3, then text '3'.
    expect(sent('rest/goods/detail.cs')).toEqual([{ gid: 3 }, { uid: '1001', gid: '3' }])
    expect(keysOf('rest/goods/detail.cs')[1]).toEqual(['uid', 'gid'])
    expect(sent('rest/cart/cartCnt.cs')).toEqual([{ userId: null }, { userId: '1001' }])
  })

  it('adds to the cart without attrId for goods without an entry, and counts the units', async () => {
    await prefs.setString('id', '1003')
    const plain = await http.addShopCart(5, null, 2)
    const chosen = await http.addShopCart(1, 102, 1)
    // A null attrId leaves the key out rather than sending null; when present it sits between
    // goodsId and num.
    expect(keysOf('rest/cart/addToCart.cs')).toEqual([
      ['userId', 'goodsId', 'num'],
      ['userId', 'goodsId', 'attrId', 'num'],
    ])
    expect([HttpUtil.isSuccess(plain), HttpUtil.isSuccess(chosen)]).toEqual([true, true])
    expect(plain?.ret).toBe(1)
    // A success message follows 'busy' directly, with no 'dismiss' between; a silent success such
    // as getData's ends in 'dismiss' instead.
    expect(overlay).toEqual(['busy', 'success:加入购物车成功', 'busy', 'success:加入购物车成功'])
    // The count adds up units, not entries: 2 of goods 5 and 1 of goods 1 give 3.
    expect((await http.cartCnt())?.data).toBe(3)
  })

  it('reports a refused add-to-cart as an error and yields the refusal', async () => {
    await prefs.setString('id', '1003')
    // Goods 1 has option dimensions, so leaving out the option entry is refused, whereas goods 5
    // above went through without one.
    const reply = await http.addShopCart(1, null, 1)
    expect(HttpUtil.isRefusal(reply)).toBe(true)
    expect(overlay).toEqual(['busy', 'dismiss', 'error:请选择商品规格'])
  })
})

describe('goods detail', () => {
  it('turns every option name into an unchecked option object, in place', async () => {
    const record = await http.getData(1)
    // The rewrite runs in getData's success callback on the reply's own data, so the awaited
    // record already holds option objects.
    expect(record?.sku).toEqual([
      { name: '容量', field: [{ name: '500ml', isChecked: false }, { name: '1000ml', isChecked: false }] },
      { name: '包装', field: [{ name: '单瓶装', isChecked: false }, { name: '礼盒装', isChecked: false }] },
    ])
    expect(record).toMatchObject({ shoptype: 1, shopsName: '云岫酒业官方旗舰店' })
    // The server's port varies, so the address is matched by pattern; `thumbs` is one
    // comma-separated text and only its first part is checked.
    expect(String(record?.thumbs).split(',')[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/goods\/1-1\.svg$/)
    expect(overlay).toEqual(['busy', 'dismiss'])
  })

  it('keeps an empty sku list and still loads goods whose reply has no sku at all', async () => {
    expect((await http.getData(5))?.sku).toEqual([])
    const legacy = await http.getData(20)
    // The missing key is filled in with an empty list, so a caller can loop over `sku` without
    // testing for it.
    expect(legacy).toMatchObject({ id: 20, sku: [] })
    const odd = await http.getData('odd')
    expect(odd?.sku).toEqual([
      { name: '容量', field: [] },
      { name: '包装', field: [{ name: '单瓶', isChecked: false }, { name: '礼盒', isChecked: false }] },
    ])
    expect(overlay.filter((o) => o.startsWith('error'))).toEqual([])
  })

  it('shows the refusal and yields the envelope for unknown goods', async () => {
    // A refusal comes back as its envelope, which the caller must tell apart with isRefusal; a
    // failed request, as in the next test, yields undefined.
    const reply = await http.getData(404)
    expect(HttpUtil.isRefusal(reply)).toBe(true)
    expect(overlay).toEqual(['busy', 'dismiss', 'error:商品不存在或已下架'])
  })

  it('shows the request-layer text when the server fails', async () => {
    standIn().faults.add({ path: 'rest/goods/detail.cs', kind: 'status', status: 502 })
    expect(await http.getData(1)).toBeUndefined()
    expect(overlay).toEqual(['busy', 'dismiss', 'error:数据请求错误：HTTP 状态 502'])
  })
})

describe('the option rewrite', () => {
  it.each([
    ['no sku key', { id: 1 }, []],
    ['a dimension without options keeps its place', { sku: [{ name: '容量' }, { name: '包装', field: ['单瓶', 5] }] }, [
      { name: '容量', field: [] },
      { name: '包装', field: [{ name: '单瓶', isChecked: false }, { name: '5', isChecked: false }] },
    ]],
    ['a dimension that is no object keeps its place', { sku: [{ name: '容量', field: ['A'] }, null, 7] }, [
      { name: '容量', field: [{ name: 'A', isChecked: false }] },
      { name: '', field: [] },
      { name: '', field: [] },
    ]],
    ['a sku that is not a list', { sku: 'x' }, []],
  ])('%s: never throws', (_name, record, want) => {
    // rewriteSku changes its argument in place, so each case works on a copy and the table's own
    // records stay as written.
    const copy = structuredClone(record) as Record<string, unknown>
    expect(() => rewriteSku(copy)).not.toThrow()
    // Broken dimensions become an empty name with an empty list instead of being dropped, because
    // a dimension's position decides its skuList column. The numeric option 5 becomes the text
    // '5'.
    expect(copy.sku).toEqual(want)
  })

  it('pairs each dimension with its own skuList column when an earlier one has no options', () => {
    const goods: Record<string, unknown> = {
      sku: [{ name: '容量' }, { name: '包装', field: ['单瓶'] }],
      skuList: [{ id: 8, field1: '单瓶', price: 1 }, { id: 9, field1: '500ml', field2: '单瓶', price: 2 }],
    }
    rewriteSku(goods)
    const state = newSpecChoice()
    // "单瓶" is the second dimension's option: it is recorded as "field2" and never matches
    // the entry whose first column happens to hold the same text.
    const box = (goods.sku as { name: string }[]).findIndex((d) => d.name === '包装')
    // `box` is 1, so the tap on option 0 counts for `field2`. Were the optionless dimension
    // removed, `box` would be 0 and the tap would select entry 8 through `field1`.
    tapOption(goods, state, box, 0)
    expect(state.chosen).not.toMatchObject({ id: 8 })
    expect(state.choices.field1).toBeUndefined()
    // The first dimension has nothing chosen, so the choice stays incomplete even though the
    // second one is set.
    expect(specComplete(goods, state)).toBe(false)
  })

  it('keeps the very list object of each dimension', () => {
    const field = ['B', 'C']
    const record = { sku: [{ name: 'A', field }] }
    rewriteSku(record)
    // toBe compares identity: the options are replaced inside the existing array, so a reference
    // taken before the rewrite sees the new objects too.
    expect(record.sku[0]!.field).toBe(field)
    expect(field).toEqual([{ name: 'B', isChecked: false }, { name: 'C', isChecked: false }])
  })
})

describe('order confirmation and default address', () => {
  it('posts the text unchanged and yields the confirmation record; a refusal shows its message', async () => {
    await prefs.setString('id', '1001')
    const address = await new ShoppingCartHttp().getDefAdress()
    expect(address).toMatchObject({ id: 1, username: '李品鉴' })
    const json = JSON.stringify({ uid: '1001', addressid: 1, type: 1, splist: [{ spid: 2, goodslist: [{ goodsid: 9, goodsnum: 2, goodsprice: 288 }] }] })
    const record = await http.generateOrder(json)
    expect(standIn().state.log.find((r) => r.path === 'rest/order/orderConfirm.cs')?.data).toEqual(JSON.parse(json))
    // Two units at 288 make 576 for both totals.
    expect(record).toMatchObject({ OrderPrice: 576, payOrderPrice: 576, orderList: [{ spid: 2, orderGoodsList: [{ goodsid: 9, goodsnum: 2, goodsprice: 288 }] }] })
    // Success yields the data record itself, without the envelope's `ret`; the refusal below keeps
    // its envelope.
    expect('ret' in record!).toBe(false)
    // The address request made earlier adds nothing here; both entries belong to the confirmation.
    expect(overlay).toEqual(['busy', 'dismiss'])

    overlay.length = 0
    // Only the unit price in the text changes, from 288 to 576, so it no longer agrees with the
    // catalogue and the server refuses.
    const refused = await http.generateOrder(json.replace('"goodsprice":288', '"goodsprice":576'))
    expect(HttpUtil.isRefusal(refused)).toBe(true)
    expect(overlay).toEqual(['busy', 'error:商品价格已变动，请重新下单'])
  })

  it('a member without a default address gets an envelope without username', async () => {
    await prefs.setString('id', '1003')
    const reply = await new ShoppingCartHttp().getDefAdress()
    expect(reply).toMatchObject({ ret: 1 })
    // `ret` is 1 here as well, so a caller has to look at `username` to learn whether a default
    // address exists.
    expect(reply?.username).toBeUndefined()
    expect(overlay).toEqual([])
  })
})
