// The chat page's behaviour with a fake store, connection, controller and bus: where rows come
// from, that each mid is shown once, receipts, previews, sending and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LoadHistoryMessageEvent,
  QueryAnswerEvent,
  SendMessageRestEvent,
  UploadImageEvent,
  UploadVideoEvent,
} from '../controllers/messageEvents'
import {
  LoadHistoryMessageError,
  LoadHistoryMessageSuccess,
  MessageLoading,
  QueryAnswerSuccess,
  RestMessageSending,
  SendMessageRestError,
  SendMessageRestSuccess,
  UploadImageSuccess,
  UploadVideoSuccess,
} from '../controllers/messageStates'
import { JsonResult } from '../model/jsonResult'
import { Message } from '../model/message'
import { Thread } from '../model/thread'
import { UploadJsonResult } from '../model/uploadJsonResult'
import {
  DeleteMessageEventBus,
  QueryAnswerEventBus,
  ReceiveMessageEventBus,
  ReceiveMessagePreviewEventBus,
  ReceiveMessageReceiptEventBus,
} from '../util/orrindelEvents'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { ChatPage, ROWS_PER_FRAME, type ChatMediaPicker, type ChatRow, type MediaAction } from './chatPage'
import { FakeBus, FakeController, FakeMqtt, FakeStore } from './chatTestFakes'

/**
 * The page gets this identity through its options, so it doesn't read the preferences for it. A
 * history message whose sender uid equals this uid is turned into a sent row.
 */
const ME = { uid: 'visitor-1', nickname: '游客', avatar: 'https://a.example/me.png' }
const TOPIC = 'kefu/thread/t1'
/**
 * Builds a fresh conversation per call. The page matches messages to its conversation by topic
 * text, not by object, so separate instances still belong together.
 */
const thread = (): Thread => new Thread({ tid: 't1', topic: TOPIC, nickname: '云岫客服', avatar: 'https://a.example/kf.png', type: 'workgroup' })

/**
 * A received message: isSend 0 together with a non-empty mid and a thread is what makes the page
 * send a read receipt. Another topic makes it a message of some other conversation.
 */
const peer = (mid: string, topic = TOPIC): Message =>
  new Message({ mid, type: 'text', content: `hi ${mid}`, isSend: 0, status: 'stored', thread: new Thread({ topic }) })

/**
 * Pages made by the tests, kept so that they can be closed afterwards. The count of open pages
 * lives in the module, so a page left open would keep the "current page" flag on for later tests.
 */
const opened: ChatPage[] = []

/** The rows as a member reads them from the bottom up. */
const newestFirst = (page: ChatPage): ChatRow[] => [...page.rows].reverse()

/**
 * Builds a page over fakes without starting it, so a test can still change the store or the
 * connection first. An explicit null thread means no conversation, while leaving it out gives the
 * default one. No frame function is passed, so arrivals become rows at once and can be checked
 * right after an event is fired.
 */
function setup(options: { thread?: Thread | null; title?: string; stored?: number } = {}) {
  const store = new FakeStore()
  // Index 0 is the newest message: the first page of 45 holds s0 to s19, and s0 ends up as the
  // bottom row.
  for (let i = 0; i < (options.stored ?? 0); i++) store.stored.push(new Message({ mid: `s${i}`, type: 'text', content: `old ${i}`, isSend: 0 }))
  const mqtt = new FakeMqtt()
  const controller = new FakeController()
  const bus = new FakeBus()
  const toasts: string[] = []
  let mids = 0
  const page = new ChatPage({
    title: options.title ?? '客服会话',
    thread: options.thread === null ? undefined : (options.thread ?? thread()),
    controller,
    store,
    mqtt,
    bus,
    toast: (t) => toasts.push(t),
    identity: ME,
    now: () => '2024-05-06 07:08:09',
    // Predictable mids: the first REST send of a page is new-1, the second new-2.
    newMid: () => `new-${++mids}`,
    clientKind: () => 'flutter_web',
  })
  opened.push(page)
  // Bottom row first, so index 0 is the newest message; a missing mid reads as an empty string.
  const mids_ = (): string[] => newestFirst(page).map((r) => r.message.mid ?? '')
  return { page, store, mqtt, controller, bus, toasts, mids: mids_ }
}

/** Lets the store's promises and the page's awaits settle. */
const settle = async (): Promise<void> => {
  // Each turn lets one more step of a promise chain run. Storing a message needs several, since it
  // awaits the mid check before it inserts. No timer is involved, so this also works under fake
  // timers.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => OrrindelPrefs.resetForTests())
// Pages are closed before the real timers come back, so that their intervals and timeouts are
// cleared by the same fake clock that made them. Closing a page twice does nothing, so tests may
// close their own.
afterEach(() => {
  for (const page of opened.splice(0)) page.close()
  vi.useRealTimers()
})

describe('opening and the title', () => {
  // Columns are the case, the conversation, the title argument, the expected title and the
  // expected bar text. Only the bar falls back to the waiting text, so the title itself stays
  // empty in the third case. Without a conversation the title argument isn't looked at and the
  // fixed chat title is used.
  it.each<[string, Thread | null, string | undefined, string, string]>([
    ['the title argument', thread(), '客服会话', '客服会话', '客服会话'],
    ['a blank title falls back to the nickname', thread(), '  ', '云岫客服', '云岫客服'],
    ['no title and no nickname', new Thread({ topic: TOPIC }), '', '', '请求中, 请稍后...'],
    ['no conversation', null, '', '客服会话', '客服会话'],
  ])('%s', (_, t, title, expected, bar) => {
    const { page } = setup({ thread: t, title })
    page.start()
    expect(page.title.value).toBe(expected)
    expect(page.barTitle).toBe(bar)
  })

  // The flag follows a counter shared by all pages: two starts make it 2, closing b leaves 1 and
  // the flag stays on, closing a gives 0 and turns it off.
  it('marks the page as current while open; two pages keep it until the last one closes', () => {
    const a = setup().page
    const b = setup().page
    a.start()
    b.start()
    b.close()
    expect(OrrindelPrefs.getBool(PREF.isCurrentChatKfPage)).toBe(true)
    a.close()
    expect(OrrindelPrefs.getBool(PREF.isCurrentChatKfPage)).toBe(false)
  })
})

describe('store pages', () => {
  // Pages 0, 1 and 2 bring 20, 20 and 5 rows and page 3 is empty. The page number grows after each
  // successful read, even an empty one, so the opening read and four further loads ask for 0 to 4.
  it('45 stored: 20, then 40, then 45; a further load adds nothing but the page still advances', async () => {
    const { page, store, mids } = setup({ stored: 45 })
    page.start()
    await settle()
    // Each entry holds the row count, the newest mid and the oldest mid. The newest staying s0
    // shows that older pages are added above and not below.
    const seen: [number, string | undefined, string | undefined][] = [[page.rows.length, mids()[0], mids().at(-1)]]
    for (let i = 0; i < 3; i++) {
      await page.loadMore()
      seen.push([page.rows.length, mids()[0], mids().at(-1)])
    }
    expect(seen).toEqual([
      [20, 's0', 's19'],
      [40, 's0', 's39'],
      [45, 's0', 's44'],
      [45, 's0', 's44'],
    ])
    await page.loadMore()
    expect(store.pagesRead).toEqual([0, 1, 2, 3, 4])
  })

  it('a load at the top while a read is running is ignored, so no page comes twice', async () => {
    const { page, store } = setup({ stored: 45 })
    // Must be set before the start, because starting the page already begins the first store read.
    store.hold = true
    page.start()
    // The loading flag is set before the first read awaits anything, so this call sees it and
    // returns without reading. Page 0 is therefore read once and gives 20 rows.
    const second = page.loadMore()
    expect(page.loadingMore.value).toBe(true)
    store.release()
    await second
    await settle()
    expect(store.pagesRead).toEqual([0])
    expect(page.rows.length).toBe(20)
    expect(page.loadingMore.value).toBe(false)
  })

  it('without a conversation nothing is read', async () => {
    const { page, store } = setup({ thread: null, stored: 5 })
    page.start()
    await page.loadMore()
    expect(store.pagesRead).toEqual([])
  })
})

describe('one row per mid, whatever brings it', () => {
  type Source = 'store' | 'bus' | 'history' | 'answer'
  // Delivers one message with the given mid by the named road. The answer road brings a question
  // and a reply, so the reply gets a mid of its own and doesn't disturb the count for the mid
  // under test.
  const bring = async (s: ReturnType<typeof setup>, source: Source, mid: string): Promise<void> => {
    if (source === 'store') {
      s.store.queued.push([new Message({ mid, type: 'text', isSend: 0 })])
      await s.page.loadMore()
    } else if (source === 'bus') s.bus.fire(new ReceiveMessageEventBus(peer(mid)))
    else if (source === 'history') s.controller.emit(new LoadHistoryMessageSuccess([new Message({ mid, type: 'text' })]))
    else s.controller.emit(new QueryAnswerSuccess(new Message({ mid, thread: thread() }), new Message({ mid: `${mid}-reply`, thread: thread() })))
    await settle()
  }
  const sources: Source[] = ['store', 'bus', 'history', 'answer']
  // All 16 ordered pairs, including a source followed by itself, because the same check must hold
  // whichever road comes first.
  const pairs = sources.flatMap((a) => sources.map((b) => [a, b] as const))

  it.each(pairs)('%s then %s', async (first, second) => {
    const s = setup()
    s.page.start()
    // The opening read has to finish first; a load started while it is running would be ignored
    // and the store case would bring nothing.
    await settle()
    await bring(s, first, 'm1')
    await bring(s, second, 'm1')
    expect(s.mids().filter((m) => m === 'm1')).toHaveLength(1)
  })

  // Two empty mids, one absent mid and an empty one from the bus give 4 rows. Messages without a
  // mid can't be recognised as duplicates, so each is shown, and none of them enters the set of
  // known mids.
  it('an empty or absent mid is never taken for another', async () => {
    const s = setup()
    s.page.start()
    s.controller.emit(new LoadHistoryMessageSuccess([new Message({ mid: '' }), new Message({ mid: '' }), new Message({})]))
    s.bus.fire(new ReceiveMessageEventBus(peer('')))
    expect(s.page.rows).toHaveLength(4)
  })

  // The history messages carry no conversation topic, which is what keeps them out of the store.
  // The side is decided by comparing the sender's uid with the member's: h1 becomes isSend 1,
  // while h2 keeps its undefined value.
  it('history rows are shown at the bottom in list order but not stored; own ones go on the sent side', async () => {
    const s = setup()
    s.page.start()
    const mine = Message.fromJson({ mid: 'h1', type: 'text', content: 'mine', user: { uid: ME.uid } })
    const theirs = Message.fromJson({ mid: 'h2', type: 'text', content: 'theirs', user: { uid: 'kefu_agent_1' } })
    s.controller.emit(new LoadHistoryMessageSuccess([mine, theirs]))
    await settle()
    expect(newestFirst(s.page).map((r) => [r.message.mid, r.message.isSend])).toEqual([
      ['h2', undefined],
      ['h1', 1],
    ])
    expect(s.store.inserted).toEqual([])
  })

  it('a robot answer: the question on the member’s side, then the answer, each stored once, also across openings', async () => {
    const s = setup()
    s.page.start()
    s.bus.fire(new QueryAnswerEventBus('a7', '怎么退货?', '...'))
    expect(s.controller.events).toEqual([new QueryAnswerEvent('t1', 'a7')])
    // A function rather than one shared value, because the page writes isSend and the owner uid
    // into the messages it is given. The second opening must start from untouched ones.
    const answer = (): QueryAnswerSuccess =>
      new QueryAnswerSuccess(new Message({ mid: 'q1', isSend: 0, thread: thread() }), new Message({ mid: 'r1', isSend: 0, thread: thread() }))
    s.controller.emit(answer())
    await settle()
    expect(newestFirst(s.page).map((r) => [r.message.mid, r.message.isSend])).toEqual([
      ['r1', 0],
      ['q1', 1],
    ])
    // The answers arrive without an owner, and the page fills in the member's uid before storing
    // them, since the store reads a conversation by its owner.
    expect(s.store.inserted.map((m) => [m.mid, m.currentUid])).toEqual([
      ['q1', ME.uid],
      ['r1', ME.uid],
    ])
    // A new opening over the same store: the rows come again, the store is not written again.
    const again = setup()
    again.store.stored = s.store.stored
    again.page.start()
    // Sent before the opening store read has settled, so the answer claims q1 and r1 first. The
    // new page doesn't know these mids yet, and only the store's own mid check prevents a second
    // insert.
    again.controller.emit(answer())
    await settle()
    expect(again.store.inserted).toEqual([])
  })

  // Deleting removes the row but leaves its mid in the page's set of known mids, so the reload's
  // copy is refused.
  it('a deleted message is not brought back by the next reload', async () => {
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessageEventBus(peer('m1')))
    s.bus.fire(new DeleteMessageEventBus('m1'))
    s.controller.emit(new LoadHistoryMessageSuccess([new Message({ mid: 'm1' })]))
    expect(s.page.rows).toEqual([])
  })
})

describe('bus events', () => {
  // p1 is shown and gets a read receipt, x1 is dropped because its topic differs, and own1 is
  // shown without a receipt since it was sent by the member. Nothing is inserted because the
  // connection has stored bus messages already.
  it('a peer message of the conversation is shown at the bottom, not stored, and read; others are ignored', async () => {
    const s = setup({ stored: 1 })
    s.page.start()
    await settle()
    s.bus.fire(new ReceiveMessageEventBus(peer('p1')))
    s.bus.fire(new ReceiveMessageEventBus(peer('x1', 'kefu/thread/other')))
    s.bus.fire(new ReceiveMessageEventBus(new Message({ mid: 'own1', isSend: 1, status: 'sending', thread: thread() })))
    expect(s.mids()).toEqual(['own1', 'p1', 's0'])
    expect(s.mqtt.calls).toEqual([['read', 'p1', TOPIC]])
    expect(s.store.inserted).toEqual([])
  })

  // Columns are the case, the receipts in order of arrival, the starting status and the expected
  // one. "read" is final: later receipts are ignored once a row has it, while any other status is
  // replaced by the next receipt. The second row, o2, shows that other mids stay untouched.
  it.each<[string, string[], string, string]>([
    ['"received" after "read" stays "read"', ['read', 'received'], 'sending', 'read'],
    ['"read" after "received"', ['received', 'read'], 'sending', 'read'],
    ['"failed" while sending', ['failed'], 'sending', 'failed'],
    ['"failed" after "read" stays "read"', ['read', 'failed'], 'sending', 'read'],
    ['a row read already', ['received'], 'read', 'read'],
  ])('receipt: %s', (_, receipts, initial, final) => {
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessageEventBus(new Message({ mid: 'o1', isSend: 1, status: initial, thread: thread() })))
    s.bus.fire(new ReceiveMessageEventBus(new Message({ mid: 'o2', isSend: 1, status: 'sending', thread: thread() })))
    for (const status of receipts) s.bus.fire(new ReceiveMessageReceiptEventBus('o1', status))
    expect(newestFirst(s.page).map((r) => [r.message.mid, r.message.status])).toEqual([
      ['o2', 'sending'],
      ['o1', final],
    ])
  })

  it('delete removes every row of the mid and deletes it from the store of this conversation', () => {
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessageEventBus(peer('p1')))
    s.bus.fire(new ReceiveMessageEventBus(peer('p2')))
    s.bus.fire(new DeleteMessageEventBus('p1'))
    expect(s.mids()).toEqual(['p2'])
    expect(s.store.deleted).toEqual([['p1', TOPIC, ME.uid]])
  })

  // A recall names its conversation, unlike the member's own delete. For the member's own message
  // the row stays, yet the store is still asked, with the restriction to received messages. A
  // recall from another topic stops before rows or store are touched.
  it.each([
    ['a recall of a received message in this conversation', 'p1', TOPIC, ['o1'], [['p1', TOPIC, ME.uid, 'received only']]],
    ['a recall naming the member\'s own message', 'o1', TOPIC, ['o1', 'p1'], [['o1', TOPIC, ME.uid, 'received only']]],
    ['a recall from another conversation', 'p1', 'kefu/thread/other', ['o1', 'p1'], []],
  ])('%s', (_case, mid, topic, left, deleted) => {
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessageEventBus(peer('p1')))
    s.bus.fire(new ReceiveMessageEventBus(new Message({ mid: 'o1', isSend: 1, status: 'stored', thread: thread() })))
    s.bus.fire(new DeleteMessageEventBus(mid, topic))
    // Sorted by mid, so only the set of remaining rows is compared and not their order.
    expect(s.mids().sort()).toEqual(left)
    expect(s.store.deleted).toEqual(deleted)
  })

  // Each preview starts its own 3 s timer and doesn't cancel the earlier one. The first ends at
  // 3000 ms, so at 2000 + 999 = 2999 the typing title still shows and one millisecond later it is
  // gone. The second timer, due at 5000 ms, only sets the same title again.
  it('two previews 2 s apart: the title returns 3 s after the first', () => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessagePreviewEventBus())
    vi.advanceTimersByTime(2000)
    s.bus.fire(new ReceiveMessagePreviewEventBus())
    expect(s.page.title.value).toBe('对方正在输入')
    vi.advanceTimersByTime(999)
    expect(s.page.title.value).toBe('对方正在输入')
    vi.advanceTimersByTime(1)
    expect(s.page.title.value).toBe('客服会话')
  })
})

describe('the reload and closing', () => {
  it('asks for the newest history every 10 s, the first 10 s after opening', () => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    vi.advanceTimersByTime(9999)
    expect(s.controller.events).toEqual([])
    vi.advanceTimersByTime(1)
    // The reply has to arrive before the next tick. Without it the page still counts a reload as
    // waiting and would skip the one at 20 s.
    s.controller.emit(new LoadHistoryMessageSuccess([]))
    vi.advanceTimersByTime(10000)
    expect(s.controller.events).toEqual([new LoadHistoryMessageEvent(ME.uid, 0, 10), new LoadHistoryMessageEvent(ME.uid, 0, 10)])
  })

  // Six ticks pass in 60 s, but only the first sends a request because no reply came. The loading
  // state doesn't count as a reply, while the error does, so the tick at 70 s sends the second
  // request.
  it('never stacks a reload behind one still waiting for its reply; the next one goes after the reply, also a failed one', () => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    vi.advanceTimersByTime(60_000)
    expect(s.controller.events).toHaveLength(1)
    s.controller.emit(new MessageLoading())
    s.controller.emit(new LoadHistoryMessageError())
    vi.advanceTimersByTime(10_000)
    expect(s.controller.events).toHaveLength(2)
  })

  // When the page closes, three timers are pending: the reload interval, the title timer from the
  // peer's preview and the typing preview started by the edit. The subscriptions are five on the
  // bus and one on the controller.
  it('closing releases every timer and subscription; later events change nothing', async () => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessagePreviewEventBus())
    s.page.edit('ab')
    expect(s.bus.count).toBe(5)
    expect(s.controller.listeners.size).toBe(1)
    s.page.close()
    expect(s.bus.count).toBe(0)
    expect(s.controller.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(OrrindelPrefs.getBool(PREF.isCurrentChatKfPage)).toBe(false)

    // Events that were already on their way reach the handlers the page had handed out.
    const late = setup()
    late.page.start()
    // The handlers are copied before closing, because closing removes them from the bus. Calling
    // them directly imitates an event already being delivered at that moment.
    const handlers = [...late.bus.listeners.entries()].map(([type, set]) => [type, [...set]] as const)
    const stateListener = [...late.controller.listeners][0]!
    late.page.close()
    // Each handler gets the same event whatever type it listens for. That works because a closed
    // page returns before it uses anything the event holds.
    for (const [, set] of handlers) for (const h of set) (h as (e: object) => void)(new ReceiveMessageEventBus(peer('p1')))
    stateListener(new LoadHistoryMessageSuccess([new Message({ mid: 'h1' })]))
    late.page.submit('hello')
    await late.page.loadMore()
    expect(late.page.rows).toEqual([])
    expect(late.mqtt.calls).toEqual([])
    expect(late.store.inserted).toEqual([])
  })
})

describe('sending a text', () => {
  // Trimming only decides whether there is anything to send; the text itself goes out with its
  // blanks. The input is cleared in all three cases. The edit's preview is still waiting for its
  // 500 ms, so it doesn't appear among the calls.
  it.each<[string, string, boolean, [string, ...unknown[]][]]>([
    ['blank text', '  ', true, []],
    ['empty text', '', true, []],
    ['untrimmed text goes as typed', '  你好 ', true, [['text', '  你好 ', TOPIC]]],
  ])('%s', (_, text, connected, calls) => {
    const s = setup()
    s.mqtt.connected = connected
    s.page.start()
    s.page.edit(text)
    s.page.submit()
    expect(s.page.input.value).toBe('')
    expect(s.mqtt.calls).toEqual(calls)
    expect(s.controller.events).toEqual([])
  })

  // The conversation is checked before the connection, so both roads end the same way: one toast
  // and nothing sent.
  it('without a conversation nothing goes out on either road and the member is told', () => {
    for (const connected of [true, false]) {
      const s = setup({ thread: null })
      s.mqtt.connected = connected
      s.page.start()
      s.page.submit('hello')
      expect([s.mqtt.calls, s.controller.events, s.toasts]).toEqual([[], [], ['连接客服失败,请退出页面重新进入']])
      s.page.close()
    }
  })

  it('while MQTT is down: the REST JSON in key order, a stored "sending" copy shown at once, the reload’s copy left out', async () => {
    const s = setup()
    s.mqtt.connected = false
    s.page.start()
    s.page.submit(' hi ')
    await settle()
    const [event] = s.controller.events as SendMessageRestEvent[]
    expect(event).toBeInstanceOf(SendMessageRestEvent)
    // Compared as text and not as a parsed object, so a change in key order fails too. The content
    // and the timestamp each appear twice, at message level and again inside the thread.
    expect(event!.json).toBe(
      '{"mid":"new-1","timestamp":"2024-05-06 07:08:09","client":"flutter_web","version":"1","type":"text",' +
        '"user":{"uid":"visitor-1","nickname":"游客","avatar":"https://a.example/me.png"},"text":{"content":" hi "},' +
        '"thread":{"tid":"t1","type":"workgroup","content":" hi ","nickname":"云岫客服","avatar":"https://a.example/kf.png",' +
        '"topic":"kefu/thread/t1","timestamp":"2024-05-06 07:08:09","unreadCount":0}}',
    )
    const copy = s.store.inserted[0]!
    // The thread is reduced to its topic and the user is spread into a plain object, which keeps
    // the expected value flat and readable.
    expect({ ...copy, thread: copy.thread?.topic, user: { ...copy.user } }).toEqual({
      mid: 'new-1',
      type: 'text',
      timestamp: '2024-05-06 07:08:09',
      avatar: ME.avatar,
      status: 'sending',
      isSend: 1,
      currentUid: ME.uid,
      answersText: '',
      thread: TOPIC,
      user: { uid: ME.uid, nickname: ME.nickname, avatar: ME.avatar },
      content: ' hi ',
    })
    expect(newestFirst(s.page).map((r) => [r.message.mid, r.message.isSend, r.message.status])).toEqual([['new-1', 1, 'sending']])
    // The reload brings the message that was just sent. Its mid was claimed when the local copy
    // was shown, so the row count stays 1.
    s.controller.emit(new LoadHistoryMessageSuccess([Message.fromJson({ mid: 'new-1', content: ' hi ', user: { uid: ME.uid } })]))
    expect(s.page.rows).toHaveLength(1)
    expect(s.mqtt.calls).toEqual([])
  })

  // REST results carry no mid, so the page matches them to its sends in sending order. The success
  // takes new-1 off the queue and the error then takes new-2. The loading and sending states in
  // between take nothing, otherwise the failure would land on the wrong message.
  it('a REST send that fails marks its row and stored copy "failed"; a successful one is left alone', () => {
    const s = setup()
    s.mqtt.connected = false
    s.page.start()
    s.page.submit('one')
    s.page.submit('two')
    for (const state of [new RestMessageSending(), new SendMessageRestSuccess(new JsonResult('ok', 200)), new MessageLoading(), new RestMessageSending(), new SendMessageRestError()]) {
      s.controller.emit(state)
    }
    expect(newestFirst(s.page).map((r) => [r.message.content, r.message.status])).toEqual([
      ['two', 'failed'],
      ['one', 'sending'],
    ])
    expect(s.store.updated).toEqual([['new-2', 'failed', TOPIC, ME.uid]])
  })
})

describe('typing preview', () => {
  // Columns are the case, the edits as time and text, and the previews expected at their times.
  // Each edit restarts the 500 ms wait: edits at 0, 200 and 400 leave one preview at 900, while
  // edits at 0 and 600 are far enough apart to give 500 and 1100.
  it.each<[string, [number, string][], [number, string][]]>([
    ['three letters within 400 ms: one preview 500 ms after the last', [[0, 'a'], [200, 'ab'], [400, 'abc']], [[900, 'abc']]],
    ['blanks go out as ""', [[0, ' '], [100, '  ']], [[600, '']]],
    ['edits far apart: one each', [[0, 'a'], [600, 'ab']], [[500, 'a'], [1100, 'ab']]],
  ])('%s', (_, edits, previews) => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    const sent: [number, string][] = []
    let t = 0
    // Moves the clock one millisecond at a time, so a preview is recorded with the exact moment it
    // went out. The time is t + 1 because t grows only after the body has run. Taking the calls
    // out of the list keeps one from being counted twice.
    const until = (when: number): void => {
      for (; t < when; t++) {
        vi.advanceTimersByTime(1)
        for (const call of s.mqtt.calls.splice(0)) if (call[0] === 'preview') sent.push([t + 1, call[1] as string])
      }
    }
    for (const [when, text] of edits) {
      until(when)
      s.page.edit(text)
    }
    // Runs well past the last expected preview at 1100 ms, so a surplus one would be noticed.
    until(2000)
    expect(sent).toEqual(previews)
  })

  // Sending empties the input directly and not through an edit, so no new wait begins. The earlier
  // timer keeps the text it was started with, which is why the preview "hi" follows the sent text.
  it('sending clears the input without a preview of its own; the pending one still goes out', () => {
    vi.useFakeTimers()
    const s = setup()
    s.page.start()
    s.page.edit('hi')
    s.page.submit()
    vi.advanceTimersByTime(2000)
    expect(s.mqtt.calls).toEqual([
      ['text', 'hi', TOPIC],
      ['preview', 'hi', TOPIC],
    ])
  })
})

describe('media', () => {
  const file = { name: 'a.jpg', blob: new Blob(['x']) }
  // Gives all four actions the same outcome: a file, null when nothing was chosen, or a rejected
  // promise.
  const picker = (outcome: 'file' | 'none' | 'fail'): ChatMediaPicker => {
    const answer = async () => {
      if (outcome === 'fail') throw new Error('no camera')
      return outcome === 'file' ? file : null
    }
    return { takePhoto: answer, pickPhoto: answer, pickVideo: answer, recordVideo: answer }
  }

  // A text in the last column is the toast expected, with no event added; a class is the upload
  // event expected, with no toast. Taking a photo is the only action whose two toasts differ
  // between choosing nothing and failing.
  it.each<[MediaAction, 'file' | 'none' | 'fail', string | typeof UploadImageEvent | typeof UploadVideoEvent]>([
    ['takePhoto', 'file', UploadImageEvent],
    ['takePhoto', 'none', '未拍照'],
    ['takePhoto', 'fail', '未选取图片'],
    ['pickPhoto', 'file', UploadImageEvent],
    ['pickPhoto', 'none', '未选取图片'],
    ['pickPhoto', 'fail', '未选取图片'],
    ['pickVideo', 'file', UploadVideoEvent],
    ['pickVideo', 'none', '未选取视频'],
    ['pickVideo', 'fail', '未选取视频'],
    ['recordVideo', 'file', UploadVideoEvent],
    ['recordVideo', 'none', '未录制视频'],
    ['recordVideo', 'fail', '未录制视频'],
  ])('%s with %s', async (action, outcome, expected) => {
    const s = setup()
    s.page.start()
    await s.page.runMedia(action, picker(outcome))
    if (typeof expected === 'string') {
      expect([s.toasts, s.controller.events]).toEqual([[expected], []])
    } else {
      expect(s.toasts).toEqual([])
      expect(s.controller.events).toEqual([new expected(file)])
    }
  })

  // The kind of success state decides between picture and video. The third reply has no address,
  // so it is only logged and the list stays at two calls.
  it('an upload’s address goes out as a picture or video message; an empty reply sends nothing', () => {
    const s = setup()
    s.page.start()
    s.controller.emit(new UploadImageSuccess(new UploadJsonResult('ok', 'https://up.example/p.jpg')))
    s.controller.emit(new UploadVideoSuccess(new UploadJsonResult('ok', 'https://up.example/v.mp4')))
    s.controller.emit(new UploadImageSuccess(new UploadJsonResult('ok', undefined)))
    expect(s.mqtt.calls).toEqual([
      ['image', 'https://up.example/p.jpg', TOPIC],
      ['video', 'https://up.example/v.mp4', TOPIC],
    ])
  })
})

describe('rows in time order, drawn once per frame', () => {
  const at = (mid: string, time: string, isSend = 0): Message =>
    new Message({ mid, type: 'text', content: mid, timestamp: `2024-05-06 ${time}`, isSend, status: 'stored', thread: thread() })
  // Gives the mids from top to bottom, the opposite direction of the list returned by the setup.
  const times = (page: ChatPage): string[] => page.rows.map((r) => r.message.mid ?? '')

  it('messages 15–19 arriving after 20–29 (a reconnection) stand above them', () => {
    const s = setup()
    s.page.start()
    const n = (i: number): string => `10:00:${String(i).padStart(2, '0')}`
    for (let i = 20; i < 30; i++) s.bus.fire(new ReceiveMessageEventBus(at(`m${i}`, n(i))))
    for (let i = 15; i < 20; i++) s.bus.fire(new ReceiveMessageEventBus(at(`m${i}`, n(i))))
    expect(times(s.page)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 15}`))
  })

  // Stored rows come newest first, so s2 is listed before s1. A new arrival goes below rows of its
  // own time, as "same" does after "live". A row from an older store page goes above them, as s0
  // does over the welcome at 10:00:00.
  it('the old welcome brought by the history reload goes above newer rows; equal times keep their arrival order', async () => {
    const s = setup()
    s.store.stored = [at('s2', '10:05:00'), at('s1', '10:01:00')]
    s.page.start()
    await settle()
    s.bus.fire(new ReceiveMessageEventBus(at('live', '10:06:00')))
    s.bus.fire(new ReceiveMessageEventBus(at('same', '10:06:00')))
    s.controller.emit(new LoadHistoryMessageSuccess([Message.fromJson({ mid: 'welcome', type: 'robot', content: '您好', timestamp: '2024-05-06 10:00:00', user: { uid: 'kefu_agent_1' } })]))
    expect(times(s.page)).toEqual(['welcome', 's1', 's2', 'live', 'same'])
    // An older store page goes above, before rows of its own time.
    s.store.queued.push([at('s0', '10:00:00')])
    await s.page.loadMore()
    expect(times(s.page)).toEqual(['s0', 'welcome', 's1', 's2', 'live', 'same'])
  })

  it(`a burst is drawn ${ROWS_PER_FRAME} rows a frame, each frame sending the read receipts of its own rows`, () => {
    const frames: (() => void)[] = []
    const s = setup()
    // Reuses the fakes of the first page and adds a frame function that only collects the
    // callbacks, so the test decides when a frame runs. The first page is never started and
    // therefore doesn't react to the bus.
    const page = new ChatPage({ ...s.page['options'], frame: (run) => frames.push(run) })
    opened.push(page)
    page.start()
    for (let i = 0; i < 100; i++) s.bus.fire(new ReceiveMessageEventBus(at(`b${i}`, '10:00:00')))
    // A hundred arrivals ask for a single frame, and until it runs there are neither rows nor
    // receipts.
    expect([page.rows.length, frames.length, s.mqtt.calls.length]).toEqual([0, 1, 0])
    frames.shift()!()
    expect([page.rows.length, frames.length, s.mqtt.calls.length]).toEqual([ROWS_PER_FRAME, 1, ROWS_PER_FRAME])
    // The number of rows per frame is adjusted only in a later microtask, which can't run inside
    // this synchronous loop. The remaining 80 rows are therefore drawn 20 at a time.
    while (frames.length > 0) frames.shift()!()
    expect(page.rows.map((r) => r.message.mid)).toEqual(Array.from({ length: 100 }, (_, i) => `b${i}`))
    expect(s.mqtt.calls.map((c) => c[1])).toEqual(page.rows.map((r) => r.message.mid))
  })

  // Deletes and receipts also go through the arrivals still waiting for a frame. "gone" is dropped
  // from the queue, and "own" already has its new status when it is drawn.
  it('a message deleted before its frame never shows; a receipt before its frame is kept', () => {
    const frames: (() => void)[] = []
    const s = setup()
    const page = new ChatPage({ ...s.page['options'], frame: (run) => frames.push(run) })
    opened.push(page)
    page.start()
    s.bus.fire(new ReceiveMessageEventBus(at('gone', '10:00:00')))
    s.bus.fire(new ReceiveMessageEventBus(at('own', '10:00:01', 1)))
    s.bus.fire(new DeleteMessageEventBus('gone'))
    s.bus.fire(new ReceiveMessageReceiptEventBus('own', 'read'))
    frames.shift()!()
    expect(page.rows.map((r) => [r.message.mid, r.message.status])).toEqual([['own', 'read']])
  })
})

describe('what the member keeps', () => {
  it('a message deleted from its menu stays deleted after the chat is opened again and reloads', async () => {
    const s = setup()
    s.page.start()
    s.bus.fire(new ReceiveMessageEventBus(peer('m1')))
    s.bus.fire(new DeleteMessageEventBus('m1'))
    s.page.close()
    // The second page has its own set of known mids and its own store, so only the lasting list of
    // deleted messages can hold m1 back. m2 shows that the reload itself still works.
    const again = setup()
    again.page.start()
    await settle()
    again.controller.emit(new LoadHistoryMessageSuccess([new Message({ mid: 'm1' }), new Message({ mid: 'm2' })]))
    expect(again.mids()).toEqual(['m2'])
  })

  it('a send that throws before anything went out gives the text back to the input', () => {
    const s = setup()
    const page = new ChatPage({
      ...s.page['options'],
      // The mid is made first on the REST road, before the send is queued or handed to the
      // controller. A failure here means nothing has left, so the page may put the text back
      // without risking a second copy.
      newMid: () => {
        throw new Error('no random source')
      },
    })
    opened.push(page)
    // Only the REST road asks the page for a new mid; over MQTT the throwing function wouldn't be
    // reached.
    s.mqtt.connected = false
    page.start()
    page.submit('请帮我查一下订单')
    expect(page.input.value).toBe('请帮我查一下订单')
    expect(s.controller.events).toEqual([])
  })
})
