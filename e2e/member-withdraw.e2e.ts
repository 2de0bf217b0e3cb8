// The withdrawal page and its result page in the browser against the stand-in: every withdrawal
// is checked on the server (its balance, ledger and withdrawals), never only on the screen.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fillField, horizontalOverflow, openHost, openRoute, picturesLoaded, popPage, toast, topProps, useBrowser, type Phone } from './support/app'
import { nextFrame, origin, pressBack, server, settled, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'

const browser = useBrowser()

const APPLY = 'rest/member/applyWithdraw.cs'
/**
 * Read by several pages of the app, so the tests compare its count with an earlier one instead of
 * expecting a fixed number.
 */
const MEMBER_RECORD = 'rest/member/userinfo.cs'

/** 陈知味: pay password 888888, 3000 points. */
const WITH_PASSWORD = { uid: '1008', payPassword: '888888', balance: '3000.00' }
/** 成都分公司: no pay password yet. */
const WITHOUT_PASSWORD = { uid: '1004', mobile: '13800000004', balance: '56000.00' }

/**
 * The withdrawals stay loosely typed because the tests look at how many there are, not at their
 * fields.
 */
interface ServerWallet {
  balance: number
  availBalance: number
  ledger: { remark: string }[]
  withdrawals: Record<string, unknown>[]
}

const serverWallet = async (uid: string): Promise<ServerWallet> => (await fetch(`${origin()}/__test/wallet?uid=${uid}`)).json() as never
/**
 * Picks the rows by their remark, so a withdrawal's own entry can be told from some other new row
 * in the ledger.
 */
const withdrawalRows = (wallet: ServerWallet): number => wallet.ledger.filter((row) => row.remark === '云岫豆提现').length
const sentTo = async (path: string): Promise<Record<string, unknown>[]> => (await server.requests(path)).map((r) => r.data)

const withdrawal = (page: Page): Locator => page.getByTestId('withdrawal-page')
/**
 * Looked up from the page, not from within the withdrawal page, so the same locator also serves
 * the keypads of the pay password page.
 */
const keypad = (page: Page): Locator => page.getByTestId('pay-keypad-sheet')

/**
 * Opens the withdrawal page over the wallet's route, as the wallet's "提现" does, once the member
 * record has come; returns the stack under the withdrawal page.
 */
async function openWithdrawal(uid: string, balance: string): Promise<Phone & { under: string[] }> {
  const phone = await openHost(browser(), { member: uid })
  await openRoute(phone.page, '/myDouPage')
  await waitForPageCount(phone.page, 2)
  await settled(phone.page)
  const under = await stackPages(phone.page)
  // Counted before the route opens, since the host or the wallet may have read the record already;
  // the poll then waits for the one read that opening the page adds.
  const records = (await sentTo(MEMBER_RECORD)).length
  await openRoute(phone.page, '/withdrawalPage', balance)
  await withdrawal(phone.page).waitFor()
  await expect.poll(async () => (await sentTo(MEMBER_RECORD)).length).toBe(records + 1)
  await settled(phone.page)
  return { ...phone, under }
}

async function fill(page: Page, amount: string, account: string, channel?: 'wechat' | 'alipay'): Promise<void> {
  await fillField(withdrawal(page), 'withdraw-amount', amount)
  await fillField(withdrawal(page), 'withdraw-account', account)
  if (channel) await withdrawal(page).getByTestId(`channel-${channel}`).click()
}

/**
 * Types on the sheet's own keys: '888888' is six taps on key-8, then the commit key. Waiting until
 * the sheet is detached matters when two keypads follow each other, as for a new password and its
 * confirmation; the second call would otherwise find the first sheet still there.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  await keypad(page).waitFor()
  for (const key of digits) await keypad(page).getByTestId(`key-${key}`).click()
  await keypad(page).getByTestId('key-commit').click()
  await keypad(page).waitFor({ state: 'detached' })
}

/** Taps "立即提现" `times` times within one moment, as fast fingers do: before any reply can come. */
async function tapFast(page: Page, times: number): Promise<void> {
  await withdrawal(page)
    .getByTestId('withdraw-button')
    .evaluate((button, n) => {
      for (let i = 0; i < n; i++) (button as HTMLButtonElement).click()
    }, times)
}

/** The test id of the checked radio, or null when none is. */
const checkedChannel = (page: Page): Promise<string | null> =>
  withdrawal(page).evaluate((el) => el.querySelector('.van-radio[aria-checked="true"]')?.getAttribute('data-testid') ?? null)

describe('withdrawing with the pay password', () => {
  it('checks the fields in order, takes the keypad once for five taps, and the server debits once', async () => {
    const { page, under, consoleLines } = await openWithdrawal(WITH_PASSWORD.uid, WITH_PASSWORD.balance)
    const page1 = withdrawal(page)
    await expect(page1.locator('.van-nav-bar__title').innerText()).resolves.toBe('提现')
    await expect(page1.innerText()).resolves.toMatch(/可提现云岫豆:\s*3000\.00\s*—提现方式—\s*微信\s*支付宝\s*温馨提示：1-7个工作日到账\s*立即提现/)
    await expect(page1.locator('[data-testid="withdraw-amount"] input').getAttribute('placeholder')).resolves.toBe('请输入提现数量（1云岫豆=¥1）')
    await expect(page1.locator('[data-testid="withdraw-account"] input').getAttribute('placeholder')).resolves.toBe('请输入微信/支付宝账号')
    // No channel is chosen in advance, which is what makes the third message below reachable.
    expect(await checkedChannel(page)).toBeNull()

    // Each tap names the first gap only; with the amount and the account empty, the amount.
    const button = page1.getByTestId('withdraw-button')
    await button.click()
    await toast(page, '请输入提现数量').waitFor()
    await fillField(page1, 'withdraw-amount', '100')
    await button.click()
    await toast(page, '请输入提现账号').waitFor()
    // The blanks around the account are deliberate: the request further down must carry it without
    // them.
    await fillField(page1, 'withdraw-account', ' chen_alipay@example.com ')
    await button.click()
    await toast(page, '请选择账户类型').waitFor()
    // Three taps so far, each stopped by a gap in the form, and no request among them.
    expect(await sentTo(APPLY)).toEqual([])
    await page1.getByTestId('channel-wechat').click()
    await page1.getByTestId('channel-alipay').click()
    // WeChat stands before Alipay and was tapped first; had it stayed checked, it would be the one
    // found here.
    expect(await checkedChannel(page)).toBe('radio-alipay')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await picturesLoaded(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'member-withdraw')

    // The state to compare with, taken after the refused taps and before the one withdrawal.
    const before = await serverWallet(WITH_PASSWORD.uid)
    // Five taps open one keypad; five more while the slow reply is on its way send nothing more.
    await server.fault({ path: APPLY, kind: 'late', delayMs: 1200, times: 1 })
    await tapFast(page, 5)
    await typeDigits(page, WITH_PASSWORD.payPassword)
    // The request has to be under way before the next taps; they would otherwise test the moment
    // before sending again.
    await expect.poll(async () => (await sentTo(APPLY)).length).toBe(1)
    await tapFast(page, 5)
    // A keypad opened by those taps would need a redraw to appear, so the count waits for a frame.
    await nextFrame(page)
    expect(await keypad(page).count()).toBe(0)

    await page.locator('[data-page="WithDrawSuccessPage"]').waitFor()
    // The result page takes the place of the withdrawal page, which is no longer in the stack.
    // Back therefore leads to the wallet and not to a form that is still filled in.
    await waitForStack(page, [...under, 'WithDrawSuccessPage'])
    const sent = await sentTo(APPLY)
    expect(sent).toHaveLength(1)
    // Fixes the names of the fields and their order, and rules out extra ones.
    expect(Object.keys(sent[0]!)).toEqual(['uid', 'price', 'account', 'payPwd', 'types'])
    expect(sent[0]).toMatchObject({ uid: WITH_PASSWORD.uid, price: '100', account: 'chen_alipay@example.com', types: 'alipay' })
    // 22 characters and two equals signs are base64 for 16 bytes, so the six digits do not travel
    // as typed. The exact text is not compared, just its form.
    expect(sent[0]!.payPwd).toMatch(/^[A-Za-z0-9+/]{22}==$/)

    const after = await serverWallet(WITH_PASSWORD.uid)
    expect(after.withdrawals).toHaveLength(before.withdrawals.length + 1)
    expect(after.ledger).toHaveLength(before.ledger.length + 1)
    // Together with the line above: the ledger grew by one row, and that row is the withdrawal,
    // with no second entry beside it.
    expect(withdrawalRows(after)).toBe(withdrawalRows(before) + 1)
    // Whole amounts subtract without rounding, so an exact comparison works: 3000 becomes 2900.
    expect(after.balance).toBe(before.balance - 100)

    // The result page holds amount, time and channel, and never the account or the pay password.
    const argument = await topProps(page)
    // Sorted because the order does not matter here; the exact list is what keeps an account or
    // password field from slipping into the route's argument.
    expect(Object.keys(argument.withdrawal as object).sort()).toEqual(['price', 'time', 'types'])
    const done = page.getByTestId('withdraw-success-page')
    await expect(done.innerText()).resolves.toMatch(/提现申请成功\s*提现金额：\s*¥100\s*提现时间：\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*提现方式：\s*支付宝/)
    const shownTime = await done.getByTestId('withdraw-success-time').innerText()
    // The phone's clock now, and a minute before: the withdrawal went through moments ago, perhaps
    // in the minute before this one.
    const clock = await page.evaluate(() =>
      [0, 60_000].map((ago) => {
        const d = new Date(Date.now() - ago)
        const two = (n: number): string => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
      }),
    )
    expect(clock).toContain(shownTime.replace('提现时间：', '').trim())
    // The markup of the whole document, not just of the result page. The account is searched by
    // its first part, so a shortened form of it would be found too.
    const html = await page.content()
    for (const secret of ['chen_alipay', String(sent[0]!.payPwd), WITH_PASSWORD.payPassword]) expect(html).not.toContain(secret)
    await picturesLoaded(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'member-withdraw-success')

    // Nothing of the request reached the console.
    for (const secret of ['chen_alipay', String(sent[0]!.payPwd), WITH_PASSWORD.payPassword]) expect(consoleLines.join('\n')).not.toContain(secret)

    // The back arrow uncovers the wallet.
    await done.getByTestId('withdraw-success-back').click()
    // The same stack as before the withdrawal page was opened.
    await waitForStack(page, under)
    await page.close()
  })

  it('a wrong pay password shows the server’s message and keeps the page; a dismissed keypad sends nothing', async () => {
    const { page } = await openWithdrawal(WITH_PASSWORD.uid, WITH_PASSWORD.balance)
    const before = await serverWallet(WITH_PASSWORD.uid)
    await fill(page, '50', 'chen_wx', 'wechat')

    await withdrawal(page).getByTestId('withdraw-button').click()
    await keypad(page).waitFor()
    await settled(page)
    // Back takes away the keypad alone; the withdrawal page stays and is tapped again below.
    await pressBack(page)
    await keypad(page).waitFor({ state: 'detached' })
    expect(await sentTo(APPLY)).toEqual([])

    await withdrawal(page).getByTestId('withdraw-button').click()
    await typeDigits(page, '111111')
    await toast(page, '支付密码错误').waitFor()
    await expect.poll(() => stackPages(page)).toContain('WithdrawalPage')
    // After the refusal the member should not have to type again: amount, account and channel are
    // all as they were.
    await expect(withdrawal(page).locator('[data-testid="withdraw-amount"] input').inputValue()).resolves.toBe('50')
    await expect(withdrawal(page).locator('[data-testid="withdraw-account"] input').inputValue()).resolves.toBe('chen_wx')
    expect(await checkedChannel(page)).toBe('radio-wechat')
    // One request for two openings of the keypad: the dismissed one sent nothing, the wrong
    // password one.
    expect(await sentTo(APPLY)).toHaveLength(1)
    const after = await serverWallet(WITH_PASSWORD.uid)
    expect([after.balance, after.ledger.length, after.withdrawals.length]).toEqual([before.balance, before.ledger.length, before.withdrawals.length])

    // More than the balance goes to the server unchanged, which says no.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // Just the amount is replaced; the account and the channel are still those from the first
    // attempt.
    await fillField(withdrawal(page), 'withdraw-amount', '999999')
    await withdrawal(page).getByTestId('withdraw-button').click()
    await typeDigits(page, WITH_PASSWORD.payPassword)
    await toast(page, '可提现云岫豆不足').waitFor()
    // The last request is the one to look at, as the wrong password's is recorded before it.
    expect((await sentTo(APPLY)).at(-1)).toMatchObject({ price: '999999' })
    expect((await serverWallet(WITH_PASSWORD.uid)).balance).toBe(before.balance)
    await page.close()
  })

  it('fits a 360-pixel-wide phone', async () => {
    // An argument far longer than this member's real balance, to strain the layout; nothing is
    // submitted in this test.
    const { page } = await openWithdrawal(WITH_PASSWORD.uid, '1234567890.00')
    await page.setViewportSize({ width: 360, height: 640 })
    await fill(page, '1234567890', 'a-very-long-account-name-without-any-blank@example.com', 'alipay')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // Checks the right edge, x plus width, against the 360 pixels. A hidden button has no box, and
    // the test would fail there.
    const box = await withdrawal(page).getByTestId('withdraw-button').boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(360)

    // The result page with a long amount, opened directly.
    await popPage(page)
    // The route's argument has the same three fields as after a real withdrawal; 'wxpay' is the
    // value that the page shows as 微信支付.
    await openRoute(page, '/withDrawSuccessPage', { price: '1234567890123.45', time: '2025-06-01 10:00', types: 'wxpay' })
    await page.getByTestId('withdraw-success-page').waitFor()
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await expect(page.getByTestId('withdraw-success-channel').innerText()).resolves.toMatch(/提现方式：\s*微信支付/)
    await page.close()
  })
})

describe('a member without a pay password', () => {
  it('is sent to "/payPasswordPage"; the record is asked again on return, and once set the keypad opens', async () => {
    const { page } = await openWithdrawal(WITHOUT_PASSWORD.uid, WITHOUT_PASSWORD.balance)
    await fill(page, '200', 'fg_wx', 'wechat')
    // The starting point for two later counts: one more read after coming back without a password,
    // two more after one was set.
    const records = (await sentTo(MEMBER_RECORD)).length
    await withdrawal(page).getByTestId('withdraw-button').click()
    await page.getByTestId('pay-password-page').waitFor()
    await expect.poll(async () => (await stackPages(page)).slice(-2)).toEqual(['WithdrawalPage', 'PayPasswordPage'])

    // Back without setting one: the record is asked again, and the next tap opens the page again.
    await pressBack(page)
    await expect.poll(async () => (await sentTo(MEMBER_RECORD)).length).toBe(records + 1)
    await expect.poll(async () => (await stackPages(page)).at(-1)).toBe('WithdrawalPage')
    // Host, wallet and withdrawal page: the password page must be gone before the next tap, so
    // that the page found afterwards is a new one and not the one just closed.
    await waitForPageCount(page, 3)
    await withdrawal(page).getByTestId('withdraw-button').click()
    await page.getByTestId('pay-password-page').waitFor()
    await waitForPageCount(page, 4)

    const form = page.getByTestId('pay-password-page')
    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    // The code exists on the server only once it has been requested, so this has to follow the
    // toast. It is looked up by the member's mobile number.
    await form.locator('[data-testid="code"] input').fill(await server.code(WITHOUT_PASSWORD.mobile))
    await form.getByTestId('password-row').click()
    await typeDigits(page, '274916')
    await form.getByTestId('confirm-row').click()
    // The same digits as in the first row, entered through a keypad of its own.
    await typeDigits(page, '274916')
    await form.getByTestId('submit').click()
    await expect.poll(async () => (await sentTo(MEMBER_RECORD)).length).toBe(records + 2)
    await expect.poll(async () => (await stackPages(page)).at(-1)).toBe('WithdrawalPage')
    // Setting the password does not send the waiting withdrawal by itself; the member has to tap
    // again.
    expect(await sentTo(APPLY)).toEqual([])

    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await withdrawal(page).getByTestId('withdraw-button').click()
    // The keypad opens straight away now, because the record read on return knows of the password.
    // Nothing was filled in again, so the amount, account and channel have outlasted both visits
    // to the password page.
    await typeDigits(page, '274916')
    await page.getByTestId('withdraw-success-page').waitFor()
    await expect(page.getByTestId('withdraw-success-channel').innerText()).resolves.toMatch(/提现方式：\s*微信支付/)
    // One request in the whole test, sent by the last tap.
    expect(await sentTo(APPLY)).toHaveLength(1)
    await page.close()
  })
})
