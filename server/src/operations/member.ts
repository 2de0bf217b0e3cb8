// rest/member/*
import { ok, refuse } from '../envelope'
import type { OperationTable } from './types'

export const memberOperations: OperationTable = {
  'member/userinfo': ({ data, state }) => {
    const member = state.memberById(data.uid)
    if (!member) return refuse('用户不存在')
    if (member.banned) return refuse('该账号已被禁止用户登录，请联系客服')
    return ok(member.record, '获取成功')
  },
}
