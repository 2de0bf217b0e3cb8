// The member as the server describes him: one flat record whose field names are the JSON keys.
// The stored copy under "user" never holds the four secret fields.
import { prefs } from '@/platform'

/**
 * How `decode` treats a field: `number` passes the value through unchanged, and `none` drops it
 * whatever it is.
 */
type Kind = 'text' | 'int' | 'bool' | 'number' | 'none'

/** The record's keys and kinds, in the order of the stored form. */
export const USER_FIELDS: readonly (readonly [keyof UserInfoFields, Kind])[] = [
  ['address', 'text'],
  ['agentUid', 'int'],
  ['agentbirth', 'text'],
  ['agentbirth1', 'text'],
  ['agentbirth2', 'text'],
  ['agentlevel', 'int'],
  ['ambasstime', 'int'],
  ['attr1', 'text'],
  ['attr2', 'text'],
  ['attr3', 'text'],
  ['avatar', 'text'],
  ['bankname', 'text'],
  ['banknameno', 'text'],
  ['companyUid', 'int'],
  ['createDate', 'int'],
  ['email', 'text'],
  ['gender', 'int'],
  ['groupDate', 'none'],
  ['groupType', 'int'],
  ['id', 'int'],
  ['idcard', 'text'],
  ['idcardimg', 'text'],
  ['isDelete', 'bool'],
  ['isRegIm', 'bool'],
  ['isagent', 'bool'],
  ['isambass', 'int'],
  ['isdisabled', 'bool'],
  ['isshop', 'int'],
  ['jpushid', 'text'],
  ['lastlogin', 'text'],
  ['lastlogindate', 'int'],
  ['mobile', 'text'],
  ['modifyDate', 'int'],
  ['nickname', 'text'],
  ['password', 'text'],
  ['paypassword', 'text'],
  ['realname', 'text'],
  ['recommendUid', 'int'],
  ['regoin', 'text'],
  ['relation', 'text'],
  ['salt', 'text'],
  ['smrz', 'int'],
  ['smrzCreTime', 'int'],
  ['smrzOpeTime', 'int'],
  ['stockUid', 'int'],
  ['token', 'text'],
  ['uniacid', 'int'],
  ['userbalance', 'number'],
  ['userheart', 'number'],]

/**
 * Keys that `toJson` skips. They are still decoded and readable on a record fresh from a reply; a
 * new secret field has to be added here, or it will be written to storage.
 */
export const SECRET_FIELDS = ['password', 'paypassword', 'salt', 'token'] as const

/**
 * The record's fields by name. `USER_FIELDS` takes its keys from this type, so a misspelled row
 * fails to compile, but a field without a row compiles and is then neither decoded nor stored.
 */
export interface UserInfoFields {
  address: string | null
  agentUid: number | null
  agentbirth: string | null
  agentbirth1: string | null
  agentbirth2: string | null
  agentlevel: number | null
  ambasstime: number | null
  attr1: string | null
  attr2: string | null
  attr3: string | null
  avatar: string | null
  bankname: string | null
  banknameno: string | null
  companyUid: number | null
  createDate: number | null
  email: string | null
  gender: number | null
  /**
   * The type allows null alone, matching the `none` kind that discards any received value.
   */
  groupDate: null
  groupType: number | null
  id: number | null
  idcard: string | null
  idcardimg: string | null
  isDelete: boolean | null
  isRegIm: boolean | null
  isagent: boolean | null
  isambass: number | null
  isdisabled: boolean | null
  isshop: number | null
  jpushid: string | null
  lastlogin: string | null
  lastlogindate: number | null
  mobile: string | null
  modifyDate: number | null
  nickname: string | null
  password: string | null
  paypassword: string | null
  realname: string | null
  recommendUid: number | null
  regoin: string | null
  relation: string | null
  salt: string | null
  smrz: number | null
  smrzCreTime: number | null
  smrzOpeTime: number | null
  stockUid: number | null
  token: string | null
  uniacid: number | null
  /**
   * Left as `unknown` because the value is kept as received, number or text; a reader has to check
   * its type before calculating with it.
   */
  userbalance: unknown
  userheart: unknown}

/**
 * Turns one received value into its field's kind, or null where that is impossible; it does not
 * throw on a bad value. It is more lenient than `decodeField` for shop and company records, which
 * accepts no value of another kind.
 */
function decode(kind: Kind, value: unknown): unknown {
  if (value === undefined || value === null) return null
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value
      // Numbers and booleans become text, so 13800000001 gives '13800000001'; objects and lists
      // give null rather than '[object Object]'.
      return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null
    case 'int':
      if (typeof value === 'number') return Number.isInteger(value) ? value : null
      // The pattern admits an optional minus and digits, with blanks around them: ' 12 ' gives 12,
      // while '', '1.5' and '1e3' give null. Without it, `Number('')` would turn an empty text
      // into 0.
      return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : null
    case 'bool':
      if (typeof value === 'boolean') return value
      // Just these spellings count as a boolean. Plain truthiness would make the text 'false' true
      // and would hide an unknown value such as 2, which gives null here.
      if (value === 1 || value === 'true' || value === '1') return true
      if (value === 0 || value === 'false' || value === '0') return false
      return null
    case 'number':
      return value
    case 'none':
      return null
  }
}

/**
 * A record starts with each field null and is filled by `fromJson`. Field names have to equal the
 * keys in `USER_FIELDS`, since both directions copy by key.
 */
export class UserInfoBean implements UserInfoFields {
  address: string | null = null
  agentUid: number | null = null
  agentbirth: string | null = null
  agentbirth1: string | null = null
  agentbirth2: string | null = null
  agentlevel: number | null = null
  ambasstime: number | null = null
  attr1: string | null = null
  attr2: string | null = null
  attr3: string | null = null
  avatar: string | null = null
  bankname: string | null = null
  banknameno: string | null = null
  companyUid: number | null = null
  createDate: number | null = null
  email: string | null = null
  gender: number | null = null
  groupDate: null = null
  groupType: number | null = null
  id: number | null = null
  idcard: string | null = null
  idcardimg: string | null = null
  isDelete: boolean | null = null
  isRegIm: boolean | null = null
  isagent: boolean | null = null
  isambass: number | null = null
  isdisabled: boolean | null = null
  isshop: number | null = null
  jpushid: string | null = null
  lastlogin: string | null = null
  lastlogindate: number | null = null
  mobile: string | null = null
  modifyDate: number | null = null
  nickname: string | null = null
  password: string | null = null
  paypassword: string | null = null
  realname: string | null = null
  recommendUid: number | null = null
  regoin: string | null = null
  relation: string | null = null
  salt: string | null = null
  smrz: number | null = null
  smrzCreTime: number | null = null
  smrzOpeTime: number | null = null
  stockUid: number | null = null
  token: string | null = null
  uniacid: number | null = null
  userbalance: unknown = null
  userheart: unknown = null
  /**
   * Walks the table and not the received object, so keys without a row are ignored and absent ones
   * become null. It serves both server replies and the stored copy.
   */
  static fromJson(json: Record<string, unknown>): UserInfoBean {
    const bean = new UserInfoBean()
    const target = bean as unknown as Record<string, unknown>
    for (const [key, kind] of USER_FIELDS) target[key] = decode(kind, json[key])
    return bean
  }

  /** The stored form: 45 keys in table order, without the secret fields, empty fields as null. */
  toJson(): Record<string, unknown> {
    // The cast allows reading by a key from the table; the class itself has no index signature.
    const source = this as unknown as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const [key] of USER_FIELDS) {
      if ((SECRET_FIELDS as readonly string[]).includes(key)) continue
      // `groupDate` keeps its place in the stored form but is written as null whatever the field
      // holds. For the others `??` replaces just null and undefined, so 0, false and '' are stored
      // as they are.
      out[key] = key === 'groupDate' ? null : (source[key] ?? null)
    }
    return out
  }
}

/**
 * Display names by role number. A number outside 0 to 3 has no entry and reads as undefined,
 * despite the declared value type.
 */
export const ROLE_NAMES: Readonly<Record<number, string>> = { 0: 'VIP会员', 1: '股东', 2: '总代理', 3: '分公司' }

/** Roles 2 and 3 are agents. */
export const isAgent = (role: number | null | undefined): boolean => role === 2 || role === 3

/** The profile page's gender text. */
export function genderText(gender: number | null | undefined): string {
  // Any value but 1 and 2, including 0, null and undefined, shows the prompt to choose.
  return gender === 1 ? '男生' : gender === 2 ? '女生' : '选择性别'
}

/** Writes the stored copy of a record. */
export async function storeUser(bean: UserInfoBean): Promise<void> {
  // The explicit `toJson()` call matters: `JSON.stringify(bean)` would not call it and would write
  // the four secret fields too. Each call replaces the whole stored record.
  await prefs.setString('user', JSON.stringify(bean.toJson()))
}

/** The stored member record; undefined when none is stored or the stored text is not a record. */
export async function getUser(): Promise<UserInfoBean | undefined> {
  const text = await prefs.getString('user')
  if (text === undefined) return undefined
  try {
    const json: unknown = JSON.parse(text)
    // `typeof` also says 'object' for null and for arrays, so both need their own test before the
    // cast below.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
    // Decoding again checks stored values like received ones. The secret fields are absent from
    // the stored text and therefore come back as null.
    return UserInfoBean.fromJson(json as Record<string, unknown>)
  } catch {
    // Text that is not JSON ends here and counts as no record, so callers have one case to handle
    // instead of an exception.
    return undefined
  }
}
