// Top-up in the browser against the stand-in: each top-up order is one the server made, and each
// outcome is checked on the server's wallet, never only on the screen.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, routeResult, toast, useBrowser, type Phone } from './support/app'
import { idle, origin, server, settled, shoot, stackPages, waitForStack } from './support/phone'

/**
 * useBrowser returns a function, so openHost gets its browser by calling it while a test runs, not
 * while this module loads.
 */
const browser = useBrowser()

/** 李品鉴, a VIP member with 268.50 points and a ledger of three pages. */
const MEMBER = '1001'
/**
 * The two server calls of one top-up: this one carries the member and the amount, PREPAY then
 * names the order by its orderSn together with the way to pay. Counting the paths apart tells a
 * doubled order from a doubled payment.
 */
const RECHARGE = 'rest/member/recharge.cs'
const PREPAY = 'rest/pay/prePay.cs'

/**
 * The fields of the server's answer that these tests read. Nothing checks the shape at run time,
 * so a renamed field would turn up as undefined in an assertion.
 */
interface ServerWallet {
  balance: number
  availBalance: number
  ledger: { remark: string; num: number }[]
  topUps: { money: number; status: string }[]
}

/**
 * Asks the server directly over HTTP, past the page under test. The cast to never lets the untyped
 * JSON pass as a ServerWallet for the compiler alone.
 */
const serverWallet = async (uid = MEMBER): Promise<ServerWallet> => (await fetch(`${origin()}/__test/wallet?uid=${uid}`)).json() as never
const sentTo = async (path: string): Promise<Record<string, unknown>[]> => (await server.requests(path)).map((r) => r.data)

const topUpPage = (page: Page): Locator => page.getByTestId('top-up-page')
const wallet = (page: Page): Locator => page.getByTestId('wallet-page')

/** Sets the stand-in SDKs, as `window.__platform.wechat.payMode = 'hold'` would. */
async function standIns(page: Page, settings: { wechat?: Record<string, unknown>; alipay?: Record<string, unknown> }): Promise<void> {
  await page.evaluate((s) => {
    const platform = (window as never as { __platform: Record<string, Record<string, unknown>> }).__platform
    Object.assign(platform.wechat!, s.wechat ?? {})
    Object.assign(platform.alipay!, s.alipay ?? {})
  }, settings)
}

/**
 * The array comes back as a copy made at that moment, so a test that waits for a payment has to
 * ask again, as the polls below do.
 */
const wechatPayRequests = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as never as { __platform: { wechat: { payRequests: unknown[] } } }).__platform.wechat.payRequests)

/** The wallet over the host, loaded; then its "充值", which opens the top-up page. */
async function openFromWallet(): Promise<Phone> {
  const phone = await openHost(browser(), { member: MEMBER })
  await openRoute(phone.page, '/myDouPage')
  await phone.page.locator('[data-testid="wallet-page"][data-loaded="true"]').waitFor()
  await wallet(phone.page).getByTestId('wallet-top-up').click()
  await waitForStack(phone.page, ['BottomNaviBar', 'MyDouPage', 'TopUpPage'])
  await settled(phone.page)
  return phone
}

/** The top-up page straight over the host, as the navigator opens it; `routeResult` reads its result. */
async function openTopUp(balance = '268.50'): Promise<Phone> {
  const phone = await openHost(browser(), { member: MEMBER })
  await openRoute(phone.page, '/topUpPage', balance)
  await waitForStack(phone.page, ['BottomNaviBar', 'TopUpPage'])
  await settled(phone.page)
  return phone
}

describe('top-up by WeChat Pay', () => {
  it('approved in the WeChat sheet: the page closes with 1, the server credits the amount once and the wallet shows it', async () => {
    const { page } = await openFromWallet()
    // Taken before the payment, as the later sums are relative to it: 268.5 before gives 368.5
    // after.
    const before = await serverWallet()
    const top = topUpPage(page)
    await expect(top.locator('.van-nav-bar__title').innerText()).resolves.toBe('充值')
    await expect(top.getByTestId('top-up-balance').innerText()).resolves.toBe('268.5')
    // The chip is tapped first and another amount typed after it. The order's money of '100' below
    // therefore shows both that the typed amount wins over the chip and that the blanks around it
    // are cut.
    await top.getByTestId('chip-20000').click()
    await top.getByTestId('amount-field').fill(' 100 ')
    await top.getByTestId('amount-field').blur()
    await picturesLoaded(page)
    await shoot(page, 'member-topup')

    await top.getByTestId('top-up-button').click()
    const sheet = page.getByTestId('wechat-pay-sheet')
    await sheet.waitFor()
    await shoot(page, 'member-topup-wechat-sheet')
    await sheet.getByTestId('pay-sheet-confirm').click()
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage'])

    const [order] = await sentTo(RECHARGE)
    // Object.keys also fixes the order of the fields, which the toEqual on the next line would not
    // notice.
    expect(Object.keys(order!)).toEqual(['uid', 'money'])
    expect(order).toEqual({ uid: MEMBER, money: '100' })
    const [prepay] = await sentTo(PREPAY)
    // The order number is the server's own, so the test can check just how it starts.
    expect(prepay).toEqual({ uid: MEMBER, orderSn: expect.stringMatching(/^RC/), paycode: 'wxpay' })

    const after = await serverWallet()
    // Two digits of closeness allow a difference below 0.005, enough to absorb floating-point
    // rounding but not a lost cent.
    expect(after.balance).toBeCloseTo(before.balance + 100, 2)
    expect(after.ledger.length).toBe(before.ledger.length + 1)
    // Counts over the whole ledger, so the member must not start with a top-up of exactly 100, or
    // the count would be 2.
    expect(after.ledger.filter((row) => row.remark === '云岫豆充值' && row.num === 100)).toHaveLength(1)
    // The wallet asked the server again and shows its balance, with the new row on top.
    const shownBalance = wallet(page).getByTestId('wallet-balance')
    // Polled because the reload runs after the top-up page has gone; Number makes 368.5 and 368.50
    // equal.
    await expect.poll(async () => Number(await shownBalance.innerText())).toBeCloseTo(after.balance, 2)
    await expect(wallet(page).getByTestId('wallet-row-title').first().innerText()).resolves.toBe('云岫豆充值')
    await page.close()
  })

  it('five fast taps make one top-up order; taps count again once WeChat has answered', async () => {
    const { page } = await openTopUp()
    // With hold the payment stays unanswered until answerPay is called, so the button can be
    // tapped while the first top-up is still under way.
    await standIns(page, { wechat: { payMode: 'hold' } })
    const top = topUpPage(page)
    await top.getByTestId('chip-5000').click()
    const button = top.getByTestId('top-up-button')
    // The clicks are started together, without waiting for one to finish before the next begins.
    await Promise.all(Array.from({ length: 5 }, () => button.click()))
    await expect.poll(async () => (await wechatPayRequests(page)).length).toBe(1)
    await button.click()
    // A surplus request needs time to arrive; counting straight after the sixth tap could miss it.
    await idle(page)
    expect([(await sentTo(RECHARGE)).length, (await sentTo(PREPAY)).length, (await wechatPayRequests(page)).length]).toEqual([1, 1, 1])

    await page.evaluate(() => (window as never as { __platform: { wechat: { answerPay(a: string): Promise<boolean> } } }).__platform.wechat.answerPay('cancel'))
    await expect.poll(async () => button.getAttribute('aria-busy')).toBe('false')
    // 'open' means the route has no result yet: a cancelled payment must not close the page.
    await expect.poll(() => routeResult(page)).toBe('open')
    await button.click()
    await expect.poll(async () => (await sentTo(RECHARGE)).length).toBe(2)
    await page.close()
  })
})

describe('top-up by Alipay', () => {
  it('cancelled in the Alipay sheet: "支付宝支付失败", the page stays, the server’s wallet is unchanged', async () => {
    const { page } = await openTopUp()
    const before = await serverWallet()
    const top = topUpPage(page)
    await top.getByTestId('way-alipay').click()
    await top.getByTestId('amount-field').fill('12.50')
    await top.getByTestId('top-up-button').click()
    const sheet = page.getByTestId('alipay-pay-sheet')
    await sheet.waitFor()
    await expect(sheet.getByTestId('pay-sheet-amount').innerText()).resolves.toContain('12.50')
    await sheet.getByTestId('pay-sheet-cancel').click()
    await toast(page, '支付宝支付失败').waitFor()

    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'TopUpPage'])
    await expect.poll(() => routeResult(page)).toBe('open')
    // The amount travels as the text typed, '12.50', while the server's own record below holds the
    // number 12.5.
    expect(await sentTo(RECHARGE)).toEqual([{ uid: MEMBER, money: '12.50' }])
    expect((await sentTo(PREPAY)).map((p) => p.paycode)).toEqual(['alipay'])
    const after = await serverWallet()
    // topUps is left out of this comparison because it does change: the order was made before the
    // payment was cancelled, and it stays there as open.
    expect({ balance: after.balance, availBalance: after.availBalance, ledger: after.ledger }).toEqual({ balance: before.balance, availBalance: before.availBalance, ledger: before.ledger })
    // An array in toMatchObject must match in length too, so this is the member's single top-up
    // order.
    expect(after.topUps).toMatchObject([{ money: 12.5, status: 'open' }])
    await page.close()
  })
})

describe('the amount check', () => {
  it('"0x10" and "-1" are refused on the phone; nothing reaches the server', async () => {
    const { page } = await openTopUp()
    const top = topUpPage(page)
    // Number('0x10') is 16, so a check that merely converts the text would accept it. '-1' is a
    // plain number below zero and gets a different message.
    await top.getByTestId('amount-field').fill('0x10')
    await top.getByTestId('top-up-button').click()
    await toast(page, '金额输入有误').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await top.getByTestId('amount-field').fill('-1')
    await top.getByTestId('top-up-button').click()
    await toast(page, '请输入充值金额').waitFor()
    // Asked once at the end, this covers both refused amounts.
    expect(await sentTo(RECHARGE)).toEqual([])
    await page.close()
  })
})

describe('the layout', () => {
  it('fits a 360-wide phone', async () => {
    const { page } = await openTopUp('1234567.89')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    const top = topUpPage(page)
    await top.getByTestId('chip-15000').click()
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const inside = await top
      .locator('.topup-chip, [data-testid="top-up-balance"], [data-testid="radio-alipay"], [data-testid="top-up-button"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().right <= innerWidth))
    // Six answers for three test ids and the chips, so a chip that is missing fails the test just
    // as one past the right edge does.
    expect(inside).toEqual([true, true, true, true, true, true])
    const button = await top.getByTestId('top-up-button').boundingBox()
    // The button's lower edge must lie within the 640 pixels of height, so the member can tap it
    // without scrolling.
    expect(button!.y + button!.height).toBeLessThanOrEqual(640)
    await shoot(page, 'member-topup-360')
    await page.close()
  })
})
