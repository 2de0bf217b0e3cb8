// The payment page in the browser against the stand-in: each order is one the server created, and
// each payment is checked on the server (order status, balance), never only on the screen.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { horizontalOverflow, openHost, openRoute, toast, topProps, useBrowser, type Phone } from './support/app'
import { atRest, drum, idle, origin, pressBack, server, settled, sheetStillLow, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

/** 李品鉴: pay password 123456, 268.5 points, a default address (id 1). */
const WITH_PASSWORD = { uid: '1001', addressid: 1, payPassword: '123456' }
/** 孙海: 56000 points and no pay password yet, a default address (id 4). */
const WITHOUT_PASSWORD = { uid: '1004', addressid: 4, mobile: '13800000004' }

/** 云岫清香 42度 475ml: ¥69.00 for a VIP member, no options. */
const PLAIN_GOODS = { spid: 1, goodsid: 5, goodsprice: 69, attrid: null }

/**
 * An order as the server stores it, limited to the fields these tests compare. In them status goes
 * from 0, unpaid, to 1 once a payment has gone through.
 */
interface ServerOrder {
  orderSn: string
  status: number
  payprice: number
  /**
   * How the order was paid: 'gold' for points, 'wxpay', 'alipay', or 'gold_wx' for points together
   * with WeChat.
   */
  paycode: string | null
  /**
   * The points used in a mixed payment, for example 30 of an amount of 69.
   */
  points: number
}

/** Has the server create an order, as the confirmation page would; returns the generate-order reply's data. */
async function placeOrder(member: { uid: string; addressid: number }, goodsnum = 1): Promise<Record<string, unknown>> {
  // The shop id belongs to the shop's entry and the rest to the goods line, so spid is split off
  // before the line is spread into orderGoods.
  const { spid, ...line } = PLAIN_GOODS
  // Both totals are sent as 0 and the goods price as 69, yet the orders come back at 69 for one
  // member and 52 for the other. The server works out the price, so tests should take amounts from
  // its reply and not from what was sent.
  const reply = await signedRequest('rest/order/generateOrder.cs', {
    orderTotalprice: 0,
    orderPayTotalprice: 0,
    type: 2,
    uid: member.uid,
    order: [{ spid, uid: member.uid, addressid: member.addressid, note: '', postageprice: 0, orderGoods: [{ ...line, goodsnum }] }],
  })
  expect(reply.ret).toBe(1)
  return reply.data as Record<string, unknown>
}

/**
 * Returns the member's whole list. Comparing it with a one-element array therefore also fails if a
 * second order was created, because toMatchObject checks the length of arrays.
 */
const serverOrders = async (uid: string): Promise<ServerOrder[]> => (await fetch(`${origin()}/__test/orders?uid=${uid}`)).json() as never
const serverBalance = async (uid: string): Promise<number> =>
  ((await (await fetch(`${origin()}/__test/member?uid=${uid}`)).json()) as { userbalance: number }).userbalance
/**
 * Reads the payloads that reached the server under this path, one entry per request, so a retry
 * shows up as a further element.
 */
const sentTo = async (path: string): Promise<Record<string, unknown>[]> => (await server.requests(path)).map((r) => r.data)

/** Opens the payment page over the four-tab host with the order, once the member record has come. */
async function openPayment(uid: string, order: Record<string, unknown>, balance: string): Promise<Phone & { pay: Locator }> {
  const phone = await openHost(browser(), { member: uid })
  await openRoute(phone.page, '/payOrderPage', order)
  const pay = phone.page.getByTestId('pay-order-page')
  // The row shows '--' in place of the number until the member record arrives, so matching the
  // balance proves that the record is in. The balance is passed as displayed, with one decimal:
  // '56000.0'.
  await pay.getByTestId('points-row').filter({ hasText: `（可用${balance}个）` }).waitFor()
  await waitForStack(phone.page, ['BottomNaviBar', 'PayOrderPage'])
  await settled(phone.page)
  // Adds the payment page's locator to what openHost returned, so that a test can also reach
  // fields such as consoleLines.
  return { ...phone, pay }
}

type StandInSettings = { wechat?: Record<string, unknown>; alipay?: Record<string, unknown> }
/** Sets the stand-in SDKs, as `window.__platform.wechat.payMode = 'approve'` would. */
async function standIns(page: Page, settings: StandInSettings): Promise<void> {
  // Settings are merged into the simulated SDKs and the keys left out keep their value, so a test
  // that changes a mode in steps must reset what an earlier step set. They live in this page's
  // window, which means that the page has to be open first.
  await page.evaluate((s) => {
    const platform = (window as never as { __platform: Record<string, Record<string, unknown>> }).__platform
    Object.assign(platform.wechat!, s.wechat ?? {})
    Object.assign(platform.alipay!, s.alipay ?? {})
  }, settings)
}

/**
 * Gives what the app has handed to the WeChat SDK so far. A cancelled payment remains in the list,
 * so its length counts the attempts that got as far as the SDK.
 */
const wechatPayRequests = (page: Page): Promise<Record<string, unknown>[]> =>
  page.evaluate(() => (window as never as { __platform: { wechat: { payRequests: Record<string, unknown>[] } } }).__platform.wechat.payRequests)

const rowTexts = async (pay: Locator): Promise<string[]> => [await pay.getByTestId('wechat-text').innerText(), await pay.getByTestId('alipay-text').innerText()]
/**
 * radio-1 is points, radio-2 WeChat and radio-3 Alipay. Playwright refuses a locator that matches
 * several elements here, so two radios checked at once would fail the test as well.
 */
const checkedRadio = (pay: Locator): Promise<string | null> => pay.locator('.van-radio[aria-checked="true"]').getAttribute('data-testid')

async function typePoints(pay: Locator, typed: string): Promise<void> {
  const field = pay.getByTestId('points-field')
  // The field is emptied in one step, but the new text goes in key by key, so that the page's
  // filter and limit run after each character as they do for a member typing.
  await field.fill('')
  await field.pressSequentially(typed)
}

const keypad = (page: Page): Locator => page.getByTestId('pay-keypad-sheet')
async function enterPayPassword(page: Page, digits: string): Promise<void> {
  // The caller must already have opened the keypad. The digits do not send themselves: the commit
  // key does, and the sheet is then awaited until it has left the document, so that a following
  // call cannot type into the one that is closing.
  await keypad(page).waitFor()
  for (const key of digits) await keypad(page).getByTestId(`key-${key}`).click()
  await keypad(page).getByTestId('key-commit').click()
  await keypad(page).waitFor({ state: 'detached' })
}

describe('paying with points', () => {
  it('shows the order, takes the pay password on the keypad, and the balance falls once on the server', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay, consoleLines } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await expect(pay.locator('.van-nav-bar__title').innerText()).resolves.toBe('支付订单')
    // The pattern allows white space between the parts, since innerText breaks lines by layout,
    // but it fixes the wording and the order of the rows.
    await expect(pay.innerText()).resolves.toMatch(
      /支付金额\s*¥69\.0\s*- 云岫豆兑换 -\s*兑换云岫豆（可用268\.5个）\s*全部使用\s*\*1个云岫豆抵扣¥1\s*- 余额支付 -\s*微信支付（需支付¥69\.0元）\s*支付宝支付（需支付¥69\.0元）\s*立即支付/,
    )
    await expect(pay.getByTestId('points-field').getAttribute('placeholder')).resolves.toBe('请输入兑换云岫豆数量')
    await expect(pay.getByTestId('points-field').getAttribute('inputmode')).resolves.toBe('numeric')
    expect(await checkedRadio(pay)).toBe('radio-1')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'pay-order-points')

    // Points in the field do not matter for a points payment: the whole amount is paid.
    await typePoints(pay, '30')
    await pay.getByTestId('pay-button').click()
    await keypad(page).waitFor()
    // The digits are entered in two halves so that the picture shows a partly filled field;
    // together they make 111111, a wrong password.
    for (const key of '111') await keypad(page).getByTestId(`key-${key}`).click()
    await shoot(page, 'pay-order-keypad')
    for (const key of '111') await keypad(page).getByTestId(`key-${key}`).click()
    await keypad(page).getByTestId('key-commit').click()
    await toast(page, '支付密码错误').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayOrderPage'])
    // The refused password must cost nothing: the server still holds the full 268.5.
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(268.5)

    // The member tries again; the typed digits are nowhere in the document meanwhile.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await pay.getByTestId('pay-button').click()
    await keypad(page).waitFor()
    for (const key of WITH_PASSWORD.payPassword) await keypad(page).getByTestId(`key-${key}`).click()
    expect(await page.content()).not.toContain(WITH_PASSWORD.payPassword)
    await keypad(page).getByTestId('key-commit').click()
    await page.locator('[data-page="PaySuccessPage"]').waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PaySuccessPage'])
    await expect(page.getByTestId('result-pay-way').innerText()).resolves.toContain('云岫豆支付')

    const sent = await sentTo('rest/order/balancePayment.cs')
    expect(sent).toHaveLength(2)
    // toEqual on the key list checks the order of the fields too, which the toMatchObject on the
    // next line would not notice.
    expect(Object.keys(sent[1]!)).toEqual(['uid', 'orderSn', 'payprice', 'password'])
    // The 30 typed into the field plays no part: the full 69 is sent, not 39.
    expect(sent[1]).toMatchObject({ uid: WITH_PASSWORD.uid, orderSn: order.orderSn, payprice: 69 })
    // 22 base64 characters and '==' encode 16 bytes, so a password sent as its six plain digits
    // would not match.
    expect(sent[1]!.password).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // 268.5 less 69 is 199.5. Two payments were sent, one with the wrong password, and the amount
    // was taken once.
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(199.5)
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ orderSn: order.orderSn, status: 1, paycode: 'gold' }])

    // Neither the digits nor the record's pay-password marker went to the console or the preferences.
    const storedText = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    for (const secret of [WITH_PASSWORD.payPassword, String(sent[1]!.password), 'server-side-pay-hash']) {
      expect(consoleLines.join('\n')).not.toContain(secret)
      expect(storedText).not.toContain(secret)
    }
    await page.close()
  })

  it('the taps of a fast double tap on "立即支付" neither close the keypad nor type into it; the password then pays', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    // Measured before the first tap and then used as a fixed point. Raw touches land on whatever
    // lies there at the time, whereas a locator click would wait for the button and could not hit
    // the rising sheet.
    const box = (await pay.getByTestId('pay-button').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // A double tap, then the finger drumming on while the sheet rises under it, its keys passing
    // beneath the finger.
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await keypad(page).waitFor()
    await drum(page, { x, y }, sheetStillLow, 'pay-keypad-sheet')
    await atRest(page)
    await expect(keypad(page).isVisible()).resolves.toBe(true)
    // No digit was entered by the repeated taps. A single stray one would spoil the password typed
    // next.
    await expect(page.getByTestId('pay-password-field').getAttribute('data-count')).resolves.toBe('0')

    await enterPayPassword(page, WITH_PASSWORD.payPassword)
    await waitForStack(page, ['BottomNaviBar', 'PaySuccessPage'])
    expect(await sentTo('rest/order/balancePayment.cs')).toHaveLength(1)
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(199.5)
    await page.close()
  })

  it('a member without a pay password reaches "/payPasswordPage"; once it is set the next tap opens the keypad', async () => {
    const order = await placeOrder(WITHOUT_PASSWORD)
    const { page, pay } = await openPayment(WITHOUT_PASSWORD.uid, order, '56000.0')
    // Counts the record reads made so far, because opening the host and the payment page already
    // causes some. The later checks are relative to it: one more after each return from the
    // password page.
    const records = (await sentTo('rest/member/userinfo.cs')).length
    await pay.getByTestId('pay-button').click()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage', 'PayPasswordPage'])

    // Back without setting one: the record is asked again, and the next tap opens the page again.
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    await expect.poll(async () => (await sentTo('rest/member/userinfo.cs')).length).toBe(records + 1)
    await pay.getByTestId('pay-button').click()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage', 'PayPasswordPage'])

    // The first pay-password page has slid out.
    await waitForPageCount(page, 3)
    const form = page.getByTestId('pay-password-page')
    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    // The code can be fetched once the notice says that it was sent; before that the server has
    // none for this number.
    await form.locator('[data-testid="code"] input').fill(await server.code(WITHOUT_PASSWORD.mobile))
    await form.getByTestId('password-row').click()
    await enterPayPassword(page, '274916')
    await form.getByTestId('confirm-row').click()
    // The confirmation uses the same keypad sheet. That works because enterPayPassword has waited
    // for the first sheet to go.
    await enterPayPassword(page, '274916')
    await form.getByTestId('submit').click()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    await expect.poll(async () => (await sentTo('rest/member/userinfo.cs')).length).toBe(records + 2)

    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await pay.getByTestId('pay-button').click()
    await enterPayPassword(page, '274916')
    await page.locator('[data-page="PaySuccessPage"]').waitFor()
    // A branch company pays the agent price.
    expect(order.payprice).toBe(52)
    // 56000 less the agent price of 52 leaves 55948. The goods price of 69 sent with the order
    // would have left 55931.
    expect(await serverBalance(WITHOUT_PASSWORD.uid)).toBe(55948)
    await page.close()
  })
})

describe('a member record that does not come', () => {
  it('is said on the page with a retry; "立即支付" asks for it again, and once it has come the password pays', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    // The page is opened by hand because openPayment waits for the balance, which does not come
    // here until the retry.
    const { page } = await openHost(browser(), { member: WITH_PASSWORD.uid })
    // The home tab's own read of the record has gone through before the fault is planned.
    await expect.poll(async () => (await sentTo('rest/member/userinfo.cs')).length).toBeGreaterThan(0)
    const before = (await sentTo('rest/member/userinfo.cs')).length
    // Two failures are planned: one for the page's own read and one for the read caused by the
    // first tap on the pay button. The retry is the third read and gets through.
    await server.fault({ path: 'rest/member/userinfo.cs', kind: 'status', status: 500, times: 2 })
    await openRoute(page, '/payOrderPage', order)
    const pay = page.getByTestId('pay-order-page')
    const failed = pay.getByTestId('record-failed')
    await failed.waitFor()
    await toast(page, '数据请求错误').waitFor()
    expect(await failed.innerText()).toContain('账户信息加载失败，暂时无法支付')
    expect(await pay.getByTestId('points-row').innerText()).toContain('（可用--个）')
    // The next failure shows the same words. Without this wait, the check after the tap could be
    // met by the first notice still on the screen.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    await shoot(page, 'pay-order-record-failed')

    // "立即支付" asks again, which fails again: still no keypad.
    await pay.getByTestId('pay-button').click()
    await toast(page, '数据请求错误').waitFor()
    // Two reads since the count was taken, both failed: the page's own and the one from the
    // button.
    expect(await sentTo('rest/member/userinfo.cs')).toHaveLength(before + 2)
    // Without the record the page cannot tell whether a pay password exists, so it must not ask
    // for one.
    expect(await keypad(page).count()).toBe(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await failed.getByTestId('record-retry').click()
    await pay.getByTestId('points-row').filter({ hasText: '（可用268.5个）' }).waitFor()
    await failed.waitFor({ state: 'detached' })
    await pay.getByTestId('pay-button').click()
    await enterPayPassword(page, WITH_PASSWORD.payPassword)
    await waitForStack(page, ['BottomNaviBar', 'PaySuccessPage'])
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(199.5)
    await page.close()
  })
})

describe('the points field and the lock', () => {
  it('keeps digits only; the remainder is the amount less the points sent; at the amount it locks to points', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await typePoints(pay, '0.05')
    // The dot is dropped and the leading zeros do not stay, so '0.05' ends up as 5 whole points,
    // and 69 less 5 leaves the 64.0 in both rows.
    await expect(pay.getByTestId('points-field').inputValue()).resolves.toBe('5')
    expect(await rowTexts(pay)).toEqual(['微信支付（需支付¥64.0元）', '支付宝支付（需支付¥64.0元）'])

    await pay.getByTestId('alipay-row').click()
    expect(await checkedRadio(pay)).toBe('radio-3')
    await typePoints(pay, '150')
    // Typing 150 passes 15, which is allowed, and then exceeds the amount, so the field is cut to
    // 69. The limit here is the amount due, not the 268.5 points the member has.
    await expect(pay.getByTestId('points-field').inputValue()).resolves.toBe('69')
    // Alipay was chosen before. With the whole amount covered by points nothing is left for a
    // provider, so the choice moves to points by itself.
    expect(await checkedRadio(pay)).toBe('radio-1')
    expect(await rowTexts(pay)).toEqual(['微信支付（需支付¥0.0元）', '支付宝支付（需支付¥0.0元）'])
    await pay.getByTestId('wechat-row').click()
    await pay.getByTestId('radio-3').click()
    // Both the row and the radio itself were tapped: neither way may change the method while it is
    // locked.
    expect(await checkedRadio(pay)).toBe('radio-1')
    // Takes the focus off the field so that the picture does not depend on it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await shoot(page, 'pay-order-locked')

    // One digit fewer is less than the amount: unlocked, and the method stays points.
    await pay.getByTestId('points-field').press('End')
    await pay.getByTestId('points-field').press('Backspace')
    await expect(pay.getByTestId('points-field').inputValue()).resolves.toBe('6')
    expect(await rowTexts(pay)).toEqual(['微信支付（需支付¥63.0元）', '支付宝支付（需支付¥63.0元）'])
    // Unlocking does not bring back Alipay, which was chosen before the lock; the member has to
    // choose again.
    expect(await checkedRadio(pay)).toBe('radio-1')
    await pay.getByTestId('wechat-row').click()
    expect(await checkedRadio(pay)).toBe('radio-2')

    await pay.getByTestId('use-all').click()
    // The button fills in 69, the amount due, although 268.5 points are available, and so causes
    // the same lock as typing it.
    await expect(pay.getByTestId('points-field').inputValue()).resolves.toBe('69')
    expect(await checkedRadio(pay)).toBe('radio-1')
    await page.close()
  })

  it('fits a 360-wide phone', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    await typePoints(pay, '12')
    await pay.getByTestId('alipay-row').click()
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // Text cut off by its own container adds nothing to the page's width, so each row's right edge
    // is compared with the window as well.
    const rows = await pay.locator('.pay-row__text').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().right <= innerWidth))
    expect(rows).toEqual([true, true, true])
    await shoot(page, 'pay-order-360')
    await page.close()
  })
})

describe('WeChat Pay', () => {
  it('approved: the provider notifies the server, the order is paid and the result page says "微信支付"', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await pay.getByTestId('wechat-row').click()
    await shoot(page, 'pay-order-wechat')
    // The mode must be set before the tap, since the simulated WeChat consults it when the payment
    // is handed over.
    await standIns(page, { wechat: { payMode: 'approve' } })
    await pay.getByTestId('pay-button').click()
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    await waitForStack(page, ['BottomNaviBar', 'ThirdPaySuccessPage'])
    await expect(page.getByTestId('result-pay-way').innerText()).resolves.toContain('微信支付')
    expect(((await topProps(page)).order as Record<string, unknown>).type).toBe('微信支付')

    const [prepay] = await sentTo('rest/pay/prePay.cs')
    // A payment by WeChat alone carries no 'point' field; it is added just for the mix with
    // points.
    expect(Object.keys(prepay!)).toEqual(['uid', 'orderSn', 'paycode'])
    expect(prepay).toEqual({ uid: WITH_PASSWORD.uid, orderSn: order.orderSn, paycode: 'wxpay' })
    const [handed] = await wechatPayRequests(page)
    // The keys are sorted because their order does not matter to this check, but a missing or
    // additional one does.
    expect(Object.keys(handed!).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ orderSn: order.orderSn, status: 1, paycode: 'wxpay' }])
    // The amount went through WeChat, so the points must be untouched.
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(268.5)
    await page.close()
  })

  it('cancelled: the page stays and shows nothing; a new tap starts a new prepay that can pay', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await pay.getByTestId('wechat-row').click()
    await standIns(page, { wechat: { payMode: 'cancel' } })
    await pay.getByTestId('pay-button').click()
    // Makes sure that the SDK was reached before looking for the absence of a message; a check
    // made earlier would pass with nothing having happened.
    await expect.poll(async () => (await wechatPayRequests(page)).length).toBe(1)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await idle(page)
    // Cancelling is the member's own decision, not an error, so no failure notice may be visible.
    expect(await page.locator('.van-toast--fail:visible').count()).toBe(0)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayOrderPage'])
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 0 }])

    await standIns(page, { wechat: { payMode: 'approve' } })
    await pay.getByTestId('pay-button').click()
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    // The second tap asks for a prepay of its own and does not reuse the cancelled one, while the
    // order stays the same.
    expect(await sentTo('rest/pay/prePay.cs')).toHaveLength(2)
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 1, paycode: 'wxpay' }])
    await page.close()
  })

  it('points plus WeChat: "gold_wx" with the points, "云岫豆+微信支付", and the points leave the balance on payment', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await typePoints(pay, '30')
    // 69 less 30 points leaves 39 for the provider, and both rows show it whichever of them is
    // chosen.
    expect(await rowTexts(pay)).toEqual(['微信支付（需支付¥39.0元）', '支付宝支付（需支付¥39.0元）'])
    await pay.getByTestId('wechat-row').click()
    await standIns(page, { wechat: { payMode: 'approve' } })
    await pay.getByTestId('pay-button').click()
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    await expect(page.getByTestId('result-pay-way').innerText()).resolves.toContain('云岫豆+微信支付')

    const [prepay] = await sentTo('rest/pay/prePay.cs')
    expect(Object.keys(prepay!)).toEqual(['uid', 'orderSn', 'paycode', 'point'])
    expect(prepay).toEqual({ uid: WITH_PASSWORD.uid, orderSn: order.orderSn, paycode: 'gold_wx', point: 30 })
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 1, paycode: 'gold_wx', points: 30 }])
    // 268.5 less the 30 points is 238.5; the other 39 went through WeChat and do not touch the
    // balance.
    expect(await serverBalance(WITH_PASSWORD.uid)).toBe(238.5)
    await page.close()
  })

  it('five fast taps make one payment; only this prepay’s pay response completes it', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await pay.getByTestId('wechat-row').click()
    // Under 'hold' the request stays unanswered until answerPay is called, which keeps the payment
    // open while the test taps on and sends other responses.
    await standIns(page, { wechat: { payMode: 'hold' } })
    const button = pay.getByTestId('pay-button')
    // The five clicks are started together without waiting for one another, so they compete for
    // the same prepay.
    await Promise.all(Array.from({ length: 5 }, () => button.click()))
    await expect.poll(async () => (await wechatPayRequests(page)).length).toBe(1)
    // WeChat has not answered: the button still ignores taps.
    await button.click()
    await button.click()
    await idle(page)
    expect(await sentTo('rest/pay/prePay.cs')).toHaveLength(1)
    expect(await wechatPayRequests(page)).toHaveLength(1)

    // Other responses on the same stream complete nothing.
    const prepayId = (await wechatPayRequests(page))[0]!.prepayId as string
    await page.evaluate((id) => {
      const wechat = (window as never as { __platform: { wechat: { respond(r: unknown): void } } }).__platform.wechat
      wechat.respond({ kind: 'auth', errCode: 0, code: 'x', state: 'y' })
      wechat.respond({ kind: 'share', errCode: 0 })
      // Kind and errCode are those of a successful payment, so the prepay id alone tells this
      // response from the right one. A page that did not compare it would move on here.
      wechat.respond({ kind: 'pay', errCode: 0, prepayId: `${id}-other` })
    }, prepayId)
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayOrderPage'])

    // Answers the request held since the first tap, which shows that the foreign responses did not
    // end the wait for it.
    await page.evaluate(() => (window as never as { __platform: { wechat: { answerPay(a: string): Promise<boolean> } } }).__platform.wechat.answerPay('approve'))
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    await waitForStack(page, ['BottomNaviBar', 'ThirdPaySuccessPage'])
    expect(await sentTo('rest/pay/prePay.cs')).toHaveLength(1)
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 1 }])
    await page.close()
  })

  it('an answer after the page closed changes nothing', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await pay.getByTestId('wechat-row').click()
    await standIns(page, { wechat: { payMode: 'hold' } })
    await pay.getByTestId('pay-button').click()
    await expect.poll(async () => (await wechatPayRequests(page)).length).toBe(1)
    await pressBack(page)
    // The page must be off the stack before the answer is given, or the test would cover an
    // ordinary payment.
    await waitForStack(page, ['BottomNaviBar'])
    await page.evaluate(() => (window as never as { __platform: { wechat: { answerPay(a: string): Promise<boolean> } } }).__platform.wechat.answerPay('approve'))
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })
})

describe('a prepay reply an SDK cannot take', () => {
  it('is an error: "支付参数有误，请重试", and neither SDK is handed anything', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    // The server's own reply, spoilt on its way: WeChat's without its prepay id, Alipay's as an object.
    await page.route('**/corvel/rest/pay/prePay.cs?*', async (route) => {
      // The request goes through to the server and just the reply is altered, so the prepay is
      // still logged and can be counted below.
      const reply = (await (await route.fetch()).json()) as { data: unknown }
      // The shape tells the providers apart: WeChat's data is an object, which loses its prepay
      // id, while Alipay's is a string, which gets wrapped into an object.
      if (typeof reply.data === 'object' && reply.data !== null) delete (reply.data as Record<string, unknown>).prepayid
      else reply.data = { orderString: reply.data }
      await route.fulfill({ json: reply })
    })
    // Both SDKs are set to succeed. If the page handed either of them the damaged data, the
    // payment would complete, so the error can come just from the page's own check.
    await standIns(page, { wechat: { payMode: 'approve' }, alipay: { payMode: 'succeed' } })
    await pay.getByTestId('wechat-row').click()
    await pay.getByTestId('pay-button').click()
    await toast(page, '支付参数有误，请重试').waitFor()
    // The second error has the same words, so the first must be gone before the next one is
    // awaited.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await pay.getByTestId('alipay-row').click()
    await pay.getByTestId('pay-button').click()
    await toast(page, '支付参数有误，请重试').waitFor()

    expect(await sentTo('rest/pay/prePay.cs')).toHaveLength(2)
    expect(await wechatPayRequests(page)).toEqual([])
    expect(await page.evaluate(() => (window as never as { __platform: { alipay: { orders: string[] } } }).__platform.alipay.orders)).toEqual([])
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayOrderPage'])
    await page.close()
  })
})

describe('Alipay', () => {
  it('not installed, failed and without a result, then paid', async () => {
    const order = await placeOrder(WITH_PASSWORD)
    const { page, pay } = await openPayment(WITH_PASSWORD.uid, order, '268.5')
    await pay.getByTestId('alipay-row').click()
    await shoot(page, 'pay-order-alipay')
    const tap = async (): Promise<void> => {
      // A notice from the previous step could lie over the button or be taken for the new one, so
      // each attempt starts once it has gone.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await pay.getByTestId('pay-button').click()
    }

    await standIns(page, { alipay: { installed: false } })
    await tap()
    await toast(page, '请先安装支付宝').waitFor()

    // installed has to be set back to true, because the false from the step before would otherwise
    // remain in force.
    await standIns(page, { alipay: { installed: true, payMode: 'fail' } })
    await tap()
    await toast(page, '支付宝支付失败').waitFor()

    await standIns(page, { alipay: { payMode: 'noResult' } })
    const before = (await sentTo('rest/pay/prePay.cs')).length
    await tap()
    // Waits for this tap's own prepay, so that the checks for no message and no change of page do
    // not run before the attempt has started.
    await expect.poll(async () => (await sentTo('rest/pay/prePay.cs')).length).toBe(before + 1)
    await idle(page)
    expect(await page.locator('.van-toast--fail:visible').count()).toBe(0)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayOrderPage'])
    // Without a result the outcome is open: no error is shown, and the order stays unpaid and can
    // be tried again.
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 0 }])

    await standIns(page, { alipay: { payMode: 'succeed' } })
    await tap()
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    await expect(page.getByTestId('result-pay-way').innerText()).resolves.toContain('支付宝支付')
    const prepays = await sentTo('rest/pay/prePay.cs')
    // Four taps make four prepays, including the one with the app not installed: the server is
    // asked before it turns out that Alipay cannot be opened.
    expect(prepays.map((p) => p.paycode)).toEqual(['alipay', 'alipay', 'alipay', 'alipay'])
    // The one order is paid after three attempts that led nowhere, so those left nothing behind
    // that blocks a later payment.
    expect(await serverOrders(WITH_PASSWORD.uid)).toMatchObject([{ status: 1, paycode: 'alipay' }])
    await page.close()
  })
})
