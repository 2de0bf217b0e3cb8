/*
 * Drives the app in a browser through login, registration and WeChat sign-in, and checks each path
 * from two sides: what the phone screen shows and which requests the test server recorded. A test
 * takes its page and login locator from start(), fills fields, taps, and waits for a toast or a
 * page stack before it reads storage or the request record, because the app answers taps
 * asynchronously. Console lines gathered since opening are searched last for passwords, codes and
 * cipher texts. Where a test submits again on purpose, it first waits out the second in which the
 * app refuses a repeat.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loadSettings } from '../scripts/settings.ts'
import { fillField, horizontalOverflow, openApp, openRoute, popPage, stored, toast, useBrowser } from './support/app'
import { idle, server, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'

const browser = useBrowser()

/**
 * Read once at load. It supplies the two secret values searched for in every console check and the
 * app id expected in the WeChat token request.
 */
const settings = loadSettings()
/** The login page's code button; the pages opened over it have their own. */
const CODE_BUTTON = 'login-code-button'

/** Opens the app on the login page; every console line is kept to look for secrets in it. */
async function start(width = 375): Promise<{ page: Page; login: Locator; consoleLines: string[] }> {
  // The width is set in the before hook and not on the page that openApp hands back, so the
  // narrow-phone test does not measure a page resized after the fact. The default of 375 leaves
  // the viewport untouched.
  const { page, consoleLines } = await openApp(browser(), {
    before: async ({ page }) => {
      if (width !== 375) await page.setViewportSize({ width, height: 640 })
    },
  })
  const login = page.getByTestId('login-page')
  // Waiting here lets callers tap and fill at once; the locator itself finds its element anew on
  // each use.
  await login.waitFor()
  return { page, login, consoleLines }
}

/**
 * A locator is only a query, so this can be built before any toast exists.
 */
const appToast = (page: Page) => page.getByTestId('app-toast')
/** Keeps every text the loading overlay shows, so a text the next page replaces at once is still seen. */
async function watchOverlay(page: Page): Promise<void> {
  // Has to run before the tap whose text is wanted, since the observer sees only later changes.
  // The list lives on window, so it survives page changes inside the app but not a reload of the
  // document.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen
    // Watching the whole body covers overlays added anywhere, and characterData covers a text that
    // is swapped inside an overlay already showing.
    new MutationObserver(() => {
      for (const node of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = node.textContent ?? ''
        // Only direct repeats are dropped: the texts A, A, B, A are kept as A, B, A. Without this,
        // every unrelated change in the body would add the same text again.
        if (text !== '' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Passes even when the text has already gone, because it looks in the recorded list and not at the
 * screen. It needs watchOverlay first; otherwise the list is undefined and the wait fails.
 */
const overlaySeen = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __overlayTexts: string[] }).__overlayTexts.includes(t), text)

/**
 * The app secret and the AES settings are added to every search, so a call with an empty list
 * still checks those two.
 */
function expectNoSecrets(consoleLines: string[], secrets: string[]): void {
  const text = consoleLines.join('\n')
  for (const secret of [...secrets, settings.WX_APPSECRET, settings.AES_KEY_IV]) expect(text).not.toContain(secret)
}

describe('login page', () => {
  it('shows the login tab in code mode, switches modes and tabs keeping the texts', async () => {
    const { page, login } = await start()
    // The stack is polled because it is filled asynchronously; a single read could come too early.
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await expect(login.getByTestId('tab-login').getAttribute('aria-selected')).resolves.toBe('true')
    await expect(login.getByTestId(CODE_BUTTON).textContent()).resolves.toBe('获取验证码')
    await expect(login.getByTestId('mode-link').textContent()).resolves.toContain('密码登录')
    await expect(login.getByText('第三方账号登录').isVisible()).resolves.toBe(true)
    await shoot(page, 'login-tab')

    // The first failing check is a toast on the login tab.
    await login.getByTestId('submit').click()
    await expect(appToast(page).textContent()).resolves.toContain('请输入手机号')
    await fillField(login, 'phone', '13800000001')
    await login.getByTestId('mode-link').click()
    // The match is exact because longer labels, such as the forgotten-password link, also contain
    // 密码, and Playwright refuses a visibility check on a locator that matches several elements.
    await expect(login.getByText('密码', { exact: true }).isVisible()).resolves.toBe(true)
    await expect(login.getByTestId(CODE_BUTTON).isVisible()).resolves.toBe(false)
    // The field called "second" takes the code in one mode and the password in the other, so its
    // masking is checked after the switch.
    await expect(login.locator('[data-testid="second"] input').getAttribute('type')).resolves.toBe('password')
    await page.waitForTimeout(1000) // the submit guard's second: the app refuses a second submit within it
    await login.getByTestId('submit').click()
    // Waits for the text and not for the toast element, which may still be showing the earlier
    // message about the phone number.
    await page.waitForFunction(() => document.querySelector('[data-testid="app-toast"]')?.textContent?.includes('请输入密码'))
    await shoot(page, 'login-tab-password')

    await login.getByTestId('tab-register').click()
    // The number typed on the login tab must be carried over to the register tab.
    await expect(login.locator('[data-testid="phone"] input').inputValue()).resolves.toBe('13800000001')
    await expect(login.getByTestId(CODE_BUTTON).isVisible()).resolves.toBe(true)
    await expect(login.getByText('推荐人手机号（选填）').isVisible()).resolves.toBe(true)
    // A count of zero means the button is absent from the document on this tab, which is stricter
    // than being hidden.
    await expect(login.getByTestId('wechat-button').count()).resolves.toBe(0)
    await page.locator('[data-testid="app-toast"]').waitFor({ state: 'detached' })
    await shoot(page, 'register-tab')
    await page.close()
  })

  it('"忘记密码" and the agreement links open their pages over the login page', async () => {
    const { page, login } = await start()
    await login.getByTestId('forget-link').click()
    await waitForPageCount(page, 2)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage', 'ForgetPasswordPage'])
    // The stack must be back to one page before the login page underneath is tapped again.
    await popPage(page)
    await waitForPageCount(page, 1)
    await login.getByTestId('tab-register').click()
    await login.getByTestId('agreement-user').click()
    await waitForPageCount(page, 2)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage', 'HtmlPage'])
    await page.close()
  })

  it('fits a 360 px wide phone', async () => {
    const { page, login } = await start(360)
    const overflow = await horizontalOverflow(page)
    expect(overflow).toBeLessThanOrEqual(0)
    const wechat = await login.getByTestId('wechat-button').boundingBox()
    const submit = await login.getByTestId('submit').boundingBox()
    // The WeChat button must start below the lower edge of the submit button and end within the
    // 640 px height set by start(), so both are reachable without scrolling.
    expect(wechat!.y).toBeGreaterThan(submit!.y + submit!.height)
    expect(wechat!.y + wechat!.height).toBeLessThanOrEqual(640)
    await shoot(page, 'login-tab-360')
    await page.close()
  })
})

describe('the plain registration page', () => {
  it('opens by its name only, shows its card and sends nothing', async () => {
    const { page } = await start()
    await openRoute(page, '/registerPage')
    const card = page.getByTestId('register-page')
    await card.waitFor()
    await expect(card.getByText('注册账号').isVisible()).resolves.toBe(true)
    await fillField(card, 'phone', '13912345678')
    await fillField(card, 'password', 'shown99')
    // This page shows its password as typed, unlike the login page, where the same kind of input
    // is masked.
    await expect(card.locator('[data-testid="password"] input').getAttribute('type')).resolves.not.toBe('password')
    await card.getByTestId('code-button').click()
    // An empty request list proves something only after the page has had time to send, so the test
    // waits for idle before reading it.
    await idle(page)
    expect(await server.requests('rest/member/getCode.cs')).toEqual([])
    await shoot(page, 'register-page-plain')
    await page.close()
  })
})

describe('registration', () => {
  // Each row gives a title, a new number, a referrer and the exact keys of the request in order.
  // An empty referrer must leave remobile out altogether, not send it blank.
  it.each([
    ['without a referrer', '13912345678', '', ['mobile', 'code', 'pwd', 'clientId']],
    ['with a referrer', '13912345679', ' 13800000002 ', ['mobile', 'code', 'pwd', 'clientId', 'remobile']],
  ])('registers a new member %s and lands on the host', async (_name, mobile, referrer, keys) => {
    const { page, login, consoleLines } = await start()
    await login.getByTestId('tab-register').click()
    await login.getByTestId('submit').click()
    // Nothing is filled in yet, so this toast also shows that the agreement is checked before the
    // missing phone number.
    await toast(page, '请勾选注册协议和隐私协议').waitFor()

    await fillField(login, 'phone', mobile)
    await login.getByTestId(CODE_BUTTON).click()
    await toast(page, '验证码已发送').waitFor()
    // Matches the countdown label on the button, for example 59s重新发送, and so shows that the wait
    // for a new code has begun.
    await page.waitForFunction(() => /s重新发送$/.test(document.querySelector('[data-testid="login-code-button"]')?.textContent ?? ''))
    // The code is read back from the test server in place of a real text message.
    const code = await server.code(mobile)
    // Code requests carry a type for their purpose: 1 here, 6 for login, 5 for binding a phone.
    // Comparing the whole list also shows that one tap sent one request, and it holds only if the
    // record starts empty for each test.
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile, type: 1 }])

    await fillField(login, 'second', code)
    await fillField(login, 'register-password', 'Yunxiu88')
    // Differs from the password in its last character only, to trigger the mismatch message.
    await fillField(login, 'register-confirm', 'Yunxiu89')
    await fillField(login, 'referrer', referrer)
    await login.locator('[data-testid="agree"]').click()
    // The submit guard refuses a second submit within a second of the first.
    await page.waitForTimeout(1000) // the submit guard's second (see above)
    await login.getByTestId('submit').click()
    await toast(page, '两次免密输入不一致').waitFor()
    await fillField(login, 'register-confirm', 'Yunxiu88')
    await page.waitForTimeout(1000) // the submit guard's second again
    if (referrer) await shoot(page, 'register-tab-filled')
    await login.getByTestId('submit').click()

    // The host must be the only page left: if the login page stayed beneath it, going back would
    // lead a logged-in member there.
    await waitForStack(page, ['BottomNaviBar'])
    await page.getByTestId('navibar').waitFor()
    const sent = (await server.requests('rest/member/register.cs')).at(-1)!.data
    // toEqual on the key list compares order too, so moving a field in the request body fails
    // here.
    expect(Object.keys(sent)).toEqual(keys)
    expect(sent).toMatchObject({ mobile, code })
    expect(sent.clientId).toMatch(/^web[0-9a-f]{16}$/)
    // The referrer is expected with its surrounding spaces, exactly as typed. The phone number in
    // the login-by-code test, in contrast, is sent trimmed.
    if (referrer) expect(sent.remobile).toBe(referrer)
    // Twenty-two Base64 characters and == encode exactly 16 bytes, the size of one AES block. The
    // eight-character password therefore cannot have gone out as typed.
    expect(sent.pwd).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    expect(JSON.parse((await stored(page, 'user'))!)).toMatchObject({ mobile, isambass: 0 })
    expect(await stored(page, 'id')).toMatch(/^\d+$/)
    // The cipher text counts as a secret as well as the plain password and the code.
    expectNoSecrets(consoleLines, ['Yunxiu88', code, String(sent.pwd)])
    await page.close()
  })
})

describe('login', () => {
  // Expects the login page in code mode, as it opens, because the link toggles the mode. It
  // returns right after the tap, so the caller must wait for the outcome it wants.
  async function passwordLogin(page: Page, login: Locator, mobile: string, password: string): Promise<void> {
    await login.getByTestId('mode-link').click()
    await fillField(login, 'phone', mobile)
    await fillField(login, 'second', password)
    await login.getByTestId('submit').click()
  }

  it('a VIP member by password lands on the host alone, stored without secrets', async () => {
    const { page, login, consoleLines } = await start()
    // Installed before the login, because the success text is replaced as soon as the host opens.
    await watchOverlay(page)
    await passwordLogin(page, login, '13800000001', 'vip123456')
    await overlaySeen(page, '登录成功')
    await waitForStack(page, ['BottomNaviBar'])
    // The id is stored as text, while the id inside the stored user is a number.
    expect(await stored(page, 'id')).toBe('1001')
    const user = JSON.parse((await stored(page, 'user'))!) as Record<string, unknown>
    expect(user).toMatchObject({ id: 1001, mobile: '13800000001' })
    for (const secret of ['password', 'paypassword', 'salt', 'token']) expect(user).not.toHaveProperty(secret)
    const sent = (await server.requests('rest/member/login.cs')).at(-1)!.data
    // The type decides which credential travels: type 1 carries pwd, type 2 carries code, and
    // neither request has the other's key.
    expect(Object.keys(sent)).toEqual(['mobile', 'type', 'pwd', 'clientId'])
    expect(sent.type).toBe(1)
    expectNoSecrets(consoleLines, ['vip123456', String(sent.pwd)])
    await page.close()
  })

  it('a VIP member by the code sent for login', async () => {
    const { page, login, consoleLines } = await start()
    // The spaces are deliberate. Both the code request and the login below must carry the bare
    // eleven digits.
    await fillField(login, 'phone', ' 13800000001 ')
    await login.getByTestId(CODE_BUTTON).click()
    await toast(page, '验证码已发送').waitFor()
    const code = await server.code('13800000001')
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile: '13800000001', type: 6 }])
    await fillField(login, 'second', code)
    await login.getByTestId('submit').click()
    await waitForStack(page, ['BottomNaviBar'])
    const sent = (await server.requests('rest/member/login.cs')).at(-1)!.data
    expect(Object.keys(sent)).toEqual(['mobile', 'type', 'code', 'clientId'])
    expect(sent).toMatchObject({ mobile: '13800000001', type: 2, code })
    expectNoSecrets(consoleLines, [code])
    await page.close()
  })

  it('a wrong password is told and the page keeps its texts', async () => {
    const { page, login } = await start()
    await passwordLogin(page, login, '13800000001', 'vip000000')
    await toast(page, '账号或密码错误').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await expect(login.locator('[data-testid="second"] input').inputValue()).resolves.toBe('vip000000')
    // No stored id means that nobody is logged in after the refusal.
    expect(await stored(page, 'id')).toBeNull()
    await page.close()
  })

  it('an unverified shareholder opens real-name verification over the login page, logged in nowhere', async () => {
    const { page, login } = await start()
    await passwordLogin(page, login, '13800000005', 'gd654321')
    await waitForPageCount(page, 2)
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage', 'RealNameAuthPage'])
    // Both entries must be missing: the server knows this account, but the app may not keep
    // anything of it until verification is done.
    expect(await stored(page, 'id')).toBeNull()
    expect(await stored(page, 'user')).toBeNull()
    await page.close()
  })

  it('a general agent under review is told "实名认证信息审核中" and stays', async () => {
    const { page, login } = await start()
    await passwordLogin(page, login, '13800000006', 'zd654321')
    await toast(page, '实名认证信息审核中').waitFor()
    await shoot(page, 'login-under-review')
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    expect(await stored(page, 'id')).toBeNull()
    await page.close()
  })

  it('two taps within a second send one login', async () => {
    const { page, login } = await start()
    await login.getByTestId('mode-link').click()
    // This account stays on the login page whatever the reply, so the second tap still finds its
    // button; a successful login would take the button away.
    await fillField(login, 'phone', '13800000006')
    await fillField(login, 'second', 'zd654321')
    await login.getByTestId('submit').click()
    await login.getByTestId('submit').click()
    await toast(page, '实名认证信息审核中').waitFor()
    // Counted after the toast, when the first reply has been handled.
    expect(await server.requests('rest/member/login.cs')).toHaveLength(1)
    await page.close()
  })

  it('a slow reply is not submitted again: taps wait until it has settled', async () => {
    const { page, login } = await start()
    // Set before the tap and for one request only: the first login is answered after 5000 ms, and
    // later ones at normal speed.
    await server.fault({ path: 'rest/member/login.cs', kind: 'late', delayMs: 5000, times: 1 })
    await login.getByTestId('mode-link').click()
    await fillField(login, 'phone', '13800000006')
    await fillField(login, 'second', 'zd654321')
    await login.getByTestId('submit').click()
    // Past the submit guard's second, while the reply is still on its way: the tap is refused for the wait alone.
    await expect.poll(async () => (await server.requests('rest/member/login.cs')).length).toBe(1)
    // The guard's second is over by now, but about four of the reply's five seconds remain. Only
    // the wait for the reply can refuse the next tap.
    await page.waitForTimeout(1000)
    await login.getByTestId('submit').click()
    await toast(page, '实名认证信息审核中').waitFor()
    expect(await server.requests('rest/member/login.cs')).toHaveLength(1)
    // Once settled, the button answers again.
    await page.waitForTimeout(1000) // the submit guard's second
    // Both the guard and the pending reply are out of the way, so this tap must send a second
    // request. Without this step, a button left dead after a slow reply would pass.
    await login.getByTestId('submit').click()
    await expect.poll(async () => (await server.requests('rest/member/login.cs')).length).toBe(2)
    await page.close()
  })
})

describe('WeChat sign-in', () => {
  const sheet = (page: Page) => page.getByTestId('wechat-auth-sheet')

  it('an account with a phone: approve in WeChat, land on the host', async () => {
    const { page, login, consoleLines } = await start()
    await login.getByTestId('wechat-button').click()
    await sheet(page).waitFor()
    await expect(sheet(page).textContent()).resolves.toContain('云岫商城 申请使用')
    await shoot(page, 'wechat-auth-sheet')
    await sheet(page).getByTestId('wechat-auth-agree').click()
    await waitForStack(page, ['BottomNaviBar'])
    expect(await stored(page, 'id')).toBe('1001')

    // Results come back in the order of the paths, so the first entry is the token exchange. The
    // counts show that each call was made once, but not in which order.
    const oauth = await Promise.all(['wxapi/sns/oauth2/access_token', 'wxapi/sns/oauth2/refresh_token', 'wxapi/sns/userinfo'].map((p) => server.requests(p)))
    expect(oauth.map((calls) => calls.length)).toEqual([1, 1, 1])
    expect(oauth[0]![0]!.data).toMatchObject({ appid: settings.WX_APPID, grant_type: 'authorization_code', secretMatches: true })
    const signIn = (await server.requests('rest/member/wxsignin.cs')).at(-1)!.data
    // The pushed id must have the same form as the clientId of the other logins: web and 16 hex
    // digits.
    expect(Object.keys(signIn)).toEqual(['openid', 'nick', 'headimg', 'jpushid'])
    expect(signIn).toMatchObject({ openid: 'oYx5c1Wlaoke0001ab', nick: '云岫老客' })
    expect(signIn.jpushid).toMatch(/^web[0-9a-f]{16}$/)
    expectNoSecrets(consoleLines, [])
    await page.close()
  })

  it('an account without a phone: binding in the login page\'s place, then the host', async () => {
    const { page, login, consoleLines } = await start()
    await login.getByTestId('wechat-button').click()
    // Picks the account without a phone; the test before it approves with the one preselected.
    await sheet(page).getByTestId('wechat-account-xinke').click()
    await sheet(page).getByTestId('wechat-auth-agree').click()
    const bind = page.getByTestId('bind-phone-page')
    await bind.waitFor()
    // The binding page takes the place of the login page, so it stands alone on the stack.
    await waitForStack(page, ['BindPhonePage'])
    await expect(bind.locator('.van-nav-bar__title').textContent()).resolves.toBe('绑定手机号')
    await shoot(page, 'bind-phone-page')

    await bind.getByTestId('submit').click()
    await toast(page, '请输入手机号').waitFor()
    await bind.getByTestId('code-button').click()
    await toast(page, '请输入手机号').waitFor()
    const mobile = '13912340001'
    await fillField(bind, 'phone', mobile)
    await bind.getByTestId('code-button').click()
    await toast(page, '验证码已发送').waitFor()
    const code = await server.code(mobile)
    // The exact list also shows that the earlier tap with an empty phone field sent no code
    // request.
    expect((await server.requests('rest/member/getCode.cs')).map((r) => r.data)).toEqual([{ mobile, type: 5 }])
    await fillField(bind, 'code', code)
    // The spaces are deliberate: the later confirmation without them is accepted, so the entry
    // must be trimmed before the two are compared.
    await fillField(bind, 'password', ' Bind2024 ')
    await fillField(bind, 'confirm', 'Bind2025')
    await bind.getByTestId('submit').click()
    await toast(page, '两次密码输入不一致').waitFor()
    await fillField(bind, 'confirm', 'Bind2024')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'bind-phone-filled')
    // Started after the mismatch message has gone, so the list begins with the submission that
    // should succeed.
    await watchOverlay(page)
    await bind.getByTestId('submit').click()
    await overlaySeen(page, '绑定成功')
    await waitForStack(page, ['BottomNaviBar'])

    const signIn = (await server.requests('rest/member/wxsignin.cs')).at(-1)!.data
    expect(signIn).toMatchObject({ openid: 'oYx5c1Wxinke0002cd', nick: '微信新客' })
    const bound = (await server.requests('rest/member/bindingPhone.cs')).at(-1)!.data
    expect(Object.keys(bound)).toEqual(['phone', 'userid', 'password', 'yzm'])
    expect(bound).toMatchObject({ phone: mobile, yzm: code })
    expect(typeof bound.userid).toBe('string')
    // The account that was bound and the one now logged in must be the same. Storage holds text,
    // which is why userid is checked to be a string first.
    expect(await stored(page, 'id')).toBe(bound.userid)
    expect(JSON.parse((await stored(page, 'user'))!)).toMatchObject({ mobile, nickname: '微信新客' })
    expectNoSecrets(consoleLines, ['Bind2024', code, String(bound.password)])
    await page.close()
  })

  it('a cancelled authorisation starts nothing', async () => {
    const { page, login } = await start()
    await login.getByTestId('wechat-button').click()
    await sheet(page).getByTestId('wechat-auth-cancel').click()
    // The sheet must be gone and the page idle before the checks below, as they all look for
    // things that did not happen.
    await sheet(page).waitFor({ state: 'detached' })
    await idle(page)
    // Only visible overlays count, since a closed one may remain in the document, hidden.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    for (const path of ['wxapi/sns/oauth2/access_token', 'rest/member/wxsignin.cs']) expect(await server.requests(path)).toEqual([])
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.close()
  })

  it('a refused code exchange ends with an error text, not a spinner', async () => {
    const { page, login } = await start()
    // Refuses the first of the WeChat calls, so the sign-in at the shop's own server must never be
    // reached.
    await server.fault({ path: 'wxapi/sns/oauth2/access_token', kind: 'refuse', msg: 'invalid code' })
    await login.getByTestId('wechat-button').click()
    await sheet(page).getByTestId('wechat-auth-agree').click()
    await toast(page, '微信登录失败，请重试').waitFor()
    // The loading overlay has to be closed on the failure path too; otherwise it would keep
    // covering the page.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await server.requests('rest/member/wxsignin.cs')).toEqual([])
    await expect.poll(() => stackPages(page)).toEqual(['LoginPage'])
    await page.close()
  })
})
