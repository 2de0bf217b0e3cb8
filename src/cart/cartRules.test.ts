/*
 * Pins down how the cart's figures, texts, ticks and requests come out of carts built in memory,
 * then reads replies through the request layer. `line` makes a raw server line and `cartOf` runs
 * it through `shoppingCarBean`, so hand-made carts meet the same shape checks as a real reply.
 * Where the written form of a number matters, the cart comes from JSON text by `parseReply`.
 * `answered` posts an envelope that comes back as the reply, which lets a test choose `ret`, `msg`
 * and `data`. Ticks are changed in place, so several tests depend on the order of their calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { HttpUtil, type ReplyMap } from '@/shell/http/HttpUtil'
import { parseReply, toJsonText } from '@/shell/http/jsonNumbers'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { getParams } from '@/shell/tool/signing'
import {
  addressStrip,
  canSettleTo,
  cartLoad,
  confirmationOf,
  getGoodsNum,
  getPrice,
  linePrice,
  pickedAddress,
  settlementRequest,
  shoppingCarBean,
  specText,
  tickAll,
  tickLine,
  allTickedOf,
  keepTicks,
  type ShopInfo,
} from './cartRules'
import { ShoppingCartHttp } from './ShoppingCartHttp'

// Vitest hoists this above the imports, so the request layer loads the recorder in place of the
// real loading module. `shown` comes from that same recorder module, which is how the test sees
// the calls.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

// The operation returns the envelope it was posted; the cast lets any shape through, including
// malformed data.
useStandIn({ extraOperations: { 'test/reply': ({ data }) => data.envelope as never } })

// Emptied in place because the recorder keeps pushing into this very array; calls left from an
// earlier test would break the exact comparison with `shown`.
beforeEach(() => {
  shown.length = 0
})

/** What the request layer hands the page for this reply of the server. */
const answered = async (envelope: Record<string, unknown>): Promise<ReplyMap | undefined> =>
  HttpUtil.post('rest/test/reply.cs', await getParams(JSON.stringify({ envelope })))

/**
 * The defaults are a ticked line in a shop of type 1 whose two prices differ, so the choice of
 * price shows in the result. `fields` is spread last: even an explicit `undefined` replaces a
 * default.
 */
const line = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 1, goodsId: 5, goodsName: '云岫清香', thumb: '/g5.svg', price: 10, dlprice: 8, goodsNum: 1, ischeck: true,
  attrId: null, shoptype: 1, field1: '', field2: '', field_1: '', field_2: '', ...fields,
})

/** A cart of one shop per entry, each holding the given lines. */
const cartOf = (...groups: Record<string, unknown>[][]): ShopInfo[] =>
  shoppingCarBean(groups.map((goodsList, i) => ({ title: `店${i}`, spid: i + 1, goodsList }))).shops

/**
 * `undefined` is a role not yet read, which `isAgent` counts as an agent, just like 2 and 3.
 */
const ROLES = [0, 1, 2, 3, undefined] as const

// The two rules part ways at shop type 2: an agent with three units sees ¥8 on the line, yet the
// total is 3 × 10 = 30.00. Making both functions share one condition would fail here.
describe('the total and the price a line shows, per role and shop type', () => {
  // A ticked line priced 10, agent price 8, quantity 3.
  const agent = (role: number | undefined): boolean => role !== 0 && role !== 1
  // Crosses five roles with three shop types, 15 cases in all; `as const` keeps each pair a tuple,
  // so the callback gets typed arguments.
  const cases = ROLES.flatMap((role) => [0, 1, 2].map((shoptype) => [role, shoptype] as const))

  it.each(cases)('role %s, shop type %s', (role, shoptype) => {
    const shops = cartOf([line({ shoptype, goodsNum: 3 })])
    // The total takes the agent price only in a shop of type 1 …
    expect(getPrice(role, shops)).toBe(shoptype === 1 && agent(role) ? '24.00' : '30.00')
    // … while the line shows it to an agent in every shop but type 0.
    expect(linePrice(role, shops[0]!.goodsList[0]!)).toBe(shoptype !== 0 && agent(role) ? '¥8' : '¥10')
  })

  it('shows a line price as the server wrote it', () => {
    // The prices must come from JSON text: as JavaScript literals, 100.00 and 100 are the same
    // number, and "¥100.0" could not be told from "¥100".
    const [shop] = shoppingCarBean(
      parseReply('[{"title":"t","spid":1,"goodsList":[{"id":1,"price":88,"dlprice":88.50,"goodsNum":1,"ischeck":true,"shoptype":2},{"id":2,"price":100.00,"dlprice":1,"goodsNum":1,"ischeck":true,"shoptype":0}]}]'),
    ).shops
    // Each pair is the price for role 0, then for role 2. The second line has shop type 0, so its
    // agent price of 1 shows to neither.
    expect(shop!.goodsList.map((l) => [linePrice(0, l), linePrice(2, l)])).toEqual([
      ['¥88', '¥88.5'],
      ['¥100.0', '¥100.0'],
    ])
  })

  // Each price is rounded to cents before it is multiplied: 0.1 and 0.2 become 10 + 20 = 30 cents,
  // and 19.99 × 3 + 0.01 becomes 5997 + 1 = 5998. The large order comes to 99989990001 cents,
  // still well inside the exact integer range.
  it.each<[string, ShopInfo[], string, number]>([
    ['an empty cart', [], '0.00', 0],
    ['nothing ticked, whatever the prices', cartOf([line({ ischeck: false, price: 999 })], [line({ ischeck: false })]), '0.00', 0],
    ['a sum of quantities across shops, unticked lines left out', cartOf([line({ goodsNum: 2 }), line({ goodsNum: 7, ischeck: false })], [line({ goodsNum: 3 })]), '50.00', 5],
    ['binary fractions summed in cents', cartOf([line({ price: 0.1, shoptype: 0 }), line({ price: 0.2, shoptype: 0 })]), '0.30', 2],
    ['12.5 with two decimals', cartOf([line({ price: 2.5, goodsNum: 5, shoptype: 0 })]), '12.50', 5],
    ['many units of a price with cents', cartOf([line({ price: 19.99, goodsNum: 3, shoptype: 0 }), line({ price: 0.01, shoptype: 0 })]), '59.98', 4],
    ['a large order', cartOf([line({ price: 99999.99, goodsNum: 9999, shoptype: 0 })]), '999899900.01', 9999],
  ])('%s', (_name, shops, total, units) => {
    expect(getPrice(0, shops)).toBe(total)
    expect(getGoodsNum(shops)).toBe(units)
  })
})

describe('option text', () => {
  // Only the value decides whether an option appears, so the name "包装" with an empty value adds
  // nothing. The two blanks belong to the second option and are not a separator, which is why they
  // stay when it stands alone.
  it.each([
    ['both choices, the second after two blanks', { field1: '年份', field_1: '五年陈酿', field2: '包装', field_2: '礼盒' }, '年份:五年陈酿  包装:礼盒'],
    ['the first alone', { field1: '年份', field_1: '五年陈酿', field2: '包装', field_2: '' }, '年份:五年陈酿'],
    ['the second alone keeps its two blanks', { field1: '年份', field_1: '', field2: '规格', field_2: '500ml' }, '  规格:500ml'],
    ['no choice at all', {}, ''],
    ['values of the wrong type count as absent', { field1: null, field_1: null, field2: 2, field_2: false }, ''],
  ])('%s', (_name, fields, text) => {
    // The four fields are first set to `undefined`, overriding the empty strings of `line`, so a
    // row that leaves a field out tests an absent value and not an empty one.
    const [shop] = cartOf([line({ field1: undefined, field2: undefined, field_1: undefined, field_2: undefined, ...fields })])
    expect(specText(shop!.goodsList[0]!)).toBe(text)
  })
})

describe('ticking', () => {
  it('ticking the last unticked line ticks the all box; unticking any line clears it', () => {
    const shops = cartOf([line({ id: 1 }), line({ id: 2, ischeck: false })], [line({ id: 3, ischeck: false })])
    const [a, b] = shops[0]!.goodsList
    const [c] = shops[1]!.goodsList
    expect(tickLine(shops, b!, true)).toBe(false) // line 3 is still unticked
    expect(tickLine(shops, c!, true)).toBe(true)
    expect(tickLine(shops, a!, false)).toBe(false)
    expect([a, b, c].map((l) => l!.ischeck)).toEqual([false, true, true])
  })

  it('the all box sets every line, and the flag, to its new value', () => {
    const shops = cartOf([line({ ischeck: false }), line()], [line()])
    expect(tickAll(shops, false)).toBe(false)
    expect(shops.flatMap((s) => s.goodsList.map((l) => l.ischeck))).toEqual([false, false, false])
    expect(tickAll(shops, true)).toBe(true)
    // Three lines of one unit each give 3, which shows that the new ticks reach the count as well
    // as the returned flag.
    expect(getGoodsNum(shops)).toBe(3)
  })

  // The empty row needs its own check in `allTickedOf`, since `every` is true for an empty array
  // and would tick the all box of an empty cart.
  it.each([
    ['every line ticked', [true, true], true],
    ['one unticked', [true, false], false],
    ['no line at all', [], false],
  ])('a load shows the all box for its lines: %s', (_name, ticks, all) => {
    expect(allTickedOf(cartOf(ticks.map((ischeck, i) => line({ id: i + 1, ischeck }))))).toBe(all)
  })

  it('after a removal the lines left keep the member’s ticks; new lines keep the server’s', () => {
    const before = cartOf([line({ id: 1, ischeck: false }), line({ id: 2 })], [line({ id: 3, ischeck: true })])
    const after = cartOf([line({ id: 1, ischeck: true })], [line({ id: 3, ischeck: false }), line({ id: 9, ischeck: false })])
    keepTicks(before, after)
    expect(after.flatMap((s) => s.goodsList.map((l) => [l.id, l.ischeck]))).toEqual([
      [1, false],
      [3, true],
      [9, false],
    ])
  })
})

describe('the settlement request', () => {
  const address = { id: 7, username: '李品鉴' }

  it('holds only ticked lines, at the ordinary price for every member, keys in order, attrid null when absent', () => {
    const shops = shoppingCarBean(
      parseReply(`[
        {"title":"a","spid":98765432109876543210,"goodsList":[
          {"id":1,"goodsId":5,"price":69.00,"dlprice":52.00,"goodsNum":2,"ischeck":true,"shoptype":1},
          {"id":4,"goodsId":2,"price":598,"dlprice":458,"goodsNum":1,"ischeck":false,"attrId":201,"shoptype":1},
          {"id":6,"goodsId":3,"price":29.9,"dlprice":20,"goodsNum":1,"ischeck":true,"attrId":301,"shoptype":2}]},
        {"title":"b","spid":2,"goodsList":[{"id":2,"goodsId":8,"price":39.9,"dlprice":30,"goodsNum":1,"ischeck":false,"attrId":801,"shoptype":0}]}
      ]`),
    ).shops
    // Comparing the text checks the key order and the exact digits of the long id, which `toEqual`
    // on objects would not. Shop "b" drops out because its only line is unticked.
    expect(toJsonText(settlementRequest('1003', address, shops))).toBe(
      '{"uid":"1003","addressid":7,"type":2,"splist":[{"spid":98765432109876543210,"goodslist":[' +
        '{"goodsid":5,"goodsnum":2,"goodsprice":69,"attrid":null},{"goodsid":3,"goodsnum":1,"goodsprice":29.9,"attrid":301}]}]}',
    )
  })

  // Both ways to an empty `splist` are covered: groups whose lines are all filtered out, and a
  // cart without groups.
  it('is nothing when no line is ticked', () => {
    expect(settlementRequest('1001', address, cartOf([line({ ischeck: false })], [line({ ischeck: false })]))).toBeUndefined()
    expect(settlementRequest('1001', address, [])).toBeUndefined()
  })

  // Consignee and id are both required; either one alone is refused.
  it.each<[string, unknown, boolean]>([
    ['an address with its id', { id: 7, username: '李品鉴' }, true],
    ['a consignee without an id', { username: '李品鉴' }, false],
    ['an id without a consignee (the server’s "no address")', { id: 7 }, false],
    ['an empty map', {}, false],
    ['a failed load', undefined, false],
  ])('settles to %s: %s', (_name, address, can) => {
    expect(canSettleTo(address)).toBe(can)
  })
})

describe('the address strip and the address book’s answer', () => {
  it('shows the consignee, the phone and the region two blanks before the street; missing parts are empty', () => {
    expect(addressStrip({ username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道' })).toEqual({
      name: '李品鉴', mobile: '13800000001', place: '四川省 成都市 武侯区  天府大道',
    })
    // The two blanks are put in whether or not region and street exist, so an address with neither
    // gives a place of just two blanks.
    expect(addressStrip({ username: '李品鉴', mobile: null })).toEqual({ name: '李品鉴', mobile: '', place: '  ' })
  })

  // The comparison is strict: the text "-1" does not reload, and a number other than −1 is no
  // address, so both keep the current one.
  it.each<[unknown, string]>([
    [-1, 'reload'],
    [{ id: 2, username: '李品鉴' }, 'use'],
    [undefined, 'keep'],
    [1, 'keep'],
    ['-1', 'keep'],
  ])('%j: %s', (result, kind) => {
    expect(pickedAddress(result).kind).toBe(kind)
  })
})

describe('reading cart and confirmation replies', () => {
  it('builds the cart from the server’s reply, in its order, with the total for the member’s role', async () => {
    // The member id is stored before the load, since `myShopCart()` is given none.
    await prefs.setString('id', '1001')
    const load = cartLoad(await new ShoppingCartHttp().myShopCart())
    expect(shown).toEqual(['busy', 'dismiss'])
    // `expect` does not narrow types, so this throw is what lets the next line read `load.cart`.
    if (!load || !('cart' in load)) throw new Error('no cart')
    const { shops } = load.cart
    expect(shops.map((s) => [s.title, s.goodsList.map((l) => [l.id, l.goodsNum, l.ischeck, linePrice(0, l), specText(l)])])).toEqual([
      ['云岫酒业官方旗舰店', [[1, 1, true, '¥69.0', ''], [4, 1, false, '¥598.0', '年份:五年陈酿']]],
      ['云岫黄酒专营店', [[2, 1, true, '¥39.9', '规格:500ml×1瓶']]],
    ])
    expect([getPrice(0, shops), getGoodsNum(shops)]).toEqual(['108.90', 2])
  })

  // Every envelope has `ret: 1`, because `cartLoad` returns `undefined` for a refusal before it
  // looks at the shape. The pattern asks for some reason after the prefix, without fixing its
  // wording.
  it.each<[string, unknown]>([
    ['data that is no list', { a: 1 }],
    ['a group that is no object', [1]],
    ['a group without a line list', [{ title: 't', spid: 1 }]],
    ['a line that is no object', [{ title: 't', spid: 1, goodsList: ['x'] }]],
    ['a tick that is no boolean', [{ title: 't', spid: 1, goodsList: [line({ ischeck: 1 })] }]],
    ['a quantity that is no whole number', [{ title: 't', spid: 1, goodsList: [line({ goodsNum: 1.5 })] }]],
    ['a price that is no number', [{ title: 't', spid: 1, goodsList: [line({ price: '10' })] }]],
  ])('%s is no cart: its fault is shown and the cart kept', async (_name, data) => {
    expect(cartLoad(await answered({ ret: 1, msg: 'ok', data }))).toEqual({ fault: expect.stringMatching(/^数据请求错误：\S/) })
  })

  // An empty list in a success is a real cart with no shops, so it replaces the one on the page,
  // whereas `undefined` leaves that one standing.
  it('a refused or failed load brings nothing (the request layer showed why)', async () => {
    expect(cartLoad(await answered({ ret: 0, msg: '该账号已被禁止用户登录', data: [] }))).toBeUndefined()
    expect(cartLoad(await withoutServer(() => answered({ ret: 1, data: [] })))).toBeUndefined()
    expect(cartLoad(await answered({ ret: 1, data: [] }))).toEqual({ cart: { shops: [] } })
  })

  // With an object as `data`, the result equals that object and has no `ret`; with null, `ret` is
  // still there, and `confirmationOf` takes that as the sign that no confirmation came.
  it('opens the confirmation only for a success that carries one', async () => {
    const reply = { OrderPrice: 69, orderList: [] }
    expect(confirmationOf(await answered({ ret: 1, msg: '确认成功', data: reply }))).toEqual(reply)
    expect(confirmationOf(await answered({ ret: 1, msg: '确认成功', data: null }))).toBeUndefined()
    expect(confirmationOf(await answered({ ret: 0, msg: '请先选择收货地址', data: reply }))).toBeUndefined()
  })
})
