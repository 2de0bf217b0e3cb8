/*
 * Checks the cart list, the quantity change and the removal through a test server, so that the
 * reply's raw text can be examined along with its parsed data. Two helpers read the list back: one
 * returns the shop groups, the other flattens them to pairs of line id and quantity in reply
 * order. Successful writes are confirmed through a later request, refused ones by comparing the
 * state's cart lines before and after.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'

const server = useTestServer()

/**
 * Only the fields the assertions read; the reply carries more, such as title and freePrice.
 */
interface Group {
  spid: number
  goodstPrice: number
  goostNum: number
  goodsList: { id: number; goodsNum: number; ischeck: unknown; attrId: unknown }[]
}

/**
 * The cast checks nothing. A refusal carries no data, so flattening the cart of a refused member
 * would throw.
 */
const cart = async (uid: string): Promise<Group[]> => (await server.send('cart/myCartList', { uid })).data as Group[]
const lines = async (uid: string): Promise<[number, number][]> => (await cart(uid)).flatMap((g) => g.goodsList.map((l): [number, number] => [l.id, l.goodsNum]))

describe('cart/myCartList', () => {
  it('sends the member’s lines grouped by shop, each line with its keys in order and its prices with two decimals', async () => {
    const reply = await server.send('cart/myCartList', { uid: '1001' })
    expect(reply.msg).toBe('获取成功')
    const groups = reply.data as Record<string, unknown>[]
    // Comparing arrays of keys pins their order, which comparing the objects themselves would not.
    expect(groups.map((g) => Object.keys(g))).toEqual(Array(2).fill(['title', 'spid', 'shopsType', 'goodstPrice', 'freePrice', 'goostNum', 'goodsList']))
    // The amount takes ticked lines only, while goostNum takes all units: shop 1 has one ticked
    // unit at 69 and one unticked at 598, which gives 69 and 2.
    expect(groups.map((g) => [g.title, g.spid, g.shopsType, g.goodstPrice, g.goostNum])).toEqual([
      ['云岫酒业官方旗舰店', 1, 1, 69, 2],
      ['云岫黄酒专营店', 2, 0, 39.9, 1],
    ])
    const [own, other] = groups as unknown as Group[]
    expect(own!.goodsList[0]).toEqual({
      id: 1, goodsId: 5, goodsName: '云岫清香 光瓶白酒 42度 475ml', thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/goods\/5-1\.svg$/),
      price: 69, dlprice: 52, goodsNum: 1, ischeck: true, attrId: null, shoptype: 1, field1: '', field2: '', field_1: '', field_2: '',
      count: 999, spid: 1, field: '',
    })
    // The second line of the own shop is not ticked; the other shop's line has one option chosen.
    expect(own!.goodsList[1]).toMatchObject({ id: 4, goodsId: 2, ischeck: false, attrId: 201, field1: '年份', field_1: '五年陈酿', price: 598, dlprice: 458 })
    expect(other!.goodsList[0]).toMatchObject({ id: 2, goodsId: 8, attrId: 801, field1: '规格', field_1: '500ml×1瓶', field2: '', field_2: '' })
    // Parsing turns 69.00 into 69, so the two decimals can be seen only in the raw text. The last
    // two samples show that quantities and flags are left without decimals.
    for (const written of ['"price":69.00', '"dlprice":52.00', '"price":39.90', '"goodstPrice":39.90', '"freePrice":0.00', '"goodsNum":1,', '"ischeck":false']) {
      expect(reply.text).toContain(written)
    }
  })

  it('prices the ticked total of a shop for the member’s role, and answers an empty list for an empty cart', async () => {
    // Written straight into the state, past addToCart, which fixes the entry, quantity and tick
    // exactly; the next request reads it from there.
    server.standIn().state.carts.push({ id: 50, uid: 1004, goodsId: 2, attrId: 202, goodsNum: 2, ischeck: true })
    expect((await cart('1004')).map((g) => g.goodstPrice)).toEqual([1656]) // 828 agent price × 2
    // An empty cart is a success with an empty array, whereas the banned member below gets a
    // refusal.
    expect(await server.send('cart/myCartList', { uid: '1003' })).toMatchObject({ ret: 1, data: [] })
    expect(await server.send('cart/myCartList', { uid: '1009' })).toMatchObject({ ret: 0, msg: '该账号已被禁止用户登录，请联系客服' })
  })
})

describe('cart/updateCartCnt and cart/delCarts', () => {
  it('change and remove the member’s own lines', async () => {
    expect(await server.send('cart/updateCartCnt', { userId: '1001', cartId: 1, num: 5 })).toEqual({ ret: 1, msg: '修改成功', text: expect.any(String) })
    expect(await lines('1001')).toEqual([[1, 5], [4, 1], [2, 1]])
    // The id is sent as text here and as a number above; ownLine compares both as strings.
    expect((await server.send('cart/delCarts', { userId: '1001', cartId: '4' })).msg).toBe('删除成功')
    expect(await lines('1001')).toEqual([[1, 5], [2, 1]])
    expect((await server.send('cart/cartCnt', { userId: '1001' })).data).toBe(6)
  })

  it.each([
    ['another member’s line', 'cart/updateCartCnt', { userId: '1001', cartId: 3, num: 2 }, '购物车商品不存在'],
    ['a line that is not there', 'cart/updateCartCnt', { userId: '1001', cartId: 99, num: 2 }, '购物车商品不存在'],
    ['a quantity of 0', 'cart/updateCartCnt', { userId: '1001', cartId: 1, num: 0 }, '购买数量错误'],
    ['a negative quantity', 'cart/updateCartCnt', { userId: '1001', cartId: 1, num: -1 }, '购买数量错误'],
    ['a fractional quantity', 'cart/updateCartCnt', { userId: '1001', cartId: 1, num: 1.5 }, '购买数量错误'],
    ['a quantity as text', 'cart/updateCartCnt', { userId: '1001', cartId: 1, num: '2' }, '购买数量错误'],
    ['a quantity beyond 9999', 'cart/updateCartCnt', { userId: '1001', cartId: 1, num: 10000 }, '购买数量错误'],
    ['no member', 'cart/updateCartCnt', { cartId: 1, num: 2 }, '用户不存在'],
    ['removing another member’s line', 'cart/delCarts', { userId: '1001', cartId: 3 }, '购物车商品不存在'],
    ['removing without a line id', 'cart/delCarts', { userId: '1001' }, '购物车商品不存在'],
  ])('refuse %s and change nothing', async (_name, operation, fields, msg) => {
    // Copies each line because updateCartCnt writes goodsNum in place. With shared references a
    // wrongful change would show on both sides and the comparison would still pass.
    const before = server.standIn().state.carts.map((l) => ({ ...l }))
    expect(await server.send(operation, fields)).toMatchObject({ ret: 0, msg })
    expect(server.standIn().state.carts).toEqual(before)
  })
})
