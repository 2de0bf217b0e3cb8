// rest/article/list.cs (the news list) and rest/help/list.cs + detail.cs (the help centre and its
// answers). Both lists page by `page` and `pageSize` and say how many pages there are in
// `pageTotal`; beyond the last page a list is empty. A single news article is answered by
// rest/article/detail.cs with the home page's content (content.ts).
import { PASTED_ARTICLE, type ArticleRow } from '../data/catalogue'
import { HELP_ARTICLES } from '../data/help'
import { ok, refuse } from '../envelope'
import { readOnly, type OperationContext, type OperationTable } from './types'
import { absolute, absoluteHtml } from './urls'

export const BAD_PAGE = '分页参数错误'
export const NO_HELP = '帮助内容不存在'
export const MAX_PAGE_SIZE = 50

/** A whole number sent as a JSON number or as its digits; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value)
  return undefined
}

/** The page asked for, from 1, and its size, from 1 to MAX_PAGE_SIZE; undefined when either is off. */
export function pagingOf(data: Record<string, unknown>): { page: number; pageSize: number } | undefined {
  const page = wholeNumber(data.page)
  const pageSize = wholeNumber(data.pageSize)
  if (page === undefined || pageSize === undefined || page < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return undefined
  return { page, pageSize }
}

export const pageSlice = <T>(rows: readonly T[], page: number, pageSize: number): T[] => rows.slice((page - 1) * pageSize, page * pageSize)

/** Every news article the list shows, newest first. */
export function newsOf(ctx: Pick<OperationContext, 'state'>): ArticleRow[] {
  return [...ctx.state.catalogue.articles, PASTED_ARTICLE].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

export const articleOperations: OperationTable = {
  'article/list': readOnly((ctx) => {
    const paging = pagingOf(ctx.data)
    if (!paging) return refuse(BAD_PAGE)
    const news = newsOf(ctx)
    const results = pageSlice(news, paging.page, paging.pageSize).map((a) => ({
      id: a.id,
      thumb: absolute(ctx, a.thumb),
      title: a.title,
      description: a.description,
    }))
    return ok({ results, pageTotal: Math.ceil(news.length / paging.pageSize) }, '获取成功')
  }),

  'help/list': readOnly((ctx) => {
    const paging = pagingOf(ctx.data)
    if (!paging) return refuse(BAD_PAGE)
    const results = pageSlice(HELP_ARTICLES, paging.page, paging.pageSize).map((h) => ({ id: h.id, title: h.title }))
    return ok({ results, pageTotal: Math.ceil(HELP_ARTICLES.length / paging.pageSize) }, '获取成功')
  }),

  'help/detail': readOnly((ctx) => {
    const id = wholeNumber(ctx.data.id)
    const found = id === undefined ? undefined : HELP_ARTICLES.find((h) => h.id === id)
    if (!found) return refuse(NO_HELP)
    return ok({ content: absoluteHtml(ctx, found.content) }, '获取成功')
  }),
}
