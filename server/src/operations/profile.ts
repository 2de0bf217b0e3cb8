// rest/member/updateUser.cs: the member changes one profile field at a time, named by `type`.
// The member is the one the request names by id; a value of the wrong shape is refused and
// nothing is stored.
import { ok, refuse } from '../envelope'
import type { ServerState } from '../state'
import type { OperationTable } from './types'
import { isHandedOut } from './upload'

/** The profile page's limits: the app refuses longer input, so a longer value is no app's. */
const NICKNAME_MAX = 12
const EMAIL_MAX = 20
const REGION_PART_MAX = 20

const EMAIL = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/
/** No control or line characters, no blanks, in a region name. */
const REGION_PART = /^[^\s\p{C}]+$/u
const PRINTABLE = /^[^\p{C}]*$/u

const length = (text: string): number => [...text].length

type Check = (value: unknown, state: ServerState) => { value: unknown } | { refusal: string }

/** Each type's field, and how its value is checked and stored. */
const FIELDS: Record<number, { field: string; key: string; check: Check }> = {
  1: {
    field: 'headImg',
    key: 'avatar',
    // Only an image this server stored, so a profile never points anywhere else.
    check: (value, state) => (typeof value === 'string' && isHandedOut(state, value) ? { value } : { refusal: '请上传头像' }),
  },
  2: {
    field: 'nickname',
    key: 'nickname',
    check: (value) => {
      const text = typeof value === 'string' ? value.trim() : ''
      if (text === '') return { refusal: '请输入昵称' }
      if (length(text) > NICKNAME_MAX || !PRINTABLE.test(text)) return { refusal: `昵称最多${NICKNAME_MAX}个字` }
      return { value: text }
    },
  },
  3: {
    field: 'gender',
    key: 'gender',
    check: (value) => (value === '1' || value === '2' ? { value: Number(value) } : { refusal: '性别有误' }),
  },
  4: {
    field: 'address',
    key: 'address',
    check: (value) => {
      const parts = typeof value === 'string' ? value.split(' ') : []
      const good = parts.length === 3 && parts.every((p) => REGION_PART.test(p) && length(p) <= REGION_PART_MAX)
      return good ? { value } : { refusal: '地区有误' }
    },
  },
  5: {
    field: 'email',
    key: 'email',
    check: (value) => {
      const text = typeof value === 'string' ? value.trim() : ''
      return text.length <= EMAIL_MAX && EMAIL.test(text) ? { value: text } : { refusal: '邮箱有误' }
    },
  },
}

export const profileOperations: OperationTable = {
  'member/updateUser': ({ data, state }) => {
    const member = typeof data.uid === 'string' || typeof data.uid === 'number' ? state.memberById(data.uid) : undefined
    if (!member) return refuse('用户不存在')
    if (member.banned) return refuse('该账号已被禁止用户登录，请联系客服')
    const spec = typeof data.type === 'number' ? FIELDS[data.type] : undefined
    if (!spec) return refuse('修改类型错误')
    const checked = spec.check(data[spec.field], state)
    if ('refusal' in checked) return refuse(checked.refusal)
    member.record[spec.key] = checked.value
    member.record.modifyDate = Math.floor(Date.now() / 1000)
    return ok(undefined, '修改成功')
  },
}
