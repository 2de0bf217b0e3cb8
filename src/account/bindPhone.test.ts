import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptPassword } from '../../server/src/crypto'
import { newMemberRow } from '../../server/src/data/members'
import { prefs } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { overlayCalls as loadingCalls } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames as stack } from '@/shell/test/pageStack'
import { useStandIn } from '@/shell/test/standIn'
import { bindSubmission, resetPwd, type BindFields, type BindForm } from './bindPhone'
import { BAD_REPLY_TEXT, ENCRYPT_FAILED_TEXT, type Submission } from './login'

// Vitest hoists this call above the imports, so the code under test gets the recorder too, and its
// overlay calls land in the array the tests read.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
beforeEach(async () => {
  // Emptied in place, because the recorder keeps pushing to this same array.
  loadingCalls.length = 0
  openOnEmptyPages('/bindPhonePage', '2010')
  await prefs.remove('id')
  await prefs.remove('user')
})

/**
 * Key and IV are fixed, so the same text gives the same ciphertext and can be compared as a
 * string.
 */
const enc = (text: string): string => EncryptUtils.aesEncode(text)!
/**
 * Narrows the submission to its fields; a form refused unexpectedly fails the test with the
 * refusal's message.
 */
const fieldsOf = (s: Submission<BindFields>): BindFields => {
  if (!('fields' in s)) throw new Error(`refused: ${s.message}`)
  return s.fields
}
/**
 * A form that passes every check, so a case that changes one field tests that field alone.
 */
const full: BindForm = { phone: '13912345678', code: '123456', password: 'abc123', confirm: 'abc123' }
const open = { isOpen: () => true }

describe('request body', () => {
  it('phone, userid, password, yzm in that order; every text trimmed, the id as passed', () => {
    const fields = fieldsOf(bindSubmission({ phone: ' 13912345678 ', code: ' 1234 ', password: ' abc123 ', confirm: 'abc123  ' }, '2010'))
    expect(JSON.stringify(fields)).toBe(`{"phone":"13912345678","userid":"2010","password":"${enc('abc123')}","yzm":"1234"}`)
    expect(decryptPassword(settings.aesKeyIv, fields.password)).toBe('abc123')
  })

  it('only the code button checks the phone form: a malformed number is sent for the server to judge', () => {
    expect(fieldsOf(bindSubmission({ ...full, phone: '1234' }, '2010')).phone).toBe('1234')
  })

  it('a password that cannot be encrypted stops the binding instead of sending an empty one', () => {
    // The settings are shared by the whole run, so the key is restored in `finally` even when the
    // expectation fails. Nine characters cannot fill a 16-byte AES key.
    const saved = settings.aesKeyIv
    overrideSettings({ aesKeyIv: 'too-short' })
    try {
      expect(bindSubmission(full, '2010')).toEqual({ message: ENCRYPT_FAILED_TEXT })
    } finally {
      overrideSettings({ aesKeyIv: saved })
    }
  })
})

describe('check order', () => {
  // Where several fields are wrong, the earliest check decides: the first row is blank throughout,
  // yet only the phone is named. '654321' has a valid length but no letter; 'abc12!' has letters
  // and digits but also a character outside both. An empty confirmation also differs from the
  // password, but is reported as missing because that check comes first.
  it.each<[Partial<BindForm>, string]>([
    [{ phone: '', code: '', password: '', confirm: '' }, '请输入手机号'],
    [{ phone: '  ', code: '1' }, '请输入手机号'],
    [{ code: ' ', password: '' }, '请输入验证码'],
    [{ password: '', confirm: 'abc123' }, '请设置密码'],
    [{ password: '654321', confirm: '654321' }, '请设置6-16位数字字母组合密码'],
    [{ password: 'abc12!', confirm: 'abc12!' }, '请设置6-16位数字字母组合密码'],
    [{ confirm: '' }, '请确认密码'],
    [{ confirm: 'abc124' }, '两次密码输入不一致'],
  ])('%j: %s', (change, message) => {
    expect(bindSubmission({ ...full, ...change }, '2010')).toEqual({ message })
  })
})

describe('binding against the stand-in', () => {
  /** A member a first WeChat sign-in created: no phone yet. */
  const wechatMember = (fields: Record<string, unknown> = {}): string => {
    // `fields` is spread last so a test can override the role and verification defaults. The row's
    // id is a number, while the id handed to the form is its string form.
    const row = newMemberRow(2010, '', { nickname: '微信新客', isambass: 0, smrz: 0, ...fields })
    row.wxOpenid = 'oYx5c1Wxinke0002cd'
    standIn().state.members.push(row)
    return '2010'
  }
  const codeFor = (mobile: string): string => {
    // The code is put straight into the server's state, so no SMS request has to run first. It
    // must be there before resetPwd sends the form.
    standIn().state.codes.push({ mobile, type: 5, code: '975310', at: Date.now() })
    return '975310'
  }

  it('binds phone and password, stores the member and opens the host alone', async () => {
    const userid = wechatMember()
    await resetPwd(fieldsOf(bindSubmission({ ...full, code: codeFor(full.phone) }, userid)), open)
    // On success the text replaces the busy overlay directly; a refusal records a 'dismiss'
    // between the two.
    expect(loadingCalls).toEqual(['busy', 'success:绑定成功'])
    const member = standIn().state.memberById(2010)!
    expect(member.record.mobile).toBe('13912345678')
    // The form's password travels encrypted, so finding the plain text here shows that the server
    // decrypted it.
    expect(member.password).toBe('abc123')
    expect(await prefs.getString('id')).toBe('2010')
    expect(JSON.parse((await prefs.getString('user'))!)).toMatchObject({ id: 2010, mobile: '13912345678' })
    expect(stack()).toEqual(['/navibar'])
  })

  it('a general agent who is not verified reaches the host too: binding tests neither role nor state', async () => {
    const userid = wechatMember({ isambass: 2, smrz: 0 })
    await resetPwd(fieldsOf(bindSubmission({ ...full, code: codeFor(full.phone) }, userid)), open)
    expect(stack()).toEqual(['/navibar'])
    expect(await prefs.getString('id')).toBe('2010')
  })

  it.each([
    ['a wrong code', { code: '000000' }, 'error:验证码错误或已失效'],
    ['a phone another member holds', { phone: '13800000002' }, 'error:该手机号已绑定其他账号'],
    ['a malformed phone', { phone: '1391234567' }, 'error:手机号码格式不正确'],
  ])('%s is refused; the page stays and nothing is stored', async (_name, change, shown) => {
    const userid = wechatMember()
    // The code went to the phone named, so its owner may learn that another member holds it.
    codeFor('phone' in change ? change.phone : full.phone)
    // `change` is spread last so that the wrong-code case replaces '975310' with '000000', while
    // the other two keep a code that matches their phone and are refused for the phone itself.
    await resetPwd(fieldsOf(bindSubmission({ ...full, code: '975310', ...change }, userid)), open)
    expect(loadingCalls).toEqual(['busy', 'dismiss', shown])
    expect(await prefs.getString('id')).toBeUndefined()
    expect(stack()).toEqual(['/bindPhonePage'])
  })

  it.each([
    [{ kind: 'refuse' }, 'error:绑定失败，请稍后重试'],
    [{ kind: 'notJson' }, 'error:数据请求错误：返回内容不是JSON对象'],
    [{ kind: 'status', status: 200 }, `error:${BAD_REPLY_TEXT}`],
  ])('fault %j ends with a clear text', async (fault, shown) => {
    // The fault replaces the server's answer, which is why no code is registered here: the
    // expected texts are not the wrong-code one. A refusal without a text of its own falls back to
    // the binding's failure text.
    standIn().faults.add({ path: 'rest/member/bindingPhone.cs', ...fault } as never)
    await resetPwd(fieldsOf(bindSubmission(full, wechatMember())), open)
    expect(loadingCalls).toEqual(['busy', 'dismiss', shown])
    expect(await prefs.getString('id')).toBeUndefined()
  })
})
