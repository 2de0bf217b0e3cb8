// The message list's rules: what each category number means (title, the `type` sent, the entry
// layout), the message records with their link attributes, and the page fetcher. A page shorter
// than the page size is the last; a reply whose `list` is no list counts as a failed page, with
// the request layer's error text.
import { loading } from '@/platform/loading'
import { HttpUtil, REQUEST_ERROR_PREFIX, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { decodeField, type FieldKind, type WholeNumber } from '@/shell/records/flatRecord'
import { MESSAGE_PAGE_SIZE, MessagesHttp } from './MessagesHttp'
import { messageTime } from './messageTime'

export const MESSAGES_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}消息列表格式错误`

/** `first`: order messages, the text dark and set in; `second`: the text grey right under the title. */
export type EntryLayout = 'first' | 'second'

export interface MessageCategory {
  title: string
  /** The `type` sent; undefined leaves the key out. */
  type: string | undefined
  layout: EntryLayout
}

export const MESSAGE_CATEGORIES: Readonly<Record<0 | 1 | 2, MessageCategory>> = {
  0: { title: '订单消息', type: 'order', layout: 'first' },
  1: { title: '交易通知', type: 'pay', layout: 'second' },
  2: { title: '系统通知', type: 'notice', layout: 'second' },
}

/** Any other number, or none at all: every category's messages under the system-notice title. */
export const OTHER_CATEGORY: MessageCategory = { title: '系统通知', type: undefined, layout: 'second' }

export function categoryOf(number: unknown): MessageCategory {
  return number === 0 || number === 1 || number === 2 ? MESSAGE_CATEGORIES[number] : OTHER_CATEGORY
}

const ATTR_KEYS = ['role', 'orderId', 'orderSn', 'type', 'msgCode'] as const

/** A message's link attributes; the list keeps them with the message and uses them for nothing else. */
export class MessageAttrBean {
  role: string | null = null
  orderId: string | null = null
  orderSn: string | null = null
  type: string | null = null
  msgCode: string | null = null

  static fromJson(json: ReplyMap): MessageAttrBean {
    const bean = new MessageAttrBean()
    for (const key of ATTR_KEYS) bean[key] = decodeField('text', json[key]) as string | null
    return bean
  }
}

/**
 * The attributes a `linkUrl` text holds. Anything but the text of a JSON object (null, a number,
 * a text that is no JSON, a JSON list) gives none, and the message is listed all the same.
 */
export function decodeLinkUrl(linkUrl: unknown): MessageAttrBean | null {
  if (typeof linkUrl !== 'string') return null
  let decoded: unknown
  try {
    decoded = JSON.parse(linkUrl)
  } catch {
    return null
  }
  return isJsonObject(decoded) ? MessageAttrBean.fromJson(decoded) : null
}

const ITEM_FIELDS: readonly (readonly [Exclude<keyof MessageItemBean, 'linkUrl'>, FieldKind])[] = [
  ['types', 'text'],
  ['createtime', 'whole'],
  ['readTime', 'whole'],
  ['id', 'whole'],
  ['title', 'text'],
  ['message', 'text'],
  ['status', 'whole'],
]

/** One message of the list; any field may be empty. */
export class MessageItemBean {
  types: string | null = null
  createtime: WholeNumber | null = null
  /** The decoded attributes of the message's `linkUrl`. */
  linkUrl: MessageAttrBean | null = null
  readTime: WholeNumber | null = null
  id: WholeNumber | null = null
  title: string | null = null
  message: string | null = null
  status: WholeNumber | null = null

  static fromJson(json: ReplyMap): MessageItemBean {
    const bean = new MessageItemBean()
    const target = bean as unknown as Record<string, unknown>
    for (const [key, kind] of ITEM_FIELDS) target[key] = decodeField(kind, json[key])
    bean.linkUrl = decodeLinkUrl(json.linkUrl)
    return bean
  }
}

export interface MessageEntry {
  layout: EntryLayout
  time: string
  title: string
  message: string
}

export function entryOf(item: MessageItemBean, layout: EntryLayout): MessageEntry {
  return { layout, time: messageTime(item.createtime), title: item.title ?? '', message: item.message ?? '' }
}

/**
 * Pages of one category's messages. `alive` is false once the page has closed: a reply after that
 * is dropped without a word, as is one for a list that a refresh has since overtaken.
 */
export function messagesFetcher(category: MessageCategory, alive: () => boolean = () => true): PageFetcher<MessageItemBean> {
  return async ({ page, isCurrent }) => {
    const wanted = (): boolean => alive() && isCurrent()
    const reply = await MessagesHttp.messageList(page, category.type, { onFailureShow: 'error', isCurrent: wanted })
    if (!wanted() || !HttpUtil.isSuccess(reply)) return undefined
    const list = reply.list
    if (!Array.isArray(list)) {
      loading.error(MESSAGES_SHAPE_ERROR)
      return undefined
    }
    // An element that is no object carries no message; the page's length still counts it.
    const items = list.filter(isJsonObject).map((element) => MessageItemBean.fromJson(element))
    // The reply's `page` is the list's page from now on: load-more asks the one after it.
    const current = typeof reply.page === 'number' ? reply.page : undefined
    return { items, last: list.length < MESSAGE_PAGE_SIZE, page: current }
  }
}
