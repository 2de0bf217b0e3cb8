// rest/member/forgetPwd.cs: a new password, proven by the SMS code sent to the member's phone.
// Type 2 is login-password recovery from the login page, type 3 the change from the profile, type
// 4 the pay password; all name the member by his phone number. Nothing here is written to the
// console.
import { decryptPassword } from '../crypto'
import { ok, refuse, type Envelope } from '../envelope'
import type { ServerState } from '../state'
import type { OperationContext, OperationTable } from './types'

const PASSWORD_TYPES = new Set([2, 3])
const PAY_PASSWORD_TYPE = 4
const SIX_DIGITS = /^[0-9]{6}$/
/** A code proves its phone once. */
function spendCode(state: ServerState, mobile: unknown, type: number): void {
  state.codes = state.codes.filter((c) => !(c.mobile === mobile && c.type === type))
}

/**
 * The pay password: six digits, for the member whose phone got the type-4 code. The app also
 * names him by his stored id; when it does, the id must be that member's. Kept as the login
 * password is; the member record's `paypassword` says only that one is set (see memberRecord).
 */
function setPayPassword({ data, state, settings }: OperationContext): Envelope {
  const { uid, mobile, pwd, code } = data
  if (!state.codeMatches(mobile, PAY_PASSWORD_TYPE, code)) return refuse('验证码错误或已失效')
  const member = state.memberByMobile(mobile)
  if (!member) return refuse('该手机号未注册')
  if (uid !== null && uid !== undefined && String(uid) !== String(member.record.id)) return refuse('用户信息不匹配')
  const password = decryptPassword(settings.AES_KEY_IV, pwd)
  if (password === undefined || !SIX_DIGITS.test(password)) return refuse('支付密码须为6位数字')
  member.payPassword = password
  spendCode(state, mobile, PAY_PASSWORD_TYPE)
  return ok(undefined, '支付密码设置成功')
}

export const passwordOperations: OperationTable = {
  'member/forgetPwd': (context) => {
    const { data, state, settings } = context
    const { mobile, type, pwd, code } = data
    if (type === PAY_PASSWORD_TYPE) return setPayPassword(context)
    if (typeof type !== 'number' || !PASSWORD_TYPES.has(type)) return refuse('验证码类型错误')
    // The code first: only the phone's owner learns whether the number is registered.
    if (!state.codeMatches(mobile, type, code)) return refuse('验证码错误或已失效')
    const member = state.memberByMobile(mobile)
    if (!member) return refuse('该手机号未注册')
    const password = decryptPassword(settings.AES_KEY_IV, pwd)
    if (password === undefined || password === '') return refuse('密码格式错误，请重新设置')
    member.password = password
    spendCode(state, mobile, type)
    return ok(undefined, type === 2 ? '密码重置成功' : '密码修改成功')
  },
}
