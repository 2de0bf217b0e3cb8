// The messages the chat-store benchmark stores, the same in the browser and in Node.
import { Message } from '../../packages/orrindel-kefu/src/model/message.ts'
import { Thread } from '../../packages/orrindel-kefu/src/model/thread.ts'

export const BENCH_TOPIC = 'kefu/thread/bench'
export const BENCH_UID = 'bench-visitor'
const BASE = Date.UTC(2024, 0, 1)

const timeText = (i: number): string => new Date(BASE + i * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** Row `i` of a stored history: nine in ten are the benchmark's conversation, the rest others'. */
export function historyMessage(i: number): Message {
  const own = i % 10 !== 0
  return new Message({
    mid: `bench-${i}`, type: 'text', content: `历史消息 ${i}：您好，请问这款酒什么时候发货？`, timestamp: timeText(Math.floor(i / 2)),
    status: 'read', isSend: i % 2, avatar: 'http://localhost/avatar.png', answersText: '',
    currentUid: own ? BENCH_UID : `other-${i % 3}`,
    thread: new Thread({ topic: own ? BENCH_TOPIC : `kefu/thread/other-${i % 7}` }),
  })
}

/** The `n`th message received during the benchmark, newer than every stored one. */
export function incomingMessage(n: number): Message {
  return new Message({
    mid: `incoming-${n}`, type: 'text', content: `客服消息 ${n}`, timestamp: timeText(10_000_000 + n), status: 'stored', isSend: 0,
    avatar: 'http://localhost/avatar.png', currentUid: BENCH_UID, thread: new Thread({ topic: BENCH_TOPIC }),
  })
}
