// @vitest-environment happy-dom
// The payment page against the real stand-in server: what the points field does in the page, and
// what the page sends or hands to an SDK, and when it sends nothing.
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WebWeChatStandIn } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { HttpUtil } from '@/shell/http/HttpUtil'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { payAppsFor1001, usePayPageMount } from '@/shell/test/payPage'
import { withoutServer } from '@/shell/test/standIn'
import PayOrderPage from './PayOrderPage.vue'
import { ShoppingCartHttp } from './ShoppingCartHttp'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// The keypad sheet is the keypad's own to test; here it answers at once with six digits.
vi.mock('@/shell/keypad', () => ({ openPayKeypad: vi.fn(() => Promise.resolve('123456')) }))

const mounted = usePayPageMount()
const standIn = mounted.standIn
/**
 * Set anew before each case, so a payment request kept in one case can't disturb the next one's
 * check.
 */
let wechat: WebWeChatStandIn

// Starting from a known stack lets a case prove that nothing navigated: the stack still reads
// `/confirmOrderPage` alone.
beforeEach(async () => {
  openOnEmptyPages('/confirmOrderPage')
  ;({ wechat } = await payAppsFor1001(new WebWeChatStandIn()))
})

const open = (order: Record<string, unknown>): Promise<VueWrapper> => mounted.open(PayOrderPage, { order })

/** An order of the stand-in's for member 1001: one goods of ¥69.00, to his default address. */
async function placeOrder(): Promise<Record<string, unknown>> {
  // The totals sent below must fit this line: 1 × 69 plus postage 0 is 69.
  const line = { goodsid: 5, goodsnum: 1, goodsprice: 69, attrid: null }
  const order = [{ spid: 1, uid: '1001', addressid: 1, note: '', postageprice: 0, orderGoods: [line] }]
  const reply = await new ShoppingCartHttp().generateOrder({ orderTotalprice: 69, orderPayTotalprice: 69, type: 2, uid: '1001', order })
  expect(reply?.orderSn).toBeTypeOf('string')
  // `generateOrder` shows the server's text as a success, which the recorder keeps. Emptying the
  // array in place leaves the calling case with only the page's own overlay calls.
  shown.length = 0
  return reply!
}

const sent = (path: string) => standIn().state.log.filter((r) => r.path === path)
const text = (wrapper: VueWrapper, id: string): string => wrapper.get(`[data-testid="${id}"]`).text()
const field = (wrapper: VueWrapper): HTMLInputElement => wrapper.get('[data-testid="points-field"]').element as HTMLInputElement
/**
 * Returns every radio that is on, so `[2]` also proves that 1 and 3 are off.
 */
const checked = (wrapper: VueWrapper): number[] =>
  [1, 2, 3].filter((n) => wrapper.get(`[data-testid="radio-${n}"]`).attributes('aria-checked') === 'true')

/** Types as a member does: the input gets the new text with the cursor at its end. */
async function type(wrapper: VueWrapper, typed: string): Promise<void> {
  const input = field(wrapper)
  input.value = typed
  input.setSelectionRange(typed.length, typed.length)
  // Setting `value` from a script fires no event, so the page learns of the text only through this
  // one. The cursor is placed first because a handler may read it.
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('the points field in the page', () => {
  it('keeps digits only, and the rows show the amount less the points it keeps', async () => {
    const wrapper = await open({ orderSn: 'S1', payprice: 99.9 })
    expect(text(wrapper, 'pay-amount')).toBe('¥99.9')
    expect(text(wrapper, 'points-row')).toBe('兑换云岫豆（可用268.5个）')
    // Without the dot and the leading zeros, 0.05 becomes 5, and 99.9 − 5 leaves 94.9.
    await type(wrapper, '0.05')
    expect(field(wrapper).value).toBe('5')
    expect(text(wrapper, 'wechat-text')).toBe('微信支付（需支付¥94.9元）')
    expect(text(wrapper, 'alipay-text')).toBe('支付宝支付（需支付¥94.9元）')
    await type(wrapper, '-3x0')
    expect(field(wrapper).value).toBe('30')
    expect(text(wrapper, 'wechat-text')).toBe('微信支付（需支付¥69.9元）')
  })

  it('locks to points at the amount: the field shows it, the other radios ignore taps until less is typed', async () => {
    const wrapper = await open({ orderSn: 'S1', payprice: 100 })
    await wrapper.get('[data-testid="wechat-row"]').trigger('click')
    expect(checked(wrapper)).toEqual([2])
    // 150 is within the 268.5 points held but above the amount, so it is cut to 100 and leaves 0.0
    // to pay.
    await type(wrapper, '150')
    expect(field(wrapper).value).toBe('100')
    expect(checked(wrapper)).toEqual([1])
    expect(text(wrapper, 'wechat-text')).toBe('微信支付（需支付¥0.0元）')
    await wrapper.get('[data-testid="radio-2"]').trigger('click')
    await wrapper.get('[data-testid="alipay-row"]').trigger('click')
    expect(checked(wrapper)).toEqual([1])
    // Emptying the field brings the rows back to 100.0 but does not release the lock: the tap that
    // follows is still ignored. Typing 10 releases it.
    await type(wrapper, '')
    expect(text(wrapper, 'alipay-text')).toBe('支付宝支付（需支付¥100.0元）')
    await wrapper.get('[data-testid="alipay-row"]').trigger('click')
    expect(checked(wrapper)).toEqual([1])
    await type(wrapper, '10')
    await wrapper.get('[data-testid="alipay-row"]').trigger('click')
    expect(checked(wrapper)).toEqual([3])
    expect(text(wrapper, 'alipay-text')).toBe('支付宝支付（需支付¥90.0元）')
  })

  it('"全部使用" right after opening shows the amount and keeps the rows at the full amount', async () => {
    const wrapper = await open({ orderSn: 'S1', payprice: 99.9 })
    // The 268.5 points cover the amount, so the field takes 99.9 with its fraction, which typed
    // text would lose.
    await wrapper.get('[data-testid="use-all"]').trigger('click')
    expect(field(wrapper).value).toBe('99.9')
    expect(text(wrapper, 'wechat-text')).toBe('微信支付（需支付¥99.9元）')
    await wrapper.get('[data-testid="wechat-row"]').trigger('click')
    expect(checked(wrapper)).toEqual([1])
  })
})

describe('what "立即支付" sends', () => {
  it('pays nothing without the member record: a failed record says so with a retry, and "立即支付" loads it again', async () => {
    // Both the opening and the tap run while the server is away; the page is handed out so that
    // the retry can run with it back.
    const wrapper = await withoutServer(async () => {
      const opened = await open({ orderSn: 'S1', payprice: 100 })
      expect(shown).toHaveLength(1)
      expect(shown[0]).toMatch(/^error:数据请求错误：/)
      // An unknown balance shows as `--`, not as 0.
      expect(text(opened, 'points-row')).toBe('兑换云岫豆（可用--个）')
      expect(text(opened, 'record-failed')).toContain('账户信息加载失败，暂时无法支付')
      await opened.get('[data-testid="wechat-row"]').trigger('click')
      await opened.get('[data-testid="pay-button"]').trigger('click')
      await settle()
      return opened
    })
    // The tap asked for the record again, which failed again; nothing was paid.
    expect(shown).toHaveLength(2)
    expect(shown[1]).toMatch(/^error:数据请求错误：/)
    expect(sent('rest/pay/prePay.cs')).toEqual([])
    expect(wechat.payRequests).toEqual([])

    await wrapper.get('[data-testid="record-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="record-failed"]').exists()).toBe(false)
    expect(text(wrapper, 'points-row')).toBe('兑换云岫豆（可用268.5个）')
    // No row is tapped again: the choice made while the record was missing still holds, so this
    // tap asks for a prepay.
    await wrapper.get('[data-testid="pay-button"]').trigger('click')
    await settle()
    expect(sent('rest/pay/prePay.cs')).toHaveLength(1)
  })

  it('an amount that is no amount pays nothing', async () => {
    const wrapper = await open({ orderSn: 'S1', payprice: 'abc' })
    // A text that is no number is no amount: it shows as missing, never raw.
    expect(text(wrapper, 'pay-amount')).toBe('¥')
    await wrapper.get('[data-testid="pay-button"]').trigger('click')
    await settle()
    expect(shown).toEqual(['error:订单金额有误'])
    expect(pageStack()).toEqual(['/confirmOrderPage'])
  })
})

describe('what is not sent', () => {
  it('an encryption failure shows its text and sends no points payment', async () => {
    const saved = settings.aesKeyIv
    overrideSettings({ aesKeyIv: 'not-a-key' })
    try {
      // The spy still calls the real `post`. It is set before the page opens, so the member
      // record's request is counted too.
      const post = vi.spyOn(HttpUtil, 'post')
      const wrapper = await open({ orderSn: 'S1', payprice: 100 })
      // With no row tapped, points are the chosen way to pay, which leads through the keypad's six
      // digits to the encryption.
      await wrapper.get('[data-testid="pay-button"]').trigger('click')
      await settle()
      expect(shown).toEqual(['error:密码加密失败，请重试'])
      expect(post.mock.calls.map((c) => c[0])).toEqual(['rest/member/userinfo.cs'])
      expect(pageStack()).toEqual(['/confirmOrderPage'])
    } finally {
      // The settings outlive the case, so the key is put back even when a check fails.
      overrideSettings({ aesKeyIv: saved })
    }
  })

  it('a prepay reply that comes after the page closed hands nothing to WeChat', async () => {
    const wrapper = await open(await placeOrder())
    // The reply is held for 200 ms, so the page closes while the request is under way. The 400 ms
    // wait below outlasts it.
    standIn().faults.add({ path: 'rest/pay/prePay.cs', kind: 'late', delayMs: 200 })
    await wrapper.get('[data-testid="wechat-row"]').trigger('click')
    await wrapper.get('[data-testid="pay-button"]').trigger('click')
    await settle()
    wrapper.unmount()
    mounted.unmounted()
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    // One logged prepay shows that the request did go out, so the empty `payRequests` can't come
    // from a tap that did nothing.
    expect(sent('rest/pay/prePay.cs')).toHaveLength(1)
    expect(wechat.payRequests).toEqual([])
    expect(pageStack()).toEqual(['/confirmOrderPage'])
  })
})
