// The browser's stand-ins of the WeChat and Alipay apps paying: what they hand on, in which order
// they tell the merchant's server and the app, and what each outcome looks like. The merchant's
// server is a small HTTP server here that records what the providers' notifications carry.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings, settings } from '@/settings'
import { WebAlipayStandIn, type StandInAlipayMode } from './alipay'
import { alipaySheet, weChatPaySheet } from './paySheetContent'
import { WebWeChatStandIn, type StandInPayMode, type WeChatPayRequest, type WeChatResponse } from './wechat'

interface Notification {
  path: string
  contentType: string | undefined
  body: unknown
}

/**
 * Shared by the server and the tests: the handler pushes to this very array, so each test starts
 * by emptying it in place.
 */
const notifications: Notification[] = []
/** The status the merchant's server answers with. */
let status = 200
let merchant: Server
/**
 * Known only once the server listens, because the port is picked then.
 */
let origin: string

/**
 * Joins the chunks before decoding, so a character whose bytes fall into two chunks still comes
 * out whole.
 */
const bodyOf = async (request: IncomingMessage): Promise<string> => {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

beforeAll(async () => {
  merchant = createServer((request, reply) => {
    void bodyOf(request).then((text) => {
      notifications.push({ path: `${request.method} ${request.url}`, contentType: request.headers['content-type'], body: JSON.parse(text) })
      reply.writeHead(status, { 'Content-Type': 'text/plain' }).end(status === 200 ? 'success' : 'fail')
    })
  })
  // Port 0 asks the system for a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => merchant.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(merchant.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => merchant.close(() => resolve())))

/**
 * Read while the module loads, before a hook has overridden the hosts, so that these are the
 * values to put back.
 */
const live = { wxApiHost: settings.wxApiHost, alipayApiHost: settings.alipayApiHost }
beforeEach(() => {
  notifications.length = 0
  status = 200
  overrideSettings({ wxApiHost: `${origin}/wxapi/`, alipayApiHost: `${origin}/alipayapi/` })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => overrideSettings(live)
})

/** Runs `body` with both hosts pointed at a port where nothing listens. */
async function withMerchantDown(body: () => Promise<void>): Promise<void> {
  // Listening and closing again yields a port that was free a moment ago, so a connection is
  // refused at once instead of running into the notification timeout.
  const closed = createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  const port = (closed.address() as AddressInfo).port
  await new Promise<void>((resolve) => closed.close(() => resolve()))
  // The hosts stay overridden after `body` ends, until the test's cleanup. A test that also needs
  // the reachable merchant must use it before calling this.
  overrideSettings({ wxApiHost: `http://127.0.0.1:${port}/wxapi/`, alipayApiHost: `http://127.0.0.1:${port}/alipayapi/` })
  await body()
}

const PAYMENT: WeChatPayRequest = {
  appId: 'wx5e1c3a7b9d2f4068',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1412000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

describe('the WeChat stand-in paying', () => {
  let wechat: WebWeChatStandIn
  /** Each response with the number of notifications the merchant had received when it came. */
  let heard: { response: WeChatResponse; notified: number }[]

  beforeEach(() => {
    wechat = new WebWeChatStandIn()
    wechat.registered = true
    heard = []
    // The count is taken at the moment of the response, which turns the order of the two events
    // into a number that can be checked afterwards.
    wechat.onResponse((response) => heard.push({ response, notified: notifications.length }))
  })

  /** Pays, checks that nothing answered inside the call, and waits for the one response. */
  async function pay(mode: StandInPayMode, request = PAYMENT): Promise<boolean> {
    wechat.payMode = mode
    const handedOver = await wechat.pay(request)
    // Also a precondition: a test that pays twice has to empty `heard` in between, or this fails
    // on the earlier response.
    expect(heard).toEqual([])
    // A refused payment gets no response, so waiting for one would only time out.
    if (handedOver) await vi.waitFor(() => expect(heard).toHaveLength(1))
    return handedOver
  }

  it('hands the seven fields over, tells the merchant, and only then reports the payment', async () => {
    expect(await pay('approve')).toBe(true)
    expect(wechat.payRequests).toEqual([PAYMENT])
    expect(notifications).toEqual([{ path: 'POST /wxapi/pay/notify', contentType: 'application/json', body: { prepayid: PAYMENT.prepayId } }])
    // `notified: 1` is the proof of the order; 0 would mean that the app heard of the payment
    // before the merchant did.
    expect(heard).toEqual([{ response: { kind: 'pay', errCode: 0, prepayId: PAYMENT.prepayId }, notified: 1 }])
  })

  it.each([
    ['cancel', -2],
    ['fail', -1],
  ] as const)('%s answers with the error code %i and tells the merchant nothing', async (mode, errCode) => {
    // True says only that the request was handed over. How the payment ended comes with the
    // response, even for a cancelled or failed one.
    expect(await pay(mode)).toBe(true)
    expect(heard[0]?.response).toMatchObject({ kind: 'pay', errCode, prepayId: PAYMENT.prepayId })
    expect(notifications).toEqual([])
  })

  it('a merchant that refuses or cannot be reached makes the payment a failed one', async () => {
    status = 500
    await pay('approve')
    // The merchant did receive this notification and answered 500, hence one entry together with
    // error code -1.
    expect(notifications).toHaveLength(1)
    expect(heard[0]?.response).toMatchObject({ kind: 'pay', errCode: -1, prepayId: PAYMENT.prepayId })

    heard.length = 0
    // The `then` drops the boolean, because `withMerchantDown` takes a body that resolves with
    // nothing.
    await withMerchantDown(() => pay('approve').then(() => undefined))
    expect(heard[0]?.response).toMatchObject({ kind: 'pay', errCode: -1 })
  })

  it('is refused while not registered, or with a field the SDK would reject, and then never answers', async () => {
    // Two empty fields, a fractional time and a time given as text; `as never` gets the last one
    // past the type checker.
    const refused: WeChatPayRequest[] = [
      { ...PAYMENT, sign: '' },
      { ...PAYMENT, prepayId: '' },
      { ...PAYMENT, timeStamp: 1412000000.5 },
      { ...PAYMENT, timeStamp: '1412000000' as never },
    ]
    for (const request of refused) expect(await pay('approve', request)).toBe(false)
    wechat.registered = false
    expect(await pay('approve')).toBe(false)
    // Nothing can be awaited for an answer that must not come, so a short pause gives a stray one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).toEqual([])
    expect(notifications).toEqual([])
    // Refused requests are recorded too, in the order they were made. The last entry is the sound
    // payment turned down for the missing registration.
    expect(wechat.payRequests).toEqual([...refused, PAYMENT])
  })

  it('on hold, waits for the test to answer, and answers each payment once', async () => {
    wechat.payMode = 'hold'
    expect(await wechat.answerPay()).toBe(false)
    await wechat.pay(PAYMENT)
    await wechat.pay({ ...PAYMENT, prepayId: 'wx-second' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).toEqual([])

    // Held payments are answered newest first: this cancel goes to 'wx-second', and the next call,
    // which approves by default, to the first payment.
    expect(await wechat.answerPay('cancel')).toBe(true)
    expect(await wechat.answerPay()).toBe(true)
    // Both have been answered, so nothing is left to take.
    expect(await wechat.answerPay()).toBe(false)
    // Checked without waiting, so each `answerPay` must have delivered its response by the time it
    // resolves.
    expect(heard.map(({ response }) => [response.prepayId, response.errCode])).toEqual([
      ['wx-second', -2],
      [PAYMENT.prepayId, 0],
    ])
    // Only the approved payment reaches the merchant, although both had been held.
    expect(notifications.map((n) => n.body)).toEqual([{ prepayid: PAYMENT.prepayId }])
  })
})

describe('the Alipay stand-in paying', () => {
  const ORDER = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%22YX2024052012000001%22%2C%22total_amount%22%3A%2299.90%22%7D&sign=abc'

  // The last column is the number of notifications expected. The 'succeed' row leaves out
  // `result`, whose text the next test looks at.
  it.each([
    ['succeed', { resultStatus: '9000', memo: '' }, 1],
    ['cancel', { resultStatus: '6001', result: '', memo: '用户取消' }, 0],
    ['fail', { resultStatus: '4000', result: '', memo: '支付失败' }, 0],
  ] as const)('%s answers with %o after %i notification(s)', async (mode, result, notified) => {
    const alipay = new WebAlipayStandIn()
    alipay.payMode = mode
    // Unlike WeChat, where the outcome arrives through a listener, here it is the value that `pay`
    // itself resolves with.
    expect(await alipay.pay(ORDER)).toMatchObject(result)
    expect(notifications).toHaveLength(notified)
    expect(alipay.orders).toEqual([ORDER])
  })

  it('a completed payment carries a result text and has told the merchant the order string first', async () => {
    const alipay = new WebAlipayStandIn()
    alipay.payMode = 'succeed'
    const result = await alipay.pay(ORDER)
    expect(typeof result.result === 'string' && result.result !== '').toBe(true)
    // The order string must arrive exactly as the app passed it, still percent-encoded.
    expect(notifications).toEqual([{ path: 'POST /alipayapi/notify', contentType: 'application/json', body: { orderString: ORDER } }])
  })

  it('noResult answers with an empty map', async () => {
    const alipay = new WebAlipayStandIn()
    alipay.payMode = 'noResult' satisfies StandInAlipayMode
    // The app has to cope with an answer that lacks even a `resultStatus`.
    expect(await alipay.pay(ORDER)).toEqual({})
    expect(notifications).toEqual([])
  })

  it('a merchant that refuses or cannot be reached makes the payment a failed one', async () => {
    const alipay = new WebAlipayStandIn()
    alipay.payMode = 'succeed'
    status = 503
    expect(await alipay.pay(ORDER)).toMatchObject({ resultStatus: '4000' })
    expect(notifications).toHaveLength(1)
    // Comes last because the hosts keep pointing at the closed port for the rest of the test.
    await withMerchantDown(async () => {
      expect(await alipay.pay(ORDER)).toMatchObject({ resultStatus: '4000' })
    })
  })

  it('says whether Alipay is installed as the test sets it', async () => {
    const alipay = new WebAlipayStandIn()
    expect(await alipay.isInstalled()).toBe(true)
    alipay.installed = false
    expect(await alipay.isInstalled()).toBe(false)
  })
})

describe('what the payment sheets show', () => {
  it('WeChat: the merchant number and the prepay id with its middle left out, no amount', () => {
    const sheet = weChatPaySheet(PAYMENT)
    expect(sheet).toMatchObject({ title: '微信支付', merchant: '云岫商城', confirm: '确认支付' })
    expect(sheet.amount).toBeUndefined()
    // The prepay id has 36 characters, more than 8 + 6 + 1, so its first 8 and last 6 remain. The
    // merchant number is shown whole whatever its length.
    expect(sheet.rows).toEqual([
      { label: '商户号', value: '1900000109' },
      { label: '预支付单号', value: 'wx201410…285100' },
    ])
  })

  // Without a subject or order number the sheet shows the string itself, cut to 12 characters in
  // front and 8 behind. 'not an order' has 12 in all, under the limit of 21, and stays whole. The
  // numeric amount 100 becomes the text '100'.
  it.each([
    ['an order string with its order', 'biz_content=%7B%22out_trade_no%22%3A%22YX1%22%2C%22total_amount%22%3A%2299.90%22%2C%22subject%22%3A%22%E7%99%BD%E8%8C%B6%22%7D', '99.90', [{ label: '商品', value: '白茶' }, { label: '订单号', value: 'YX1' }]],
    ['an order with a number as its amount only', 'biz_content=%7B%22total_amount%22%3A100%7D', '100', [{ label: '订单信息', value: 'biz_content=…3A100%7D' }]],
    ['text that is no order string', 'not an order', undefined, [{ label: '订单信息', value: 'not an order' }]],
    ['broken JSON', 'biz_content=%7B%22total_amount', undefined, [{ label: '订单信息', value: 'biz_content=…l_amount' }]],
  ])('Alipay: %s', (_, orderString, amount, rows) => {
    const sheet = alipaySheet(orderString)
    expect(sheet).toMatchObject({ title: '支付宝', merchant: '云岫商城', confirm: '确认付款', rows })
    expect(sheet.amount).toBe(amount)
  })
})
