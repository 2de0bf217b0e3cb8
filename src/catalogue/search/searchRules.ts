// The goods search's rules, apart from its view: the history of searched words and the request.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'

/** The preference key of the history: a list of words, oldest first. */
export const HISTORY_KEY = 'keys'
export const HISTORY_LIMIT = 10

export const SEARCH_FIELD_HINT = '请输入搜索商品名称'
export const EMPTY_WORD_TEXT = '请输入商品名称'
export const NOT_FOUND_TEXT = '没有找到该商品'
export const HISTORY_TITLE = '历史搜索'
export const SEARCH_FAILED_TEXT = '搜索失败'

/**
 * The history after `word` was searched. A known word keeps its place; a new one is appended,
 * and a full history first gives up its newest word, so the nine oldest stay until cleared.
 */
export function withSearchedWord(history: readonly string[], word: string): string[] {
  if (history.includes(word)) return [...history]
  const kept = history.length >= HISTORY_LIMIT ? history.slice(0, HISTORY_LIMIT - 1) : history
  return [...kept, word]
}

/** The stored history as the page uses it; an overlong list (written elsewhere) keeps its oldest words. */
export function storedHistory(list: readonly string[] | undefined): string[] {
  return list ? list.slice(0, HISTORY_LIMIT) : []
}

/** The search request's fields, in order: no category and no page size. */
export function searchFields(page: number, keywords: string): Record<string, unknown> {
  return { type: 2, page, keywords }
}

/** The goods of a search reply; a reply without a list has none. */
export function foundGoods(data: unknown): ReplyMap[] {
  const list = isJsonObject(data) ? data.goodslist : undefined
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}
