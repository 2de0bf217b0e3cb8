// rest/member/forgetPwd.cs: a new login password, proven by the SMS code sent to the member's
// phone. Type 2 is recovery from the login page, type 3 the change from the profile; both name
// the member by his phone number. Nothing here is written to the console.
import { decryptPassword } from '../crypto'
import { ok, refuse } from '../envelope'
import type { OperationTable } from './types'

const PASSWORD_TYPES = new Set([2, 3])

export const passwordOperations: OperationTable = {
  'member/forgetPwd': ({ data, state, settings }) => {
    const { mobile, type, pwd, code } = data
    if (typeof type !== 'number' || !PASSWORD_TYPES.has(type)) return refuse('验证码类型错误')
    const member = state.memberByMobile(mobile)
    if (!member) return refuse('该手机号未注册')
    if (!state.codeMatches(mobile, type, code)) return refuse('验证码错误或已失效')
    const password = decryptPassword(settings.AES_KEY_IV, pwd)
    if (password === undefined || password === '') return refuse('密码格式错误，请重新设置')
    member.password = password
    // A code proves the phone once.
    state.codes = state.codes.filter((c) => !(c.mobile === mobile && c.type === type))
    return ok(undefined, type === 2 ? '密码重置成功' : '密码修改成功')
  },
}
