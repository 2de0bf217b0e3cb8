/*
 * Runs the shared order rules on plain records and compares what comes back, with no mocks or page
 * set up. One list of ten status values drives both the label and the button suites, and their
 * expected rows are matched to it by position, so adding or moving a status means changing every
 * row in step. The later suites cover the reasons, the payment argument, the telephone link, the
 * option line, list reading and the start tab. Only the payment suite goes through `parseReply`,
 * since there the amounts have to come from reply text.
 */
import { describe, expect, it } from 'vitest'
import { parseReply } from '@/shell/http/jsonNumbers'
import {
  afterSalesCall,
  goodsOf,
  orderButtons,
  ordersOf,
  payArgument,
  reasonText,
  REASONS,
  REASON_SHEETS,
  specLine,
  startTabOf,
  statusLabel,
  type ButtonPlace,
  type LabelPlace,
} from './orderRules'

/** Statuses a member can meet, plus the values a broken reply could carry instead of one. */
const STATUSES: unknown[] = [0, 1, 2, 3, 4, -1, -2, 5, undefined, '2']
/**
 * Quoting keeps the number 2 and the text "2" apart as object keys (`2` and `"2"`); with `String`
 * the later one would overwrite the earlier and its column would go unchecked.
 */
const name = (status: unknown): string => (status === undefined ? 'absent' : JSON.stringify(status))

describe('status labels', () => {
  const KNOWN = ['待支付', '待发货', '待收货', '待评价', '已完成']
  // Per place, the label of -1, -2, 5, absent and the text "2" (0 to 4 read the same everywhere).
  const OTHERS: Record<LabelPlace, string[]> = {
    all: ['已取消', '退款退货', '已取消', '已取消', '已取消'],
    tab: ['已取消', '已取消', '已取消', '已取消', '已取消'],
    afterSales: ['退款退货', '退款退货', '退款退货', '退款退货', '退款退货'],
    // The detail keeps what it showed: here the label of a fresh page.
    detail: ['已取消', '已取消', '已取消', '已取消', '已取消'],
  }

  // No third argument is passed, so the detail row falls back to the default `previous`, "已取消".
  it.each(Object.entries(OTHERS))('%s', (place, others) => {
    expect(STATUSES.map((s) => statusLabel(s, place as LabelPlace))).toEqual([...KNOWN, ...others])
  })

  // The text '3' keeps "待收货" while the number 3 gives "待评价": only a whole JSON number counts as a
  // status.
  it('the detail keeps its last label for a status outside the table', () => {
    expect([-2, 5, undefined, '3'].map((s) => statusLabel(s, 'detail', '待收货'))).toEqual(['待收货', '待收货', '待收货', '待收货'])
    expect(statusLabel(3, 'detail', '待收货')).toBe('待评价')
  })
})

describe('buttons per status and place, left to right', () => {
  const D = '删除订单'
  const C = '取消订单'
  const R = '确认收货'
  const A = '申请售后'
  const P = '立即支付'
  const E = '去评价'
  // Columns follow STATUSES: 0, 1, 2, 3, 4, -1, -2, 5, absent, "2".
  const TABLE: [string, ButtonPlace, string[][]][] = [
    ['全部', 'all', [[C, P], [A], [R, A], [E], [D], [D], [A], [A], [A], [A]]],
    ['详情', 'detail', [[C, P], [A], [R, A], [E], [D], [D], [], [A], [A], [A]]],
    ['待支付', 1, [[C, P], [C], [C], [C], [C], [D], [C], [C], [C], [C]]],
    ['待发货', 2, Array(10).fill([A])],
    ['待收货', 3, Array(10).fill([A, R])],
    ['待评价', 4, Array(10).fill([E])],
    ['已完成', 5, Array(10).fill([D])],
    ['售后', 'afterSales', Array(10).fill([])],
  ]

  it.each(TABLE)('%s', (_title, place, expected) => {
    const key = place === 'detail' ? 'orderstatus' : 'orderStatus'
    // An absent status becomes a record without the key at all, not a key holding undefined.
    const shown = STATUSES.map((status) => orderButtons(status === undefined ? {} : { [key]: status }, place).map((b) => b.text))
    // Both sides are keyed by status so that a failure names the status concerned. The inner
    // arrays compare in order, so [A, R] on tab 3 and [R, A] on the all-orders tab are different
    // results.
    expect(Object.fromEntries(STATUSES.map((s, i) => [name(s), shown[i]]))).toEqual(Object.fromEntries(STATUSES.map((s, i) => [name(s), expected[i]])))
  })

  // A status under the other place's key reads as absent, which offers after-sales alone; had the
  // 0 been read, the buttons would be cancel and pay.
  it('each place reads its own status key', () => {
    // A detail record carries `orderstatus`; the lists' `orderStatus` means nothing there.
    expect(orderButtons({ orderStatus: 0 }, 'detail').map((b) => b.text)).toEqual(['申请售后'])
    expect(orderButtons({ orderstatus: 0 }, 'all').map((b) => b.text)).toEqual(['申请售后'])
  })

  it('delete is red, pay is filled, the rest outlined', () => {
    // Status 0 brings cancel and pay, 4 brings delete, 2 brings receive and after-sales; merging
    // them by text gives one tone per button.
    const tones = Object.fromEntries([...orderButtons({ orderStatus: 0 }, 'all'), ...orderButtons({ orderStatus: 4 }, 'all'), ...orderButtons({ orderStatus: 2 }, 'all')].map((b) => [b.text, b.tone]))
    expect(tones).toEqual({ 取消订单: 'plain', 立即支付: 'primary', 删除订单: 'danger', 确认收货: 'plain', 申请售后: 'plain' })
  })
})

describe('reasons', () => {
  it('three tiles numbered 1 to 3; the request sends the text, or null before a choice', () => {
    expect(REASONS.map((r) => [r.number, r.text])).toEqual([
      [1, '拍多拍错'],
      [2, '我不想买了'],
      [3, '已经进行线下交易'],
    ])
    // Null rather than undefined, because JSON drops a property whose value is undefined.
    expect(reasonText(undefined)).toBeNull()
    expect(reasonText(REASONS[2])).toBe('已经进行线下交易')
    expect(REASON_SHEETS).toEqual({ cancel: { title: '取消原因', button: '取消订单' }, return: { title: '退货原因', button: '申请售后' } })
  })
})

describe('the payment argument', () => {
  it('carries the order number and the amount exactly as the record holds them', () => {
    const listRecord = parseReply('{"id": 12345678901234567890, "orderId": "YX2024001", "orderPrice": 138.00}')
    expect(payArgument(listRecord)).toEqual({ orderSn: 'YX2024001', payprice: 138 })
    // An amount sent as text stays text, so "99.90" keeps its last zero, and a numeric order
    // number stays a number.
    const detailRecord = parseReply('{"orderId": 20240001, "orderprice": "99.90"}')
    expect(payArgument(detailRecord)).toEqual({ orderSn: 20240001, payprice: '99.90' })
    // `toEqual` ignores properties that are undefined, so the keys are listed to prove both exist
    // even without a record.
    expect(Object.keys(payArgument(undefined))).toEqual(['orderSn', 'payprice'])
  })
})

describe('the after-sales telephone link', () => {
  const HOTLINE = '400-820-1699'
  // Blanks are removed before the pattern is tried, and `\s` also matches the full-width blank and
  // the tab. The pattern must then fit the whole text, so "13800000001;ext=9" is not cut down to
  // its digits but dropped for the hotline.
  it.each<[string, unknown, string | undefined]>([
    ['the order mobile', { ordertype: 1, mobile: '13800000001' }, 'tel://13800000001'],
    ['a mobile with a country code and dashes', { mobile: '+86-138-0000-0001' }, 'tel://+86-138-0000-0001'],
    ['a mobile sent as a number', { mobile: 13800000001 }, 'tel://13800000001'],
    ['surrounding blanks go', { mobile: ' 13800000001 ' }, 'tel://13800000001'],
    ['no mobile: the hotline', { ordertype: 1 }, `tel://${HOTLINE}`],
    ['an empty mobile: the hotline', { mobile: '' }, `tel://${HOTLINE}`],
    ['anything but phone characters: the hotline', { mobile: '13800000001;ext=9' }, `tel://${HOTLINE}`],
    ['a link smuggled in: the hotline', { mobile: '1380000//evil.example' }, `tel://${HOTLINE}`],
    ['blanks grouping its digits: the order’s own number, without them', { mobile: '138 0000 0001' }, 'tel://13800000001'],
    ['a full-width blank or a tab between the digits too', { mobile: '138\u30000000\t0001' }, 'tel://13800000001'],
    ['no record: the hotline', null, `tel://${HOTLINE}`],
  ])('%s', (_name, record, link) => {
    expect(afterSalesCall(record, HOTLINE)).toBe(link)
  })

  // The hotline passes through the same pattern as the order's mobile, so a setting that is no
  // number yields undefined, not a broken link.
  it('no link at all when the hotline setting is no number either', () => {
    expect(afterSalesCall({ mobile: 'x' }, 'javascript:alert(1)')).toBeUndefined()
    expect(afterSalesCall({}, '')).toBeUndefined()
  })
})

describe('what a card shows', () => {
  // The second pair depends on both values, not on its name: with `field_1` missing, "包装:礼盒" is
  // left out and "年份:" stands alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['both pairs after two blanks', { field1: '年份', field_1: '十年', field2: '包装', field_2: '礼盒' }, '年份:十年  包装:礼盒'],
    ['an empty second value: the first pair alone', { field1: '年份', field_1: '十年', field2: '包装', field_2: '' }, '年份:十年'],
    ['an absent second value: the first pair alone', { field1: '年份', field_1: '十年', field2: '包装' }, '年份:十年'],
    ['no first value: no second pair', { field1: '年份', field2: '包装', field_2: '礼盒' }, '年份:'],
    ['no options: no lone colon', {}, ''],
    ['numbers shown as sent', { field1: '度数', field_1: 52 }, '度数:52'],
  ])('option line: %s', (_name, goods, line) => {
    expect(specLine(goods)).toBe(line)
  })

  // The two readers differ on a missing list: `goodsOf` gives an empty array, `ordersOf` gives
  // undefined. The page fetcher relies on that to tell a malformed reply from a page without
  // orders.
  it('reads only objects out of the lists of a reply', () => {
    expect(goodsOf({ goodsList: [{ goodsId: 1 }, 'x', null] })).toEqual([{ goodsId: 1 }])
    expect(goodsOf({ goodsList: 'x' })).toEqual([])
    expect(goodsOf({ ordergoods: [{ goodsid: 2 }] }, 'ordergoods')).toEqual([{ goodsid: 2 }])
    expect(ordersOf({ results: [{ id: 1 }, 7] })).toEqual([{ id: 1 }])
    expect([ordersOf({}), ordersOf({ results: {} }), ordersOf(undefined)]).toEqual([undefined, undefined, undefined])
  })

  // Only whole numbers from 0 to 5 are tabs; 6, 2.5 and the text '3' all open tab 0 instead of
  // being clamped, rounded or converted.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [5, 5],
    [6, 0],
    [-1, 0],
    [2.5, 0],
    ['3', 0],
    [undefined, 0],
  ])('start tab of %j is %i', (argument, tab) => {
    expect(startTabOf(argument)).toBe(tab)
  })
})
