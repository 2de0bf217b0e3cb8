import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptPassword } from '../../server/src/crypto'
import { prefs } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { ENCRYPT_FAILED_TEXT } from './password'
import { checkPayPassword, paySubmission, resetPayPwd, type PayPasswordEntries, type PayPwdFields } from './payPassword'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
// The id is stored after the clearing, so it is the one known value each test starts with; "1002"
// is the uid that the request bodies below expect.
beforeEach(async () => {
  shown.length = 0
  localStorage.clear()
  await prefs.setString('id', '1002')
})

const MOBILE = '13800000002'
const enc = (text: string): string => EncryptUtils.aesEncode(text)!
/**
 * Looks the member up on each call, so an expectation after a request sees the current record.
 */
const member = () => standIn().state.memberByMobile(MOBILE)!
/** What the server says of member 1002 when asked. */
const serverView = async (): Promise<{ paypasswordSet: boolean }> => (await fetch(`${originOf(standIn())}/__test/member?uid=1002`)).json() as never
const sent = (): unknown[] => standIn().state.log.filter((r) => r.path === 'rest/member/forgetPwd.cs').map((r) => r.data)
/**
 * Type 4 is the pay-password code type; another type is passed only to issue a code that must not
 * work here.
 */
const codeFor = (mobile: string, type = 4): string => {
  standIn().state.codes.push({ mobile, type, code: '135790', at: Date.now() })
  return '135790'
}
/**
 * Awaits the submission, because building it includes reading the stored id.
 */
async function fieldsOf(mobile: string, entries: PayPasswordEntries): Promise<PayPwdFields> {
  const submission = await paySubmission(mobile, entries)
  if (!('fields' in submission)) throw new Error(`refused: ${submission.message}`)
  return submission.fields
}

describe('pay-password checks, in order', () => {
  const full: PayPasswordEntries = { code: '123456', password: '111111', confirm: '111111' }
  // An undefined entry stands for digits not yet entered, and spreading it replaces the valid
  // value of the full set. With both entries undefined the password is asked for before the
  // confirmation; the last row, with nothing changed, passes and yields undefined.
  it.each<[string, Partial<PayPasswordEntries>, string | undefined]>([
    ['', {}, '请输入手机号'],
    ['', { code: '', password: undefined }, '请输入手机号'],
    [MOBILE, { code: '  ', password: undefined }, '请输入验证码'],
    [MOBILE, { password: undefined, confirm: undefined }, '请设置密码'],
    [MOBILE, { password: undefined }, '请设置密码'],
    [MOBILE, { confirm: undefined }, '请确认密码'],
    [MOBILE, { confirm: '111112' }, '两次密码输入不一致'],
    [MOBILE, {}, undefined],
  ])('stored number %j with %j: %s', (mobile, change, message) => {
    expect(checkPayPassword(mobile, { ...full, ...change })).toBe(message)
  })
})

describe('the pay-password request', () => {
  it('sends uid, mobile, type 4, pwd and code in that order; the code trimmed, the digits encrypted', async () => {
    const fields = await fieldsOf(MOBILE, { code: ' 654321 ', password: '204060', confirm: '204060' })
    // The uid is a string, as the preferences hold it, while type is a number; comparing the JSON
    // text fixes both the order and these kinds.
    expect(JSON.stringify(fields)).toBe(`{"uid":"1002","mobile":"${MOBILE}","type":4,"pwd":"${enc('204060')}","code":"654321"}`)
    expect(fields.pwd).not.toContain('204060')
    expect(decryptPassword(settings.aesKeyIv, fields.pwd)).toBe('204060')
  })

  it('without a stored member id, uid is JSON null', async () => {
    await prefs.remove('id')
    // Distinguishes null from a missing value: JSON.stringify of undefined returns undefined, not
    // "null", and an undefined uid would drop out of the request body altogether.
    expect(JSON.stringify((await fieldsOf(MOBILE, { code: '1', password: '000000', confirm: '000000' })).uid)).toBe('null')
  })

  it('digits that cannot be encrypted send nothing', async () => {
    const saved = settings.aesKeyIv
    overrideSettings({ aesKeyIv: 'too-short' })
    try {
      expect(await paySubmission(MOBILE, { code: '1', password: '123456', confirm: '123456' })).toEqual({ message: ENCRYPT_FAILED_TEXT })
    } finally {
      // Restored even when the expectation fails, since the cases below encrypt with the same
      // settings.
      overrideSettings({ aesKeyIv: saved })
    }
  })
})

describe('setting the pay password on the stand-in', () => {
  it('the server takes the six digits, marks the record as set, and the page is told after the text', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The callback writes into the same list as the overlay calls, which makes the order of
    // success text and callback checkable in one comparison.
    const accepted = vi.fn(() => shown.push('accepted'))
    const fields = await fieldsOf(MOBILE, { code: codeFor(MOBILE), password: '246802', confirm: '246802' })
    await resetPayPwd(fields, accepted)
    expect(shown).toEqual(['busy', 'success:支付密码设置成功', 'accepted'])
    expect(sent()).toEqual([fields])
    // toEqual above ignores key order, so the order in which the fields arrived is checked
    // separately.
    expect(Object.keys(sent()[0] as object)).toEqual(['uid', 'mobile', 'type', 'pwd', 'code'])
    expect(member().payPassword).toBe('246802')
    // Asks the server over HTTP as well, since the flag it reports is separate from the digits
    // read directly from its state.
    expect(await serverView()).toMatchObject({ paypasswordSet: true })
    // The login password is another matter.
    expect(member().password).toBe('gd123456')
    const consoleText = logged.mock.calls.map((c) => c.map((p) => JSON.stringify(p)).join(' ')).join('\n')
    for (const secret of ['246802', fields.pwd, fields.code]) expect(consoleText).not.toContain(secret)
  })

  it.each<[string, Partial<PayPwdFields>, string]>([
    ['a wrong code', { code: '000000' }, '验证码错误或已失效'],
    ['a code sent for the login password', {}, '验证码错误或已失效'],
    // Only a code sent to the phone says whether its number is registered.
    ['an unknown number', { mobile: '13899999999' }, '验证码错误或已失效'],
    ["another member's id", { uid: '1001' }, '用户信息不匹配'],
    ['five digits', { pwd: enc('12345') }, '支付密码须为6位数字'],
    ['letters', { pwd: enc('12345a') }, '支付密码须为6位数字'],
    ['seven digits', { pwd: enc('1234567') }, '支付密码须为6位数字'],
    ['a cipher text that does not decrypt', { pwd: 'bm90LWNpcGhlcg==' }, '支付密码须为6位数字'],
  ])('%s is refused; nothing is set', async (name, change, refusal) => {
    // The row about the login-password code changes no field; its title selects a code of type 3
    // while the request still says 4. Rewording that title would issue a valid code and the
    // refusal would not come.
    const code = name.includes('login password') ? codeFor(MOBILE, 3) : codeFor(MOBILE)
    const accepted = vi.fn()
    // The defaults form a request that would succeed, so each refusal is due to the row's one
    // change or to the code's type.
    await resetPayPwd({ uid: '1002', mobile: MOBILE, type: 4, pwd: enc('135246'), code, ...change }, accepted)
    expect(accepted).not.toHaveBeenCalled()
    expect(shown).toEqual(['busy', 'dismiss', `error:${refusal}`])
    expect(member().payPassword).toBe('')
    // A refusal must leave both views untouched: no digits in the record and the flag still false.
    expect(await serverView()).toMatchObject({ paypasswordSet: false })
  })

  it('with uid null the code alone names the member; a used code cannot set it again', async () => {
    const code = codeFor(MOBILE)
    // Without a uid there is no id to compare with the number, unlike the row above where "1001"
    // is refused as a mismatch.
    await resetPayPwd({ uid: null, mobile: MOBILE, type: 4, pwd: enc('111222'), code }, () => undefined)
    await resetPayPwd({ uid: null, mobile: MOBILE, type: 4, pwd: enc('333444'), code }, () => undefined)
    // The first digits remain, so the refused second request did not overwrite them.
    expect(member().payPassword).toBe('111222')
    expect(shown.at(-1)).toBe('error:验证码错误或已失效')
  })
})
