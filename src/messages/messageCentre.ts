// The message centre's rules: the records of the unread-counts reply, the three cards with their
// latest message and badge, and the load. A record is taken only from a successful reply whose
// `data` is an object; a refusal, a failure or a malformed reply leaves the screen as it was.
import { loading } from '@/platform/loading'
import { REQUEST_ERROR_PREFIX, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { isExactWhole } from '@/shell/http/jsonNumbers'
import { decodeField, type FieldKind, type WholeNumber } from '@/shell/records/flatRecord'
import { MessagesHttp } from './MessagesHttp'
import { messageTime } from './messageTime'
import orderIcon from './assets/msg_icon1.svg'
import payIcon from './assets/msg_icon2.svg'
import noticeIcon from './assets/msg_icon3.svg'

export const CENTRE_TITLE = '消息'
export const NO_RECORD_TEXT = '暂无数据'
export const NO_MESSAGE_TEXT = '暂无消息'
export const UNREAD_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}消息数据格式错误`

const MSG_FIELDS: readonly (readonly [keyof Msg, FieldKind])[] = [
  ['id', 'whole'],
  ['types', 'text'],
  ['title', 'text'],
  ['message', 'text'],
  ['status', 'whole'],
  ['readTime', 'whole'],
  ['createtime', 'whole'],
]

/** One message as the centre holds it; any field may be empty. */
export class Msg {
  id: WholeNumber | null = null
  types: string | null = null
  title: string | null = null
  message: string | null = null
  status: WholeNumber | null = null
  readTime: WholeNumber | null = null
  createtime: WholeNumber | null = null

  /** A missing key, null or a value of another kind leaves its field empty. */
  static fromJson(json: ReplyMap): Msg {
    const msg = new Msg()
    const target = msg as unknown as Record<string, unknown>
    for (const [key, kind] of MSG_FIELDS) target[key] = decodeField(kind, json[key])
    return msg
  }
}

const latest = (value: unknown): Msg | null => (isJsonObject(value) ? Msg.fromJson(value) : null)
const whole = (value: unknown): WholeNumber | null => decodeField('whole', value) as WholeNumber | null

/** The unread counts and the latest message of each category. */
export class UnreadMsgBean {
  /** Unread messages of every category: kept, shown nowhere. */
  unreadCnt: WholeNumber | null = null
  ordercnt: WholeNumber | null = null
  noticecnt: WholeNumber | null = null
  paycnt: WholeNumber | null = null
  order: Msg | null = null
  notice: Msg | null = null
  pay: Msg | null = null

  static fromJson(json: ReplyMap): UnreadMsgBean {
    const bean = new UnreadMsgBean()
    bean.unreadCnt = whole(json.unreadCnt)
    bean.ordercnt = whole(json.ordercnt)
    bean.noticecnt = whole(json.noticecnt)
    bean.paycnt = whole(json.paycnt)
    bean.order = latest(json.order)
    bean.notice = latest(json.notice)
    bean.pay = latest(json.pay)
    return bean
  }
}

/** The three cards, top to bottom: which latest message and count each shows, which list it opens. */
export const CENTRE_CARDS = [
  { category: 0, icon: orderIcon, name: '订单消息', latest: 'order', count: 'ordercnt' },
  { category: 1, icon: payIcon, name: '交易通知', latest: 'pay', count: 'paycnt' },
  { category: 2, icon: noticeIcon, name: '系统通知', latest: 'notice', count: 'noticecnt' },
] as const satisfies readonly { category: number; icon: string; name: string; latest: keyof UnreadMsgBean; count: keyof UnreadMsgBean }[]

/** The badge's text: the count when there is one other than 0; null leaves the badge's empty box. */
export function badgeText(count: WholeNumber | null): string | null {
  if (count === null) return null
  const text = isExactWhole(count) ? count.value : String(count)
  return text === '0' ? null : text
}

export interface CentreCard {
  category: number
  icon: string
  name: string
  /** The latest message's title, or "暂无消息" when the category has none. */
  subtitle: string
  /** The latest message's time; empty without a latest message or without its time. */
  time: string
  badge: string | null
}

export function centreCards(bean: UnreadMsgBean): CentreCard[] {
  return CENTRE_CARDS.map((card) => {
    const msg = bean[card.latest]
    return {
      category: card.category,
      icon: card.icon,
      name: card.name,
      subtitle: msg === null ? NO_MESSAGE_TEXT : (msg.title ?? ''),
      time: msg === null ? '' : messageTime(msg.createtime),
      badge: badgeText(bean[card.count]),
    }
  })
}

/**
 * Asks for the counts without the busy overlay. Resolves with the new record for a successful
 * reply, else undefined after the overlay's error text (nothing once `isCurrent` is false).
 */
export async function loadUnread(isCurrent: () => boolean): Promise<UnreadMsgBean | undefined> {
  let received: { data: unknown } | undefined
  await MessagesHttp.unreadMessages({ onFailureShow: 'error', isCurrent, onSuccess: (data) => (received = { data }) })
  if (received === undefined || !isCurrent()) return undefined
  if (!isJsonObject(received.data)) {
    loading.error(UNREAD_SHAPE_ERROR)
    return undefined
  }
  return UnreadMsgBean.fromJson(received.data)
}
