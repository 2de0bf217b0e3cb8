// rest/member/unreadmsg.cs (the message centre: unread counts and the latest message of each
// category), rest/member/mymessage.cs (one page of a category's messages, newest first; the
// messages of a page sent are read from then on, so the centre's counts fall once a list has
// shown them) and rest/member/feedback.cs (a suggestion of up to 200 characters, kept).
import { MESSAGE_CATEGORIES, newestFirst, type MessageCategory, type MessageRow } from '../data/messages'
import { ok, refuse, type Envelope } from '../envelope'
import { BAD_PAGE, pageSlice, pagingOf } from './articles'
import { activeMember, isEnvelope, memberId } from './session'
import { readOnly, type OperationContext, type OperationTable } from './types'

export const BAD_TYPE = '消息类型错误'
export const NO_FEEDBACK = '请输入您的意见或建议'
export const FEEDBACK_LIMIT = 200
export const FEEDBACK_TOO_LONG = `意见反馈最多${FEEDBACK_LIMIT}个字`
/** Feedback the stand-in keeps at most; the oldest goes first. */
const KEPT_FEEDBACK = 1000

const COUNT_KEYS: Record<MessageCategory, string> = { order: 'ordercnt', pay: 'paycnt', notice: 'noticecnt' }

/** A message as the centre shows the latest of a category. */
const latest = (m: MessageRow): Record<string, unknown> => ({
  id: m.id,
  types: m.types,
  title: m.title,
  message: m.message,
  status: m.status,
  readTime: m.readTime,
  createtime: m.createtime,
})

/** A message as a list sends it. */
const listed = (m: MessageRow): Record<string, unknown> => ({
  types: m.types,
  createtime: m.createtime,
  linkUrl: m.linkUrl,
  readTime: m.readTime,
  id: m.id,
  title: m.title,
  message: m.message,
  status: m.status,
})

const isCategory = (value: unknown): value is MessageCategory => MESSAGE_CATEGORIES.includes(value as MessageCategory)

function unreadMessages({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const own = state.messages.filter((m) => m.uid === memberId(member)).sort(newestFirst)
  const reply: Record<string, unknown> = { unreadCnt: own.filter((m) => m.status === 0).length }
  for (const category of MESSAGE_CATEGORIES) {
    const inCategory = own.filter((m) => m.types === category)
    reply[COUNT_KEYS[category]] = inCategory.filter((m) => m.status === 0).length
    reply[category] = inCategory[0] ? latest(inCategory[0]) : null
  }
  return ok(reply, '获取成功')
}

function myMessages({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const paging = pagingOf(data)
  if (!paging) return refuse(BAD_PAGE)
  // Without a type the list holds every category.
  if (data.type !== undefined && !isCategory(data.type)) return refuse(BAD_TYPE)
  const rows = state.messages.filter((m) => m.uid === memberId(member) && (data.type === undefined || m.types === data.type)).sort(newestFirst)
  const page = pageSlice(rows, paging.page, paging.pageSize)
  const reply = { page: paging.page, list: page.map(listed) }
  const now = Math.floor(Date.now() / 1000)
  for (const m of page) {
    if (m.status === 0) Object.assign(m, { status: 1, readTime: now })
  }
  return ok(reply, '获取成功')
}

function feedback({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const { context } = data
  if (typeof context !== 'string' || context.length === 0) return refuse(NO_FEEDBACK)
  // Counted as the page's field counts: by characters, not by UTF-16 units.
  if ([...context].length > FEEDBACK_LIMIT) return refuse(FEEDBACK_TOO_LONG)
  state.feedback.push({ uid: memberId(member), context, at: Date.now() })
  if (state.feedback.length > KEPT_FEEDBACK) state.feedback.shift()
  return ok(undefined, '提交成功，感谢您的反馈')
}

export const messageOperations: OperationTable = {
  'member/unreadmsg': readOnly(unreadMessages),
  'member/mymessage': myMessages,
  'member/feedback': feedback,
}
