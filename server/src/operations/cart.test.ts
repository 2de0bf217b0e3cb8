/*
 * Calls the cart operations directly with a hand-built context, so no server or network is
 * involved. The confirmation tests price selections for an ordinary member and an agent, then go
 * through the refusals. The cart tests pass one state through several calls, because each addition
 * must see the lines left by the one before. Expected prices, ids and addresses come from the
 * seeded data of a new ServerState.
 */
import { describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { loadSettings } from '../../../scripts/settings.ts'
import { ServerState } from '../state'
import { cartOperations } from './cart'
import type { OperationContext } from './types'

const settings = loadSettings()

/**
 * The default state is built anew on every call, so calls that pass none cannot affect each other;
 * pass one to carry changes over.
 */
function call(name: string, data: Record<string, unknown>, state = new ServerState()) {
  // The host header shows up again in the expected picture address, which starts with shop.test.
  const ctx: OperationContext = {
    data,
    query: new URLSearchParams(),
    state,
    settings,
    request: { headers: { host: 'shop.test' } } as IncomingMessage,
    say: () => undefined,
  }
  return cartOperations[name]!(ctx) as { ret: number; msg: string; data?: Record<string, unknown> }
}

/**
 * The price is that of one unit, as the client showed it, not the amount for the line.
 */
const line = (goodsid: number, goodsnum: number, goodsprice: number, attrid?: number) =>
  attrid === undefined ? { goodsid, goodsnum, goodsprice } : { goodsid, goodsnum, goodsprice, attrid }
const confirm = (uid: string, addressid: number | undefined, spid: number, goods: ReturnType<typeof line>) =>
  call('order/orderConfirm', { uid, addressid, type: 1, splist: [{ spid, goodslist: [goods] }] })

describe('order confirmation', () => {
  it('prices the selection for the member: the agent price only on the seller’s own shop', () => {
    // Goods 2 (own shop, type 1), entry 202: 1080 ordinary, 828 agent.
    const vip = confirm('1001', 1, 1, line(2, 3, 1080, 202))
    // 1080 yuan is 108000 cents, times 3 is 324000, which the reply writes as 3240.
    expect(vip.data).toMatchObject({ OrderPrice: 3240, payOrderPrice: 3240 })
    // Either catalogue price passes the stale-price check, so the 828 in the reply comes from the
    // member's role, not from the price sent.
    const agent = confirm('1004', 4, 1, line(2, 3, 828, 202))
    expect(agent.data?.orderList).toEqual([
      {
        spid: 1,
        title: '云岫酒业官方旗舰店',
        free: 0,
        note: '',
        orderGoodsList: [
          {
            goodsid: 2,
            goodsName: '云岫·岫山红 酱香型白酒 53度 500ml',
            img: 'http://shop.test/corvel/media/goods/2-2.svg',
            field1: '年份',
            field1Value: '十年陈酿',
            field2: '',
            field2Value: '',
            goodsnum: 3,
            goodsprice: 828,
            attrid: 202,
          },
        ],
      },
    ])
    // The reply names no address: the client carries the one it settled to.
    expect(Object.keys(agent.data ?? {})).toEqual(['OrderPrice', 'payOrderPrice', 'orderList'])
    // Goods 8 (shop type 0): an agent pays the ordinary price; decimals add up in cents.
    expect(confirm('1004', 4, 2, line(8, 3, 39.9, 801)).data).toMatchObject({ OrderPrice: 119.7 })
  })

  // The calls in this table run while the tests are being collected, each on its own state. Every
  // row stops at the first check it fails: 1196 is 2 × 598 and matches neither unit price, and the
  // banned member is refused before the address is looked at.
  it.each([
    ['someone else’s address', confirm('1001', 3, 1, line(2, 1, 598, 201)), '请先选择收货地址'],
    ['goods with entries but none named', confirm('1001', 1, 1, line(2, 1, 598)), '请选择商品规格'],
    ['the amount sent as the unit price', confirm('1001', 1, 1, line(2, 2, 1196, 201)), '商品价格已变动，请重新下单'],
    ['a quantity of 0', confirm('1001', 1, 1, line(2, 0, 598, 201)), '购买数量错误'],
    ['goods of another shop', confirm('1001', 1, 2, line(2, 1, 598, 201)), '商品不存在或已下架'],
    ['a banned member', confirm('1009', 1, 1, line(2, 1, 598, 201)), '该账号已被禁止用户登录，请联系客服'],
  ])('refuses %s', (_name, reply, msg) => expect(reply).toEqual({ ret: 0, msg }))
})

describe('cart and default address', () => {
  it('adds units to one line per goods and entry, and counts units', () => {
    const state = new ServerState()
    const count = () => call('cart/cartCnt', { userId: '1003' }, state).data
    expect(count()).toBe(0)
    call('cart/addToCart', { userId: '1003', goodsId: 1, attrId: 102, num: 2 }, state)
    call('cart/addToCart', { userId: '1003', goodsId: 1, attrId: 102, num: 1 }, state)
    call('cart/addToCart', { userId: '1003', goodsId: 5, num: 1 }, state)
    // Units are counted, not lines: 2 + 1 of goods 1 and 1 of goods 5 make 4, held in two lines.
    expect(count()).toBe(4)
    expect(state.carts.filter((l) => l.uid === 1003).map((l) => [l.goodsId, l.attrId, l.goodsNum])).toEqual([
      [1, 102, 3],
      [5, null, 1],
    ])
    // Goods 5 has no entries, so naming one is refused just as leaving one out is for goods that
    // have them.
    expect(call('cart/addToCart', { userId: '1003', goodsId: 5, attrId: 101, num: 1 }, state)).toEqual({ ret: 0, msg: '请选择商品规格' })
    expect(call('cart/cartCnt', { userId: null }, state)).toEqual({ ret: 0, msg: '用户不存在' })
  })

  it('answers the default address, or a success without one', () => {
    // The exact match also proves that the member's id stays out of the reply.
    expect(call('member/getDefAddress', { uid: '1001' }).data).toEqual({
      id: 1, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道北段1700号环球中心W6区1203', isdefault: 1,
    })
    // Having no default address is an ordinary answer, so ret is 1 and the message alone tells the
    // difference.
    expect(call('member/getDefAddress', { uid: '1003' })).toEqual({ ret: 1, msg: '暂无默认收货地址' })
  })
})
