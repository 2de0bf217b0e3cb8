// rest/member/*
import { randomInt } from 'node:crypto'
import { memberRecord } from '../data/members'
import { ok, refuse } from '../envelope'
import { decimalAmounts, readOnly, type OperationTable } from './types'
import { absolute } from './urls'

const CODE_TYPES = new Set([1, 2, 3, 4, 5, 6])

export const memberOperations: OperationTable = {
  'member/getCode': ({ data, state, say }) => {
    const mobile = data.mobile
    const type = data.type
    // Only text passes, a number is refused: eleven digits, a 1 followed by 3 to 9, so 13800000008
    // fits and 12800000008 does not.
    if (typeof mobile !== 'string' || !/^1[3-9]\d{9}$/.test(mobile)) return refuse('手机号码格式不正确')
    // The set compares without conversion, so the text '1' is refused although the number 1 is
    // accepted.
    if (typeof type !== 'number' || !CODE_TYPES.has(type)) return refuse('验证码类型错误')
    // Registration needs a new number; the others an existing member's.
    const known = state.memberByMobile(mobile) !== undefined
    if (type === 1 && known) return refuse('该手机号已注册')
    if ((type === 2 || type === 6) && !known) return refuse('该手机号未注册')
    // The upper bound is exclusive, so the draw runs from 0 to 999999; padding keeps six digits,
    // turning 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    state.codes.push({ mobile, type, code, at: Date.now() })
    say(`verification code for ${mobile} (type ${type}): ${code}`)
    return ok(undefined, '验证码已发送')
  },
  // The balance as of now, written with two decimals; the pay password only as set or not.
  'member/userinfo': decimalAmounts(
    readOnly(({ data, state, request }) => {
      const member = state.memberById(data.uid)
      if (!member) return refuse('用户不存在')
      if (member.banned) return refuse('该账号已被禁止用户登录，请联系客服')
      // `avatar` follows the spread so that the absolute address wins over one the record may
      // bring.
      return ok({ ...memberRecord(member), avatar: absolute({ request }, member.record.avatar) }, '获取成功')
    }),
  ),
}
