/*
 * Runs the two password pages end to end: recovery for someone logged out, and a change by a
 * logged-in member. Both fetch an SMS code and post it with the encrypted password to the same
 * server path, told apart by type 2 and type 3. Each long test provokes the refusals first and
 * succeeds last, then checks the final request, asks the test server which password now matches,
 * and searches the console for secrets. Recovery closes onto the login page beneath it, while a
 * change also ends the session by removing the stored id.
 */
import { describe, expect, it } from 'vitest'
import { fillField, horizontalOverflow, openApp, openRoute, stored, toast, useBrowser, type Phone } from './support/app'
import { origin, server, shoot, stackPages, waitForPageCount } from './support/phone'

const browser = useBrowser()

/**
 * Shared by both flows. The stored user below must carry the same number, because the change page
 * shows it and has its code sent there.
 */
const MOBILE = '13800000002'

/** Opens the app; every console line is kept so the test can look for secrets in it. */
const start = (options: { memberId?: string; user?: Record<string, unknown> } = {}): Promise<Phone> => openApp(browser(), options)

/**
 * Asks the test server whether a password fits the account, which proves the effect of a change
 * without logging in again. URLSearchParams escapes whatever characters the password holds.
 */
async function passwordMatches(mobile: string, password: string): Promise<boolean> {
  const query = new URLSearchParams({ mobile, password })
  return ((await (await fetch(`${origin()}/__test/password-matches?${query}`)).json()) as { matches: boolean }).matches
}

describe('password recovery', () => {
  it('sets a new password for 13800000002 with the SMS code and closes onto the login page', async () => {
    const { page, consoleLines } = await start()
    // The login page must be up first, so that the recovery page opens above it and has something
    // to close onto.
    await page.locator('[data-page="LoginPage"]').waitFor()
    await openRoute(page, '/forgetPasswordPage')
    const form = page.getByTestId('forget-password-page')
    await form.waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage', 'ForgetPasswordPage'])
    await expect(form.locator('.van-nav-bar__title').textContent()).resolves.toBe('忘记密码')
    await expect(form.getByTestId('code-button').textContent()).resolves.toBe('获取验证码')
    await shoot(page, 'forget-password-page')

    // The first failing check speaks, in order.
    await form.getByTestId('submit').click()
    await toast(page, '请输入手机号').waitFor()
    await form.getByTestId('code-button').click()
    await toast(page, '请输入手机号').waitFor()

    await fillField(form, 'phone', ` ${MOBILE} `)
    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    await page.waitForFunction(() => /s重新发送$/.test(document.querySelector('[data-testid="code-button"]')?.textContent ?? ''))
    const code = await server.code(MOBILE)
    // One entry without spaces: the number was trimmed, and the earlier tap on the empty field
    // sent nothing.
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 2 }])

    // Code and confirmation are both wrong here. The mismatch is reported first, on the page; only
    // after it is corrected does the wrong code reach the server.
    await fillField(form, 'code', '000000')
    await fillField(form, 'password', 'newpass88')
    await fillField(form, 'confirm', 'newpass89')
    await form.getByTestId('submit').click()
    await toast(page, '两次密码输入不一致').waitFor()

    // A wrong code: the server refuses, the page keeps its fields.
    await fillField(form, 'confirm', 'newpass88')
    await form.getByTestId('submit').click()
    await toast(page, '验证码错误或已失效').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage', 'ForgetPasswordPage'])
    await expect(form.locator('[data-testid="password"] input').inputValue()).resolves.toBe('newpass88')

    // The real code still works after a refused attempt, so a wrong try does not use it up. The
    // spaces around it must not be sent.
    await fillField(form, 'code', ` ${code} `)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'forget-password-filled')
    await form.getByTestId('submit').click()
    await toast(page, '密码重置成功').waitFor()
    // The page closes by itself after the success message; nothing taps back.
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await shoot(page, 'forget-password-done')

    // The refused attempt may be in the record too, so the last entry is the one that succeeded.
    const submitted = (await server.requests('rest/member/forgetPwd.cs')).at(-1)!.data
    expect(Object.keys(submitted)).toEqual(['mobile', 'type', 'pwd', 'code'])
    expect(submitted).toMatchObject({ mobile: MOBILE, type: 2, code })
    expect(submitted.pwd).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // Asked both ways: the new password matches and the other does not, so a server that said yes
    // to everything would fail.
    expect(await passwordMatches(MOBILE, 'newpass88')).toBe(true)
    expect(await passwordMatches(MOBILE, 'gd123456')).toBe(false)

    const consoleText = consoleLines.join('\n')
    for (const secret of ['newpass88', code, String(submitted.pwd)]) expect(consoleText).not.toContain(secret)
    await page.close()
  })
})

describe('login-password change', () => {
  // Written to storage to start the app logged in; its id has to agree with the memberId passed
  // beside it.
  const user = { id: 1002, mobile: MOBILE, nickname: '王股东', isambass: 1, smrz: 2 }

  it('changes the password with the code sent to the stored number, then logs out to the login page alone', async () => {
    const { page, consoleLines } = await start({ memberId: '1002', user })
    await page.getByTestId('navibar').waitFor()
    await openRoute(page, '/modifyPasswordPage')
    const form = page.getByTestId('modify-password-page')
    await form.waitFor()
    await expect(form.locator('.van-nav-bar__title').textContent()).resolves.toBe('修改密码')
    // The number is shown as text taken from the stored user; there is no phone field to fill in.
    await expect(form.getByTestId('phone').textContent()).resolves.toBe(MOBILE)
    await shoot(page, 'modify-password-page')

    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    const code = await server.code(MOBILE)
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 3 }])

    await fillField(form, 'code', code)
    // Six digits meet the length rule but contain no letter. Both entries are equal, so only the
    // composition rule can refuse them.
    await fillField(form, 'password', '123456')
    await fillField(form, 'confirm', '123456')
    await form.getByTestId('submit').click()
    await toast(page, '请设置6-16位数字字母组合密码').waitFor()

    // A refused change leaves the member logged in.
    await fillField(form, 'password', 'Change2024')
    await fillField(form, 'confirm', 'Change2024')
    await fillField(form, 'code', '999999')
    await form.getByTestId('submit').click()
    await toast(page, '验证码错误或已失效').waitFor()
    // The id must outlive a refusal: logging out belongs to success alone.
    expect(await stored(page, 'id')).toBe('1002')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'ModifyPasswordPage'])

    await fillField(form, 'code', code)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'modify-password-filled')
    // The home tab under this page keeps "user" fresh; whatever it holds now must survive the log-out.
    const userBefore = await stored(page, 'user')
    await form.getByTestId('submit').click()
    await toast(page, '密码修改成功').waitFor()
    await waitForPageCount(page, 1)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    // Logging out removes the id but keeps the user entry exactly as it was, so the id alone marks
    // a member as logged in.
    expect(await stored(page, 'id')).toBeNull()
    expect(await stored(page, 'user')).toBe(userBefore)
    expect(userBefore).toContain('"mobile":"13800000002"')

    const submitted = (await server.requests('rest/member/forgetPwd.cs')).at(-1)!.data
    expect(Object.keys(submitted)).toEqual(['mobile', 'type', 'pwd', 'code'])
    expect(submitted).toMatchObject({ mobile: MOBILE, type: 3, code })
    expect(await passwordMatches(MOBILE, 'Change2024')).toBe(true)
    for (const secret of ['Change2024', code, String(submitted.pwd)]) expect(consoleLines.join('\n')).not.toContain(secret)
    await page.close()
  })

  it('fits a 360 px wide phone', async () => {
    const { page } = await start({ memberId: '1002', user })
    // Resized before the route opens, so the form is laid out at 360 px from the start.
    await page.setViewportSize({ width: 360, height: 640 })
    await page.getByTestId('navibar').waitFor()
    await openRoute(page, '/modifyPasswordPage')
    const form = page.getByTestId('modify-password-page')
    await form.getByTestId('code-button').click()
    // The layout is measured after the code has been sent, when the button no longer stands as it
    // did on opening.
    await toast(page, '验证码已发送').waitFor()
    const overflow = await horizontalOverflow(page)
    expect(overflow).toBeLessThanOrEqual(0)
    const button = await form.getByTestId('code-button').boundingBox()
    // Checks the right edge of the button, which sits at the end of its row and would be the first
    // to stick out.
    expect(button!.x + button!.width).toBeLessThanOrEqual(360)
    await shoot(page, 'modify-password-360')
    await page.close()
  })
})
