// The mall tab's rules, apart from its view: the request fields, the category tabs, the price
// pair of a row and the cart badge.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText } from '@/shell/http/jsonNumbers'
import { text, yuan } from '../home/homeRules'

export const MALL_TITLE = '会员商城'
export const SEARCH_HINT = '请输入您要搜索的内容'
export const MALL_FAILED_TEXT = '商城加载失败'

export interface Category {
  id: unknown
  title: string
}

/** The tab the page puts in front of the server's categories. */
export const ALL_GOODS: Category = { id: -1, title: '全部' }

/** The mall request's fields, in order; the whole mall ("全部") sends no `gcid`. */
export function mallRequestFields(page: number, gcid: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = { type: 0, scope: 0, page }
  if (gcid !== -1) fields.gcid = gcid
  return fields
}

/** "全部" and then the reply's categories in their order; a missing list gives "全部" alone. */
export function categoriesOf(firstCate: unknown): Category[] {
  const listed = Array.isArray(firstCate) ? firstCate.filter(isJsonObject) : []
  return [ALL_GOODS, ...listed.map((c) => ({ id: c.id, title: text(c.title) }))]
}

/** Every member sees the same pair: `spe_price` as the price, `gud_price` struck through. */
export function mallPrice(goods: ReplyMap): { amount: string; original: string } {
  const original = yuan(goods, 'gud_price')
  return { amount: amountText(goods, 'spe_price'), original: original === '' ? '' : `原价：${original}` }
}

/** The badge's text: the cart count when it is a whole number above 0, else no badge. */
export function cartBadge(count: unknown): string | undefined {
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? String(count) : undefined
}
