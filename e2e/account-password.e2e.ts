import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, origin, server, shoot, stackPages } from './support/phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())
beforeEach(() => server.reset())

const MOBILE = '13800000002'

/** Opens the app; every console line is kept so the test can look for secrets in it. */
async function start(options: { memberId?: string; user?: Record<string, unknown> } = {}): Promise<{ page: Page; consoleLines: string[] }> {
  const { context, page } = await openPhone(browser, { memberId: options.memberId })
  if (options.user) await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(options.user))
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  await page.goto('about:blank')
  await page.goto(origin() + '/')
  return { page, consoleLines }
}

const open = (page: Page, name: string): Promise<unknown> =>
  page.evaluate((route) => void (window as never as { __nav: { pushNamed(n: string): Promise<unknown> } }).__nav.pushNamed(route), name)

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

async function passwordMatches(mobile: string, password: string): Promise<boolean> {
  const query = new URLSearchParams({ mobile, password })
  return ((await (await fetch(`${origin()}/__test/password-matches?${query}`)).json()) as { matches: boolean }).matches
}

const storedId = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.id'))

describe('password recovery', () => {
  it('sets a new password for 13800000002 with the SMS code and closes onto the login page', async () => {
    const { page, consoleLines } = await start()
    await page.locator('[data-page="LoginPage"]').waitFor()
    await open(page, '/forgetPasswordPage')
    const form = page.getByTestId('forget-password-page')
    await form.waitFor()
    expect(await stackPages(page)).toEqual(['LoginPage', 'ForgetPasswordPage'])
    await expect(form.locator('.van-nav-bar__title').textContent()).resolves.toBe('忘记密码')
    await expect(form.getByTestId('code-button').textContent()).resolves.toBe('获取验证码')
    await shoot(page, 'forget-password-page')

    // The first failing check speaks, in order.
    await form.getByTestId('submit').click()
    await toast(page, '请输入手机号').waitFor()
    await form.getByTestId('code-button').click()
    await toast(page, '请输入手机号').waitFor()

    await form.locator('[data-testid="phone"] input').fill(` ${MOBILE} `)
    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    await page.waitForFunction(() => /s重新发送$/.test(document.querySelector('[data-testid="code-button"]')?.textContent ?? ''))
    const code = await server.code(MOBILE)
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 2 }])

    await form.locator('[data-testid="code"] input').fill('000000')
    await form.locator('[data-testid="password"] input').fill('newpass88')
    await form.locator('[data-testid="confirm"] input').fill('newpass89')
    await form.getByTestId('submit').click()
    await toast(page, '两次密码输入不一致').waitFor()

    // A wrong code: the server refuses, the page keeps its fields.
    await form.locator('[data-testid="confirm"] input').fill('newpass88')
    await form.getByTestId('submit').click()
    await toast(page, '验证码错误或已失效').waitFor()
    expect(await stackPages(page)).toEqual(['LoginPage', 'ForgetPasswordPage'])
    await expect(form.locator('[data-testid="password"] input').inputValue()).resolves.toBe('newpass88')

    await form.locator('[data-testid="code"] input').fill(` ${code} `)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'forget-password-filled')
    await form.getByTestId('submit').click()
    await toast(page, '密码重置成功').waitFor()
    await form.waitFor({ state: 'detached' })
    expect(await stackPages(page)).toEqual(['LoginPage'])
    await shoot(page, 'forget-password-done')

    const submitted = (await server.requests('rest/member/forgetPwd.cs')).at(-1)!.data
    expect(Object.keys(submitted)).toEqual(['mobile', 'type', 'pwd', 'code'])
    expect(submitted).toMatchObject({ mobile: MOBILE, type: 2, code })
    expect(submitted.pwd).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    expect(await passwordMatches(MOBILE, 'newpass88')).toBe(true)
    expect(await passwordMatches(MOBILE, 'gd123456')).toBe(false)

    const consoleText = consoleLines.join('\n')
    for (const secret of ['newpass88', code, String(submitted.pwd)]) expect(consoleText).not.toContain(secret)
    await page.close()
  })
})

describe('login-password change', () => {
  const user = { id: 1002, mobile: MOBILE, nickname: '王股东', isambass: 1, smrz: 2 }

  it('changes the password with the code sent to the stored number, then logs out to the login page alone', async () => {
    const { page, consoleLines } = await start({ memberId: '1002', user })
    await page.getByTestId('navibar').waitFor()
    await open(page, '/modifyPasswordPage')
    const form = page.getByTestId('modify-password-page')
    await form.waitFor()
    await expect(form.locator('.van-nav-bar__title').textContent()).resolves.toBe('修改密码')
    await expect(form.getByTestId('phone').textContent()).resolves.toBe(MOBILE)
    await shoot(page, 'modify-password-page')

    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    const code = await server.code(MOBILE)
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 3 }])

    await form.locator('[data-testid="code"] input').fill(code)
    await form.locator('[data-testid="password"] input').fill('123456')
    await form.locator('[data-testid="confirm"] input').fill('123456')
    await form.getByTestId('submit').click()
    await toast(page, '请设置6-16位数字字母组合密码').waitFor()

    // A refused change leaves the member logged in.
    await form.locator('[data-testid="password"] input').fill('Change2024')
    await form.locator('[data-testid="confirm"] input').fill('Change2024')
    await form.locator('[data-testid="code"] input').fill('999999')
    await form.getByTestId('submit').click()
    await toast(page, '验证码错误或已失效').waitFor()
    expect(await storedId(page)).toBe('1002')
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'ModifyPasswordPage'])

    await form.locator('[data-testid="code"] input').fill(code)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'modify-password-filled')
    // The home tab under this page keeps "user" fresh; whatever it holds now must survive the log-out.
    const userBefore = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))
    await form.getByTestId('submit').click()
    await toast(page, '密码修改成功').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="nav-page"]:not(.nav-page-leave-active)').length === 1)
    expect(await stackPages(page)).toEqual(['LoginPage'])
    expect(await storedId(page)).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe(userBefore)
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
    await page.setViewportSize({ width: 360, height: 640 })
    await page.getByTestId('navibar').waitFor()
    await open(page, '/modifyPasswordPage')
    const form = page.getByTestId('modify-password-page')
    await form.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    const button = await form.getByTestId('code-button').boundingBox()
    expect(button!.x + button!.width).toBeLessThanOrEqual(360)
    await shoot(page, 'modify-password-360')
    await page.close()
  })
})
