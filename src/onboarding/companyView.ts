// What the company view shows of the member's branch-company application, and what "编辑" hands
// the form. A record without `id` is no application of the member's: the view shows none, and
// "编辑" then starts a new one rather than a correction that names no record.
import type { RouteArgs } from '@/shell/navigation/routeTypes'
import type { CompanyInfoBean } from '@/shell/records/CompanyInfoBean'

export const EDIT_TEXT = '编辑'
export const NO_DATA_TEXT = '暂无数据'

export const VIEW_LABELS = {
  region: '地址',
  legaladdress: '详细地址',
  businesslicenceno: '营业执照编号',
  legalname: '法人姓名',
  legalphone: '法人电话',
  businesslicence: '营业执照',
  cards: '法人身份证',
} as const

/** The record the view holds: only one that names its application. */
export const heldRecord = (record: CompanyInfoBean | undefined): CompanyInfoBean | undefined =>
  record !== undefined && record.id !== null ? record : undefined

/** The opening of the form that "编辑" makes: a correction of the held record, else a new application. */
export function editArgs(record: CompanyInfoBean | undefined): RouteArgs<'/perfectCompanyInfoPage'> {
  const held = heldRecord(record)
  return held === undefined ? [] : [held.toJson()]
}

export interface CompanyViewRows {
  logo: string | undefined
  legalcompany: string
  /** "省 市 区", or "暂无数据" unless all three are there. */
  region: string
  legaladdress: string
  businesslicenceno: string
  legalname: string
  legalphone: string
  businesslicence: string | undefined
  cardfront: string | undefined
  cardafter: string | undefined
}

const shown = (value: string | null): string | undefined => (value === null || value === '' ? undefined : value)

export function companyViewRows(record: CompanyInfoBean): CompanyViewRows {
  const parts = [record.legalprovince, record.legalcity, record.legaldistrict].map(shown)
  return {
    logo: shown(record.legalogo),
    legalcompany: record.legalcompany ?? '',
    region: parts.every((part) => part !== undefined) ? parts.join(' ') : NO_DATA_TEXT,
    legaladdress: shown(record.legaladdress) ?? NO_DATA_TEXT,
    businesslicenceno: record.businesslicenceno ?? '',
    legalname: record.legalname ?? '',
    legalphone: record.legalphone ?? '',
    businesslicence: shown(record.businesslicence),
    cardfront: shown(record.cardfront),
    cardafter: shown(record.cardafter),
  }
}
