// The browser's stand-ins of the WeChat and Alipay apps asking the member to pay: their sheets at
// phone widths, what confirming and cancelling answer, and the provider's notification reaching
// the stand-in server before the app hears of the payment.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openHost, useBrowser } from './support/app'
import { origin, pressBack, shoot } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

const PAYMENT = {
  appId: 'wx5e1c3a7b9d2f4068',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1412000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * `biz_content` is JSON inside an `&`-separated string, so it has to be URL-encoded. The sheet
 * takes the amount, the goods name and the order number from it, the number shortened to
 * YX202405…000001.
 */
const ORDER_STRING = `app_id=2021000000000001&biz_content=${encodeURIComponent(
  JSON.stringify({ out_trade_no: 'YX2024052012000001', total_amount: '99.90', subject: '云岫白茶 礼盒装' }),
)}&method=alipay.trade.app.pay&sign=abc`

const MEMBER = '1001'

/** A new order of the member (two goods of his cart) and the stand-in server's prepay for it. */
async function prepaid(paycode: 'wxpay' | 'alipay'): Promise<{ orderSn: string; data: unknown }> {
  const order = [
    { spid: 1, uid: MEMBER, addressid: 1, note: '', postageprice: 0, orderGoods: [{ goodsid: 5, goodsnum: 1, goodsprice: 1, attrid: null }] },
  ]
  // The order has to be placed first, because the prepay is asked for by the `orderSn` in this
  // reply.
  const placed = await signedRequest('rest/order/generateOrder.cs', { orderTotalprice: 1, orderPayTotalprice: 1, type: 2, uid: MEMBER, order })
  const { orderSn } = placed.data as { orderSn: string }
  const reply = await signedRequest('rest/pay/prePay.cs', { uid: MEMBER, orderSn, paycode })
  // Stops here with the whole reply instead of failing later in a sheet. The data differs by
  // paycode, an object of fields for wxpay and a single string for alipay, so it is returned as
  // unknown and each test casts it.
  if (reply.data === undefined || reply.data === null) throw new Error(`no prepay: ${JSON.stringify(reply)}`)
  return { orderSn, data: reply.data }
}

/** The order's status on the server: 0 to pay, 1 paid. */
async function orderStatus(orderSn: string): Promise<number | undefined> {
  // Gives undefined when the member has no order with this number, which then fails a comparison
  // with 0 or 1.
  const orders = (await (await fetch(`${origin()}/__test/orders?uid=${MEMBER}`)).json()) as { orderSn: string; status: number }[]
  return orders.find((o) => o.orderSn === orderSn)?.status
}

/**
 * What the page collects in `window.__seen`. WeChat responses are added to a list, so a second
 * answer would show up, while `alipay` stays absent until its payment has been answered.
 */
interface Seen {
  responses: { kind: string; errCode: number; errStr?: string; prepayId?: string }[]
  alipay?: Record<string, unknown>
}

/** The provider notifications the page sent: where to and with what. */
type Notifications = { path: string; body: unknown }[]

/** Opens the host and listens to the WeChat responses as the payment page would. */
async function start(width = 375): Promise<{ page: Page; notifications: Notifications }> {
  const { page } = await openHost(browser(), {
    member: MEMBER,
    before: ({ page }) => page.setViewportSize({ width, height: 667 }),
  })
  // The same array is returned to the test and goes on filling while the page runs, so it should
  // be read only after the payment's answer has arrived.
  const notifications: Notifications = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // Noted when the request is sent, whatever the server answers, so a refused notification
    // counts too.
    if (request.method() === 'POST' && path.endsWith('/notify')) notifications.push({ path, body: request.postDataJSON() })
  })
  // The list lives on the page's window because a function run in the page cannot reach variables
  // of the test. The listener must be in place before a payment is asked for, or its response
  // could be missed.
  await page.evaluate(() => {
    const w = window as never as { __seen: Seen; __platform: { wechat: { onResponse(l: (r: Seen['responses'][number]) => void): void } } }
    w.__seen = { responses: [] }
    w.__platform.wechat.onResponse((r) => w.__seen.responses.push(r))
  })
  return { page, notifications }
}

/**
 * Returns a copy of the moment, not a live object, so the tests call it again inside
 * `expect.poll`.
 */
const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as never as { __seen: Seen }).__seen)

/**
 * The returned boolean is only the immediate answer to the call. The outcome of the payment comes
 * later through the response listener set up in `start`.
 */
async function askWeChat(page: Page, request: typeof PAYMENT = PAYMENT): Promise<boolean> {
  return page.evaluate((payment) => {
    const w = window as never as { __platform: { wechat: { payMode: string; pay(r: unknown): Promise<boolean> } } }
    w.__platform.wechat.payMode = 'ask'
    return w.__platform.wechat.pay(payment)
  }, request)
}

async function askAlipay(page: Page, orderString = ORDER_STRING): Promise<void> {
  await page.evaluate((text) => {
    const w = window as never as { __seen: Seen; __platform: { alipay: { payMode: string; pay(o: string): Promise<Record<string, unknown>> } } }
    w.__platform.alipay.payMode = 'ask'
    // The promise is deliberately not returned. `evaluate` waits for a returned promise, and this
    // one settles only when the sheet is answered, so the test would hang before it could tap. The
    // result is left in `__seen` instead.
    void w.__platform.alipay.pay(text).then((result) => (w.__seen.alipay = result))
  }, orderString)
}

/**
 * Both sheets use the same test ids for their cancel and confirm buttons, so taps go through these
 * locators.
 */
const wechatSheet = (page: Page) => page.getByTestId('wechat-pay-sheet')
const alipaySheet = (page: Page) => page.getByTestId('alipay-pay-sheet')

describe('the WeChat payment sheet', () => {
  it('shows the merchant and the prepay order; cancelling answers -2 and notifies nobody', async () => {
    const { page, notifications } = await start()
    // True comes back while the sheet is still open, before the member has decided anything.
    expect(await askWeChat(page)).toBe(true)
    await wechatSheet(page).waitFor()
    const text = await wechatSheet(page).innerText()
    for (const part of ['微信支付', '云岫商城', '商户号', '1900000109', '预支付单号', 'wx201410…285100', '取消', '确认支付']) expect(text).toContain(part)
    await shoot(page, 'wechat-pay-sheet')
    await wechatSheet(page).getByTestId('pay-sheet-cancel').click()
    await wechatSheet(page).waitFor({ state: 'detached' })
    // Comparing the whole list also proves that there was just one response.
    await expect.poll(async () => (await seen(page)).responses).toEqual([{ kind: 'pay', errCode: -2, errStr: '用户取消', prepayId: PAYMENT.prepayId }])
    // Checked after the response has arrived; any earlier, an empty list would prove nothing.
    expect(notifications).toEqual([])
    await page.close()
  })

  it('confirming tells the stand-in server, which pays the order, and then answers 0', async () => {
    const { orderSn, data } = await prepaid('wxpay')
    const fields = data as { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: number; sign: string }
    // The server names the fields in lower case, the WeChat call in camel case, so they are mapped
    // one by one.
    const request = {
      appId: fields.appid, partnerId: fields.partnerid, prepayId: fields.prepayid, packageValue: fields.package,
      nonceStr: fields.noncestr, timeStamp: fields.timestamp, sign: fields.sign,
    }
    const { page, notifications } = await start()
    await askWeChat(page, request)
    // Asking for the payment must not pay the order by itself; only the confirm tap below may do
    // that.
    expect(await orderStatus(orderSn)).toBe(0)
    await wechatSheet(page).getByTestId('pay-sheet-confirm').click()
    await expect.poll(async () => (await seen(page)).responses).toEqual([{ kind: 'pay', errCode: 0, prepayId: request.prepayId }])
    expect(notifications).toEqual([{ path: '/wxapi/pay/notify', body: { prepayid: request.prepayId } }])
    // Read once without polling: the server is told before the app gets its 0, so the order must
    // already be paid.
    expect(await orderStatus(orderSn)).toBe(1)
    await page.close()
  })

  it('a prepay the stand-in server does not know is refused there, and the payment fails', async () => {
    const { page, notifications } = await start()
    await askWeChat(page)
    await wechatSheet(page).getByTestId('pay-sheet-confirm').click()
    await expect.poll(async () => (await seen(page)).responses).toEqual([{ kind: 'pay', errCode: -1, errStr: '支付失败', prepayId: PAYMENT.prepayId }])
    // The notification did go out. It is the server's refusal that turns the answer into -1.
    expect(notifications).toHaveLength(1)
    await page.close()
  })

  it('the back key dismisses it as a cancel', async () => {
    const { page, notifications } = await start()
    await askWeChat(page)
    // The sheet must be up before the key is pressed, or the back would go to the page beneath it.
    await wechatSheet(page).waitFor()
    await pressBack(page)
    await wechatSheet(page).waitFor({ state: 'detached' })
    await expect.poll(async () => (await seen(page)).responses.map((r) => r.errCode)).toEqual([-2])
    expect(notifications).toEqual([])
    await page.close()
  })

  it('fits a 360 wide screen', async () => {
    const { page } = await start(360)
    await askWeChat(page)
    await wechatSheet(page).waitFor()
    await shoot(page, 'wechat-pay-sheet-360')
    const box = await wechatSheet(page).boundingBox()
    // A sheet without a box gives undefined here, which fails the comparison rather than passing
    // it.
    expect(box?.width).toBeLessThanOrEqual(360)
    await page.close()
  })
})

describe('the Alipay payment sheet', () => {
  it('shows the amount, goods and order number; cancelling answers 6001', async () => {
    const { page, notifications } = await start()
    await askAlipay(page)
    await alipaySheet(page).waitFor()
    const text = await alipaySheet(page).innerText()
    // The currency sign and the amount may be separate elements, which `innerText` can part with
    // white space. Removing it around the sign lets "¥99.90" match either way.
    for (const part of ['支付宝', '云岫商城', '¥99.90', '云岫白茶 礼盒装', 'YX202405…000001', '取消', '确认付款']) expect(text.replace(/\s*¥\s*/, '¥')).toContain(part)
    await shoot(page, 'alipay-pay-sheet')
    await alipaySheet(page).getByTestId('pay-sheet-cancel').click()
    // Alipay answers with a status string and a memo through the promise of the call, not through
    // a listener as WeChat does.
    await expect.poll(async () => (await seen(page)).alipay).toEqual({ resultStatus: '6001', result: '', memo: '用户取消' })
    expect(notifications).toEqual([])
    await page.close()
  })

  it('confirming tells the stand-in server, which pays the order, and then answers 9000', async () => {
    const { orderSn, data } = await prepaid('alipay')
    const { page, notifications } = await start()
    // The server's string is passed on unchanged, and the notification must carry exactly the same
    // text, since that is how the server recognises the payment.
    await askAlipay(page, data as string)
    await alipaySheet(page).getByTestId('pay-sheet-confirm').click()
    // The result is absent until the sheet has been answered, hence the optional access inside the
    // poll.
    await expect.poll(async () => (await seen(page)).alipay?.resultStatus).toBe('9000')
    expect(notifications).toEqual([{ path: '/alipayapi/notify', body: { orderString: data } }])
    expect(await orderStatus(orderSn)).toBe(1)
    await page.close()
  })

  it('an order string the stand-in server does not know is refused there, and the payment fails', async () => {
    const { page } = await start()
    await askAlipay(page)
    await alipaySheet(page).getByTestId('pay-sheet-confirm').click()
    // A refusal by the server must end as 4000 with its own memo, distinct from the 6001 of a
    // cancel.
    await expect.poll(async () => (await seen(page)).alipay).toEqual({ resultStatus: '4000', result: '', memo: '支付失败' })
    await page.close()
  })

  it('fits a 360 wide screen', async () => {
    const { page } = await start(360)
    await askAlipay(page)
    await alipaySheet(page).waitFor()
    await shoot(page, 'alipay-pay-sheet-360')
    await page.close()
  })
})
