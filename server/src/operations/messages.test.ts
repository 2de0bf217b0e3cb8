/*
 * Checks the message centre, the message lists and feedback by sending member requests to a test
 * server. `unread` reads the centre's counts, `messagePage` fetches one list page and `allPages`
 * walks a list to its end. Fetching a page also marks its messages read, so the order of calls
 * within a test matters: counts taken after a list differ from those taken before. The expected
 * numbers presume that a test starts from the seeded messages and with no feedback kept.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'
import { FEEDBACK_LIMIT } from './messages'

const server = useTestServer()

interface Message {
  types: string
  createtime: number | null
  linkUrl: string | null
  readTime: number | null
  id: number
  title: string
  message: string
  status: number
}

const unread = async (uid: string): Promise<Record<string, unknown>> => (await server.send('member/unreadmsg', { uid })).data as Record<string, unknown>

/**
 * Sends page and size as texts and fails on a refusal, with the server's message in the failure;
 * refusal cases therefore call the server directly.
 */
async function messagePage(uid: string, page: number, type?: string): Promise<{ page: number; list: Message[] }> {
  const fields: Record<string, unknown> = { uid, page: String(page), pageSize: '10' }
  if (type !== undefined) fields.type = type
  const reply = await server.send('member/mymessage', fields)
  expect(reply.ret, reply.msg).toBe(1)
  return reply.data as { page: number; list: Message[] }
}

/** Every page of a category until one comes back shorter than ten. */
async function allPages(uid: string, type?: string): Promise<Message[][]> {
  const pages: Message[][] = []
  for (let page = 1; ; page++) {
    const reply = await messagePage(uid, page, type)
    expect(reply.page).toBe(page)
    pages.push(reply.list)
    // A short page marks the end. A list whose length is a multiple of ten would cost one more
    // request and end with an empty page.
    if (reply.list.length < 10) return pages
  }
}

describe('member/unreadmsg', () => {
  // The total is the sum of the three categories: 5 + 3 + 0 = 8 for member 1008. A title can stand
  // beside a count of 0, since the latest message is shown even when it has been read; null means
  // the category holds no message.
  it.each([
    ['1008', { unreadCnt: 8, ordercnt: 5, paycnt: 3, noticecnt: 0 }, ['订单待支付', '支付成功', '系统升级通知']],
    ['1001', { unreadCnt: 2, ordercnt: 0, paycnt: 0, noticecnt: 2 }, [null, null, '系统升级通知']],
    ['1020', { unreadCnt: 0, ordercnt: 0, paycnt: 0, noticecnt: 0 }, [null, null, null]],
  ])('member %s: counts %j, latest titles %j', async (uid, counts, titles) => {
    const data = await unread(uid)
    expect(data).toMatchObject(counts)
    expect(['order', 'pay', 'notice'].map((c) => (data[c] as { title: string } | null)?.title ?? null)).toEqual(titles)
    const order = data.order as Record<string, unknown> | null
    if (order) expect(Object.keys(order)).toEqual(['id', 'types', 'title', 'message', 'status', 'readTime', 'createtime'])
  })

  it('refuses an unknown or banned member', async () => {
    expect(await server.send('member/unreadmsg', { uid: '9999' })).toMatchObject({ ret: 0, msg: '用户不存在' })
    expect((await server.send('member/unreadmsg', { uid: '1009' })).ret).toBe(0)
  })
})

describe('member/mymessage', () => {
  // The categories add up to the list without a type: 23 order, 19 pay and 5 notice messages make
  // 47, paged as four tens and a seven.
  it.each([
    ['order', [10, 10, 3]],
    ['pay', [10, 9]],
    ['notice', [5]],
    [undefined, [10, 10, 10, 10, 7]],
  ])('type %j pages as %j, newest first, a time-less message last', async (type, sizes) => {
    const pages = await allPages('1008', type)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    const all = pages.flat()
    if (type !== undefined) expect(new Set(all.map((m) => m.types))).toEqual(new Set([type]))
    const timed = all.filter((m) => m.createtime !== null).map((m) => m.createtime!)
    // The copy is needed because `sort` works in place; sorting `timed` itself would compare the
    // array with itself and pass whatever the order.
    expect(timed).toEqual([...timed].sort((a, b) => b - a))
    // The message without a time is a notice, so it closes the notice list and the list of all
    // categories; in the other two `findIndex` finds nothing and gives -1.
    expect(all.findIndex((m) => m.createtime === null)).toBe(type === 'notice' || type === undefined ? all.length - 1 : -1)
    expect(Object.keys(all[0]!)).toEqual(['types', 'createtime', 'linkUrl', 'readTime', 'id', 'title', 'message', 'status'])
  })

  it('order messages link by a JSON object of five texts, except one courier notice on the first page', async () => {
    const pages = await allPages('1008', 'order')
    // The filter does two jobs: links that parse have their keys and value types checked, and
    // messages whose link does not parse are collected. A null link becomes an empty text, which
    // fails to parse and is collected too.
    const notJson = pages.flat().filter((m) => {
      try {
        const attrs = JSON.parse(m.linkUrl ?? '') as Record<string, unknown>
        expect(Object.keys(attrs)).toEqual(['role', 'orderId', 'orderSn', 'type', 'msgCode'])
        expect(Object.values(attrs).every((v) => typeof v === 'string')).toBe(true)
        return false
      } catch (e) {
        // A failed `expect` above throws into this catch as well. Only a SyntaxError means that
        // the link is no JSON; anything else is thrown on, or a wrong key would pass as a plain
        // link.
        if (!(e instanceof SyntaxError)) throw e
        return true
      }
    })
    expect(notJson.map((m) => m.title)).toEqual(['物流提醒'])
    expect(pages[0]).toContainEqual(notJson[0])
    expect((await allPages('1008', 'notice')).flat().every((m) => m.linkUrl === null)).toBe(true)
  })

  it('marks the messages of a page read once sent, so the centre counts fall', async () => {
    const first = await messagePage('1008', 1, 'order')
    // The reply is built before the messages are marked, so the first sending still shows the five
    // unread ones as unread.
    expect(first.list.filter((m) => m.status === 0)).toHaveLength(5)
    // All five unread order messages were on that page, so `ordercnt` falls from 5 to 0 and the
    // total from 8 to 3, the pay messages.
    expect(await unread('1008')).toMatchObject({ ordercnt: 0, paycnt: 3, unreadCnt: 3 })
    const again = await messagePage('1008', 1, 'order')
    expect(again.list.every((m) => m.status === 1 && typeof m.readTime === 'number')).toBe(true)
    // Another member's messages stay as they were.
    expect(await unread('1001')).toMatchObject({ noticecnt: 2 })
  })

  it('sends page and size as texts or numbers alike, and an empty list past the end', async () => {
    const asNumbers = await server.send('member/mymessage', { uid: '1008', page: 4, pageSize: 10, type: 'order' })
    expect(asNumbers.data).toEqual({ page: 4, list: [] })
    expect((await messagePage('1020', 1, 'order')).list).toEqual([])
  })

  it.each([
    [{ uid: '1008', page: '1', pageSize: '10', type: 'system' }, '消息类型错误'],
    [{ uid: '1008', page: '0', pageSize: '10', type: 'order' }, '分页参数错误'],
    [{ uid: '1008', page: '1', pageSize: '', type: 'order' }, '分页参数错误'],
    [{ uid: '1008', page: '-1', pageSize: '10' }, '分页参数错误'],
    [{ page: '1', pageSize: '10', type: 'order' }, '用户不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server.send('member/mymessage', fields)).toMatchObject({ ret: 0, msg })
  })
})

describe('member/feedback', () => {
  // Each of these emoji takes two UTF-16 units, so the text has a `length` of 400 but counts as
  // 200 characters and must be accepted.
  const emoji = '🍶'.repeat(FEEDBACK_LIMIT)
  it.each<[string, unknown, string | undefined]>([
    ['a line', '希望增加更多黄酒品类', undefined],
    ['blanks only, kept as typed', '   ', undefined],
    [`${FEEDBACK_LIMIT} characters`, '酒'.repeat(FEEDBACK_LIMIT), undefined],
    [`${FEEDBACK_LIMIT} characters beyond the basic plane`, emoji, undefined],
    ['one character more', '酒'.repeat(FEEDBACK_LIMIT + 1), '意见反馈最多200个字'],
    ['nothing', '', '请输入您的意见或建议'],
    ['no text', 12, '请输入您的意见或建议'],
  ])('%s', async (_name, context, refusal) => {
    const reply = await server.send('member/feedback', { uid: '1002', context })
    const kept = await server.control<{ uid: number; context: string }[]>('feedback?uid=1002')
    if (refusal === undefined) {
      // Success without data, as the page expects before it closes.
      expect(reply).toMatchObject({ ret: 1 })
      // `toMatchObject` ignores additional keys, so the absence of data needs its own check.
      expect(reply.data).toBeUndefined()
      expect(kept).toMatchObject([{ uid: 1002, context }])
    } else {
      expect(reply).toMatchObject({ ret: 0, msg: refusal })
      expect(kept).toEqual([])
    }
  })

  it('names the member who sent it, and reset forgets it', async () => {
    expect((await server.send('member/feedback', { uid: '9999', context: '你好' })).msg).toBe('用户不存在')
    await server.send('member/feedback', { uid: '1001', context: '你好' })
    // The single entry also shows that the refused feedback of the unknown member was not kept.
    expect(await server.control('feedback')).toMatchObject([{ uid: 1001, context: '你好' }])
    await server.post('/__test/reset', {})
    expect(await server.control('feedback')).toEqual([])
  })
})
