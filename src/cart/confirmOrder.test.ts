/*
 * Pins down what the confirmation page shows, which address it accepts, what it sends to create an
 * order and where it goes next. Most tests start from `twoShops()`, a reply parsed from JSON text
 * so that amounts and long ids keep their written form. The reply object is also the working
 * state: `withReceiver` attaches the address, `writeNote` records typed notes, and
 * `generateOrderRequest` reads them back from it, so the notes must be written before the request
 * is built.
 */
import { describe, expect, it } from 'vitest'
import { HttpUtil, type ReplyMap } from '@/shell/http/HttpUtil'
import { parseReply, toJsonText } from '@/shell/http/jsonNumbers'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { getParams } from '@/shell/tool/signing'
import {
  addressLines,
  canShipTo,
  carriedAddress,
  generateOrderRequest,
  nextPage,
  payableText,
  shopBlocks,
  specLine,
  writeNote,
} from './confirmOrder'
import { withReceiver } from './address'

// The operation sends back the envelope posted to it, so the tests of `nextPage` can choose
// refusals and odd data themselves.
useStandIn({ reset: 'none', extraOperations: { 'test/reply': ({ data }) => data.envelope as never } })

/** What the request layer hands the page for this reply of the server. */
const answered = async (envelope: Record<string, unknown>): Promise<ReplyMap | undefined> =>
  HttpUtil.post('rest/test/reply.cs', await getParams(JSON.stringify({ envelope })))

/**
 * One shared object, because a test below checks by identity that the carried address is this very
 * one. Its id 7 is the `addressid` expected in each shop of the order.
 */
const ADDRESS = { id: 7, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道北段1700号', isdefault: 1 }

/** A two-shop confirmation as the server writes it: money with two decimals, a shop id beyond 2^53. */
const TWO_SHOPS = `{
  "OrderPrice": 2249.00, "payOrderPrice": 2249.00,
  "orderList": [
    { "spid": 1, "title": "云岫酒业官方旗舰店", "free": 0.00, "note": "",
      "orderGoodsList": [
        { "goodsid": 2, "goodsName": "云岫老窖", "img": "/media/g2.svg", "field1": "年份", "field1Value": "十年陈酿",
          "field2": "", "field2Value": "", "goodsnum": 2, "goodsprice": 1080.00, "attrid": 202 },
        { "goodsid": 5, "goodsName": "云岫小酒", "img": "/media/g5.svg", "field1": "", "field1Value": "",
          "field2": "", "field2Value": "", "goodsnum": 1, "goodsprice": 69.00, "attrid": null }
      ] },
    { "spid": 98765432109876543210, "title": "云岫黄酒专营店", "free": 10.50, "note": "周末送达",
      "orderGoodsList": [
        { "goodsid": 8, "goodsName": "花雕", "img": "/media/g8.svg", "field1": "容量", "field1Value": "500ml",
          "field2": "包装", "field2Value": "礼盒装", "goodsnum": 1, "goodsprice": 20.00 }
      ] }
  ]
}`

/**
 * Parsed afresh on each call, so a note written in one test cannot turn up in another.
 */
const twoShops = (): ReplyMap => parseReply(TWO_SHOPS) as ReplyMap

describe('goods lines', () => {
  // A colon appears only between a name and a value, so goods without options give an empty text,
  // and a value without a name stands bare. The value keys here are `field1Value` and
  // `field2Value`, unlike the cart's `field_1` and `field_2`.
  it.each<[string, Record<string, unknown>, string]>([
    ['the second choice follows two blanks', { field1: '容量', field1Value: '500ml', field2: '包装', field2Value: '礼盒装' }, '容量:500ml  包装:礼盒装'],
    ['an empty second value shows the first alone, without trailing blanks', { field1: '年份', field1Value: '十年陈酿', field2: '包装', field2Value: '' }, '年份:十年陈酿'],
    ['an absent second value too', { field1: '年份', field1Value: '十年陈酿' }, '年份:十年陈酿'],
    ['goods without options show no line, not a lone colon', { field1: '', field1Value: '', field2: '', field2Value: '' }, ''],
    ['a value without its name stands alone', { field1Value: '十年陈酿' }, '十年陈酿'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, goods, line) => {
    expect(specLine(goods)).toBe(line)
  })

  it('shows count, price as the server wrote it and the title of every shop, in order', () => {
    const blocks = shopBlocks(twoShops())
    expect(blocks.map((b) => b.title)).toEqual(['云岫酒业官方旗舰店', '云岫黄酒专营店'])
    // 1080.00 shows as "¥1080.0": one zero after the point stays as a trace of the written
    // decimals. The second shop checks that options and prices stay with their own block.
    expect(blocks.map((b) => b.goods.map((g) => [g.name, g.spec, g.count, g.price]))).toEqual([
      [
        ['云岫老窖', '年份:十年陈酿', 'x2', '¥1080.0'],
        ['云岫小酒', '', 'x1', '¥69.0'],
      ],
      [['花雕', '容量:500ml  包装:礼盒装', 'x1', '¥20.0']],
    ])
    expect(payableText(twoShops())).toBe('¥2249.0')
  })

  it('a reply of the wrong shape shows no block and an empty amount, never "undefined"', () => {
    expect(shopBlocks({ orderList: 'x' })).toEqual([])
    // Empty goods still make a row, with the bare prefixes "x" and "¥" left over. `goodsid` is the
    // one value passed on as it is; `toEqual` treats an `undefined` property like an absent one.
    expect(shopBlocks({ orderList: [{ orderGoodsList: [{}] }] })).toEqual([
      { title: '', goods: [{ goodsid: undefined, name: '', img: '', spec: '', count: 'x', price: '¥' }] },
    ])
    expect(payableText(undefined)).toBe('¥')
  })
})

describe('address strip', () => {
  // Name and phone are joined by one blank, which stays when the phone is absent ("王建国 "). Region
  // and street are joined without any, unlike the cart's strip, which puts two blanks there.
  // Without a consignee both lines are wholly empty.
  it.each<[string, unknown, { receiver: string; place: string }]>([
    ['an address', ADDRESS, { receiver: '李品鉴 13800000001', place: '四川省 成都市 武侯区天府大道北段1700号' }],
    ['the server’s "no address" envelope', { ret: 1, msg: '暂无默认收货地址' }, { receiver: '', place: '' }],
    ['a failed request', undefined, { receiver: '', place: '' }],
    ['an address lacking its phone and street', { id: 3, username: '王建国' }, { receiver: '王建国 ', place: '' }],
  ])('%s', (_name, address, lines) => {
    expect(addressLines(address)).toEqual(lines)
  })

  // The same two conditions as for settling the cart: a consignee and an id. In the second row the
  // `id` key exists but holds `undefined`, which counts as having none.
  it.each<[string, unknown, boolean]>([
    ['an address with an id', ADDRESS, true],
    ['an address without an id', { ...ADDRESS, id: undefined }, false],
    ['an id without a consignee is no address', { id: 7 }, false],
    ['the no-address envelope', { ret: 1, msg: '暂无默认收货地址' }, false],
    ['nothing', undefined, false],
  ])('an order can go to %s: %s', (_name, address, ok) => {
    expect(canShipTo(address)).toBe(ok)
  })

  // `toBe` asks for the same object, not an equal copy. An address with only an id is not carried
  // at all, and a plain `address` key in the reply is ignored, so reply data cannot pose as the
  // member's choice.
  it('starts from the address the cart carried with the confirmation, never from a key of the reply', () => {
    expect(carriedAddress(withReceiver(twoShops(), ADDRESS))).toBe(ADDRESS)
    expect(carriedAddress(withReceiver(twoShops(), { id: 7 }))).toBeUndefined()
    expect(carriedAddress({ ...twoShops(), address: ADDRESS })).toBeUndefined()
    expect(carriedAddress(twoShops())).toBeUndefined()
  })
})

describe('generate-order request', () => {
  // The rows hold functions, so each test builds its own reply. Both must give the same text: the
  // address attached by `withReceiver` may not leak into the request.
  it.each([
    ['an untouched reply', twoShops],
    ['the reply the cart handed on with its address', () => withReceiver(twoShops(), ADDRESS)],
  ])('%s: keys in the server’s order, type 2, each shop’s own note, values copied as they were written', (_name, reply) => {
    const text = toJsonText(generateOrderRequest(reply(), '1001', ADDRESS))
    // Amounts go back exactly as written, 2249.00 and 0.00 included, while the settlement request
    // sends 69.00 as 69. The last goods have no `attrid` in the reply, yet the key is sent, as
    // null.
    expect(text).toBe(
      '{"orderTotalprice":2249.00,"orderPayTotalprice":2249.00,"type":2,"uid":"1001","order":[' +
        '{"spid":1,"uid":"1001","addressid":7,"note":"","postageprice":0.00,"orderGoods":[' +
        '{"goodsid":2,"goodsnum":2,"goodsprice":1080.00,"attrid":202},{"goodsid":5,"goodsnum":1,"goodsprice":69.00,"attrid":null}]},' +
        '{"spid":98765432109876543210,"uid":"1001","addressid":7,"note":"周末送达","postageprice":10.50,"orderGoods":[' +
        '{"goodsid":8,"goodsnum":1,"goodsprice":20.00,"attrid":null}]}]}',
    )
    expect(payableText(reply())).toBe('¥2249.0')
  })

  // Shops are counted from 0. The second row matters most: a note typed and deleted must go out
  // empty, so an empty text may not be taken for "untouched", or the reply's "周末送达" would come
  // back.
  it.each<[string, [number, string][], unknown[]]>([
    ['a note typed into the second block replaces the reply’s', [[1, '请用礼盒']], ['', '请用礼盒']],
    ['typed and then deleted, it goes out empty', [[1, '请'], [1, '']], ['', '']],
    ['each block keeps its own', [[0, '放门卫'], [1, '下午']], ['放门卫', '下午']],
    ['untouched blocks send what the reply holds', [], ['', '周末送达']],
  ])('%s', (_name, typing, notes) => {
    const reply = twoShops()
    // Applied in order to one reply, so the last text written to a shop wins.
    for (const [shop, text] of typing) writeNote(reply, shop, text)
    const order = generateOrderRequest(reply, '1001', ADDRESS).order as { note: unknown }[]
    expect(order.map((shop) => shop.note)).toEqual(notes)
  })

  // `generateOrderRequest` does not refuse such an address itself; `canShipTo` is the check that
  // does. An empty shop list gives an empty `order`, whereas `settlementRequest` returns
  // `undefined` for a cart with nothing to send.
  it('an address picked without an id would go out as null, and an empty shop list as an empty order', () => {
    const order = generateOrderRequest(twoShops(), '1001', { username: '李品鉴' }).order as { addressid: unknown }[]
    expect(order.map((shop) => shop.addressid)).toEqual([null, null])
    expect(generateOrderRequest({ OrderPrice: 0, payOrderPrice: 0, orderList: [] }, '1001', ADDRESS).order).toEqual([])
  })
})

describe('after "提交"', () => {
  // An order number is needed to leave the page at all; then a numeric zero leads to the success
  // page and everything else, an absent `payprice` included, to payment. Zero is tried in three
  // spellings because `parseReply` keeps the way a number was written, which must not affect the
  // choice.
  it.each<[string, string, string | undefined]>([
    ['payprice 0', '{"orderSn":"S1","payprice":0,"price":0}', '/placeOrderSuccessPage'],
    ['payprice 0.0', '{"orderSn":"S1","payprice":0.0,"price":0.00}', '/placeOrderSuccessPage'],
    ['payprice 0.00', '{"orderSn":"S1","payprice":0.00}', '/placeOrderSuccessPage'],
    ['payprice as the text "0" is no number', '{"orderSn":"S1","payprice":"0"}', '/payOrderPage'],
    ['payprice missing', '{"orderSn":"S1","price":100.00}', '/payOrderPage'],
    ['payprice 99.90', '{"orderSn":"S1","payprice":99.90}', '/payOrderPage'],
    ['a success without an order number keeps the page', '{"payprice":0}', undefined],
    ['an empty order number too', '{"orderSn":"","payprice":10}', undefined],
  ])('%s', (_name, text, page) => {
    expect(nextPage(parseReply(text) as ReplyMap)).toBe(page)
  })

  // The refused envelope carries data that would lead to the success page if `ret` were 1, so only
  // the refusal can explain the result.
  it.each<[string, Record<string, unknown>]>([
    ['a refusal, even one whose data names an order', { ret: 0, msg: '库存不足', data: { orderSn: 'S1', payprice: 0 } }],
    ['a success whose data is no object', { ret: 1, msg: '下单成功', data: 'S1' }],
  ])('%s keeps the page', async (_name, envelope) => {
    expect(nextPage(await answered(envelope))).toBeUndefined()
  })

  it('a failed request keeps the page', async () => {
    // The request is passed as a function so that it starts only once the server is away. Its
    // envelope would otherwise open the success page.
    expect(nextPage(await withoutServer(() => answered({ ret: 1, data: { orderSn: 'S1', payprice: 0 } })))).toBeUndefined()
  })
})
