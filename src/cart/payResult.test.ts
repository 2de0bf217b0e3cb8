// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseReply } from '@/shell/http/jsonNumbers'
import { originOf, useStandIn } from '@/shell/test/standIn'
import PlaceOrderSuccessPage from './PlaceOrderSuccessPage.vue'
import ThirdPaySuccessPage from './ThirdPaySuccessPage.vue'
import { RECEIVER_KEY, resultLines, type ResultKind, type ResultLines } from './payResult'

const standIn = useStandIn({ reset: 'state' })

const DEF_ADDRESS = 'rest/member/getDefAddress.cs'
/**
 * Name and mobile equal those of the default address expected further down; only region and street
 * differ, so the place line is what tells the two sources apart.
 */
const PICKED = { id: 2, username: '李品鉴', mobile: '13800000001', birth: '北京市 北京市 东城区', address: '长安街1号', isdefault: 0 }

/** The lines after their labels, in screen order. */
const shown = (lines: ResultLines): string[] => [
  lines.title,
  lines.headline,
  lines.note,
  lines.orderSn,
  lines.amountLabel + lines.amount,
  lines.payWay,
  lines.receiver,
  lines.mobile,
  lines.place,
]

describe('result page lines', () => {
  // Replies are written as JSON text and parsed by the real parser, so the order number
  // 98765432109876543210 must keep all its digits, which a plain JS number could not hold. Where
  // `price` and `payprice` differ, the amount shows which was read: 100.0, not 60. The points
  // cases receive PICKED too, yet must not fall back to it.
  it.each<[string, ResultKind, string, unknown, string[]]>([
    [
      'points: everything from the points-payment reply',
      'points',
      '{"orderSn":"YX2024001","amont":88.50,"username":"孙海","mobile":"13800000004","adress":"四川省 成都市 高新区锦城大道666号"}',
      PICKED,
      ['支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', 'YX2024001', '需付金额：¥88.5元', '云岫豆支付', '孙海', '13800000004', '四川省 成都市 高新区锦城大道666号'],
    ],
    [
      'WeChat/Alipay: the order amount, the payment page’s label and the given address, region and street joined',
      'third',
      '{"orderSn":"YX2024002","payprice":60.00,"price":100.00,"type":"云岫豆+微信支付"}',
      PICKED,
      ['支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', 'YX2024002', '支付金额：¥100.0元', '云岫豆+微信支付', '李品鉴', '13800000001', '北京市 北京市 东城区长安街1号'],
    ],
    [
      'order placed: "price" as the amount, never "payprice"',
      'placed',
      '{"orderSn":"YX2024003","payprice":0,"price":0.00}',
      PICKED,
      ['下单成功', '恭喜您！下单成功', '线下付款后，商品将在1-2个工作日发货', 'YX2024003', '需付金额：¥0.0元', '线下付款', '李品鉴', '13800000001', '北京市 北京市 东城区长安街1号'],
    ],
    [
      'a payment started from the order list has no "price", and no address has come yet: empty, never "undefined"',
      'third',
      '{"orderSn":98765432109876543210,"payprice":100,"type":"支付宝支付"}',
      {},
      ['支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', '98765432109876543210', '支付金额：', '支付宝支付', '', '', ''],
    ],
    [
      'a points reply lacking its receiver',
      'points',
      '{"orderSn":"YX2024004","amont":"120"}',
      PICKED,
      ['支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', 'YX2024004', '需付金额：¥120元', '云岫豆支付', '', '', ''],
    ],
  ])('%s', (_name, kind, reply, address, lines) => {
    expect(shown(resultLines(kind, parseReply(reply), address))).toEqual(lines)
  })
})

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }
}

const text = (wrapper: ReturnType<typeof mount>, testId: string): string => wrapper.find(`[data-testid="${testId}"]`).text()
/**
 * Counts over the whole log, so the exact 0 and 1 expected below hold only if the log is empty
 * when a test starts.
 */
const defaultAddressRequests = (): number => standIn().state.log.filter((r) => r.path === DEF_ADDRESS).length

describe('receiver of the WeChat/Alipay and order-placed pages', () => {
  // The pages' requests go to the stand-in as the app's own origin, as in the built app.
  beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
  beforeEach(() => {
    localStorage.clear()
    // The prefix is the one Capacitor's preferences use in web storage. The id set here is sent as
    // `uid`, as the last case shows with 1003.
    localStorage.setItem('CapacitorStorage.id', '1001')
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it.each([
    ['WeChat/Alipay', ThirdPaySuccessPage, 'order'],
    ['order placed', PlaceOrderSuccessPage, 'reply'],
  ] as const)('%s: the address the order went to, without asking the server', async (_name, page, prop) => {
    // The two pages take the same data under different prop names, hence the computed key. The
    // address travels inside that data under RECEIVER_KEY.
    const wrapper = mount(page, { props: { [prop]: { orderSn: 'S1', price: 10, type: '微信支付', [RECEIVER_KEY]: PICKED } } })
    await settle()
    expect(text(wrapper, 'result-receiver')).toBe('收货人：李品鉴')
    expect(text(wrapper, 'result-place')).toBe('收货地址：北京市 北京市 东城区长安街1号')
    // Checked after settling, so that a request sent late would be counted as well.
    expect(defaultAddressRequests()).toBe(0)
    wrapper.unmount()
  })

  it.each([
    ['WeChat/Alipay', ThirdPaySuccessPage, 'order'],
    ['order placed', PlaceOrderSuccessPage, 'reply'],
  ] as const)('%s: without one, the default address, asked for once', async (_name, page, prop) => {
    const wrapper = mount(page, { props: { [prop]: { orderSn: 'S1', price: 10 } } })
    // Read before any waiting: the label stands alone until the answer comes, with no placeholder
    // or "undefined" after it.
    expect(text(wrapper, 'result-receiver')).toBe('收货人：')
    await settle()
    expect(text(wrapper, 'result-receiver')).toBe('收货人：李品鉴')
    expect(text(wrapper, 'result-mobile')).toBe('电话：13800000001')
    expect(text(wrapper, 'result-place')).toBe('收货地址：四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203')
    expect(defaultAddressRequests()).toBe(1)
    wrapper.unmount()
  })

  it('a member without a default address, or a failed request, leaves the lines empty and shows nothing', async () => {
    localStorage.setItem('CapacitorStorage.id', '1003')
    const none = mount(PlaceOrderSuccessPage, { props: { reply: { orderSn: 'S1', price: 0 } } })
    await settle()
    // Added only after the first page has its answer, so that page meets a member without an
    // address and the second one a server error.
    standIn().faults.add({ path: DEF_ADDRESS, kind: 'status', status: 500 })
    const failed = mount(ThirdPaySuccessPage, { props: { order: { orderSn: 'S2' } } })
    await settle()
    for (const wrapper of [none, failed]) {
      expect([text(wrapper, 'result-receiver'), text(wrapper, 'result-mobile'), text(wrapper, 'result-place')]).toEqual(['收货人：', '电话：', '收货地址：'])
      wrapper.unmount()
    }
    // Two entries prove that both pages did ask, once each and for this member; empty lines alone
    // would also appear if no request had been sent.
    expect(standIn().state.log.filter((r) => r.path === DEF_ADDRESS).map((r) => r.data)).toEqual([{ uid: '1003' }, { uid: '1003' }])
    // Vant's toast element would be in the document if the failure had been announced to the
    // member.
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
