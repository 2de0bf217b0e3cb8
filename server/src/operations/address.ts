// The address book: a member's delivery addresses, listed, added, changed (which also makes one
// the default) and deleted. A member has at most one default address: making one the default
// takes the mark off every other; deleting the default leaves none, as the app expects.
import { ok, refuse, type Envelope } from '../envelope'
import type { AddressRow } from '../data/addresses'
import type { MemberRow } from '../data/members'
import type { ServerState } from '../state'
import { addressFields, ownAddress } from './cart'
import { activeMember, isEnvelope, memberId } from './session'
import { readOnly, type OperationContext, type OperationTable } from './types'

export const NO_ADDRESS_ROW = '收货地址不存在'
export const MAX_ADDRESSES = 20
export const NAME_LIMIT = 12
export const REGION_LIMIT = 60
export const STREET_LIMIT = 120

/** The app's own check of a mainland mobile number. */
const MOBILE = /^1[3-9]\d{9}$/
/** Control characters; the street address alone may hold line breaks (and tabs). */
const CONTROL = /\p{Cc}/u
const LINE_BREAKS = new Set(['\n', '\r', '\t'])
/** A control character other than a line break or tab. */
const hasOddControl = (text: string): boolean => [...text].some((c) => !LINE_BREAKS.has(c) && CONTROL.test(c))

const length = (text: string): number => [...text].length
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

type AddressFields = Pick<AddressRow, 'username' | 'mobile' | 'birth' | 'address' | 'isdefault'>

/** The address fields of an add or update request, checked in the form's order; else a refusal. */
function addressFieldsOf(data: Record<string, unknown>): AddressFields | Envelope {
  const username = trimmed(data.username)
  const mobile = trimmed(data.mobile)
  const birth = trimmed(data.birth)
  const address = trimmed(data.address)
  if (username === '') return refuse('请填写收货人')
  if (length(username) > NAME_LIMIT || CONTROL.test(username)) return refuse(`收货人不能超过${NAME_LIMIT}个字`)
  if (mobile === '') return refuse('请填写手机号')
  if (!MOBILE.test(mobile)) return refuse('手机号码输入有误')
  if (birth === '') return refuse('请选择收货地址')
  if (length(birth) > REGION_LIMIT || CONTROL.test(birth)) return refuse('所在地区错误')
  if (address === '') return refuse('请填写详细地址')
  if (length(address) > STREET_LIMIT) return refuse(`详细地址不能超过${STREET_LIMIT}个字`)
  if (hasOddControl(address)) return refuse('详细地址含有无效字符')
  const isdefault = data.isdefault
  if (isdefault !== 0 && isdefault !== 1) return refuse('默认地址设置错误')
  return { username, mobile, birth, address, isdefault }
}

const isFields = (value: AddressFields | Envelope): value is AddressFields => 'username' in value

/** Makes this address the member's only default. */
function makeOnlyDefault(state: ServerState, member: MemberRow, chosen: AddressRow): void {
  for (const a of state.addresses) if (a.uid === memberId(member)) a.isdefault = a === chosen ? 1 : 0
}

function ownRequested(ctx: OperationContext): { member: MemberRow; address: AddressRow } | Envelope {
  const member = activeMember(ctx.state, ctx.data.uid)
  if (isEnvelope(member)) return member
  const address = ownAddress(ctx.state, member, ctx.data.id)
  return address ? { member, address } : refuse(NO_ADDRESS_ROW)
}

export const addressOperations: OperationTable = {
  // The member's addresses in the order they were added.
  'member/getUAddress': readOnly(({ data, state }) => {
    const member = activeMember(state, data.uid)
    if (isEnvelope(member)) return member
    return ok(state.addresses.filter((a) => a.uid === memberId(member)).map(addressFields), '获取成功')
  }),

  'member/addAddress': ({ data, state }) => {
    const member = activeMember(state, data.uid)
    if (isEnvelope(member)) return member
    const fields = addressFieldsOf(data)
    if (!isFields(fields)) return fields
    const uid = memberId(member)
    if (state.addresses.filter((a) => a.uid === uid).length >= MAX_ADDRESSES) return refuse(`收货地址最多保存${MAX_ADDRESSES}个`)
    const row: AddressRow = { id: state.nextAddressId++, uid, ...fields }
    state.addresses.push(row)
    if (row.isdefault === 1) makeOnlyDefault(state, member, row)
    return ok(undefined, '添加成功')
  },

  // Both the form's edit and the address book's set-default (the row's own fields with
  // `isdefault` 1) come here.
  'member/updateAddress': (ctx) => {
    const found = ownRequested(ctx)
    if (!('address' in found)) return found
    const fields = addressFieldsOf(ctx.data)
    if (!isFields(fields)) return fields
    Object.assign(found.address, fields)
    if (fields.isdefault === 1) makeOnlyDefault(ctx.state, found.member, found.address)
    return ok(undefined, '修改成功')
  },

  'member/delAddress': (ctx) => {
    const found = ownRequested(ctx)
    if (!('address' in found)) return found
    ctx.state.addresses = ctx.state.addresses.filter((a) => a !== found.address)
    return ok(undefined, '删除成功')
  },
}
