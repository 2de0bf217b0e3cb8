// The member a cart, order or payment request names, refused when unknown or banned.
import { refuse, type Envelope } from '../envelope'
import type { MemberRow } from '../data/members'
import type { ServerState } from '../state'

export const NO_MEMBER = '用户不存在'
export const BANNED = '该账号已被禁止用户登录，请联系客服'

export function activeMember(state: ServerState, id: unknown): MemberRow | Envelope {
  if (typeof id !== 'string' && typeof id !== 'number') return refuse(NO_MEMBER)
  const member = state.memberById(id)
  if (!member) return refuse(NO_MEMBER)
  if (member.banned) return refuse(BANNED)
  return member
}

export const isEnvelope = (value: MemberRow | Envelope): value is Envelope => !('record' in value)

/** The member's id as the rows keep it. */
export const memberId = (member: MemberRow): number => Number(member.record.id)

export const isPositiveInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1
