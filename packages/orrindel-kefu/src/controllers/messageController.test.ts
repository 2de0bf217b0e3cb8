// The message controller against the stand-in chat service: one event at a time, each with its
// waiting state and then its success or failure state.
import { describe, expect, it, vi } from 'vitest'
import { silentPeer, useChatStandIn } from '../http/testStandIn'
import { OrrindelKefu } from '../index'
import { JsonResult } from '../model/jsonResult'
import { ANSWERS } from '../../../../server/src/chat/service'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { registerMqttStarter } from '../util/orrindelUtils'
import { MessageController } from './messageController'
import {
  LoadHistoryMessageEvent,
  QueryAnswerEvent,
  SendMessageRestEvent,
  UploadImageEvent,
  UploadVideoEvent,
  type MessageEvent,
} from './messageEvents'
import {
  InitialMessageState,
  LoadHistoryMessageSuccess,
  QueryAnswerSuccess,
  SendMessageRestSuccess,
  UploadImageSuccess,
  UploadVideoSuccess,
  type MessageState,
} from './messageStates'

/**
 * The 300 is the request time-out in milliseconds, which the silent-peer test below expects to
 * read in the debug log.
 */
const chat = useChatStandIn(300)
// The login here is only the way to a token: no MQTT connection, whose own lines would join the debug log.
registerMqttStarter(() => undefined)

/**
 * The upload tests pair these bytes with file names that do not match them, so the content is seen
 * to decide the outcome: MP4 goes out as v.jpg, TEXT as a.jpg and JPEG as a.mp4.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0])
const TEXT = new TextEncoder().encode('not a picture')

async function loggedIn(): Promise<{ uid: string; tid: string; topic: string }> {
  await OrrindelKefu.init()
  const uid = OrrindelPrefs.getString(PREF.uid)
  const visitor = chat.standIn().chat.service.visitors.get(uid)
  if (!visitor) throw new Error(`login failed: ${chat.logged.join(' | ')}`)
  return { uid, tid: visitor.tid, topic: visitor.topic }
}

/** A controller with every state it emits, by class name. */
function watched(): { controller: MessageController; states: MessageState[]; names: () => string[] } {
  const controller = new MessageController()
  const states: MessageState[] = []
  // Listening starts before any event is added: `onState` does not replay the current state, so
  // the initial one is never in `states`.
  controller.onState((state) => states.push(state))
  return { controller, states, names: () => states.map((s) => s.constructor.name) }
}

/**
 * Adds all events at once and leaves the order to the controller's queue. Each handled event emits
 * a waiting state and an outcome, hence two states per event: three events make six.
 */
async function run(events: MessageEvent[], count = events.length * 2): Promise<ReturnType<typeof watched>> {
  const w = watched()
  for (const event of events) w.controller.add(event)
  await vi.waitFor(() => expect(w.states).toHaveLength(count))
  return w
}

/**
 * The topic is a parameter so that a test can name a conversation that is not the visitor's and
 * have the send refused.
 */
const textJson = (uid: string, topic: string, content: string): string =>
  JSON.stringify({ mid: crypto.randomUUID(), type: 'text', client: 'web', user: { uid }, thread: { topic }, text: { content } })

describe('MessageController', () => {
  it('handles events strictly one after another: an upload, then the history reload that fell due', async () => {
    const { uid } = await loggedIn()
    // Page 3 and size 20 never reach the server, because the controller hands only the event's uid
    // to the repository.
    const { names, states, controller } = await run([new UploadImageEvent({ name: 'p.jpg', blob: new Blob([JPEG]) }), new LoadHistoryMessageEvent(uid, 3, 20)])
    expect(names()).toEqual(['MessageUpLoading', 'UploadImageSuccess', 'MessageLoading', 'LoadHistoryMessageSuccess'])
    // The history request left only after the upload's reply, and asked for the newest ten anyway.
    expect(chat.seen().map((r) => r.path.split('/').pop())).toEqual(['username', 'token', 'image', 'user'])
    // The closing & keeps a size such as 100 from matching.
    expect(chat.seen('/api/messages/user')[0]?.query).toMatch(/&page=0&size=10&/)
    expect((states[1] as UploadImageSuccess).uploadJsonResult.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.jpg$/)
    expect((states[3] as LoadHistoryMessageSuccess).messageList.map((m) => m.type)).toEqual(['robot'])
    expect(controller.state).toBe(states[3])
  })

  it('turns each reply into its success state', async () => {
    const { uid, tid, topic } = await loggedIn()
    // Taken from the service's own table, so the expected texts below follow it when it changes.
    const question = ANSWERS[0]!
    const { states, names } = await run([
      new SendMessageRestEvent(textJson(uid, topic, '在吗')),
      new UploadVideoEvent({ name: 'v.jpg', blob: new Blob([MP4]) }),
      new QueryAnswerEvent(tid, question.aid),
    ])
    expect(names()).toEqual(['RestMessageSending', 'SendMessageRestSuccess', 'MessageUpLoading', 'UploadVideoSuccess', 'MessageLoading', 'QueryAnswerSuccess'])
    expect((states[1] as SendMessageRestSuccess).jsonResult).toEqual(new JsonResult('发送消息成功', 200))
    expect((states[3] as UploadVideoSuccess).uploadJsonResult.data).toMatch(/\.mp4$/)
    const answer = states[5] as QueryAnswerSuccess
    // The topic shows that the reply belongs to this visitor's conversation.
    expect([answer.query.content, answer.reply.content, answer.reply.thread?.topic]).toEqual([question.question, question.answer, topic])
  })

  // Events are built by functions because the ids exist only once the test has logged in. The last
  // two rows expect `UpLoadImageError` as well, since the controller uses that one state for
  // failed video uploads and robot questions.
  it.each<[string, (ids: { uid: string; tid: string; topic: string }) => MessageEvent, string[]]>([
    ['a history reload of another visitor', () => new LoadHistoryMessageEvent('someone-else', 0, 10), ['MessageLoading', 'LoadHistoryMessageError']],
    ['a REST send into another conversation', ({ uid }) => new SendMessageRestEvent(textJson(uid, 'kefu/thread/other', 'x')), ['RestMessageSending', 'SendMessageRestError']],
    ['a picture upload the service refuses', () => new UploadImageEvent({ name: 'a.jpg', blob: new Blob([TEXT]) }), ['MessageUpLoading', 'UpLoadImageError']],
    ['a video upload the service refuses', () => new UploadVideoEvent({ name: 'a.mp4', blob: new Blob([JPEG]) }), ['MessageUpLoading', 'UpLoadImageError']],
    ['a robot question it does not know', ({ tid }) => new QueryAnswerEvent(tid, 'no_such_answer'), ['MessageLoading', 'UpLoadImageError']],
  ])('%s ends in its failure state, the error in the debug log only', async (_case, event, expected) => {
    const ids = await loggedIn()
    // Emptied in place, so that lines from the login do not count towards the single failure line
    // expected below.
    chat.logged.length = 0
    const { names } = await run([event(ids)])
    expect(names()).toEqual(expected)
    expect(chat.logged).toHaveLength(1)
  })

  it('a request that never gets a reply fails at the time-out and the queue goes on', async () => {
    const peer = await silentPeer()
    try {
      chat.configure({ restBase: peer.origin })
      // The time-outs run one after another, 3 x 300 = 900 ms, close to the one second
      // `vi.waitFor` allows by default; another event here would need a longer wait.
      const { names } = await run([new LoadHistoryMessageEvent('u', 0, 10), new SendMessageRestEvent('{}'), new LoadHistoryMessageEvent('u', 0, 10)])
      expect(names()).toEqual(['MessageLoading', 'LoadHistoryMessageError', 'RestMessageSending', 'SendMessageRestError', 'MessageLoading', 'LoadHistoryMessageError'])
      expect(chat.logged.filter((line) => line.includes('no reply within 300 ms'))).toHaveLength(3)
    } finally {
      await peer.close()
    }
  })

  it('once closed emits nothing more, not even the reply of the request under way', async () => {
    const { uid } = await loggedIn()
    const { controller, names } = watched()
    expect(controller.state).toBeInstanceOf(InitialMessageState)
    // The page closes while its upload is on its way.
    controller.onState(() => controller.close())
    // Both adds are accepted, since handling starts only after this synchronous code. The first
    // waiting state is recorded, then the second listener closes the controller; the upload
    // request still leaves, but the queued history event is dropped when its turn comes.
    controller.add(new UploadImageEvent({ name: 'p.jpg', blob: new Blob([JPEG]) }))
    controller.add(new LoadHistoryMessageEvent(uid, 0, 10))
    await vi.waitFor(() => expect(chat.seen('/visitor/api/upload/image')).toHaveLength(1))
    // Added after closing, this one is turned away by `add` itself.
    controller.add(new LoadHistoryMessageEvent(uid, 0, 10))
    // Nothing signals that a state was withheld, so the test gives the upload's reply time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(names()).toEqual(['MessageUpLoading'])
    expect(chat.seen('/api/messages/user')).toEqual([])
  })

  it('a listener that throws does not stop the others or the queue', async () => {
    const { uid } = await loggedIn()
    const controller = new MessageController()
    // Registered first, so each state reaches the throwing listener before the recording one.
    controller.onState(() => {
      throw new Error('broken page')
    })
    const heard: string[] = []
    const stop = controller.onState((state) => heard.push(state.constructor.name))
    controller.add(new LoadHistoryMessageEvent(uid, 0, 10))
    controller.add(new LoadHistoryMessageEvent(uid, 0, 10))
    await vi.waitFor(() => expect(heard).toHaveLength(4))
    stop()
    expect(heard).toEqual(['MessageLoading', 'LoadHistoryMessageSuccess', 'MessageLoading', 'LoadHistoryMessageSuccess'])
  })
})
