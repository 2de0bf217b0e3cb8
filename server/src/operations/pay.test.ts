import { describe, expect, it } from 'vitest'
import { settings, useTestServer } from '../testSupport'

const server = useTestServer()

/** A new order of 1001 for 108.90 (his two ticked cart lines), or of 1007 for 39.00. */
async function newOrder(uid: '1001' | '1007' = '1001'): Promise<string> {
  // Goods are pairs of goods id and option id, null where the goods have no option. The address
  // has to be one of the ordering member's own: 1 for 1001 and 5 for 1007.
  const [addressid, shops] =
    uid === '1001'
      ? [1, [{ spid: 1, goods: [5, null] }, { spid: 2, goods: [8, 801] }]]
      : [5, [{ spid: 3, goods: [15, null] }]]
  const order = shops.map(({ spid, goods: [goodsid, attrid] }) => ({
    spid, uid, addressid, note: '', postageprice: 0, orderGoods: [{ goodsid, goodsnum: 1, goodsprice: 1, attrid }],
  }))
  const reply = await server.send('order/generateOrder', { orderTotalprice: 1, orderPayTotalprice: 1, type: 2, uid, order })
  return (reply.data as { orderSn: string }).orderSn
}

/**
 * The point key is left out when no points are given, while an explicit 0 is still sent; the
 * refusal table tests both.
 */
const prePay = (uid: string, orderSn: string, paycode: string, point?: unknown) =>
  server.send('pay/prePay', point === undefined ? { uid, orderSn, paycode } : { uid, orderSn, paycode, point })

/**
 * Looks at the member's first order only, which is enough while a case makes a single order before
 * calling it.
 */
const order = async (uid = '1001') => (await server.control<{ status: number; paycode: string | null; points: number }[]>(`orders?uid=${uid}`))[0]!
const balance = async (uid = '1001') => (await server.control<{ userbalance: number }>(`member?uid=${uid}`)).userbalance

const wechatNotify = (prepayid: unknown) => server.post('/wxapi/pay/notify', { prepayid })
const alipayNotify = (orderString: unknown) => server.post('/alipayapi/notify', { orderString })

describe('pay/prePay', () => {
  it('answers the WeChat SDK’s fields and pays nothing', async () => {
    const orderSn = await newOrder()
    const reply = await prePay('1001', orderSn, 'gold_wx', 30)
    expect(reply.msg).toBe('获取成功')
    const fields = reply.data as Record<string, unknown>
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(fields)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
    expect(fields).toMatchObject({ appid: settings.WX_APPID, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\d{13}[0-9a-f]{24}$/) })
    for (const key of ['partnerid', 'noncestr', 'sign']) expect(fields[key]).toEqual(expect.stringMatching(/\S/))
    expect(Number.isInteger(fields.timestamp)).toBe(true)
    // The timestamp is in whole seconds; a value in milliseconds would miss the five-second window
    // by far.
    expect(Math.abs((fields.timestamp as number) - Date.now() / 1000)).toBeLessThan(5)
    // 108.90 less 30 points leaves 78.90 for the provider, kept as 7890 and 3000 cents.
    expect(server.standIn().state.prepays).toMatchObject([{ paycode: 'gold_wx', amountCents: 7890, pointsCents: 3000, state: 'open' }])
    expect(await order()).toMatchObject({ status: 0, paycode: null })
    // The 30 points are not held back at this stage, so the full 268.50 is still there.
    expect(await balance()).toBe(268.5)
  })

  it('answers Alipay’s order string, which names the prepay and the amount after points', async () => {
    const orderSn = await newOrder()
    const reply = await prePay('1001', orderSn, 'gold_ali', 8)
    expect(typeof reply.data).toBe('string')
    const fields = new URLSearchParams(reply.data as string)
    expect(fields.get('app_id')).toMatch(/^\d+$/)
    expect(fields.get('sign')).toMatch(/\S/)
    const [prepay] = server.standIn().state.prepays
    // biz_content is JSON inside the URL-encoded string. It carries the prepay's id, not the order
    // number, and the amount as text with two decimals: 108.90 − 8.00 = 100.90.
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ out_trade_no: prepay!.id, total_amount: '100.90' })
    expect(await order()).toMatchObject({ status: 0 })
  })

  // The limits are met closely: 109 is just above 108.90, and 21 just above the 20.00 that 1007
  // holds. His row with 39 points exceeds that balance too, yet expects the message about paying
  // in full, so that check has to come before the balance check.
  it.each([
    ['points with a pay code without points', '1001', 'wxpay', 10, '云岫豆数量错误'],
    ['a points pay code without points', '1001', 'gold_wx', undefined, '云岫豆数量错误'],
    ['no points', '1001', 'gold_ali', 0, '云岫豆数量错误'],
    ['negative points', '1001', 'gold_wx', -5, '云岫豆数量错误'],
    ['fractional points', '1001', 'gold_wx', 0.05, '云岫豆数量错误'],
    ['points as text', '1001', 'gold_wx', '30', '云岫豆数量错误'],
    ['more points than the order costs', '1001', 'gold_wx', 109, '云岫豆抵扣不能超过订单金额'],
    ['points that pay all of it', '1007', 'gold_ali', 39, '云岫豆已足够支付，请选择云岫豆支付'],
    ['more points than the balance', '1007', 'gold_wx', 21, '云岫豆余额不足'],
    ['an unknown pay code', '1001', 'cash', undefined, '支付方式错误'],
  ] as const)('refuses %s', async (_name, uid, paycode, point, msg) => {
    expect(await prePay(uid, await newOrder(uid), paycode, point)).toMatchObject({ ret: 0, msg })
    expect(server.standIn().state.prepays).toEqual([])
  })

  it('refuses another member’s order, a paid one, and one with nothing to pay', async () => {
    const orderSn = await newOrder()
    expect(await prePay('1007', orderSn, 'wxpay')).toMatchObject({ ret: 0, msg: '订单不存在' })
    server.standIn().state.orders.find((o) => o.orderSn === orderSn)!.status = 1
    expect(await prePay('1001', orderSn, 'wxpay')).toMatchObject({ ret: 0, msg: '订单已支付' })
    // Goods 21 cost 0. The totals are left out of the body because generateOrder does not read
    // them.
    const free = await server.send('order/generateOrder', {
      type: 2, uid: '1001', order: [{ spid: 4, uid: '1001', addressid: 1, note: '', orderGoods: [{ goodsid: 21, goodsnum: 1, attrid: null }] }],
    })
    expect(await prePay('1001', (free.data as { orderSn: string }).orderSn, 'alipay')).toMatchObject({ ret: 0, msg: '订单无需在线支付' })
    expect(server.standIn().state.prepays).toEqual([])
  })
})

describe('the providers’ payment reports', () => {
  it('WeChat Pay’s report pays the order and takes the points, once', async () => {
    const orderSn = await newOrder()
    const { prepayid } = (await prePay('1001', orderSn, 'gold_wx', 30)).data as { prepayid: string }
    const first = await wechatNotify(prepayid)
    expect([first.status, JSON.parse(first.text)]).toEqual([200, { code: 'SUCCESS', message: '成功' }])
    expect(await order()).toMatchObject({ status: 1, paycode: 'gold_wx', points: 30 })
    // 268.50 − 30 = 238.50; the points leave the balance only now.
    expect(await balance()).toBe(238.5)

    // A repeated report is still answered with 200, but must not take the points a second time.
    expect((await wechatNotify(prepayid)).status).toBe(200)
    expect(await balance()).toBe(238.5)
    // balancePayment refuses at the status check, before it looks at the password.
    expect((await server.send('order/balancePayment', { uid: '1001', orderSn, payprice: 108.9, password: '' })).msg).toBe('订单已支付')
  })

  it('Alipay’s report pays by the order string it was handed, once', async () => {
    const orderSn = await newOrder()
    const orderString = (await prePay('1001', orderSn, 'alipay')).data as string
    expect(await alipayNotify(orderString)).toEqual({ status: 200, text: 'success' })
    expect(await alipayNotify(orderString)).toEqual({ status: 200, text: 'success' })
    expect(await order()).toMatchObject({ status: 1, paycode: 'alipay', points: 0 })
    expect(await balance()).toBe(268.5)
  })

  // Each row gets the order string of an open prepay, and those that don't need it ignore it. The
  // changed-string row relies on the app id starting with 2: if replace found no match, the string
  // would go out unchanged and pay the order.
  it.each([
    ['an unknown prepay', async () => wechatNotify('wx0000000000000deadbeef'), 404],
    ['a prepay id sent as a number', async () => wechatNotify(12345), 400],
    ['a body that is not JSON', async () => server.post('/wxapi/pay/notify', 'prepayid=wx1'), 400],
    ['a GET', async () => server.post('/wxapi/pay/notify', undefined, 'GET'), 405],
    ['an order string changed by one character', async (orderString: string) => alipayNotify(orderString.replace('app_id=2', 'app_id=3')), 404],
    ['Alipay’s order string reported to WeChat', async (orderString: string) => wechatNotify(orderString), 404],
    ['another Alipay path', async () => server.post('/alipayapi/gateway', {}), 404],
  ])('refuse %s and pay nothing', async (_name, report, status) => {
    // An open prepay with 8 points gives a wrongly accepted report something to pay, which would
    // show in both the status and the balance.
    const orderString = (await prePay('1001', await newOrder(), 'gold_ali', 8)).data as string
    expect((await report(orderString)).status).toBe(status)
    expect(await order()).toMatchObject({ status: 0 })
    expect(await balance()).toBe(268.5)
  })

  it('a newer prepay of the order closes the older one, whose report then pays nothing', async () => {
    const orderSn = await newOrder()
    const older = ((await prePay('1001', orderSn, 'gold_wx', 50)).data as { prepayid: string }).prepayid
    const newer = ((await prePay('1001', orderSn, 'wxpay')).data as { prepayid: string }).prepayid
    // 409 sets a known but closed prepay apart from an unknown one, which gets 404.
    expect((await wechatNotify(older)).status).toBe(409)
    expect(await order()).toMatchObject({ status: 0 })
    expect((await wechatNotify(newer)).status).toBe(200)
    // Zero points shows that the newer prepay's terms were applied and the 50 points of the older
    // one were dropped.
    expect(await order()).toMatchObject({ status: 1, paycode: 'wxpay', points: 0 })
    expect(await balance()).toBe(268.5)
  })

  it('a report that comes when the points are no longer there pays nothing', async () => {
    const orderSn = await newOrder()
    const { prepayid } = (await prePay('1001', orderSn, 'gold_wx', 100)).data as { prepayid: string }
    // 5000 cents is 50.00. The 100 points were covered when the prepay was made but no longer are,
    // so the report has to check the balance again before it marks the order paid.
    server.standIn().state.memberById(1001)!.balanceCents = 5000
    expect((await wechatNotify(prepayid)).status).toBe(409)
    expect(await order()).toMatchObject({ status: 0 })
    expect(await balance()).toBe(50)
  })
})
