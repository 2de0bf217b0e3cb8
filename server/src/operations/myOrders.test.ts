/*
 * Drives the order list, the member's actions and the detail record through a test server, using
 * the sample orders 8001 to 8022 of member 1008. Actions are sent as a member would send them, and
 * their effect is then read through a control route, so a reply that claims success without
 * changing the order would fail. The cases rely on starting from the sample orders anew: 8016 is
 * received in one and sent to after-sales in another, which a received order would not allow.
 */
import { describe, expect, it } from 'vitest'
import { encrypt, useTestServer } from '../testSupport'
import { TELEPHONE_AFTER_SALES } from './myOrders'

const server = useTestServer()

/**
 * The list and the detail record name the same values differently: `orderStatus` and `goodsList`
 * here are `orderstatus` and `ordergoods` there, so this type does not fit the detail reply.
 */
interface ListRecord {
  id: number
  orderId: string
  orderStatus: number
  orderPrice: number
  ordertype: number
  mobile?: string
  goodsList: Record<string, unknown>[]
}

interface ListData {
  results: ListRecord[]
}

/**
 * The given fields come last and replace the defaults, even when their value is undefined; that is
 * how the case without a page size is made.
 */
const list = async (fields: Record<string, unknown>) => {
  const reply = await server.send('order/orders', { uid: '1008', page: 1, pageSize: 10, ...fields })
  return { ...reply, data: reply.data as ListData }
}
const ids = async (fields: Record<string, unknown>): Promise<number[]> => (await list(fields)).data.results.map((r) => r.id)

/**
 * The status appears under two names, and the action cases require both to agree. A deleted order
 * is still listed by the control route with `deleted` set, while the member's own lists drop it.
 */
interface ControlOrder {
  id: number
  orderSn: string
  status: number
  orderStatus: number
  ordertype: number
  deleted: boolean
  reason: string | null
}
/**
 * Looks among member 1008's orders only, so it gives undefined for an order of anyone else.
 */
const serverOrder = async (id: number): Promise<ControlOrder | undefined> =>
  (await server.control<ControlOrder[]>('orders?uid=1008')).find((o) => o.id === id)

describe('order/orders', () => {
  // The sample member 1008: ids grow with the order time.
  it.each<[string, { orderStatus?: number | null; page?: number; pageSize?: number }, number[], number]>([
    ['every status (no orderStatus)', {}, [8022, 8021, 8020, 8019, 8018, 8017, 8016, 8015, 8014, 8013], 22],
    ['every status, null', { orderStatus: null }, [8022, 8021, 8020, 8019, 8018, 8017, 8016, 8015, 8014, 8013], 22],
    ['to pay', { orderStatus: 0 }, [8022, 8021], 2],
    ['to ship', { orderStatus: 1 }, [8015, 8014, 8013, 8012, 8011, 8010, 8009, 8008, 8007, 8006], 12],
    ['to ship, page 2: the eleventh and twelfth', { orderStatus: 1, page: 2 }, [8005, 8004], 12],
    ['to ship, page 3: nothing more', { orderStatus: 1, page: 3 }, [], 12],
    ['to receive', { orderStatus: 2 }, [8017, 8016], 2],
    ['to review', { orderStatus: 3 }, [8019, 8018], 2],
    ['completed', { orderStatus: 4 }, [8020, 8001], 2],
    ['cancelled', { orderStatus: -1 }, [8002], 1],
    ['after-sales', { orderStatus: -2 }, [8003], 1],
    ['a status no order has', { orderStatus: 5 }, [], 0],
    ['pages of 5, the third', { page: 3, pageSize: 5 }, [8012, 8011, 8010, 8009, 8008], 22],
  ])('%s', async (_name, fields, want, total) => {
    const { ret, data } = await list(fields)
    expect(ret).toBe(1)
    // The comparison includes the order, newest first. The twelve orders to ship fill page 1 with
    // ten, page 2 with two and leave page 3 empty.
    expect(data.results.map((r) => r.id)).toEqual(want)
    // The reply holds the page's orders alone; a page of 50 holds all of them.
    expect(Object.keys(data)).toEqual(['results'])
    // Page and page size are set after the case's own fields, so the count covers the whole status
    // even where the case asked for a later or an empty page.
    expect(await ids({ ...fields, page: 1, pageSize: 50 })).toHaveLength(total)
  })

  it('sends each record with its keys in order and its amounts with two decimals', async () => {
    const reply = await list({ orderStatus: 0 })
    // Both unpaid orders match; the newer, 8022, comes first. Its price is the sum of its lines:
    // 228 + 2 × 89 = 406.
    const [twoShops] = reply.data.results
    // The key order needs its own check, because `toEqual` ignores it.
    expect(Object.keys(twoShops!)).toEqual(['id', 'orderId', 'orderStatus', 'orderPrice', 'ordertype', 'mobile', 'goodsList'])
    expect(twoShops).toEqual({
      id: 8022,
      orderId: expect.stringMatching(/^\d{18}$/),
      orderStatus: 0,
      orderPrice: 406,
      ordertype: 0,
      mobile: '13800000008',
      goodsList: [
        {
          goodsId: 8, goodsName: '云岫绍兴花雕酒 五年陈酿 半干型黄酒 500ml', goodsPrice: 228, goodsNum: 1,
          thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/goods\/8-\d\.svg$/),
          field1: '规格', field_1: '500ml×6瓶', field2: '', field_2: '',
        },
        { goodsId: 14, goodsName: '云岫青梅酒 12度 低度微醺果酒', goodsPrice: 89, goodsNum: 2, thumb: expect.any(String), field1: '容量', field_1: '750ml', field2: '', field_2: '' },
      ],
    })
    // Parsing turns 406.00 into 406, so the two decimals can only be seen in the raw text of the
    // reply.
    expect(reply.text).toContain('"orderPrice":406.00')
    expect(reply.text).toContain('"goodsPrice":228.00')
    // Goods of two option dimensions give both pairs; goods without options none.
    const toShip = new Map((await list({ orderStatus: 1, pageSize: 20 })).data.results.map((r) => [r.id, r.goodsList[0]]))
    // The page size of 20 is needed for 8004, which is the twelfth order to ship and would fall
    // off a page of ten.
    expect(toShip.get(8006)).toMatchObject({ field1: '年份', field_1: '三年陈', field2: '容量', field_2: '500ml' })
    expect(toShip.get(8004)).toMatchObject({ field1: '', field_1: '', field2: '', field_2: '' })
  })

  it('the orders of type 1: one keeps a mobile, the other has none', async () => {
    // Both statuses are read because the two orders of type 1 lie apart: 8014 is still to ship,
    // 8017 already to receive.
    const records = [...(await list({ orderStatus: 1 })).data.results, ...(await list({ orderStatus: 2 })).data.results]
    const byId = new Map(records.map((r) => [r.id, r]))
    expect(byId.get(8014)).toMatchObject({ ordertype: 1, mobile: '13912345678' })
    expect(byId.get(8017)).toMatchObject({ ordertype: 1 })
    expect(byId.get(8017)).not.toHaveProperty('mobile')
    expect(records.filter((r) => r.ordertype === 1).map((r) => r.id).sort()).toEqual([8014, 8017])
  })

  it('lists an order placed now first, unpaid, then paid', async () => {
    const placed = await server.send('order/generateOrder', {
      type: 2, uid: '1008', order: [{ spid: 1, uid: '1008', addressid: 6, note: '', orderGoods: [{ goodsid: 5, goodsnum: 2, attrid: null }] }],
    })
    const { orderSn } = placed.data as { orderSn: string }
    const [first] = (await list({})).data.results
    // The order number returned on placing is the list's `orderId`, not its `id`. Two units of
    // goods 5 come to 138, which is also the amount paid below.
    expect(first).toMatchObject({ orderId: orderSn, orderStatus: 0, orderPrice: 138 })
    expect((await list({ orderStatus: 0 })).data.results[0]!.orderId).toBe(orderSn)
    const paid = await server.send('order/balancePayment', { uid: '1008', orderSn, payprice: 138, password: encrypt('888888') })
    expect(paid.ret).toBe(1)
    // Payment moves the order from status 0 to 1; being the newest, it leads the orders to ship as
    // well.
    expect((await list({ orderStatus: 1 })).data.results[0]).toMatchObject({ orderId: orderSn, orderStatus: 1 })
    // Another member sees none of it.
    expect((await server.send('order/orders', { uid: '1001', page: 1, pageSize: 10 })).data).toEqual({ results: [] })
  })

  // Each row spoils one field of a valid request, so the refusal has a single cause. Numbers sent
  // as text are not converted for paging or status, whereas the actions below do accept an order
  // id as digits.
  it.each([
    ['page 0', { page: 0 }, '分页参数错误'],
    ['page as text', { page: '1' }, '分页参数错误'],
    ['no page size', { pageSize: undefined }, '分页参数错误'],
    ['a page size over 50', { pageSize: 51 }, '分页参数错误'],
    ['a status as text', { orderStatus: '1' }, '订单状态错误'],
    ['an unknown member', { uid: '4242' }, '用户不存在'],
    ['a banned member', { uid: '1009' }, '该账号已被禁止用户登录，请联系客服'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await list(fields)).toMatchObject({ ret: 0, msg })
  })
})

describe('the member’s actions', () => {
  // Returns the reply alone; what happened to the order has to be read with `serverOrder`. The
  // order id is untyped so that missing and malformed ids can be sent too.
  const act = (operation: string, orderid: unknown, extra: Record<string, unknown> = {}, uid = '1008') =>
    server.send(`order/${operation}`, { uid, orderid, ...extra })

  // After-sales can be requested from status 1 (8004), from 2 (8016) and again from -2 (8003),
  // where the order keeps its status and holds the reason given. A null reason is accepted and
  // stays null.
  it.each([
    ['cancelOrder', 8021, { reason: '拍多拍错' }, '取消成功', -1, '拍多拍错'],
    ['cancelOrder', 8022, { reason: null }, '取消成功', -1, null],
    ['takeDelivery', 8016, {}, '确认收货成功', 3, null],
    ['returnGoodsOrder', 8004, { reason: '已经进行线下交易' }, '申请售后成功', -2, '已经进行线下交易'],
    ['returnGoodsOrder', 8016, { reason: null }, '申请售后成功', -2, null],
    ['returnGoodsOrder', 8003, { reason: '我不想买了' }, '申请售后成功', -2, '我不想买了'],
  ])('%s of %i: %s, status %i, reason %j', async (operation, id, extra, msg, status, reason) => {
    expect(await act(operation, id, extra)).toMatchObject({ ret: 1, msg })
    expect(await serverOrder(id)).toMatchObject({ status, orderStatus: status, deleted: false, reason })
  })

  it.each([
    ['a completed order', 8001],
    ['a cancelled one', 8002],
  ])('delOrder takes %s out of every list and the detail', async (_name, id) => {
    expect(await act('delOrder', id)).toMatchObject({ ret: 1, msg: '删除成功' })
    // Deleting marks the order and does not remove it, so the control route still finds it.
    expect(await serverOrder(id)).toMatchObject({ deleted: true })
    expect(await ids({ pageSize: 50 })).not.toContain(id)
    // One of the 22 sample orders is gone, and no other.
    expect(await ids({ pageSize: 50 })).toHaveLength(21)
    expect(await server.send('goodsOrder/recordDetail', { orderid: id })).toMatchObject({ ret: 0, msg: '订单不存在' })
    // A second deletion gets the same answer as an order that never existed, not the refusal about
    // statuses.
    expect(await act('delOrder', id)).toMatchObject({ ret: 0, msg: '订单不存在' })
  })

  // Each action from every status it does not allow, by sample order: 0 8021, 1 8004, 2 8016,
  // 3 8018, 4 8001, -1 8002, -2 8003.
  it.each([
    ['cancelOrder', [8004, 8016, 8018, 8001, 8002, 8003], '只有待支付的订单可以取消'],
    ['delOrder', [8021, 8004, 8016, 8018, 8003], '只有已完成或已取消的订单可以删除'],
    ['takeDelivery', [8021, 8004, 8018, 8001, 8002, 8003], '只有待收货的订单可以确认收货'],
    ['returnGoodsOrder', [8021, 8018, 8001, 8002], '该订单当前不可申请售后'],
  ])('%s refuses the orders of statuses it does not allow', async (operation, orders, msg) => {
    // 8003 is missing from the after-sales row because an order in status -2 may ask again.
    for (const id of orders) {
      const before = await serverOrder(id)
      // The id is paired with the reply so that a failure names the order; without it the loop
      // would not show which one broke.
      expect([id, await act(operation, id, { reason: null })]).toEqual([id, expect.objectContaining({ ret: 0, msg })])
      expect(await serverOrder(id)).toEqual(before)
    }
  })

  // Every order used here is in a status its action allows, such as 8021 for cancelling and 8001
  // for deleting, so only the member, the id or the order type can cause the refusal. Another
  // member's order is answered just like an unknown one, which does not reveal that it exists.
  it.each([
    ['another member’s order', 'cancelOrder', 8021, '1001', '订单不存在'],
    ['another member’s order', 'takeDelivery', 8016, '1001', '订单不存在'],
    ['another member’s order', 'returnGoodsOrder', 8004, '1001', '订单不存在'],
    ['another member’s order', 'delOrder', 8001, '1001', '订单不存在'],
    ['an unknown order', 'cancelOrder', 9999, '1008', '订单不存在'],
    ['no order id', 'cancelOrder', undefined, '1008', '订单不存在'],
    ['an order id that is no number', 'cancelOrder', '80x21', '1008', '订单不存在'],
    ['an unknown member', 'cancelOrder', 8021, '4242', '用户不存在'],
    ['after-sales of an order of type 1 (by telephone)', 'returnGoodsOrder', 8014, '1008', TELEPHONE_AFTER_SALES],
  ])('refuses %s (%s)', async (_name, operation, id, uid, msg) => {
    // All orders of 1008 are compared, not just the one named, so a change to a wrong order shows
    // up too.
    const before = await server.control<ControlOrder[]>('orders?uid=1008')
    expect(await act(operation, id, { reason: null }, uid)).toMatchObject({ ret: 0, msg })
    expect(await server.control('orders?uid=1008')).toEqual(before)
  })

  it.each([
    ['a reason that is no text', 5],
    ['a reason of 101 characters', '因'.repeat(101)],
  ])('refuses %s', async (_name, reason) => {
    // 8021 is unpaid and could be cancelled, so the reason alone is refused. The order must stay
    // as it was, with neither its status nor its reason touched.
    expect(await act('cancelOrder', 8021, { reason })).toMatchObject({ ret: 0, msg: '原因填写有误' })
    expect(await serverOrder(8021)).toMatchObject({ status: 0, reason: null })
  })

  it('accepts the order id as digits in text, as a big id may come back', async () => {
    expect(await act('takeDelivery', '8016')).toMatchObject({ ret: 1 })
  })

  it('a cancelled order can no longer be paid by a payment begun before', async () => {
    const orderSn = (await serverOrder(8021))!.orderSn
    // The payment has to begin while the order is still unpaid, since its `prepayid` is what the
    // late report names. The report after the cancellation is answered with 409 and the order
    // stays at -1.
    const prepay = await server.send('pay/prePay', { uid: '1008', orderSn, paycode: 'wxpay' })
    const { prepayid } = prepay.data as { prepayid: string }
    await act('cancelOrder', 8021, { reason: null })
    const report = await server.post('/wxapi/pay/notify', { prepayid })
    expect(report.status).toBe(409)
    expect(await serverOrder(8021)).toMatchObject({ status: -1 })
  })
})

describe('the shop ships (test control)', () => {
  it('moves a paid order to 2 and refuses any other', async () => {
    const { orderSn } = (await serverOrder(8004))!
    // The control route takes the order number, not the id used by the actions, hence the lookup
    // before it.
    const ship = (sn: string) => server.post(`/__test/ship?orderSn=${sn}`, {})
    expect((await ship(orderSn)).status).toBe(200)
    expect(await serverOrder(8004)).toMatchObject({ status: 2 })
    // The first call has already moved the order to 2, so the same request now conflicts. A number
    // that belongs to no order gives 404 instead.
    expect((await ship(orderSn)).status).toBe(409)
    expect((await ship('1')).status).toBe(404)
  })
})

describe('goodsOrder/recordDetail', () => {
  // Sends the order id alone, without a member.
  const detail = async (orderid: unknown) => server.send('goodsOrder/recordDetail', { orderid })

  it('sends the detail record, its keys in order, amounts with two decimals, times in seconds', async () => {
    const reply = await detail(8008)
    expect(reply).toMatchObject({ ret: 1 })
    expect(Object.keys(reply.data as object)).toEqual([
      'id', 'orderId', 'orderstatus', 'createtime', 'payTime', 'paytype', 'payprice', 'orderprice', 'ordertype',
      'username', 'mobile', 'province_deli', 'city_deli', 'district_deli', 'address', 'note', 'ordergoods',
    ])
    // The order time is 7 × 3 hours, or 75600 seconds, after 1748743200, which gives 1748818800;
    // payment follows 300 seconds later at 1748819100. The address keeps its line break.
    expect(reply.data).toEqual({
      id: 8008,
      orderId: expect.stringMatching(/^\d{18}$/),
      orderstatus: 1,
      createtime: 1748743200 + 7 * 3 * 3600,
      payTime: 1748743200 + 7 * 3 * 3600 + 300,
      paytype: 'gold_ali',
      payprice: 268,
      orderprice: 268,
      ordertype: 0,
      username: '陈母',
      mobile: '13912345678',
      province_deli: '浙江省',
      city_deli: '绍兴市',
      district_deli: '越城区',
      address: '鲁迅中路241号\n仓桥直街小区3幢2单元501',
      note: '',
      ordergoods: [
        { goodsid: 6, goodsname: '云岫酱香小酒 53度 100ml×6瓶 品鉴装', thumb: expect.stringMatching(/^http:\/\//), goodsprice: 268, goodsnum: 1, field1: '包装', field_1: '单盒（6瓶）', field2: '', field_2: '' },
      ],
    })
    expect(reply.text).toContain('"payprice":268.00,"orderprice":268.00')
    expect(reply.text).toContain('"goodsprice":268.00')
  })

  it.each([
    ['unpaid: no pay time and no pay way', 8021, { orderstatus: 0 }, ['payTime', 'paytype']],
    ['of type 1 without a mobile', 8017, { orderstatus: 2, ordertype: 1, paytype: 'gold_wx' }, ['mobile']],
    ['with notes of two shops, the one given', 8022, { note: '工作日送货' }, ['payTime']],
    ['with a note', 8016, { note: '请尽快发货', paytype: 'gold' }, []],
  ])('%s', async (_name, id, want, absent) => {
    const { data } = await detail(id)
    expect(data).toMatchObject(want)
    // `toMatchObject` passes over extra keys, so absence is checked separately: an unpaid order
    // must leave `payTime` out altogether, not send it empty.
    for (const key of absent) expect(data).not.toHaveProperty(key)
  })

  it('reads two goods lines in their order', async () => {
    const { data } = await detail(8018)
    // Goods without options still carry both fields as empty text, so a reader of the lines need
    // not test for missing keys.
    expect((data as { ordergoods: { goodsid: number; field1: string; field_1: string }[] }).ordergoods.map((g) => [g.goodsid, g.field1, g.field_1])).toEqual([
      [5, '', ''],
      [2, '年份', '十年陈酿'],
    ])
  })

  it.each([
    ['an unknown id', 1],
    ['no id', undefined],
    ['an id that is no number', 'abc'],
  ])('refuses %s', async (_name, orderid) => {
    expect(await detail(orderid)).toMatchObject({ ret: 0, msg: '订单不存在' })
  })

  it('gives a new order an id that is not the next of any other', async () => {
    // Both orders are identical, so the ids can differ only by how they are given out.
    const place = () =>
      server.send('order/generateOrder', { type: 2, uid: '1008', order: [{ spid: 1, uid: '1008', addressid: 6, note: '', orderGoods: [{ goodsid: 5, goodsnum: 1, attrid: null }] }] })
    await place()
    await place()
    // The list is newest first, so the order placed second is taken first.
    const [second, first] = (await list({})).data.results
    // The absolute difference leaves open which id is larger; it only rules out equal and
    // neighbouring ids.
    expect(Math.abs(second!.id - first!.id)).toBeGreaterThan(1)
    expect((await detail(first!.id)).data).toMatchObject({ orderId: first!.orderId, orderstatus: 0, createtime: expect.any(Number) })
  })
})
