// The requests of the messages, news, help and feedback pages. Each call reads the stored member
// id when it is made and sends its fields in their documented order. What a method resolves with
// is what the request layer returns: `data` when it is an object, else the whole envelope (a
// refusal is marked: `HttpUtil.isRefusal`), and undefined when the request failed. The caller says
// what the overlay does and what a success does (`display`).
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type PageRequest } from '@/shell/http/pageRequest'

type Result = Promise<ReplyMap | undefined>

/** What a call site may set of the request: the overlay and the callbacks. */
export type RequestDisplay = Omit<PageRequest, 'path' | 'fields' | 'unsigned'>

/** The message list's page size; the list sends it, and the page number, as texts. */
export const MESSAGE_PAGE_SIZE = 10

const memberId = async (): Promise<string | null> => (await prefs.getString('id')) ?? null

export class MessagesHttp {
  /** The unread counts and the latest message of each category. */
  static async unreadMessages(display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.UNREAD_MSG_NUMBER_URL, fields: { uid: await memberId() }, ...display })
  }

  /** One page of the messages of a category; `type` undefined leaves the key out (every category). */
  static async messageList(page: number, type: string | undefined, display: RequestDisplay = {}): Result {
    const fields: Record<string, unknown> = { uid: await memberId(), page: String(page), pageSize: String(MESSAGE_PAGE_SIZE) }
    if (type !== undefined) fields.type = type
    return pageRequest({ path: Constans.MESSAGE_LIST_URL, fields, ...display })
  }

  /** The member's suggestion, exactly as typed; the server's key is `context`. */
  static async feedback(context: string, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.FEEDBACK_URL, fields: { uid: await memberId(), context }, ...display })
  }

  /** The page size of the news list and the help centre, sent as a number. */
  static readonly ARTICLE_PAGE_SIZE = 10

  /** One page of the news list; anyone may read it, so no member id goes with it. */
  static async articleList(page: number, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.ARTICLE_LIST, fields: { page, pageSize: MessagesHttp.ARTICLE_PAGE_SIZE }, ...display })
  }

  /** One news article; `id` goes out as the opener gave it: a number stays a number, a text a text. */
  static async articleDetail(id: unknown, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.ARTICLE_DETAIL, fields: { id }, ...display })
  }

  /** One page of the help centre's questions; no member id. */
  static async helpList(page: number, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.HELP_LIST, fields: { page, pageSize: MessagesHttp.ARTICLE_PAGE_SIZE }, ...display })
  }

  /** One help answer; `id` goes out as the opener gave it. */
  static async helpDetail(id: unknown, display: RequestDisplay = {}): Result {
    return pageRequest({ path: Constans.HELP_DETAIL, fields: { id }, ...display })
  }
}
