// The sales statistics' rules: the record of one referred member, the totals and which of them a
// role sees, the "万" form of the points total, the list rows, and the two requests' readers.
// Totals and pages are taken only from a successful reply: a refusal or a failure leaves what is
// shown, and a reply that arrives for a closed page or an overtaken list changes nothing.
import { loading } from '@/platform/loading'
import { HttpUtil, REQUEST_ERROR_PREFIX, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { isExactWhole, numberText } from '@/shell/http/jsonNumbers'
import type { PageFetcher } from '@/shell/paging'
import { decodeField, type FieldKind, type WholeNumber } from '@/shell/records/flatRecord'
import { Toast } from '@/shell/toast/Toast'
import { MemberHttp, SALES_PAGE_SIZE } from '../MemberHttp'

export const SALES_TITLE = '销售统计'
export const SALES_HEADER = ['我的推广', '会员', '订单量'] as const
export const TOTALS_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}统计数据格式错误`
export const SALES_LIST_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}推广列表格式错误`

/** The record's keys and kinds, in the order of its JSON form. */
export type SalesRecordField = Exclude<keyof SalesRecordItemBean, 'toJson'>

export const SALES_RECORD_FIELDS: readonly (readonly [SalesRecordField, FieldKind])[] = [
  ['nickname', 'text'],
  ['mobile', 'text'],
  ['mumbernusm', 'whole'],
  ['ordernum', 'whole'],
  ['id', 'whole'],
  ['relation', 'text'],
  ['isAmbass', 'whole'],
]

/** One member the member brought in. Any field may be empty. */
export class SalesRecordItemBean {
  nickname: string | null = null
  mobile: string | null = null
  mumbernusm: WholeNumber | null = null
  ordernum: WholeNumber | null = null
  id: WholeNumber | null = null
  relation: string | null = null
  isAmbass: WholeNumber | null = null

  /** A missing key, null or a value of another kind leaves its field empty. */
  static fromJson(json: Record<string, unknown>): SalesRecordItemBean {
    const bean = new SalesRecordItemBean()
    const target = bean as unknown as Record<string, unknown>
    for (const [key, kind] of SALES_RECORD_FIELDS) target[key] = decodeField(kind, json[key])
    return bean
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [key] of SALES_RECORD_FIELDS) out[key] = this[key]
    return out
  }
}

/** The role label of a referred member: anything but 1, 2 or 3 (none included) is a VIP. */
export function roleLabel(isAmbass: unknown): string {
  if (isAmbass === 1) return '股东'
  if (isAmbass === 2) return '总代'
  if (isAmbass === 3) return '公司'
  return 'VIP'
}

const wholeText = (value: unknown): string => (isExactWhole(value) ? value.value : typeof value === 'number' ? String(value) : '')

/** A row's three cells: role label, two blanks and the mobile; the member count; the order count. */
export function rowOf(record: SalesRecordItemBean): readonly [string, string, string] {
  return [`${roleLabel(record.isAmbass)}  ${record.mobile ?? ''}`, wholeText(record.mumbernusm), wholeText(record.ordernum)]
}

// ---- totals ----

export type TotalKey = 'peasnum' | 'companysum' | 'holdsum' | 'memsum' | 'ordersum'

/** The totals as shown: each a text. */
export type SalesTotals = Readonly<Record<TotalKey, string>>

export const OPENING_TOTALS: SalesTotals = { peasnum: '0', companysum: '0', holdsum: '0', memsum: '0', ordersum: '0' }

export const TOTAL_LABELS: Readonly<Record<TotalKey, string>> = {
  peasnum: '云岫豆',
  companysum: '总代数',
  holdsum: '股东数',
  memsum: '会员数',
  ordersum: '订单数',
}

/** Which totals a role sees, in order: VIP members and shareholders three, anyone else (or no role yet) five. */
export function totalsFor(role: number | null | undefined): readonly TotalKey[] {
  return role === 0 || role === 1 ? ['peasnum', 'memsum', 'ordersum'] : ['peasnum', 'companysum', 'holdsum', 'memsum', 'ordersum']
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * The points total as shown: its text as sent, or from 10000 on that amount in 万 with exactly
 * one decimal, rounded half up (14500 → "1.5万"). A missing value or one that is no number shows "0".
 */
export function peasText(text: string): string {
  const trimmed = text.trim()
  if (!DECIMAL.test(trimmed)) return '0'
  const value = Number(trimmed)
  if (value < 10000) return trimmed
  // Counted in tenths of 万: dividing by 1000 keeps a half exact (14500 → 14.5), where 1.45 would
  // already have lost it to binary rounding.
  const tenths = Math.round(value / 1000)
  return `${Math.floor(tenths / 10)}.${tenths % 10}万`
}

/** The totals of a totals reply; a count that is missing or no whole number shows 0. */
export function readTotals(data: ReplyMap): SalesTotals {
  const count = (key: TotalKey): string => {
    const value = data[key]
    return (typeof value === 'number' && Number.isSafeInteger(value)) || isExactWhole(value) ? wholeText(value) : '0'
  }
  return {
    peasnum: peasText(numberText(data, 'peasnum')),
    companysum: count('companysum'),
    holdsum: count('holdsum'),
    memsum: count('memsum'),
    ordersum: count('ordersum'),
  }
}

/**
 * Asks for the totals. Resolves with them for a successful reply, else undefined after the
 * overlay's error and a toast with the message (nothing once the page has closed).
 */
export async function loadTotals(alive: () => boolean): Promise<SalesTotals | undefined> {
  const fail = (text: string): void => {
    loading.error(text)
    void Toast.toastErr(text)
  }
  let data: unknown
  const reply = await MemberHttp.salesTotals({
    isCurrent: alive,
    onFailureShow: 'error',
    onFailure: (msg) => void Toast.toastErr(msg ?? ''),
    onSuccess: (received) => (data = received),
  })
  if (!alive() || !HttpUtil.isSuccess(reply)) return undefined
  if (!isJsonObject(data)) {
    fail(TOTALS_SHAPE_ERROR)
    return undefined
  }
  return readTotals(data)
}

// ---- the list ----

const whole = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined)

/**
 * Pages of the referred members. A page is the last when the reply's page number reaches its page
 * total; a reply without a usable total ends the list on a page shorter than the page size. A
 * success without a `results` list is a failed page with the request layer's error text.
 */
export function salesFetcher(alive: () => boolean): PageFetcher<SalesRecordItemBean> {
  return async ({ page, isCurrent }) => {
    const wanted = (): boolean => alive() && isCurrent()
    const reply = await MemberHttp.salesList(page, { isCurrent: wanted, onFailureShow: 'error' })
    if (!wanted() || !HttpUtil.isSuccess(reply)) return undefined
    const results = reply.results
    if (!Array.isArray(results)) {
      loading.error(SALES_LIST_SHAPE_ERROR)
      return undefined
    }
    const items = results.filter(isJsonObject).map((json) => SalesRecordItemBean.fromJson(json))
    const total = whole(reply.pageTotal)
    // The page number takes the reply's `page`; load-more asks the one after it.
    const current = whole(reply.page)
    const last = total === undefined ? results.length < SALES_PAGE_SIZE : (current ?? page) >= total
    return { items, last, page: current }
  }
}
