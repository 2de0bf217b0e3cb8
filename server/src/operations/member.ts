// rest/member/*
import { memberRecord } from '../data/members'
import { ok, refuse } from '../envelope'
import { decimalAmounts, readOnly, type OperationTable } from './types'
import { absolute } from './urls'

const CODE_TYPES = new Set([1, 2, 3, 4, 5, 6])

export const memberOperations: OperationTable = {
  'member/getCode': ({ data, state, say }) => {
    const mobile = data.mobile
    const type = data.type
    if (typeof mobile !== 'string' || !/^1[3-9]\d{9}$/.test(mobile)) return refuse('手机号码格式不正确')
    if (typeof type !== 'number' || !CODE_TYPES.has(type)) return refuse('验证码类型错误')
    // Registered and unknown numbers are answered alike: only the phone's owner, holding the
    // code, learns which it is, from the request the code is for.
    const issued = state.issueCode(mobile, type)
    if ('refusal' in issued) return refuse(issued.refusal)
    say(`verification code for ${mobile} (type ${type}): ${issued.code}`)
    return ok(undefined, '验证码已发送')
  },
  // The balance as of now, written with two decimals; the pay password only as set or not.
  'member/userinfo': decimalAmounts(
    readOnly(({ data, state, request }) => {
      const member = state.memberById(data.uid)
      if (!member) return refuse('用户不存在')
      if (member.banned) return refuse('该账号已被禁止用户登录，请联系客服')
      return ok({ ...memberRecord(member), avatar: absolute({ request }, member.record.avatar) }, '获取成功')
    }),
  ),
}
