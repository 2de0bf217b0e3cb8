import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptPassword } from '../../server/src/crypto'
import { prefs } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { overlayCalls as loadingCalls } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack as stack } from '@/shell/test/pageStack'
import { useStandIn } from '@/shell/test/standIn'
import { toastState } from '@/shell/toast/Toast'
import {
  applySuccessRule,
  BAD_REPLY_TEXT,
  ENCRYPT_FAILED_TEXT,
  login,
  loginSubmission,
  register,
  registerSubmission,
  signInOutcome,
  SubmitGuard,
  type LoginFields,
  type RegisterFields,
  type RegisterForm,
  type Submission,
} from './login'

// Vitest hoists this above the imports, so `./login` already receives the recorder when it loads.
// The factory imports the same module as `loadingCalls` above, so the array read here is the one
// the code under test fills.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
// The recorder keeps its own reference to the array, so it is emptied in place. Removing "id" and
// "user" matters because many tests prove "nobody was logged in" by their absence.
beforeEach(async () => {
  loadingCalls.length = 0
  openOnEmptyPages('/loginPage')
  await prefs.remove('id')
  await prefs.remove('user')
})
// Restoring here rather than at the end of the guard test puts real time back even when an
// assertion there fails; the requests of other tests must not wait on a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * Expected bodies hold the result of a second encryption, so these comparisons need the same text
 * to give the same cipher text each time.
 */
const enc = (text: string): string => EncryptUtils.aesEncode(text)!
/**
 * Narrows the union for the tests that expect a request. When a check refuses unexpectedly, the
 * error carries its text, which shows which check it was.
 */
const fieldsOf = <F>(s: Submission<F>): F => {
  if (!('fields' in s)) throw new Error(`refused: ${s.message}`)
  return s.fields
}
const open = { isOpen: () => true }
/**
 * Passes every check of the register tab. Tests spread one change over it, so the refusal they see
 * comes from that change; the phone belongs to no member until a test registers it.
 */
const register0: RegisterForm = { agreed: true, phone: '13912345678', code: '123456', password: 'abc123', confirm: 'abc123', referrer: '' }

describe('request bodies, field order included', () => {
  // The rows are built while tests are being collected, before any `beforeEach` runs, so the
  // builders and `enc` here rely only on settings present from the start.
  it.each<[string, Submission<LoginFields | RegisterFields>, string]>([
    [
      'code login: mobile, type 2, code, clientId; both texts trimmed',
      loginSubmission({ mode: 'code', phone: ' 13800000001 ', second: ' 135790 ' }, 'web0a1b'),
      '{"mobile":"13800000001","type":2,"code":"135790","clientId":"web0a1b"}',
    ],
    [
      'password login: type 1 and the trimmed password encrypted as pwd',
      loginSubmission({ mode: 'password', phone: '13800000001', second: ' vip123456 ' }, 'web0a1b'),
      `{"mobile":"13800000001","type":1,"pwd":"${enc('vip123456')}","clientId":"web0a1b"}`,
    ],
    [
      'a login before the push client answered carries an empty clientId',
      loginSubmission({ mode: 'code', phone: '13800000001', second: '1' }, ''),
      '{"mobile":"13800000001","type":2,"code":"1","clientId":""}',
    ],
    [
      'registration without referrer: no remobile',
      registerSubmission({ ...register0, phone: ' 13912345678 ', code: ' 123456 ', referrer: '   ' }, 'web0a1b'),
      `{"mobile":"13912345678","code":"123456","pwd":"${enc('abc123')}","clientId":"web0a1b"}`,
    ],
    [
      'registration with referrer: remobile last, exactly as typed',
      registerSubmission({ ...register0, referrer: ' 13800000002 ' }, 'web0a1b'),
      `{"mobile":"13912345678","code":"123456","pwd":"${enc('abc123')}","clientId":"web0a1b","remobile":" 13800000002 "}`,
    ],
  ])('%s', (_name, submission, json) => {
    // Compared as text because `JSON.stringify` keeps insertion order, while `toEqual` on the
    // objects would accept the fields in any order. The order counts since the body is signed in
    // it.
    expect(JSON.stringify(fieldsOf(submission))).toBe(json)
  })

  it('a password login never carries code and a code login never pwd', () => {
    expect(Object.keys(fieldsOf(loginSubmission({ mode: 'password', phone: '13800000001', second: '1a' }, '')))).toEqual(['mobile', 'type', 'pwd', 'clientId'])
    expect(Object.keys(fieldsOf(loginSubmission({ mode: 'code', phone: '13800000001', second: '1a' }, '')))).toEqual(['mobile', 'type', 'code', 'clientId'])
  })

  // Decrypting with the server's own function proves that both sides agree on key and format,
  // which a comparison with `enc` alone could not show.
  it('the password travels encrypted, never as typed', () => {
    const { pwd } = fieldsOf(loginSubmission({ mode: 'password', phone: '13800000001', second: 'vip123456' }, '')) as { pwd: string }
    expect(pwd).not.toContain('vip123456')
    expect(decryptPassword(settings.aesKeyIv, pwd)).toBe('vip123456')
  })

  // A key setting of the wrong form makes encryption fail. Both forms are otherwise valid, so the
  // refusal can only come from the step after the checks.
  it('a password that cannot be encrypted stops the submission instead of sending an empty one', () => {
    const saved = settings.aesKeyIv
    overrideSettings({ aesKeyIv: 'too-short' })
    try {
      expect(loginSubmission({ mode: 'password', phone: '13800000001', second: 'vip123456' }, '')).toEqual({ message: ENCRYPT_FAILED_TEXT })
      expect(registerSubmission(register0, '')).toEqual({ message: ENCRYPT_FAILED_TEXT })
      // A code login has nothing to encrypt.
      expect('fields' in loginSubmission({ mode: 'code', phone: '13800000001', second: '1' }, '')).toBe(true)
    } finally {
      // The settings are shared by the whole file: without this restore, even after a failed
      // assertion, later tests would encrypt with the broken key.
      overrideSettings({ aesKeyIv: saved })
    }
  })
})

describe('check order', () => {
  // Several rows break two rules at once to fix which text wins: '1380000000' with an empty code
  // reports the phone, not the code. Blanks count as empty because both texts are trimmed first.
  it.each<['code' | 'password', string, string, string]>([
    ['code', '', '', '请输入手机号'],
    ['password', '   ', 'x', '请输入手机号'],
    ['code', '1380000000', '', '手机号码输入有误'],
    ['code', '12800000001', '', '手机号码输入有误'],
    ['code', '+8613800000001', '1', '手机号码输入有误'],
    ['password', '13800000001', '  ', '请输入密码'],
    ['code', '13800000001', '', '请输入验证码'],
  ])('login tab, %s mode, phone %j and second %j: %s', (mode, phone, second, message) => {
    expect(loginSubmission({ mode, phone, second }, '')).toEqual({ message })
  })

  // The format rule belongs to setting a password. Here '1' goes through, and whether it is right
  // is left to the server.
  it('the login tab checks nothing else of the password: any non-empty text is sent', () => {
    expect('fields' in loginSubmission({ mode: 'password', phone: '13800000001', second: '1' }, '')).toBe(true)
  })

  // The first row fails everything and must report the agreement. Passwords are not trimmed on
  // this tab: ' abc123' breaks the format rule, and 'abc123 ' as confirmation differs from
  // 'abc123'. 'abcdefghijk1234567' has 18 characters, two over the limit.
  it.each<[Partial<RegisterForm>, string]>([
    [{ agreed: false, phone: '', code: '', password: '', confirm: '' }, '请勾选注册协议和隐私协议'],
    [{ phone: ' ' }, '请输入手机号'],
    [{ phone: '1391234567' }, '手机号码输入有误'],
    [{ code: '  ', password: '' }, '请输入验证码'],
    [{ password: '', confirm: '' }, '请输入密码'],
    [{ password: '123456' }, '请设置6-16位数字字母组合密码'],
    [{ password: ' abc123' }, '请设置6-16位数字字母组合密码'],
    [{ password: 'abcdefghijk1234567' }, '请设置6-16位数字字母组合密码'],
    [{ confirm: '' }, '请输入确认密码'],
    [{ confirm: 'abc123 ' }, '两次免密输入不一致'],
    [{ confirm: 'ABC123' }, '两次免密输入不一致'],
  ])('register tab %j: %s', (change, message) => {
    expect(registerSubmission({ ...register0, ...change }, '')).toEqual({ message })
  })
})

describe('success rule', () => {
  // Role 0 is decided before `smrz` is looked at, so its rows give one outcome for each state. A
  // null role counts as one of the others. For those, 0 and 3 lead to the real-name page, 1 stops,
  // and what is left, such as 5 or null, falls through to 'host'.
  it.each<[number | null, number | null, string]>([
    [0, 0, 'hostWithText'],
    [0, 1, 'hostWithText'],
    [0, 2, 'hostWithText'],
    [0, 3, 'hostWithText'],
    [0, null, 'hostWithText'],
    [1, 0, 'realName'],
    [2, 3, 'realName'],
    [3, 0, 'realName'],
    [null, 0, 'realName'],
    [1, 1, 'underReview'],
    [3, 1, 'underReview'],
    [null, 1, 'underReview'],
    [1, 2, 'host'],
    [2, 2, 'host'],
    [3, null, 'host'],
    [2, 5, 'host'],
    [null, null, 'host'],
  ])('isambass %j, smrz %j: %s', (isambass, smrz, outcome) => {
    expect(signInOutcome(isambass, smrz)).toBe(outcome)
  })

  // Carries the four secret fields on purpose, so that the storage test can show they are dropped.
  // Other tests override `isambass` and `smrz` to reach the other branches.
  const reply = { id: 1007, mobile: '13800000007', isambass: 0, smrz: 0, password: 'h', paypassword: 'p', salt: 's', token: 't' }

  it('a VIP member: the text, "user" without secrets and "id" as text, then the host alone', async () => {
    await applySuccessRule(reply, '登录成功', open)
    expect(loadingCalls).toEqual(['dismiss', 'success:登录成功'])
    expect(await prefs.getString('id')).toBe('1007')
    const stored = JSON.parse((await prefs.getString('user'))!) as Record<string, unknown>
    // The reply has only eight keys, so the stored record also holds the bean's remaining fields.
    // The exact count makes a field added to or lost from the record show up here.
    expect(Object.keys(stored)).toHaveLength(45)
    for (const secret of ['password', 'paypassword', 'salt', 'token']) expect(stored).not.toHaveProperty(secret)
    expect(stack()).toEqual(['/navibar'])
  })

  it('an unverified general agent (smrz 3) opens the real-name page with the id as a number and stores nothing', async () => {
    await applySuccessRule({ ...reply, isambass: 2, smrz: 3 }, 'ok', open)
    // A page opened with an argument appears as a pair. The login page stays beneath it, so the
    // member can go back, and the id is the number 1007, not the text form used in storage.
    expect(stack()).toEqual(['/loginPage', ['/realNameAuthPage', 1007]])
    expect(await prefs.getString('id')).toBeUndefined()
    expect(await prefs.getString('user')).toBeUndefined()
    expect(loadingCalls).toEqual(['dismiss'])
  })

  it('a shareholder under review is told so and stays', async () => {
    await applySuccessRule({ ...reply, isambass: 1, smrz: 1 }, 'ok', open)
    expect(loadingCalls).toEqual(['dismiss', 'info:实名认证信息审核中'])
    expect(stack()).toEqual(['/loginPage'])
    expect(await prefs.getString('id')).toBeUndefined()
  })

  // The message is passed in but must not appear: only the 'hostWithText' outcome shows the
  // server's text.
  it('a verified branch company logs in without a text', async () => {
    await applySuccessRule({ ...reply, isambass: 3, smrz: 2 }, '登录成功', open)
    expect(loadingCalls).toEqual(['dismiss'])
    expect(stack()).toEqual(['/navibar'])
  })

  // Storing comes before the `isOpen` check in `finishSignIn`, so a late reply still logs the
  // member in but leaves the pages alone.
  it('a page closed meanwhile still stores the member but opens nothing', async () => {
    await applySuccessRule(reply, '登录成功', { isOpen: () => false })
    expect(await prefs.getString('id')).toBe('1007')
    expect(stack()).toEqual(['/loginPage'])
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments; without the
  // extra brackets `[1, 2]` would arrive as two numbers. All four end with a null id, the array
  // because it is replaced by an empty object.
  it.each([[undefined], [[1, 2]], [{ mobile: '13800000001', isambass: 0 }], [{ id: 'abc' }]])(
    'a success reply without a member id (%j) logs nobody in',
    async (data) => {
      expect(await applySuccessRule(data, 'ok', open)).toBe('badReply')
      expect(loadingCalls).toEqual(['dismiss', `error:${BAD_REPLY_TEXT}`])
      expect(await prefs.getString('id')).toBeUndefined()
      expect(stack()).toEqual(['/loginPage'])
    },
  )
})

describe('login and registration against the stand-in', () => {
  const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))
  // Puts a code straight into the server's state, as if it had been sent. `type` is the code type
  // of the page, not the `type` of the login request.
  const codeFor = (mobile: string, type: number): string => {
    standIn().state.codes.push({ mobile, type, code: '864209', at: Date.now() })
    return '864209'
  }

  it.each<[string, LoginFields, unknown[], string[]]>([
    ['VIP by password', { mobile: '13800000001', type: 1, pwd: enc('vip123456'), clientId: 'web1' }, ['/navibar'], ['busy', 'dismiss', 'success:登录成功']],
    ['unverified shareholder', { mobile: '13800000005', type: 1, pwd: enc('gd654321'), clientId: 'web1' }, ['/loginPage', ['/realNameAuthPage', 1005]], ['busy', 'dismiss']],
    ['general agent under review', { mobile: '13800000006', type: 1, pwd: enc('zd654321'), clientId: 'web1' }, ['/loginPage'], ['busy', 'dismiss', 'info:实名认证信息审核中']],
    ['wrong password', { mobile: '13800000001', type: 1, pwd: enc('vip12345'), clientId: 'web1' }, ['/loginPage'], ['busy', 'dismiss', 'error:账号或密码错误']],
    ['wrong code', { mobile: '13800000001', type: 2, code: '000000', clientId: 'web1' }, ['/loginPage'], ['busy', 'dismiss', 'error:验证码错误或已失效']],
  ])('%s', async (_name, fields, pages, shown) => {
    await login(fields, open)
    expect(sent('rest/member/login.cs')).toEqual([JSON.stringify(fields)])
    expect(stack()).toEqual(pages)
    expect(loadingCalls).toEqual(shown)
    // Only the VIP row ends on the host, so only there may an id be stored; the other rows must
    // leave it absent.
    expect(await prefs.getString('id')).toBe(pages[0] === '/navibar' ? '1001' : undefined)
  })

  // Two numberings meet here: the code was issued under type 6, while the request says 2 for
  // "login by code". The second, identical request fails because the first used the code up.
  it('VIP by the code sent for login (type 6); the code is good once', async () => {
    const code = codeFor('13800000001', 6)
    await login({ mobile: '13800000001', type: 2, code, clientId: 'web1' }, open)
    expect(stack()).toEqual(['/navibar'])
    expect(standIn().state.memberById(1001)?.record.jpushid).toBe('web1')
    loadingCalls.length = 0
    await login({ mobile: '13800000001', type: 2, code, clientId: 'web1' }, open)
    expect(loadingCalls).toEqual(['busy', 'dismiss', 'error:验证码错误或已失效'])
  })

  // The status 200 row is the subtle one: the expected text is the one the success rule shows for
  // a reply without a member id.
  it.each([
    [{ kind: 'refuse' }, 'error:登录失败，请稍后重试'],
    [{ kind: 'status', status: 503 }, 'error:数据请求错误：HTTP 状态 503'],
    [{ kind: 'status', status: 200 }, `error:${BAD_REPLY_TEXT}`],
  ])('fault %j ends with a clear text and stores nothing', async (fault, shown) => {
    standIn().faults.add({ path: 'rest/member/login.cs', ...fault } as never)
    await login({ mobile: '13800000001', type: 1, pwd: enc('vip123456'), clientId: '' }, open)
    expect(loadingCalls.at(-1)).toBe(shown)
    expect(loadingCalls).not.toContain('success:登录成功')
    expect(await prefs.getString('id')).toBeUndefined()
  })

  // The referrer keeps its blanks on the way, yet the server still finds member 1002. The new id
  // is the server's choice, so the stored one is compared with its record.
  it('registers a new member with a referrer and lands on the host', async () => {
    const code = codeFor('13912345678', 1)
    await register(fieldsOf(registerSubmission({ ...register0, code, referrer: ' 13800000002 ' }, 'web2')), open)
    const member = standIn().state.memberByMobile('13912345678')!
    expect(member.password).toBe('abc123')
    expect(member.record.recommendUid).toBe(1002)
    expect(await prefs.getString('id')).toBe(String(member.record.id))
    expect(stack()).toEqual(['/navibar'])
    expect(loadingCalls).toEqual(['dismiss', 'success:注册成功'])
  })

  // No code was issued, so '111111' cannot match. The empty call list also shows that the success
  // rule never ran, since its first step is a dismiss.
  it('a refused registration shows the server text as a toast, with no busy overlay', async () => {
    await register(fieldsOf(registerSubmission({ ...register0, code: '111111' }, '')), open)
    expect(toastState.msg).toBe('验证码错误或已失效')
    expect(toastState.icon).not.toBeNull()
    expect(loadingCalls).toEqual([])
    expect(standIn().state.memberByMobile('13912345678')).toBeUndefined()
    expect(stack()).toEqual(['/loginPage'])
  })

  it('no password, cipher text or code reaches the debug console', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const code = codeFor('13912345678', 1)
    const fields = fieldsOf(registerSubmission({ ...register0, code, password: 'Secret99', confirm: 'Secret99' }, ''))
    await register(fields, open)
    await login({ mobile: '13800000001', type: 1, pwd: enc('vip123456'), clientId: '' }, open)
    // Every argument is serialized before the search, so a secret nested inside a logged object is
    // found as well as one in plain text.
    const consoleText = logged.mock.calls.map((c) => c.map((p) => JSON.stringify(p)).join(' ')).join('\n')
    for (const secret of ['Secret99', fields.pwd, code, 'vip123456', enc('vip123456'), settings.aesKeyIv]) expect(consoleText).not.toContain(secret)
  })
})

describe('submit guard', () => {
  // Fake timers must be in place before the first `pass`, which starts the timeout. The refused
  // tap at 999 ms does not extend the wait: the guard opens at 1000 ms, and the tap accepted then
  // closes it again at once.
  it('refuses taps for one second after an accepted one, then takes the next', () => {
    vi.useFakeTimers()
    const guard = new SubmitGuard(1000)
    expect(guard.pass()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(guard.pass()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(guard.pass()).toBe(true)
    expect(guard.pass()).toBe(false)
  })
})
