// The tab link's side of the conversation between tabs, each test with one real TabLink and a
// bare BroadcastChannel standing in for the other tab (Node has both; the Web Lock is a small
// stand-in that is either free or held elsewhere).
import { afterEach, describe, expect, it } from 'vitest'
import { Message } from '../model/message'
import { Thread } from '../model/thread'
import { DeleteMessageEventBus, ReceiveMessageEventBus, ReceiveMessageReceiptEventBus, orrindelEventBus } from '../util/orrindelEvents'
import { TabLink, type Ask } from './tabLink'

/**
 * Looser than the module's own `TabMessage`, which it does not export, so a test can read fields
 * such as `id` or `from` without narrowing on `kind`.
 */
type Sent = { kind: string; [key: string]: unknown }

/** A Web Lock that is free, or held by another tab for good. */
function useLocks(held: boolean): void {
  const locks = {
    // `TabLink` calls this in both shapes: name, options and callback for the first try, then name
    // and callback alone to queue for the lock. The second argument may therefore be the callback
    // itself.
    request: (_name: string, options: unknown, grant?: (lock: object | null) => unknown) => {
      const callback = (typeof options === 'function' ? options : grant) as (lock: object | null) => unknown
      const ifAvailable = typeof options === 'object' && (options as { ifAvailable?: boolean }).ifAvailable === true
      // The callback runs inside the `request` call, so with a free lock a `TabLink` already leads
      // when its constructor returns.
      if (!held) return Promise.resolve(callback({ name: 'lock' }))
      // Held elsewhere: "if available" answers at once without it; a plain request waits forever.
      return ifAvailable ? Promise.resolve(callback(null)) : new Promise(() => undefined)
    },
  }
  // Must run before `link()`, because the `TabLink` constructor reads `navigator.locks` once.
  // `configurable` lets `afterEach` delete the property again.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true })
}

const channels: BroadcastChannel[] = []
/** The other tab: what it hears, and a way to speak. */
function otherTab(): { heard: Sent[]; say: (message: Sent) => void; next: (kind: string) => Promise<Sent> } {
  // The name has to equal `CHANNEL_NAME` in tabLink.ts, or neither side hears the other. A channel
  // never receives its own posts, so `heard` holds only what others said.
  const channel = new BroadcastChannel('orrindel-kefu-tabs')
  channels.push(channel)
  const heard: Sent[] = []
  const waiters: { kind: string; resolve: (m: Sent) => void }[] = []
  channel.onmessage = (event: MessageEvent<Sent>) => {
    heard.push(event.data)
    // A message settles at most one waiter, the oldest for its kind. One that arrives before
    // `next` was called lands in `heard` only, so tests call `next` before the step that causes
    // the message.
    const at = waiters.findIndex((w) => w.kind === event.data.kind)
    if (at >= 0) waiters.splice(at, 1)[0]!.resolve(event.data)
  }
  return {
    heard,
    say: (message) => channel.postMessage(message),
    next: (kind) => new Promise((resolve) => waiters.push({ kind, resolve })),
  }
}

const links: TabLink[] = []
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close()
  // `TabLink` has no close method, hence the reach into its private channel. A link that led stays
  // subscribed to the event bus, but its posts on a closed channel throw and `post` catches them,
  // so later tests do not hear them.
  for (const link of links.splice(0)) (link as unknown as { channel?: BroadcastChannel }).channel?.close()
  Reflect.deleteProperty(globalThis, 'navigator')
})

function link(serve: (ask: Ask) => Promise<unknown> = async () => 'served'): TabLink {
  const made = new TabLink(serve)
  links.push(made)
  return made
}

const runAsk: Ask = { op: 'sql', call: 'all', sql: 'SELECT 1', params: [], open: { name: 'x.db', version: 6, create: [] } }

describe('a following tab', () => {
  it('asks the leading tab, and asks again when another tab takes the lead before answering', async () => {
    useLocks(true)
    const leader = otherTab()
    const follower = link()
    await follower.elected
    expect(follower.leading()).toBe(false)

    const firstAsk = leader.next('ask')
    const answer = follower.ask(runAsk)
    const unanswered = await firstAsk
    // The tab it asked closed; the next leader announces itself and gets the same question.
    const again = leader.next('ask')
    // A following tab answers any `leader` message by posting its unanswered questions again,
    // without restarting their timers.
    leader.say({ kind: 'leader', from: 'new-leader' })
    const resent = await again
    // The same id means the question is still one entry in the follower's map: the first answer
    // settles it, and a later one for that id finds nothing and is dropped.
    expect(resent.id).toBe(unanswered.id)
    // The follower ignores answers whose `to` is not its own random name, so the name is taken
    // from the question.
    leader.say({ kind: 'answer', to: resent.from, id: resent.id, ok: true, value: [{ n: 1 }] })
    expect(await answer).toEqual([{ n: 1 }])
  })

  it('hears the leader\'s messages and receipts as the records they were', async () => {
    useLocks(true)
    const leader = otherTab()
    const follower = link()
    await follower.elected
    const got: unknown[] = []
    const stops = [
      orrindelEventBus.on(ReceiveMessageEventBus, (e) => got.push(e.message)),
      orrindelEventBus.on(ReceiveMessageReceiptEventBus, (e) => got.push([e.mid, e.status])),
    ]
    // The thread travels as a plain object, since a channel keeps no classes; the follower
    // rebuilds the records before firing the event on its own bus.
    leader.say({ kind: 'event', from: 'leader', event: { kind: 'message', message: { mid: 'm1', content: '您好', thread: { topic: 'kefu/t1' } } } })
    leader.say({ kind: 'event', from: 'leader', event: { kind: 'receipt', mid: 'm0', status: 'read' } })
    leader.say({ kind: 'event', from: 'leader', event: { kind: 'connection', state: 'connected' } })
    await expect.poll(() => got.length, { timeout: 5_000 }).toBe(2)
    stops.forEach((stop) => stop())
    const [message, receipt] = got as [Message, string[]]
    expect(message).toBeInstanceOf(Message)
    expect(message.thread).toBeInstanceOf(Thread)
    expect(message.thread?.topic).toBe('kefu/t1')
    expect(receipt).toEqual(['m0', 'read'])
    // The connection event was sent last and is not counted in `got`, so it may still be on its
    // way when the first two have arrived.
    await expect.poll(() => follower.leaderConnected(), { timeout: 5_000 }).toBe(true)
  })
})

describe('the leading tab', () => {
  it('runs what another tab asks and answers that tab', async () => {
    useLocks(false)
    const asked: Ask[] = []
    const leader = link(async (ask) => {
      asked.push(ask)
      return { changes: 1, lastId: 7 }
    })
    await leader.elected
    expect(leader.leading()).toBe(true)
    const follower = otherTab()
    const answer = follower.next('answer')
    follower.say({ kind: 'ask', from: 'tab-b', id: 3, ask: runAsk })
    // `to` and `id` repeat the question's `from` and `id`, the pair by which the asking tab finds
    // its waiting promise.
    expect(await answer).toEqual({ kind: 'answer', to: 'tab-b', id: 3, ok: true, value: { changes: 1, lastId: 7 } })
    expect(asked).toEqual([runAsk])
  })

  it('passes on messages and recalls from the wire, but not a deletion from its own bubble menu', async () => {
    useLocks(false)
    const leader = link()
    await leader.elected
    const follower = otherTab()
    // Without a topic this counts as the page's own deletion. It is fired first, so if it were
    // relayed it would head the list compared below.
    orrindelEventBus.fire(new DeleteMessageEventBus('mine'))
    orrindelEventBus.fire(new DeleteMessageEventBus('recalled', 'kefu/t1'))
    orrindelEventBus.fire(new ReceiveMessageEventBus(new Message({ mid: 'm2', thread: new Thread({ topic: 'kefu/t1' }) })))
    await expect.poll(() => follower.heard.filter((m) => m.kind === 'event').length, { timeout: 5_000 }).toBe(2)
    expect(follower.heard.filter((m) => m.kind === 'event').map((m) => m.event)).toEqual([
      { kind: 'recall', mid: 'recalled', topic: 'kefu/t1' },
      { kind: 'message', message: { mid: 'm2', thread: { topic: 'kefu/t1' } } },
    ])
  })
})
