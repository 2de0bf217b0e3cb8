// A shareholder's shop as the server describes it (application and profile): one flat record
// whose field names are the JSON keys. `startpass` is the shop's back-office password: it is kept
// out of every enumeration of the record and out of its JSON form, so no log line or page that
// prints the record can show it.
import { decodeField, type FieldKind, type WholeNumber } from './flatRecord'

/** The record's keys and kinds, in the server's order. */
export const SHOP_FIELDS: readonly (readonly [string, FieldKind])[] = [
  ['goodfaithcard', 'text'],
  ['shopperuid', 'whole'],
  ['city', 'text'],
  ['holdcard', 'text'],
  ['cname', 'text'],
  ['description', 'text'],
  ['branch', 'text'],
  ['uniacid', 'whole'],
  ['legalpersoncard', 'text'],
  ['shopsrebatetype', 'text'],
  ['cardidthumb', 'text'],
  ['startpass', 'text'],
  ['uid', 'whole'],
  ['province', 'text'],
  ['street', 'text'],
  ['logo', 'text'],
  ['leve', 'whole'],
  ['model', 'text'],
  ['id', 'whole'],
  ['isdel', 'bool'],
  ['transactionflow', 'text'],
  ['createDate', 'whole'],
  ['info', 'text'],
  ['createtime', 'whole'],
  ['address', 'text'],
  ['modifyDate', 'whole'],
  ['isDelete', 'bool'],
  ['idcardthumbb', 'text'],
  ['mobile', 'text'],
  ['birth', 'text'],
  ['idcardthumba', 'text'],
  ['accordingtothedoor', 'text'],
  ['shopname', 'text'],
  ['district', 'text'],
  ['businesslicence', 'text'],
  ['corporateidentitycard', 'text'],
  ['cid', 'whole'],
  ['status', 'whole'],
  ['username', 'text'],
  ['otherphoto', 'list'],
]

/** Fields that stay out of the JSON form: the list of further photos and the password. */
const NOT_IN_JSON = new Set(['otherphoto', 'startpass'])

export class ShopInfoBean {
  goodfaithcard: string | null = null
  shopperuid: WholeNumber | null = null
  city: string | null = null
  holdcard: string | null = null
  cname: string | null = null
  description: string | null = null
  branch: string | null = null
  uniacid: WholeNumber | null = null
  legalpersoncard: string | null = null
  shopsrebatetype: string | null = null
  cardidthumb: string | null = null
  uid: WholeNumber | null = null
  province: string | null = null
  street: string | null = null
  logo: string | null = null
  leve: WholeNumber | null = null
  model: string | null = null
  id: WholeNumber | null = null
  isdel: boolean | null = null
  transactionflow: string | null = null
  createDate: WholeNumber | null = null
  info: string | null = null
  createtime: WholeNumber | null = null
  address: string | null = null
  modifyDate: WholeNumber | null = null
  isDelete: boolean | null = null
  idcardthumbb: string | null = null
  mobile: string | null = null
  birth: string | null = null
  idcardthumba: string | null = null
  accordingtothedoor: string | null = null
  shopname: string | null = null
  district: string | null = null
  businesslicence: string | null = null
  corporateidentitycard: string | null = null
  cid: WholeNumber | null = null
  status: WholeNumber | null = null
  username: string | null = null
  otherphoto: string[] = []
  /** The back-office password; a non-enumerable own property (see `fromJson`). */
  declare startpass: string | null

  constructor() {
    Object.defineProperty(this, 'startpass', { value: null, writable: true, enumerable: false, configurable: false })
  }

  /** Fills the fields key by key; an absent key, null or a value of another kind gives an empty field. */
  static fromJson(json: Record<string, unknown>): ShopInfoBean {
    const bean = new ShopInfoBean()
    const target = bean as unknown as Record<string, unknown>
    for (const [key, kind] of SHOP_FIELDS) target[key] = decodeField(kind, json[key])
    return bean
  }

  /** The keys in table order without `otherphoto`, and without the password, which never leaves the record. */
  toJson(): Record<string, unknown> {
    const source = this as unknown as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const [key] of SHOP_FIELDS) if (!NOT_IN_JSON.has(key)) out[key] = source[key] ?? null
    return out
  }
}

export const SHOP_ENTRY_CREATE = '创建店铺'
export const SHOP_ENTRY_RECREATE = '重新创建店铺'
export const SHOP_ENTRY_VIEW = '查看店铺'

/** The member page's shop entry: none yet, a refused application (−1), or any other state. */
export function shopEntryText(shop: ShopInfoBean | undefined): string {
  if (!shop) return SHOP_ENTRY_CREATE
  return shop.status === -1 ? SHOP_ENTRY_RECREATE : SHOP_ENTRY_VIEW
}
