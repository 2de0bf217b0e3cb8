// @vitest-environment happy-dom
// The top-up page against the real stand-in server: what "去充值" sends and in which order, which
// answers of the payment apps close the page with 1, and when it sends or hands over nothing.
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WebWeChatStandIn, type WebAlipayStandIn, type WeChatResponse } from '@/platform'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { payAppsFor1001, usePayPageMount } from '@/shell/test/payPage'
import { settle } from '@/shell/test/settle'
import { untypedNav } from '@/shell/test/untypedNav'
import TopUpPage from './TopUpPage.vue'

// The page and the request layer both write to this recorder, so `shown` holds their overlay calls
// in one common order.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const RECHARGE = 'rest/member/recharge.cs'
const PREPAY = 'rest/pay/prePay.cs'

/** The WeChat stand-in, counting who still listens to its response stream. */
class ListenedWeChat extends WebWeChatStandIn {
  /**
   * The size is what the cases check: 1 while the page is open, 0 once it has closed or been
   * unmounted.
   */
  readonly listening = new Set<unknown>()
  override onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listening.add(listener)
    const stop = super.onResponse(listener)
    return () => {
      this.listening.delete(listener)
      stop()
    }
  }
}

const mounted = usePayPageMount()
const standIn = mounted.standIn
let wechat: ListenedWeChat
let alipay: WebAlipayStandIn
/** What the top-up page closed with; `{ open: true }` while it has not closed. */
let result: unknown
/**
 * Compared by value with `toEqual`, while each case starts from its own copy, so the copies can be
 * told apart by identity.
 */
const OPEN = { open: true }

beforeEach(async () => {
  // Puts /myDouPage underneath, so a close shows in two ways: `result` changes and the stack
  // shrinks back to that one name.
  openOnEmptyPages('/myDouPage')
  // The stack of the test before ends when this one begins: its page must not write this result.
  const mine = (result = { ...OPEN })
  // Not awaited, because the push resolves only when the page closes, which in many cases never
  // happens.
  void untypedNav.pushNamed('/topUpPage', '268.50').then((r) => {
    if (result === mine) result = r
  })
  ;({ wechat, alipay } = await payAppsFor1001(new ListenedWeChat()))
})

const open = (balance: unknown = '268.50'): Promise<VueWrapper> => mounted.open(TopUpPage, { balance })

const sent = (path: string): Record<string, unknown>[] => standIn().state.log.filter((r) => r.path === path).map((r) => (r.data ?? {}) as Record<string, unknown>)
const byId = (wrapper: VueWrapper, id: string) => wrapper.get(`[data-testid="${id}"]`)
const fieldValue = (wrapper: VueWrapper): string => (byId(wrapper, 'amount-field').element as HTMLInputElement).value
const chipsOn = (wrapper: VueWrapper): string[] => wrapper.findAll('.topup-chip--on').map((c) => c.text())
/**
 * Both radios are read, so two lit at once would show up as two ids.
 */
const checked = (wrapper: VueWrapper): string[] =>
  ['radio-wechat', 'radio-alipay'].filter((id) => byId(wrapper, id).attributes('aria-checked') === 'true')

async function typeAmount(wrapper: VueWrapper, text: string): Promise<void> {
  await byId(wrapper, 'amount-field').setValue(text)
}

/**
 * Awaiting the click covers only Vue's next update. `settle` then gives the requests it started
 * time to be answered.
 */
async function tap(wrapper: VueWrapper): Promise<void> {
  await byId(wrapper, 'top-up-button').trigger('click')
  await settle()
}

describe('the screen', () => {
  it('shows the balance as passed; WeChat is chosen; a chip fills the field and stays lit while the field is edited', async () => {
    const wrapper = await open('0')
    expect(byId(wrapper, 'top-up-balance').text()).toBe('0')
    expect(wrapper.text()).toMatch(/充值\s*当前云岫豆:\s*0\s*20000\s*15000\s*5000\s*— 充值方式 —\s*微信\s*充值\s*支付宝\s*充值\s*去充值/)
    expect(byId(wrapper, 'amount-field').attributes('placeholder')).toBe('请输入充值数量')
    expect(checked(wrapper)).toEqual(['radio-wechat'])
    expect(chipsOn(wrapper)).toEqual([])

    await byId(wrapper, 'chip-15000').trigger('click')
    expect([fieldValue(wrapper), chipsOn(wrapper)]).toEqual(['15000', ['15000']])
    // Typing over a chip's amount does not unlight the chip, so a lit chip says nothing about the
    // amount that will be sent; the field decides.
    await typeAmount(wrapper, '100')
    expect(chipsOn(wrapper)).toEqual(['15000'])
    await byId(wrapper, 'way-alipay').trigger('click')
    expect(checked(wrapper)).toEqual(['radio-alipay'])
  })
})

describe('"去充值" checks the amount before anything is sent', () => {
  // Empty, zero and negative amounts ask for an amount, other forms are called malformed. `Number`
  // would read 0x10 as 16 and 1e3 as 1000, and `parseFloat` would read 12abc as 12, so a plain
  // conversion would not turn these away.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['-1', '请输入充值金额'],
    ['0x10', '金额输入有误'],
    ['1e3', '金额输入有误'],
    ['Infinity', '金额输入有误'],
    ['12abc', '金额输入有误'],
  ])('%j: "%s"', async (typed, error) => {
    const wrapper = await open()
    await typeAmount(wrapper, typed)
    await tap(wrapper)
    // The error is the only overlay entry. A request would have put a "busy" before it.
    expect(shown).toEqual([`error:${error}`])
    expect(sent(RECHARGE)).toEqual([])
  })
})

describe('WeChat Pay', () => {
  it('sends the trimmed amount, then the prepay of that order; only this prepay’s pay response closes the page with 1', async () => {
    const wrapper = await open()
    await byId(wrapper, 'chip-15000').trigger('click')
    // The typed text replaces the chip's 15000. The blanks are cut off, but the amount stays a
    // text, so 12.50 keeps its last zero.
    await typeAmount(wrapper, ' 12.50 ')
    await tap(wrapper)

    const [order] = sent(RECHARGE)
    // The key order is checked apart, since `toEqual` does not look at it.
    expect(Object.keys(order!)).toEqual(['uid', 'money'])
    expect(order).toEqual({ uid: '1001', money: '12.50' })
    const [prepay] = sent(PREPAY)
    expect(Object.keys(prepay!)).toEqual(['uid', 'orderSn', 'paycode'])
    expect(prepay).toMatchObject({ uid: '1001', paycode: 'wxpay' })
    // The order number is not known beforehand, so only its start is pinned.
    expect(prepay!.orderSn).toMatch(/^RC/)
    // One "busy" for each request and a single "dismiss" after the second: the overlay does not go
    // away between the order and its prepay.
    expect(shown).toEqual(['busy', 'busy', 'dismiss'])
    expect(wechat.payRequests).toHaveLength(1)
    const prepayId = wechat.payRequests[0]!.prepayId

    // Other answers on the same stream complete nothing, and the button still waits.
    wechat.respond({ kind: 'auth', errCode: 0, code: 'c', state: 's' })
    wechat.respond({ kind: 'share', errCode: 0 })
    // This one has the right kind and a success code; only the prepay id differs. Without
    // comparing the id, the page would close on the answer to another payment.
    wechat.respond({ kind: 'pay', errCode: 0, prepayId: `${prepayId}-other` })
    // The order is still waiting for its own answer, so this tap must send nothing: the counts
    // below stay at 1.
    await tap(wrapper)
    expect([result, sent(RECHARGE).length, wechat.payRequests.length]).toEqual([OPEN, 1, 1])

    await wechat.answerPay('approve')
    await settle()
    expect(result).toBe(1)
    expect(pageNames()).toEqual(['/myDouPage'])
    expect(wechat.listening.size).toBe(0)
  })

  it('cancelled: the page stays and shows nothing; the next tap makes a new top-up order', async () => {
    wechat.payMode = 'cancel'
    const wrapper = await open()
    await typeAmount(wrapper, '100')
    await tap(wrapper)
    expect([result, shown]).toEqual([OPEN, ['busy', 'busy', 'dismiss']])
    await tap(wrapper)
    expect(sent(RECHARGE)).toHaveLength(2)
    // Two different order numbers: a retry does not take up the cancelled order again.
    expect(new Set(sent(PREPAY).map((p) => p.orderSn)).size).toBe(2)
  })

  it('five fast taps make one top-up order; taps count again once WeChat has answered', async () => {
    const wrapper = await open()
    await typeAmount(wrapper, '100')
    const button = byId(wrapper, 'top-up-button')
    // All five clicks are dispatched before any request can be answered, so the page must lock
    // itself in the first click's handler and not after the first reply.
    await Promise.all(Array.from({ length: 5 }, () => button.trigger('click')))
    await settle()
    expect([sent(RECHARGE).length, sent(PREPAY).length, wechat.payRequests.length]).toEqual([1, 1, 1])
    // Both requests are done by now, yet the button is still busy: the lock lasts until WeChat
    // answers.
    expect(button.attributes('aria-busy')).toBe('true')

    await wechat.answerPay('fail')
    await settle()
    expect(button.attributes('aria-busy')).toBe('false')
    await tap(wrapper)
    expect(sent(RECHARGE)).toHaveLength(2)
  })

  it('a WeChat that takes no payment shows nothing and lets the button go', async () => {
    // The order and the prepay still go out; only the hand-over fails. No pay response will
    // follow, so the page has to release the button without one.
    wechat.registered = false
    const wrapper = await open()
    await typeAmount(wrapper, '100')
    await tap(wrapper)
    expect([result, shown]).toEqual([OPEN, ['busy', 'busy', 'dismiss']])
    expect(byId(wrapper, 'top-up-button').attributes('aria-busy')).toBe('false')
  })

  it('stops listening when it closes: a later approval closes nothing', async () => {
    const wrapper = await open()
    // The page listens from the moment it opens, before anything has been paid.
    expect(wechat.listening.size).toBe(1)
    await typeAmount(wrapper, '100')
    await tap(wrapper)
    wrapper.unmount()
    mounted.unmounted()
    expect(wechat.listening.size).toBe(0)
    await wechat.answerPay('approve')
    await settle()
    expect(result).toEqual(OPEN)
    // Unmounting removes the component but not its route, so /topUpPage is still on the stack. A
    // late approval that still closed a page would take a name off this list.
    expect(pageNames()).toEqual(['/myDouPage', '/topUpPage'])
  })
})

describe('a refused or failed request', () => {
  it('a refused top-up order shows the server’s text and asks no prepay', async () => {
    standIn().faults.add({ path: RECHARGE, kind: 'refuse', msg: '充值金额有误', times: 1 })
    const wrapper = await open()
    await typeAmount(wrapper, '100')
    await tap(wrapper)
    // The overlay is dismissed before the error is shown; the other way round the dismissal would
    // clear the text.
    expect(shown).toEqual(['busy', 'dismiss', 'error:充值金额有误'])
    expect(sent(PREPAY)).toEqual([])
    expect(byId(wrapper, 'top-up-button').attributes('aria-busy')).toBe('false')
  })

  it('a failed prepay shows the request layer’s text, hands WeChat nothing, and keeps the chosen way', async () => {
    standIn().faults.add({ path: PREPAY, kind: 'notJson', times: 1 })
    const wrapper = await open()
    await byId(wrapper, 'chip-5000').trigger('click')
    await byId(wrapper, 'way-alipay').trigger('click')
    await tap(wrapper)
    // The second "busy" shows that the top-up order itself went through and only its prepay
    // failed.
    expect(shown.slice(0, 3)).toEqual(['busy', 'busy', 'dismiss'])
    expect(shown[3]).toMatch(/^error:数据请求错误：/)
    // Alipay is the chosen way here, so its list is the one that could have received an order.
    expect(alipay.orders).toEqual([])
    expect([checked(wrapper), chipsOn(wrapper), result]).toEqual([['radio-alipay'], ['5000'], OPEN])
  })
})

describe('Alipay', () => {
  // The columns after the setup are the overlay entries that follow the requests, the number of
  // orders handed over, and the closing value. A missing app is noticed only after both requests,
  // so it adds an error but no order. An answer without a result is silent, unlike a cancelled or
  // failed payment, and only a paid order closes the page.
  it.each([
    ['not installed', { installed: false }, ['error:请先安装支付宝'], 0, OPEN],
    ['cancelled', { payMode: 'cancel' }, ['error:支付宝支付失败'], 1, OPEN],
    ['failed', { payMode: 'fail' }, ['error:支付宝支付失败'], 1, OPEN],
    ['without a result', { payMode: 'noResult' }, [], 1, OPEN],
    ['paid', { payMode: 'succeed' }, [], 1, 1],
  ] as const)('%s: shows %j after the requests; %i order handed over; closes with %j', async (_case, setup, after, orders, closedWith) => {
    // Set before the page opens and before the tap, so the whole payment runs under this mode.
    Object.assign(alipay, setup)
    const wrapper = await open()
    await byId(wrapper, 'way-alipay').trigger('click')
    await typeAmount(wrapper, '100')
    await tap(wrapper)
    // A paid order is first told to the merchant over HTTP, which can take longer than a settle.
    if (closedWith !== OPEN) await vi.waitFor(() => expect(result).toEqual(closedWith))
    expect(sent(PREPAY).map((p) => p.paycode)).toEqual(['alipay'])
    // The first three entries are the same in each row, so the ways differ only in what follows
    // the prepay.
    expect(shown).toEqual(['busy', 'busy', 'dismiss', ...after])
    expect(alipay.orders).toHaveLength(orders)
    expect(result).toEqual(closedWith)
  })
})
