// A general agent's or branch company's company as the server describes it: one flat record
// whose field names are the JSON keys.
import { decodeField, type FieldKind, type WholeNumber } from './flatRecord'

/** The record's keys and kinds, in the server's order. */
export const COMPANY_FIELDS: readonly (readonly [string, FieldKind])[] = [
  ['businesslicenceno', 'text'],
  ['legalphone', 'text'],
  ['modifyDate', 'whole'],
  ['isDelete', 'bool'],
  ['legalname', 'text'],
  ['legalcompany', 'text'],
  ['userid', 'whole'],
  ['cardafter', 'text'],
  ['businesslicence', 'text'],
  ['id', 'whole'],
  ['cardfront', 'text'],
  ['createDate', 'whole'],
  ['legalogo', 'text'],
  ['legalprovince', 'text'],
  ['legalcity', 'text'],
  ['legaldistrict', 'text'],
  ['legaladdress', 'text'],
  ['status', 'whole'],
]

export class CompanyInfoBean {
  businesslicenceno: string | null = null
  legalphone: string | null = null
  modifyDate: WholeNumber | null = null
  isDelete: boolean | null = null
  legalname: string | null = null
  legalcompany: string | null = null
  userid: WholeNumber | null = null
  cardafter: string | null = null
  businesslicence: string | null = null
  id: WholeNumber | null = null
  cardfront: string | null = null
  createDate: WholeNumber | null = null
  legalogo: string | null = null
  legalprovince: string | null = null
  legalcity: string | null = null
  legaldistrict: string | null = null
  legaladdress: string | null = null
  status: WholeNumber | null = null

  /** Fills the fields key by key; an absent key, null or a value of another kind gives an empty field. */
  static fromJson(json: Record<string, unknown>): CompanyInfoBean {
    const bean = new CompanyInfoBean()
    const target = bean as unknown as Record<string, unknown>
    for (const [key, kind] of COMPANY_FIELDS) target[key] = decodeField(kind, json[key])
    return bean
  }

  /** The first 17 keys in table order (no `status`). */
  toJson(): Record<string, unknown> {
    const source = this as unknown as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const [key] of COMPANY_FIELDS) if (key !== 'status') out[key] = source[key] ?? null
    return out
  }
}

export const COMPANY_ENTRY_COMPLETE = '完善公司信息'
export const COMPANY_ENTRY_VIEW = '查看公司信息'

/** The member page's company entry: a record without `id` counts as none; state 3 still asks to complete. */
export function companyEntryText(company: CompanyInfoBean | undefined): string {
  if (!company || company.id === null || company.status === 3) return COMPANY_ENTRY_COMPLETE
  return COMPANY_ENTRY_VIEW
}
