import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptPassword } from '../../server/src/crypto'
import { prefs } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { nav } from '@/shell/navigation/navigator'
import { overlayCalls as loadingCalls } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { useStandIn } from '@/shell/test/standIn'
import {
  changeSubmission,
  ENCRYPT_FAILED_TEXT,
  logOutAfterPasswordChange,
  recoverySubmission,
  resetPwd,
  SUBMIT_FAILED_TEXT,
  type PasswordForm,
  type ResetPwdFields,
} from './password'

// Vitest hoists this call above the imports, so the rules and the request code beneath them get
// the recorder wherever they import the overlay. What the member would see then becomes a list of
// texts such as "busy" or "error:…".
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
// The recorder's array is one shared object and its import cannot be reassigned, so it is emptied
// in place. Otherwise the exact lists below would include calls of earlier tests.
beforeEach(() => {
  loadingCalls.length = 0
})

/**
 * Expected bodies are built by encrypting the same text again, which works only while equal text
 * under an equal key gives equal cipher text.
 */
const enc = (text: string): string => EncryptUtils.aesEncode(text)!
/**
 * Requests are compared as JSON text because the fields are signed in order: toEqual on objects
 * would accept the same fields in another order.
 */
const sent = (): string[] => standIn().state.log.filter((r) => r.path === 'rest/member/forgetPwd.cs').map((r) => JSON.stringify(r.data))
/**
 * Narrows a submission to its fields; an unexpected refusal fails the test with the refusal's own
 * text.
 */
const fieldsOf = (s: ReturnType<typeof recoverySubmission>): ResetPwdFields => {
  if (!('fields' in s)) throw new Error(`refused: ${s.message}`)
  return s.fields
}

describe('request bodies', () => {
  // The submissions in this table are computed while the tests are collected, before any
  // beforeEach runs, so they must depend on nothing a hook prepares.
  it.each([
    [
      'recovery trims all four fields, type 2',
      recoverySubmission({ phone: ' 13800000002 ', code: ' 654321 ', password: ' abc123 ', confirm: 'abc123  ' }),
      `{"mobile":"13800000002","type":2,"pwd":"${enc('abc123')}","code":"654321"}`,
    ],
    [
      'change sends the stored number and type 3',
      changeSubmission('13800000002', { code: '111222 ', password: 'Newpass9', confirm: ' Newpass9' }),
      `{"mobile":"13800000002","type":3,"pwd":"${enc('Newpass9')}","code":"111222"}`,
    ],
  ])('%s: mobile, type, pwd, code in that order', (_name, submission, json) => {
    expect(JSON.stringify(fieldsOf(submission))).toBe(json)
  })

  it('the password travels encrypted, never as typed', () => {
    const { pwd } = fieldsOf(recoverySubmission({ phone: '13800000002', code: '1', password: 'abc123', confirm: 'abc123' }))
    expect(pwd).not.toContain('abc123')
    // The server's own decryption, with the key setting the client used, must give back the
    // trimmed password; this ties both sides to one cipher format.
    expect(decryptPassword(settings.aesKeyIv, pwd)).toBe('abc123')
  })
})

describe('check order', () => {
  const full: PasswordForm = { phone: '13800000002', code: '123456', password: 'abc123', confirm: 'abc123' }
  // Each row overrides part of a valid form, and rows with several faults fix the order: "123456"
  // with an empty confirmation reports the password rule, not the missing confirmation. "ab 123"
  // fails because trimming leaves inner blanks alone, and "ABC123" because the comparison is
  // case-sensitive.
  it.each<[Partial<PasswordForm>, string]>([
    [{ phone: '  ', code: '', password: '', confirm: '' }, '请输入手机号'],
    [{ code: ' ', password: '' }, '请输入验证码'],
    [{ password: '', confirm: 'abc123' }, '请设置密码'],
    [{ password: '123456', confirm: '' }, '请设置6-16位数字字母组合密码'],
    [{ password: 'abcdef' }, '请设置6-16位数字字母组合密码'],
    [{ password: 'ab 123' }, '请设置6-16位数字字母组合密码'],
    [{ confirm: '' }, '请确认密码'],
    [{ confirm: 'abc124' }, '两次密码输入不一致'],
    [{ confirm: 'ABC123' }, '两次密码输入不一致'],
  ])('recovery %j: %s', (change, message) => {
    expect(recoverySubmission({ ...full, ...change })).toEqual({ message })
  })

  it.each<[string, Partial<PasswordForm>, string]>([
    ['', {}, '请输入手机号'],
    ['13800000002', { code: '' }, '请输入验证码'],
    ['13800000002', { password: ' ', confirm: 'abc123' }, '请设置密码'],
    ['13800000002', { confirm: ' ' }, '请确认密码'],
    ['13800000002', { confirm: 'abc12' }, '两次密码输入不一致'],
  ])('change with stored number %j and %j: %s', (mobile, change, message) => {
    // The spread also carries the phone from the full form, but changeSubmission takes the number
    // from its first argument alone. That is why the row with an empty stored number is still
    // refused for the phone.
    expect(changeSubmission(mobile, { ...full, ...change })).toEqual({ message })
  })

  it('only the code button checks the phone form: a malformed number passes the submit checks', () => {
    expect(fieldsOf(recoverySubmission({ ...full, phone: '1234' })).mobile).toBe('1234')
  })

  it('a password that cannot be encrypted stops the submission instead of sending an empty one', () => {
    const saved = settings.aesKeyIv
    // With this key setting aesEncode yields no usable cipher text, which submission turns into a
    // message instead of fields.
    overrideSettings({ aesKeyIv: 'too-short' })
    try {
      expect(recoverySubmission(full)).toEqual({ message: ENCRYPT_FAILED_TEXT })
      expect(changeSubmission('13800000002', full)).toEqual({ message: ENCRYPT_FAILED_TEXT })
    } finally {
      // The settings are shared by the whole file; if the key were not restored after a failed
      // expectation too, later calls of enc would have nothing to work with.
      overrideSettings({ aesKeyIv: saved })
    }
  })
})

describe('resetPwd against the stand-in', () => {
  const passwordOf = (mobile: string): string | undefined => standIn().state.memberByMobile(mobile)?.password
  // Puts a code straight into the server's state, as if an SMS had been sent. Number and type must
  // both match the request, so a code issued for type 2 does not serve type 3.
  const codeFor = (mobile: string, type: number): string => {
    standIn().state.codes.push({ mobile, type, code: '246810', at: Date.now() })
    return '246810'
  }

  it.each([
    [2, '密码重置成功'],
    [3, '密码修改成功'],
  ] as const)('type %i: the server takes the new password and the page is told', async (type, msg) => {
    // The spy has to be in place before the request runs, because the console check at the end of
    // the test reads what was logged meanwhile.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const accepted = vi.fn()
    const fields = { mobile: '13800000002', type, pwd: enc('fresh2024'), code: codeFor('13800000002', type) }
    await resetPwd(fields, accepted)
    expect(accepted).toHaveBeenCalledOnce()
    // On success the text follows "busy" directly; a "dismiss" is recorded only on the failing
    // paths below.
    expect(loadingCalls).toEqual(['busy', `success:${msg}`])
    expect(passwordOf('13800000002')).toBe('fresh2024')
    expect(sent()).toEqual([JSON.stringify(fields)])
    // Neither the password, nor its cipher text, nor the code reaches the debug console.
    const consoleText = logged.mock.calls.map((c) => c.map((p) => JSON.stringify(p)).join(' ')).join('\n')
    // The arguments were turned into JSON first, so a secret nested inside a logged object is
    // found as well.
    for (const secret of ['fresh2024', fields.pwd, fields.code]) expect(consoleText).not.toContain(secret)
  })

  it.each([
    ['a wrong code', { code: '000000' }, 'error:验证码错误或已失效'],
    ['a code of the other type', { type: 3 as const }, 'error:验证码错误或已失效'],
    // Only a code sent to the phone says whether its number is registered.
    ['an unknown number', { mobile: '13899999999' }, 'error:验证码错误或已失效'],
    ['a password that does not decrypt', { pwd: 'bm90LWNpcGhlcg==' }, 'error:密码格式错误，请重新设置'],
  ])('%s is refused; the password stays', async (_name, change, shown) => {
    const accepted = vi.fn()
    // The change is spread last and replaces one field of an otherwise valid request, so the
    // refusal can only come from that field. The code is issued for type 2 and the known number in
    // every row.
    const fields: ResetPwdFields = { mobile: '13800000002', type: 2, pwd: enc('fresh2024'), code: codeFor('13800000002', 2), ...change }
    await resetPwd(fields, accepted)
    expect(accepted).not.toHaveBeenCalled()
    expect(loadingCalls).toEqual(['busy', 'dismiss', shown])
    expect(passwordOf('13800000002')).toBe('gd123456')
  })

  it('a used code cannot set the password a second time', async () => {
    const code = codeFor('13800000002', 2)
    await resetPwd({ mobile: '13800000002', type: 2, pwd: enc('first111'), code }, () => undefined)
    // Same code, different password: the first request used the code up, so the second is refused
    // and "first111" stays.
    await resetPwd({ mobile: '13800000002', type: 2, pwd: enc('second22'), code }, () => undefined)
    expect(passwordOf('13800000002')).toBe('first111')
    expect(loadingCalls.at(-1)).toBe('error:验证码错误或已失效')
  })

  it.each([
    [{ kind: 'refuse' }, `error:${SUBMIT_FAILED_TEXT}`],
    [{ kind: 'status', status: 502 }, 'error:数据请求错误：HTTP 状态 502'],
    [{ kind: 'notJson' }, 'error:数据请求错误：返回内容不是JSON对象'],
  ])('fault %j shows a clear error text and changes nothing', async (fault, shown) => {
    // The fault is bound to this one path. The request itself is valid and its code fresh, so the
    // error text comes from the fault alone; the "refuse" row shows the fallback text.
    standIn().faults.add({ path: 'rest/member/forgetPwd.cs', ...fault } as never)
    const accepted = vi.fn()
    await resetPwd({ mobile: '13800000002', type: 2, pwd: enc('fresh2024'), code: codeFor('13800000002', 2) }, accepted)
    expect(accepted).not.toHaveBeenCalled()
    expect(loadingCalls).toEqual(['busy', 'dismiss', shown])
    expect(passwordOf('13800000002')).toBe('gd123456')
  })
})

describe('log-out after a changed password', () => {
  // The navigator is shared, so its page stack is cleared to keep these pages out of other tests.
  afterEach(() => nav.reset())

  it('removes only "id" and leaves the login page alone on the stack', async () => {
    // Three pages are stacked first, so a log-out that replaced only the top page would leave two
    // behind and fail.
    openOnEmptyPages('/navibar')
    void nav.pushNamed('/editUserinfo')
    void nav.pushNamed('/modifyPasswordPage')
    await prefs.setString('id', '1002')
    await prefs.setString('user', '{"id":1002,"mobile":"13800000002"}')
    // An unrelated key, which would vanish if the log-out cleared all preferences instead of
    // removing "id".
    await prefs.setString('notice', '1')
    await logOutAfterPasswordChange()
    expect(pageNames()).toEqual(['/loginPage'])
    expect(await prefs.getString('id')).toBeUndefined()
    expect(await prefs.getString('user')).toBe('{"id":1002,"mobile":"13800000002"}')
    expect(await prefs.getString('notice')).toBe('1')
  })
})
