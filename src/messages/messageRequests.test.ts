// The message centre's load and the message list's paging against the stand-in's sample messages
// (member 1008: 23 order messages, one of them linked by a plain address; 19 trading notices; 5
// system notices, the oldest without time), and what odd replies of a server of its own leave.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overrideSettings } from '@/settings'
import { Pager } from '@/shell/paging'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { originOf, startStandIn, useStandIn } from '@/shell/test/standIn'
import { MessagesHttp } from './MessagesHttp'
import { UNREAD_SHAPE_ERROR, centreCards, loadUnread } from './messageCentre'
import { MESSAGES_SHAPE_ERROR, categoryOf, messagesFetcher, type MessageItemBean } from './messageList'

// Vitest hoists this call above the imports, so the fetcher and the centre load get the recorder
// in place of the real overlay. Their error texts then land in `overlay` as entries such as
// "error:…".
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const LIST = 'rest/member/mymessage.cs'
const UNREAD = 'rest/member/unreadmsg.cs'

/** The JSON text of each request's fields to a path, as the server parsed them (key order kept). */
const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))
/**
 * The fault is spent after one request (`times: 1`), so the next request to that path is answered
 * normally. The retry case below depends on that.
 */
const fault = (path: string, kind: 'refuse' | 'late', extra: { msg?: string; delayMs?: number } = {}): void =>
  standIn().faults.add({ path, kind, times: 1, ...extra })

beforeEach(async () => {
  // The recorder's array is shared by all cases and emptied in place. Without this, an earlier
  // case's error would still be there when a later one expects an empty list.
  overlay.length = 0
  await prefs.setString('id', '1008')
})

/**
 * No `alive` is passed, so it stays true and only the pager's own ticket can make a reply
 * unwanted.
 */
const pagerOf = (category: unknown): Pager<MessageItemBean> => new Pager(messagesFetcher(categoryOf(category)))

describe('the message list request', () => {
  it.each([
    [0, '"type":"order"'],
    [1, '"type":"pay"'],
    [2, '"type":"notice"'],
    [7, ''],
    [undefined, ''],
  ])('category %j sends uid, page and pageSize as texts, then %s', async (category, type) => {
    await pagerOf(category).refresh()
    // Comparing JSON text rather than objects also pins the key order and the quotes around page
    // and pageSize. Categories 7 and undefined fall to `OTHER_CATEGORY`, where the `type` key must
    // be absent, not null.
    expect(sent(LIST)).toEqual([`{"uid":"1008","page":"1","pageSize":"10"${type ? `,${type}` : ''}}`])
  })
})

describe('paging a category to its end', () => {
  it.each([
    [0, [10, 10, 3]],
    [1, [10, 9]],
    [2, [5]],
    [9, [10, 10, 10, 10, 7]],
  ])('category %j comes in pages of %j and ends with the short one', async (category, sizes) => {
    const pager = pagerOf(category)
    expect(await pager.refresh()).toBe('loaded')
    // Only a page with fewer than 10 elements ends the loop. Order messages come as 10, 10, 3, and
    // 3 < 10 finishes; category 9 asks for every category, 23 + 19 + 5 = 47, hence four full pages
    // and one of 7.
    while (!pager.snapshot().finished) expect(await pager.loadMore()).toBe('loaded')
    expect(await pager.loadMore()).toBe('finished')
    const { items, page } = pager.snapshot()
    expect(page).toBe(sizes.length)
    expect(items).toHaveLength(sizes.reduce((a, b) => a + b, 0))
    // Pages that overlapped would repeat an id and make the set smaller than the list.
    expect(new Set(items.map((m) => String(m.id))).size).toBe(items.length)
    // One request per page also shows that the load-more after the end sent nothing.
    expect(sent(LIST).map((s) => JSON.parse(s).page)).toEqual(sizes.map((_, i) => String(i + 1)))
    expect(overlay).toEqual([])
  })

  it('keeps the order message linked by a plain address, without attributes, among the others with theirs', async () => {
    const pager = pagerOf(0)
    await pager.refresh()
    while (!pager.snapshot().finished) await pager.loadMore()
    const items = pager.snapshot().items
    // A plain address is no JSON, so `JSON.parse` throws inside `decodeLinkUrl` and the attributes
    // become null while the message itself stays in the list.
    const plain = items.filter((m) => m.linkUrl === null)
    expect(plain.map((m) => m.title)).toEqual(['物流提醒'])
    expect(items.filter((m) => m.linkUrl !== null).every((m) => m.linkUrl!.orderId !== null && m.linkUrl!.msgCode !== null)).toBe(true)
  })

  it('a failed load-more keeps its page: the error shows, the rows stay, the next load-more asks for that page again', async () => {
    const pager = pagerOf(0)
    await pager.refresh()
    // Set only after the refresh, so the refusal meets the request for page 2 and not the one for
    // page 1.
    fault(LIST, 'refuse', { msg: '消息服务繁忙' })
    expect(await pager.loadMore()).toBe('failed')
    expect(overlay).toEqual(['error:消息服务繁忙'])
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(10)
    expect(await pager.loadMore()).toBe('loaded')
    expect(pager.snapshot().items).toHaveLength(20)
    expect(sent(LIST).map((s) => JSON.parse(s).page)).toEqual(['1', '2', '2'])
  })

  it('a load-more overtaken by a pull-down is dropped when it answers late, without a word', async () => {
    const pager = pagerOf(1)
    await pager.refresh()
    fault(LIST, 'late', { delayMs: 300 })
    // Not awaited here: the load-more must still be pending when the refresh starts. It takes the
    // single late fault, and its ticket is outdated by the time its reply arrives, so the fetcher
    // returns before it can show an error.
    const late = pager.loadMore()
    expect(await pager.refresh()).toBe('loaded')
    expect(await late).toBe('stale')
    expect(pager.snapshot()).toMatchObject({ page: 1 })
    expect(pager.snapshot().items).toHaveLength(10)
    expect(overlay).toEqual([])
  })

  it('a member without messages gets an empty first page that is also the last', async () => {
    await prefs.setString('id', '1002')
    const pager = pagerOf(0)
    await pager.refresh()
    // Zero elements are fewer than 10, so the first page already ends the list.
    expect(pager.snapshot()).toMatchObject({ items: [], finished: true })
  })
})

describe('the message centre load', () => {
  it('reads the counts and the latest message of each category', async () => {
    const record = await loadUnread(() => true)
    expect(sent(UNREAD)).toEqual(['{"uid":"1008"}'])
    // A null badge stands for a count of 0 as well as for no count. The time is checked only for
    // being there, not for its text.
    expect(centreCards(record!).map((c) => [c.name, c.badge, c.time === '' ? 'no time' : 'time'])).toEqual([
      ['订单消息', '5', 'time'],
      ['交易通知', '3', 'time'],
      ['系统通知', null, 'time'],
    ])
    expect(overlay).toEqual([])
  })

  it('showing a page of a list reads it: the centre counts fall', async () => {
    // This refresh has to come before the load: fetching one page of order messages takes that
    // badge from 5 to none, while the trading count stays at 3.
    await pagerOf(0).refresh()
    const record = await loadUnread(() => true)
    expect(centreCards(record!).map((c) => c.badge)).toEqual([null, '3', null])
  })

  it('a refusal shows its text and yields no record; a load nobody waits for shows nothing', async () => {
    fault(UNREAD, 'refuse', { msg: '请先登录' })
    expect(await loadUnread(() => true)).toBeUndefined()
    // The first refusal is already used up, so a second one is needed to show that an unwanted
    // load stays silent even when refused.
    fault(UNREAD, 'refuse', { msg: '请先登录' })
    expect(await loadUnread(() => false)).toBeUndefined()
    expect(overlay).toEqual(['error:请先登录'])
  })
})

describe('odd replies of a server of its own', () => {
  async function withReplies<T>(replies: Record<string, unknown>, body: () => Promise<T>): Promise<T> {
    const extraOperations = Object.fromEntries(Object.entries(replies).map(([path, envelope]) => [path, () => envelope as never]))
    const fake = await startStandIn({ extraOperations })
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // server while the body's requests were still under way.
      return await body()
    } finally {
      await fake.standIn.close()
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/` })
    }
  }

  it('takes its page number from the reply: the next load-more asks the page after the one the reply holds', async () => {
    const asked: unknown[] = []
    // Ten elements make a full page, so the list is not finished and the second request can
    // happen.
    const list = Array.from({ length: 10 }, (_, i) => ({ id: i, title: `第${i}条` }))
    const fake = await startStandIn({
      extraOperations: {
        'member/mymessage': ({ data }) => {
          asked.push(data.page)
          return { ret: 1, msg: 'ok', data: { page: asked.length === 1 ? 3 : 4, list } }
        },
      },
    })
    try {
      const pager = pagerOf(0)
      await pager.refresh()
      expect(pager.snapshot().page).toBe(3)
      await pager.loadMore()
      expect(pager.snapshot().page).toBe(4)
      // Page 1 was asked for but the reply says 3, so the pager continues with 4 rather than 2.
      expect(asked).toEqual(['1', '4'])
    } finally {
      await fake.standIn.close()
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/` })
    }
  })

  it.each([
    ['a list that is no list', { ret: 1, msg: 'ok', data: { page: 1, list: { title: 'x' } } }],
    ['no data at all', { ret: 1, msg: 'ok' }],
  ])('%s: a failed page with the request layer error text', async (_, envelope) => {
    // Without `data` the request layer hands back the whole envelope, which counts as a success
    // but has no `list`. Both rows therefore end at the same shape check.
    const outcome = await withReplies({ 'member/mymessage': envelope }, () => pagerOf(0).refresh())
    expect(outcome).toBe('failed')
    expect(overlay).toEqual([`error:${MESSAGES_SHAPE_ERROR}`])
  })

  it('elements that are no objects are left out; the page still counts them towards its length', async () => {
    // Ten elements, six of them objects: the text, null, number and empty list are dropped.
    // Counting only the six kept would give 6 < 10 and end the list too early.
    const list = [{ title: '一' }, 'x', null, 3, [], { title: '二', linkUrl: '{"orderId":"9"}' }, {}, {}, {}, {}]
    const pager = pagerOf(1)
    await withReplies({ 'member/mymessage': { ret: 1, msg: 'ok', data: { page: 1, list } } }, () => pager.refresh())
    expect(pager.snapshot().items.map((m) => m.title)).toEqual(['一', '二', null, null, null, null])
    expect(pager.snapshot().items[1]!.linkUrl?.orderId).toBe('9')
    expect(pager.snapshot().finished).toBe(false)
  })

  it('a centre reply whose data is no object leaves the record as it was, with the error text', async () => {
    // The envelope is a success, so `onSuccess` runs with the list as its data; the object check
    // in `loadUnread` then turns it down.
    const record = await withReplies({ 'member/unreadmsg': { ret: 1, msg: 'ok', data: [1, 2] } }, () => loadUnread(() => true))
    expect(record).toBeUndefined()
    expect(overlay).toEqual([`error:${UNREAD_SHAPE_ERROR}`])
  })

  it('the request class hands back what the request layer returns: the envelope for a success without an object', async () => {
    const reply = await withReplies({ 'member/feedback': { ret: 1, msg: '提交成功' } }, () => MessagesHttp.feedback('好'))
    expect(reply).toMatchObject({ ret: 1, msg: '提交成功' })
  })
})
