// The rules of the news list, the news article, the help centre and the help answer. Both lists
// are paged by `pageTotal`, but only a load-more reply can end them: after the first page the
// list always offers one more, so a `pageTotal` of 1 still asks for page 2 once. A reply whose
// `results` is no list counts as a failed page with the request layer's error text. Articles and
// answers are server HTML and pass the app's one sanitiser before they reach the page.
import { loading } from '@/platform/loading'
import { sanitizeHtml } from '@/shell/html'
import { LOAD_FAILED_TEXT } from '@/shell/html/htmlContent'
import { HttpUtil, REQUEST_ERROR_PREFIX, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { MessagesHttp } from './MessagesHttp'
import { messageTime } from './messageTime'

export type ArticleKind = 'news' | 'help'

export const ARTICLES_SHAPE_ERROR: Readonly<Record<ArticleKind, string>> = {
  news: `${REQUEST_ERROR_PREFIX}资讯列表格式错误`,
  help: `${REQUEST_ERROR_PREFIX}帮助列表格式错误`,
}

/**
 * Whether the reply to `page` is the last one. Page 1 never is; a `pageTotal` that is no number
 * leaves the list open (the pager then stops after the first empty page until the next gesture).
 */
export function isLastPage(page: number, pageTotal: unknown): boolean {
  if (page <= 1) return false
  return typeof pageTotal === 'number' && Number.isFinite(pageTotal) && page >= pageTotal
}

/**
 * Pages of the news list or the help centre. `alive` is false once the page has closed: a reply
 * after that is dropped without a word, as is one that a newer refresh has overtaken.
 */
export function articlesFetcher(kind: ArticleKind, alive: () => boolean = () => true): PageFetcher<ReplyMap> {
  return async ({ page, isCurrent }) => {
    const wanted = (): boolean => alive() && isCurrent()
    const display = { onFailureShow: 'error', isCurrent: wanted } as const
    const reply = kind === 'news' ? await MessagesHttp.articleList(page, display) : await MessagesHttp.helpList(page, display)
    if (!wanted() || !HttpUtil.isSuccess(reply)) return undefined
    const results = reply.results
    if (!Array.isArray(results)) {
      loading.error(ARTICLES_SHAPE_ERROR[kind])
      return undefined
    }
    // An element that is no object has nothing to show or open.
    return { items: results.filter(isJsonObject), last: isLastPage(page, reply.pageTotal) }
  }
}

/** A text field as shown: texts as they are, anything else (null, a number, an object) as nothing. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface NewsEntry {
  /** Handed to the article page exactly as the reply holds it. */
  id: unknown
  thumb: string
  title: string
  description: string
}

export function newsEntryOf(item: ReplyMap): NewsEntry {
  return { id: item.id, thumb: text(item.thumb), title: text(item.title), description: text(item.description) }
}

export interface HelpEntry {
  id: unknown
  title: string
}

export function helpEntryOf(item: ReplyMap): HelpEntry {
  return { id: item.id, title: text(item.title) }
}

export interface NewsArticle {
  title: string
  /** Local "yyyy-MM-dd HH:mm" of `createtime`, or nothing without a usable time. */
  time: string
  /** Sanitised: nothing in it runs, submits or covers the app. */
  html: string
}

/** What the article page shows; before the reply (or after a failure) everything is empty. */
export function newsArticleOf(data: ReplyMap | undefined): NewsArticle {
  return { title: text(data?.title), time: messageTime(data?.createtime), html: sanitizeHtml(data?.info) }
}

/** The help answer's sanitised HTML; empty before the reply. */
export function helpAnswerOf(data: ReplyMap | undefined): string {
  return sanitizeHtml(data?.content)
}

/**
 * Loads one article or answer under the busy overlay. Resolves with the reply's object (an empty
 * one when the success carried none), or undefined once the error text has been shown or the page
 * has closed.
 */
export async function loadArticle(kind: ArticleKind, id: unknown, alive: () => boolean = () => true): Promise<ReplyMap | undefined> {
  let kept: ReplyMap | undefined
  const display = {
    busy: true,
    fallback: LOAD_FAILED_TEXT,
    isCurrent: alive,
    onSuccess: (data: unknown) => {
      kept = isJsonObject(data) ? data : {}
    },
  }
  if (kind === 'news') await MessagesHttp.articleDetail(id, display)
  else await MessagesHttp.helpDetail(id, display)
  return kept
}
