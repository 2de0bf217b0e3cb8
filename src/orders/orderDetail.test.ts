// The detail's rules as tables: labels per status and pay code, the times, the buttons of the
// bar per status, and what a record's cards show. Tests run in Beijing time (vite.config.ts).
import { describe, expect, it } from 'vitest'
import { parseReply } from '@/shell/http/jsonNumbers'
import { actionMessage, detailOutcome, detailTime, detailView, NO_DETAIL_TEXT, payTimeLine, payTypeLabel, reviewArgument } from './orderDetail'

/**
 * Passes the fields through JSON as a reply would arrive. `undefined` fields drop out on the way,
 * so `{ orderstatus: undefined }` stands for a record without a status.
 */
const record = (fields: Record<string, unknown>) => parseReply(JSON.stringify(fields)) as Record<string, unknown>

describe('status label, order-information card and buttons by orderstatus', () => {
  // Only the number 0 hides the card. The string "2" does not count as status 2: it gets the start
  // label and the lone "申请售后", just like 5 or a missing status. -2 is the one row without buttons.
  it.each([
    [0, '待支付', false, ['取消订单', '立即支付']],
    [1, '待发货', true, ['申请售后']],
    [2, '待收货', true, ['确认收货', '申请售后']],
    [3, '待评价', true, ['去评价']],
    [4, '已完成', true, ['删除订单']],
    [-1, '已取消', true, ['删除订单']],
    [-2, '已取消', true, []],
    [5, '已取消', true, ['申请售后']],
    ['2', '已取消', true, ['申请售后']],
    [undefined, '已取消', true, ['申请售后']],
  ])('%s: "%s", info card %s, buttons %j', (orderstatus, label, info, buttons) => {
    const view = detailView(record({ orderstatus }))
    expect(view.statusLabel).toBe(label)
    expect(view.showOrderInfo).toBe(info)
    expect(view.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('a record whose status or pay code has no label keeps the labels the page shows; a fresh page shows the start labels', () => {
    const first = detailView(record({ orderstatus: 2, paytype: 'wxpay' }))
    expect(first).toMatchObject({ statusLabel: '待收货', payType: '微信支付' })
    // The labels on show serve as fallback for the next record, each on its own.
    const shown = { status: first.statusLabel, payType: first.payType }
    expect(detailView(record({ orderstatus: 7, paytype: 'cash' }), shown)).toMatchObject({ statusLabel: '待收货', payType: '微信支付' })
    expect(detailView(record({ orderstatus: '3', paytype: null }), shown)).toMatchObject({ statusLabel: '待收货', payType: '微信支付' })
    // Known codes win over the labels passed in: 3 and "gold" replace both.
    expect(detailView(record({ orderstatus: 3, paytype: 'gold' }), shown)).toMatchObject({ statusLabel: '待评价', payType: '云岫豆支付' })
    expect(detailView(record({ orderstatus: 7, paytype: 'cash' }))).toMatchObject({ statusLabel: '已取消', payType: '线下支付' })
  })
})

describe('pay-type label', () => {
  // Blanks around a code are ignored, but case and inner blanks count. "constructor" is there
  // because a plain object lookup would find the inherited property of that name instead of no
  // label.
  it.each([
    ['wxpay', '微信支付'],
    ['  wxpay\t', '微信支付'],
    ['alipay', '支付宝支付'],
    ['gold_ali', '云岫豆+支付宝支付'],
    ['gold_wx', '云岫豆+微信支付'],
    ['gold', '云岫豆支付'],
    ['WXPAY', '线下支付'],
    ['gold wx', '线下支付'],
    ['constructor', '线下支付'],
    ['', '线下支付'],
    [undefined, '线下支付'],
    [null, '线下支付'],
    [3, '线下支付'],
  ])('%j → %s', (paytype, label) => {
    expect(payTypeLabel(paytype)).toBe(label)
  })
})

describe('times: "YYYY-MM-DD  HH:mm" in local time', () => {
  // Seconds go in, and eight hours are added to UTC: 1735750799 is 16:59:59 on 1 January in UTC,
  // hence 00:59 on the 2nd. 1e20 lies beyond what a `Date` can hold and gives an empty text, as do
  // values that are not numbers.
  it.each([
    [0, '1970-01-01  08:00'],
    [1748743200, '2025-06-01  10:00'],
    // 2025-01-02 03:04:59 Beijing time: zero-padded, seconds dropped, not rounded up.
    [1735758299, '2025-01-02  03:04'],
    [1735750799, '2025-01-02  00:59'],
    [1767196740, '2025-12-31  23:59'],
    [1748743200.9, '2025-06-01  10:00'],
    ['1748743200', ''],
    [Number.NaN, ''],
    [1e20, ''],
    [null, ''],
  ])('%j → %j', (seconds, shown) => {
    expect(detailTime(seconds)).toBe(shown)
  })

  it('a missing order time is the epoch; a missing or 0 pay time is an empty line, label and all', () => {
    // A missing `createtime` counts as 0, which is 08:00 in Beijing. `detailTime(null)` would give
    // an empty text, so the default is applied before formatting.
    expect(detailView(record({})).orderTime).toBe('订单时间：1970-01-01  08:00')
    expect(detailView(record({ createtime: 1748743200 })).orderTime).toBe('订单时间：2025-06-01  10:00')
    // 0 means no payment here, although `detailTime(0)` by itself formats the epoch.
    expect([payTimeLine(undefined), payTimeLine(0), payTimeLine('x')]).toEqual(['', '', ''])
    expect(payTimeLine(1748743200)).toBe('付款时间：2025-06-01  10:00')
  })
})

describe('the cards of one record', () => {
  // `JSON.stringify` writes 138.0 as 138, so the replacement puts decimals back and the text
  // carries 138.00. The lookahead wants a comma or brace right after the digits, which leaves 99.9
  // as it is.
  const text = JSON.stringify({
    id: 8016,
    orderId: '20250601100016',
    orderstatus: 2,
    payprice: 138.0,
    orderprice: 138.0,
    username: '陈知味',
    mobile: '13800000008',
    province_deli: '浙江省',
    city_deli: '杭州市',
    district_deli: '西湖区',
    address: '文三路 90 号',
    note: '请尽快发货',
    ordergoods: [
      { goodsid: 10, goodsname: '云岫陈酿', goodsprice: 69.0, goodsnum: 2, field1: '规格', field_1: '500ml', field2: '包装', field_2: '礼盒' },
      { goodsid: 11, goodsname: '云岫清香', goodsprice: 99.9, goodsnum: 1, field1: '规格', field_1: '475ml', field2: '包装', field_2: '' },
      'not a line',
    ],
  }).replace(/"(payprice|orderprice|goodsprice)":(\d+)(?=[,}])/g, '"$1":$2.00')

  it('shows amounts as sent, the address run together and one row per goods line', () => {
    // Parsed straight from the text: `record` would stringify again and lose the decimals just
    // added.
    const view = detailView(parseReply(text) as Record<string, unknown>)
    expect(view).toMatchObject({
      orderNumber: '订单编号：20250601100016',
      receiver: '收货人：陈知味',
      mobile: '13800000008',
      address: '收货地址：浙江省杭州市西湖区文三路 90 号',
      note: '备注：请尽快发货',
      total: '138.0',
      payAmount: '138.0',
    })
    // The line that is only a string is dropped. A pair with an empty value is left out together
    // with its name, so the second row shows "规格:475ml" and no "包装:".
    expect(view.goods).toEqual([
      { thumb: '', name: '云岫陈酿', spec: '规格:500ml  包装:礼盒', price: '¥69.0', count: 'x2' },
      { thumb: '', name: '云岫清香', spec: '规格:475ml', price: '¥99.9', count: 'x1' },
    ])
  })

  it('an empty record shows labels with nothing after them, never "undefined"', () => {
    const view = detailView({})
    // The pay time is the exception among the labelled lines: without a value its label goes too.
    expect([view.receiver, view.address, view.note, view.orderNumber, view.total, view.payAmount, view.payTime]).toEqual([
      '收货人：',
      '收货地址：',
      '备注：',
      '订单编号：',
      '',
      '',
      '',
    ])
    expect(view.goods).toEqual([])
  })
})

describe('what a detail reply or an action reply yields', () => {
  it('takes a record only from a success with an object; a success without one is a fault to show', () => {
    const data = { id: 1, orderstatus: 2 }
    expect(detailOutcome(data)).toEqual({ record: data })
    // An envelope comes back whole when its `data` is no object to use; the empty list here does
    // not count as a record.
    expect(detailOutcome({ ret: 1, msg: '获取成功', data: [] })).toEqual({ fault: NO_DETAIL_TEXT })
    expect(NO_DETAIL_TEXT.startsWith('数据请求错误：')).toBe(true)
    // A failed request yields neither a record nor a fault.
    expect(detailOutcome(undefined)).toBeUndefined()
  })

  it('reads the success text of a whole reply, not a field of a data object', () => {
    expect(actionMessage({ ret: 1, msg: '确认收货成功' })).toBe('确认收货成功')
    // Without `ret` the object is the data itself, and its `msg` is an ordinary field.
    expect(actionMessage({ id: 1, msg: 'a field of the data' })).toBeUndefined()
    expect(actionMessage({ ret: 1, msg: '' })).toBeUndefined()
    expect(actionMessage(undefined)).toBeUndefined()
  })

  it('hands the review page the record itself, marked with type 1', () => {
    const order = record({ id: 8018, ordergoods: [] })
    // `toBe` checks identity: the record is marked in place, not copied, so `type` is also set on
    // the object the caller holds.
    expect(reviewArgument(order)).toBe(order)
    expect(order.type).toBe(1)
  })
})
