/*
 * Runs the order operations through the test server: a selection is placed as an order, paid with
 * points, and the result is read back through control calls or straight from the server's state.
 * Expected amounts are worked out from the catalogue and the member's role, so a server that
 * believed the prices sent would fail. Tests that pay or order change balances and carts, yet
 * others expect the starting figures, such as 268.50 for member 1001, so each one needs the same
 * initial data.
 */
import { describe, expect, it } from 'vitest'
import { FREE_GOODS_ID } from '../data/catalogue'
import { PAY_PASSWORD_SET } from '../data/members'
import { encrypt, useTestServer } from '../testSupport'

const server = useTestServer()

/**
 * A null attrid stands for goods without options; for goods that have them it is refused, as one
 * of the cases below checks.
 */
type Goods = [goodsid: number, goodsnum: number, attrid: number | null]

/** The generate-order body as the confirmation page builds it, with prices the server must not read. */
function orderBody(uid: string, addressid: unknown, shops: [spid: number, note: string, goods: Goods[]][]): Record<string, unknown> {
  // The uid and addressid are repeated in each shop entry because the server compares them there:
  // a differing uid spoils the order, and a later entry must name the same address as the first.
  return {
    orderTotalprice: 0.01,
    orderPayTotalprice: 0.01,
    type: 2,
    uid,
    order: shops.map(([spid, note, goods]) => ({
      spid,
      uid,
      addressid,
      note,
      postageprice: 0,
      orderGoods: goods.map(([goodsid, goodsnum, attrid]) => ({ goodsid, goodsnum, goodsprice: 0.01, attrid })),
    })),
  }
}

/** 1001's two ticked lines: 69.00 in the own shop and 39.90 in the rice-wine shop. */
const cartOrder = (note = ''): Record<string, unknown> =>
  orderBody('1001', 1, [
    [1, note, [[5, 1, null]]],
    [2, '', [[8, 1, 801]]],
  ])

/**
 * Only the fields the tests read by name; the control reply holds more, such as the shops. Amounts
 * are in yuan, while the server's rows keep cents. A status of 0 is unpaid and 1 is settled,
 * either with points or offline.
 */
interface OrderView {
  orderSn: string
  status: number
  payprice: number
  price: number
  paycode: string | null
  points: number
  paidAt: number | null
  notes: string[]
  addressid: number
  receiver: Record<string, string>
}

const orders = (uid: string): Promise<OrderView[]> => server.control(`orders?uid=${uid}`)
const member = (uid: string): Promise<{ userbalance: number; paypasswordSet: boolean }> => server.control(`member?uid=${uid}`)

/**
 * The success check sits here so that a payment test whose order was never made fails at that
 * point, not later with a misleading refusal.
 */
async function placed(body: Record<string, unknown>): Promise<{ orderSn: string; payprice: number }> {
  const reply = await server.send('order/generateOrder', body)
  expect(reply).toMatchObject({ ret: 1, msg: '下单成功' })
  return reply.data as { orderSn: string; payprice: number }
}

describe('order/generateOrder', () => {
  it('prices the order itself, keeps the notes and the receiver, and takes the ordered lines out of the cart', async () => {
    const reply = await server.send('order/generateOrder', cartOrder('周末前送到'))
    expect(Object.keys(reply.data as object)).toEqual(['orderSn', 'payprice', 'price'])
    // Matched on the raw text because parsing would turn 108.90 into 108.9 and hide a missing
    // decimal. The 18 digits are a 14-digit time stamp and the counter padded to four; the amount
    // is 69.00 + 39.90.
    expect(reply.text).toMatch(/"data":\{"orderSn":"\d{18}","payprice":108\.90,"price":108\.90\}/)
    expect(await orders('1001')).toEqual([
      {
        id: expect.any(Number),
        orderSn: (reply.data as { orderSn: string }).orderSn,
        status: 0,
        orderStatus: 0,
        ordertype: 0,
        deleted: false,
        reason: null,
        payprice: 108.9,
        price: 108.9,
        paycode: null,
        points: 0,
        paidAt: null,
        notes: ['周末前送到', ''],
        addressid: 1,
        receiver: { username: '李品鉴', mobile: '13800000001', address: '四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203' },
        shops: [
          { spid: 1, note: '周末前送到', goods: [{ goodsid: 5, goodsnum: 1, attrid: null, goodsprice: 69 }] },
          { spid: 2, note: '', goods: [{ goodsid: 8, goodsnum: 1, attrid: 801, goodsprice: 39.9 }] },
        ],
      },
    ])
    // The unticked line stays.
    expect(server.standIn().state.carts.filter((l) => l.uid === 1001).map((l) => l.id)).toEqual([4])
  })

  it('makes one order, with a number of its own, for every request taken', async () => {
    // Orders made within the same second share the time stamp, so only the counter keeps their
    // numbers apart. The later two also show that an order can be made after its lines have left
    // the cart.
    const numbers = [(await placed(cartOrder())).orderSn, (await placed(cartOrder())).orderSn, (await placed(cartOrder())).orderSn]
    expect(new Set(numbers).size).toBe(3)
    expect((await orders('1001')).map((o) => o.orderSn)).toEqual(numbers)
  })

  // The amounts are for the whole quantity: 3 × 828 = 2484 at the agent price against 3 × 1080 =
  // 3240 at the ordinary one, and 3 × 39.90 = 119.70 in the other shop.
  it.each([
    ['an agent on the own shop: the agent price', '1004', 4, 1, [2, 3, 202], 2484],
    ['an agent elsewhere: the ordinary price', '1004', 4, 2, [8, 3, 801], 119.7],
    ['a VIP member on the own shop: the ordinary price', '1001', 1, 1, [2, 3, 202], 3240],
    ['the goods of price 0', '1001', 1, 4, [FREE_GOODS_ID, 2, null], 0],
  ] as const)('%s', async (_name, uid, addressid, spid, goods, amount) => {
    // The table is declared const, so its goods are read-only and must be spread into a new tuple
    // for the helper.
    const reply = await server.send('order/generateOrder', orderBody(uid, addressid, [[spid, '', [[...goods]]]]))
    expect(reply.data).toMatchObject({ payprice: amount, price: amount })
    if (amount === 0) expect(reply.text).toContain('"payprice":0.00,"price":0.00')
  })

  it.each([
    ['another member’s address', orderBody('1001', 3, [[1, '', [[5, 1, null]]]]), '请选择收货地址'],
    ['no address', orderBody('1001', null, [[1, '', [[5, 1, null]]]]), '请选择收货地址'],
    ['two addresses', { ...cartOrder(), order: [{ ...(cartOrder().order as object[])[0], addressid: 2 }, (cartOrder().order as object[])[1]] }, '请选择收货地址'],
    ['no shops', orderBody('1001', 1, []), '请选择要结算的商品'],
    ['a shop without goods', orderBody('1001', 1, [[1, '', []]]), '请选择要结算的商品'],
    ['goods of another shop', orderBody('1001', 1, [[2, '', [[5, 1, null]]]]), '商品不存在或已下架'],
    ['a quantity of 0', orderBody('1001', 1, [[1, '', [[5, 0, null]]]]), '购买数量错误'],
    ['goods with options but none named', orderBody('1001', 1, [[1, '', [[2, 1, null]]]]), '请选择商品规格'],
    ['a shop entry naming another member', { ...cartOrder(), order: [{ ...(cartOrder().order as object[])[0], uid: '1002' }] }, '订单数据错误'],
    ['a note that is no text', { ...cartOrder(), order: [{ ...(cartOrder().order as object[])[0], note: 5 }] }, '订单数据错误'],
    ['a note of 201 characters', cartOrder('酒'.repeat(201)), '留言备注不能超过200个字'],
    ['a banned member', orderBody('1009', 1, [[1, '', [[5, 1, null]]]]), '该账号已被禁止用户登录，请联系客服'],
  ])('refuses %s, making no order and keeping the cart', async (_name, body, msg) => {
    // A deep copy is needed: the server pushes new orders onto this same array, so a plain
    // reference would be compared with itself and always match.
    const before = structuredClone(server.standIn().state.orders)
    expect(await server.send('order/generateOrder', body)).toMatchObject({ ret: 0, msg })
    expect(server.standIn().state.orders).toEqual(before)
    // The two ticked lines and the unticked one.
    expect(server.standIn().state.carts.filter((l) => l.uid === 1001)).toHaveLength(3)
  })
})

/**
 * The password goes encrypted, as the server decrypts it before comparing; undefined stays
 * undefined, which gives the case that cannot be decrypted.
 */
const pay = (uid: string, orderSn: string, payprice: unknown, password: string | undefined) =>
  server.send('order/balancePayment', { uid, orderSn, payprice, password: password === undefined ? undefined : encrypt(password) })

describe('order/balancePayment', () => {
  it('pays with points once: the balance falls by the order’s amount and the order is paid', async () => {
    const { orderSn } = await placed(cartOrder())
    const reply = await pay('1001', orderSn, 108.9, '123456')
    expect(reply).toMatchObject({ ret: 1, msg: '支付成功' })
    expect(reply.data).toEqual({ orderSn, amont: 108.9, username: '李品鉴', mobile: '13800000001', adress: '四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203' })
    expect(reply.text).toContain('"amont":108.90')
    // 268.50 − 108.90 = 159.60.
    expect(await member('1001')).toEqual({ userbalance: 159.6, paypasswordSet: true })
    expect(await orders('1001')).toMatchObject([{ orderSn, status: 1, paycode: 'gold', points: 108.9, paidAt: expect.any(Number) }])

    // The remaining 159.60 would cover a second payment, so it is the order's status that refuses
    // it, not the balance.
    expect(await pay('1001', orderSn, 108.9, '123456')).toMatchObject({ ret: 0, msg: '订单已支付' })
    expect((await member('1001')).userbalance).toBe(159.6)
  })

  it('an order of 0 is settled offline: it waits to be shipped, and a points payment is refused without a ledger row', async () => {
    const ledgerRows = async (): Promise<number> => ((await server.control('wallet?uid=1001')) as { ledger: unknown[] }).ledger.length
    const rowsBefore = await ledgerRows()
    const { orderSn } = await placed(orderBody('1001', 1, [[4, '', [[FREE_GOODS_ID, 1, null]]]]))
    expect(await orders('1001')).toMatchObject([{ orderSn, status: 1, paycode: 'offline', points: 0, paidAt: null }])
    // The order already has status 1, but the zero amount is checked first, hence this message and
    // not the one for a paid order.
    expect(await pay('1001', orderSn, 0, '123456')).toMatchObject({ ret: 0, msg: '订单无需在线支付' })
    expect((await member('1001')).userbalance).toBe(268.5)
    expect(await ledgerRows()).toBe(rowsBefore)
  })

  // Each row is right in everything but the point it tests. Member 1007 sends his own correct
  // password, so only the order's owner can be the reason for that refusal.
  it.each([
    ['a wrong pay password', '1001', 108.9, '654321', '支付密码错误'],
    ['a pay password that does not decrypt', '1001', 108.9, undefined, '支付密码错误'],
    ['another member’s order', '1007', 108.9, '654321', '订单不存在'],
    ['an amount other than the order’s', '1001', 10.89, '123456', '支付金额与订单金额不符'],
    ['no amount', '1001', undefined, '123456', '支付金额与订单金额不符'],
  ])('refuses %s, taking nothing', async (_name, uid, payprice, password, msg) => {
    const { orderSn } = await placed(cartOrder())
    expect(await pay(uid, orderSn, payprice, password)).toMatchObject({ ret: 0, msg })
    expect(await orders('1001')).toMatchObject([{ status: 0 }])
    expect((await member('1001')).userbalance).toBe(268.5)
  })

  it('refuses a member without a pay password', async () => {
    const { orderSn } = await placed(orderBody('1004', 4, [[1, '', [[5, 1, null]]]]))
    // 52 is the agent price of goods that cost member 1001 69. It has to be exact, because the
    // amount is checked before the pay password.
    expect(await pay('1004', orderSn, 52, '123456')).toMatchObject({ ret: 0, msg: '请先设置支付密码' })
    expect(await member('1004')).toEqual({ userbalance: 56000, paypasswordSet: false })
  })

  it('refuses a balance below the amount', async () => {
    const { orderSn, payprice } = await placed(orderBody('1007', 5, [[3, '', [[15, 1, null]]]]))
    expect(payprice).toBe(39)
    // The balance is checked last, so the amount and the password must both be right to reach this
    // refusal.
    expect(await pay('1007', orderSn, 39, '654321')).toMatchObject({ ret: 0, msg: '云岫豆余额不足' })
    expect(await member('1007')).toEqual({ userbalance: 20, paypasswordSet: true })
  })

  it('after five wrong pay passwords turns the member away, the right one too, for a while', async () => {
    const { orderSn } = await placed(cartOrder())
    // Sent one after another, so the failures are counted in turn; the fifth still gets the
    // ordinary message, and the lock shows from the next attempt.
    for (let i = 0; i < 5; i++) expect((await pay('1001', orderSn, 108.9, '000000')).msg).toBe('支付密码错误')
    expect((await pay('1001', orderSn, 108.9, '123456')).msg).toBe('支付密码错误次数过多，请稍后再试')
    expect((await member('1001')).userbalance).toBe(268.5)
  })
})

describe('member/userinfo', () => {
  it('sends the balance with two decimals and whether a pay password is set, never the password', async () => {
    const vip = await server.send('member/userinfo', { uid: '1001' })
    expect(vip.text).toContain('"userbalance":268.50')
    expect(vip.data).toMatchObject({ paypassword: PAY_PASSWORD_SET, userbalance: 268.5 })
    // 123456 is this member's real pay password, the one the payments here succeed with.
    expect(vip.text).not.toContain('123456')
    expect((await server.send('member/userinfo', { uid: '1004' })).data).toMatchObject({ paypassword: null, userbalance: 56000 })

    const { orderSn } = await placed(cartOrder())
    await pay('1001', orderSn, 108.9, '123456')
    expect((await server.send('member/userinfo', { uid: '1001' })).text).toContain('"userbalance":159.60')
  })
})
