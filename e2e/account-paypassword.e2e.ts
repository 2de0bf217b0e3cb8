/*
 * Sets a six-digit pay password through an on-screen keypad and checks that the digits show up
 * nowhere they could be read. Tests open the host as one sample member, put the page over it, and
 * enter digits through press() and enter(), which work on the keypad sheet. Since the sheet draws
 * dots on a canvas, the tests read its count attribute and its pixels in place of text. The
 * outcome is then confirmed with the server, which must report a pay password only after a
 * completed submission.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { horizontalOverflow, openHost, openRoute, routeResult, toast, useBrowser, type Phone } from './support/app'
import { origin, pressBack, server, settled, shoot, stackPages, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

// A sample member without a pay password.
const MEMBER = '1005'
const MOBILE = '13800000005'
const PAY_PASSWORD = '274916'

const start = (): Promise<Phone> => openHost(browser(), { member: MEMBER })

const sheet = (page: Page): Locator => page.getByTestId('pay-keypad-sheet')
/**
 * Returns the attribute as text, so callers compare with '3' and not with a number.
 */
const dotCount = async (page: Page): Promise<string | null> => sheet(page).getByTestId('pay-password-field').getAttribute('data-count')

/**
 * The sheet must already be open. Each tap is awaited, so the digits arrive in the order of the
 * string.
 */
async function press(page: Page, keys: string): Promise<void> {
  for (const key of keys) await sheet(page).getByTestId(`key-${key}`).click()
}

/** Taps a row, types six digits on the sheet that opens and confirms them. */
async function enter(page: Page, row: 'password-row' | 'confirm-row', digits: string): Promise<void> {
  // Works only with six digits: with fewer, the commit is refused, the sheet stays open and the
  // last wait times out.
  await page.getByTestId(row).click()
  await sheet(page).waitFor()
  await press(page, digits)
  await sheet(page).getByTestId('key-commit').click()
  await sheet(page).waitFor({ state: 'detached' })
}

/** Which of the six cells show a black dot, read from the canvas's own pixels. */
async function dotsDrawn(page: Page): Promise<boolean[]> {
  return sheet(page)
    .getByTestId('pay-password-field')
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!
      // canvas.width counts the canvas's own pixels, the unit getImageData uses, whatever size the
      // canvas has on screen. With a width of 300, a cell is 50 wide and the third dot is sampled
      // at x = 2 * 50 + 25 = 125.
      const cell = canvas.width / 6
      return Array.from({ length: 6 }, (_, i) => {
        const [r, g, b, a] = ctx.getImageData(Math.round(i * cell + cell / 2), Math.round(canvas.height / 2), 1, 1).data
        // A dot must be nearly opaque and nearly black. A transparent pixel also reads as black,
        // so the alpha test is what keeps an unpainted cell from counting.
        return a! > 200 && r! < 40 && g! < 40 && b! < 40
      })
    })
}

async function payPasswordSet(): Promise<boolean> {
  return ((await (await fetch(`${origin()}/__test/member?uid=${MEMBER}`)).json()) as { paypasswordSet: boolean }).paypasswordSet
}

describe('pay-password page', () => {
  it('sets the pay password with the SMS code and two matching keypad entries, then closes', async () => {
    const { page, consoleLines } = await start()
    await openRoute(page, '/payPasswordPage')
    const form = page.getByTestId('pay-password-page')
    await form.waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PayPasswordPage'])
    await expect(form.locator('.van-nav-bar__title').textContent()).resolves.toBe('设置支付密码')
    await expect(form.getByTestId('phone').textContent()).resolves.toBe(MOBILE)
    await expect(form.getByTestId('password-row').textContent()).resolves.toBe('请设置支付密码')
    await expect(form.getByTestId('confirm-row').textContent()).resolves.toBe('再次确认密码')
    await shoot(page, 'pay-password-page')

    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    const code = await server.code(MOBILE)
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 4 }])
    await form.locator('[data-testid="code"] input').fill(code)
    await form.getByTestId('submit').click()
    // The code is filled in, so the missing password is the first check left to fail.
    await toast(page, '请设置密码').waitFor()

    // The keypad: dots only, a refusal below six, and the digits nowhere in the document.
    await form.getByTestId('password-row').click()
    await sheet(page).waitFor()
    await press(page, PAY_PASSWORD.slice(0, 3))
    expect(await dotCount(page)).toBe('3')
    expect(await dotsDrawn(page)).toEqual([true, true, true, false, false, false])
    // The label for screen readers gives the number of digits typed, never the digits.
    await expect(sheet(page).getByTestId('pay-password-field').getAttribute('aria-label')).resolves.toBe('支付密码，已输入三位，共六位')
    await shoot(page, 'pay-keypad-sheet')
    await press(page, PAY_PASSWORD.slice(3, 5))
    await sheet(page).getByTestId('key-commit').click()
    await toast(page, '请输入六位支付密码').waitFor()
    // A refused commit must keep the five digits, so that one more key completes the entry.
    expect(await dotCount(page)).toBe('5')
    // page.content() serialises the whole document, attributes included, so digits kept in a data
    // attribute would be found as well.
    expect(await page.content()).not.toContain(PAY_PASSWORD.slice(0, 5))
    // slice(5) is the one remaining digit; it continues the entry that was refused.
    await press(page, PAY_PASSWORD.slice(5))
    await sheet(page).getByTestId('key-commit').click()
    await sheet(page).waitFor({ state: 'detached' })
    await expect(form.getByTestId('password-row').textContent()).resolves.toBe('******')

    // Differs from the first entry in the last digit only.
    await enter(page, 'confirm-row', '274910')
    await form.getByTestId('submit').click()
    await toast(page, '两次密码输入不一致').waitFor()
    await expect(form.locator('[data-testid="code"] input').inputValue()).resolves.toBe(code)
    // The mismatch is settled on the page; the server hears nothing of it.
    expect(await server.requests('rest/member/forgetPwd.cs')).toEqual([])

    await enter(page, 'confirm-row', PAY_PASSWORD)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'pay-password-filled')
    expect(await page.content()).not.toContain(PAY_PASSWORD)
    await form.getByTestId('submit').click()
    await toast(page, '支付密码设置成功').waitFor()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])

    const submitted = (await server.requests('rest/member/forgetPwd.cs')).map((r) => r.data)
    // A single entry for the whole test: neither the submission without a password nor the
    // mismatch was sent.
    expect(submitted).toHaveLength(1)
    // Here the member's uid goes along as well, ahead of the mobile number.
    expect(Object.keys(submitted[0]!)).toEqual(['uid', 'mobile', 'type', 'pwd', 'code'])
    expect(submitted[0]).toMatchObject({ uid: MEMBER, mobile: MOBILE, type: 4, code })
    // Sixteen bytes in Base64, although only six digits were typed, so the value sent is not the
    // plain entry.
    expect(submitted[0]!.pwd).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // The server now has one; the member record says so, and says nothing more.
    expect(await payPasswordSet()).toBe(true)
    // Reads the member record as a client would. The paypassword field must be non-empty text, yet
    // the digits may not occur anywhere in the record.
    const record = (await signedRequest('rest/member/userinfo.cs', { uid: MEMBER })).data as Record<string, unknown>
    expect(record.paypassword).toEqual(expect.any(String))
    expect(record.paypassword).not.toBe('')
    expect(JSON.stringify(record)).not.toContain(PAY_PASSWORD)

    // Neither the console nor the preference store ever held the digits or their cipher text.
    const storedText = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    for (const secret of [PAY_PASSWORD, String(submitted[0]!.pwd)]) {
      expect(consoleLines.join('\n')).not.toContain(secret)
      expect(storedText).not.toContain(secret)
    }
    await page.close()
  })

  it('a tap outside or the back key closes the keypad with nothing; the row and the page stay', async () => {
    const { page } = await start()
    await openRoute(page, '/payPasswordPage')
    const form = page.getByTestId('pay-password-page')
    await form.waitFor()

    await form.getByTestId('password-row').click()
    await sheet(page).waitFor()
    // Lets the sheet come to rest first, so the tap outside does not meet it while it is still
    // moving.
    await settled(page)
    await press(page, '123456')
    // Half-way across a 375 px screen and near its top, a point that has to lie above the sheet.
    await page.mouse.click(187, 40)
    await sheet(page).waitFor({ state: 'detached' })
    // All six digits were typed, but without the commit key they are dropped and the row keeps its
    // prompt.
    await expect(form.getByTestId('password-row').textContent()).resolves.toBe('请设置支付密码')

    await enter(page, 'password-row', '111111')
    await form.getByTestId('password-row').click()
    await sheet(page).waitFor()
    await settled(page)
    await press(page, '22')
    await pressBack(page)
    await sheet(page).waitFor({ state: 'detached' })
    // The row already had a value, and the abandoned second entry must not clear or replace it.
    await expect(form.getByTestId('password-row').textContent()).resolves.toBe('******')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PayPasswordPage'])
    // Nothing was submitted, so the server still has no pay password. The first test sets one for
    // the same member, so this holds only if each test starts from fresh server data.
    expect(await payPasswordSet()).toBe(false)
    await page.close()
  })

  it('the "/main_keyboard" page closes with the six digits as its result', async () => {
    const { page } = await start()
    await openRoute(page, '/main_keyboard')
    const keyboard = page.locator('[data-page="main_keyboard"]')
    await keyboard.waitFor()
    await expect(keyboard.textContent()).resolves.toContain('请在此输入支付密码')
    // Seven keys for six places: the 7 is ignored, leaving 580391. Delete then gives 58039, and
    // the 1 restores 580391. Had the seventh digit been taken, the result would end in 11.
    for (const key of '5803917') await keyboard.getByTestId(`key-${key}`).click()
    await keyboard.getByTestId('key-del').click()
    await keyboard.getByTestId('key-1').click()
    await keyboard.getByTestId('key-commit').click()
    await waitForStack(page, ['BottomNaviBar'])
    // The result is polled because it may arrive after the page has left the stack.
    await expect.poll(() => routeResult(page)).toBe('580391')
    await page.close()
  })

  it('fits a 360 px wide phone, the keypad sheet too', async () => {
    const { page } = await start()
    await page.setViewportSize({ width: 360, height: 640 })
    await openRoute(page, '/payPasswordPage')
    const form = page.getByTestId('pay-password-page')
    await form.waitFor()
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const button = await form.getByTestId('code-button').boundingBox()
    expect(button!.x + button!.width).toBeLessThanOrEqual(360)
    await shoot(page, 'pay-password-360')

    await form.getByTestId('password-row').click()
    await sheet(page).waitFor()
    await press(page, '12')
    await settled(page)
    // Takes the right edge of every key, so one key sticking out is enough to fail.
    const keys = await sheet(page).locator('.kb-btn').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().right))
    // The half pixel allows for fractional key widths when a row is divided.
    expect(Math.max(...keys)).toBeLessThanOrEqual(360.5)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'pay-keypad-sheet-360')
    await page.close()
  })
})
