/*
 * Checks how service JSON becomes the client's records. Two builders give a valid history message
 * and a valid answer message, and each case overrides only the fields it is about. The history
 * form has to leave the conversation, status and direction unset, while the answer form fills them
 * in. Robot replies, thread equality and upload results follow.
 */
import { describe, expect, it } from 'vitest'
import { Message } from './message'
import { RequestAnswerResult } from './requestAnswer'
import { Thread } from './thread'
import { UploadJsonResult } from './uploadJsonResult'

/**
 * `extra` is spread last, so it replaces a default; `user: undefined` takes the user away.
 */
const history = (extra: Record<string, unknown>): Record<string, unknown> => ({
  mid: 'm1',
  content: 'hi',
  type: 'text',
  timestamp: '2026-12-26 10:00:00',
  user: { uid: 'agent', avatar: 'https://a/b.png' },
  ...extra,
})

/**
 * `createdAt` and `timestamp` differ on purpose, so a test can tell which one was read.
 */
const answerForm = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  mid: 'q1',
  content: '如何退货？',
  type: 'text',
  createdAt: '2026-12-26 10:01:00',
  timestamp: 'ignored',
  user: { uid: 'v1', nickname: 'visitor', avatar: 'https://a/v.png', mobile: '1' },
  thread: { tid: 't1', topic: 'kefu/thread/t1', type: 'workgroup', visitor: { nickname: 'visitor', avatar: 'https://a/v.png' }, unreadCount: 3 },
  ...extra,
})

describe('history form', () => {
  it.each([
    ['robot without answers', { type: 'robot' }, []],
    ['robot with null answers', { type: 'robot', answers: null }, []],
    ['robot with answers', { type: 'robot', answers: [{ aid: 'a1', question: 'Q', answer: 'A' }] }, [{ aid: 'a1', question: 'Q', answer: 'A' }]],
    ['text ignores answers', { type: 'text', answers: [{ aid: 'a1' }] }, []],
  ])('%s', (_name, extra, answers) => {
    const m = Message.fromJson(history(extra))
    // An absent list would give undefined and fail against `[]`: even a text message must carry an
    // empty list.
    expect(m.answers?.map((a) => ({ ...a }))).toEqual(answers)
    expect([m.status, m.isSend, m.thread, m.user, m.currentUid]).toEqual([undefined, undefined, undefined, undefined, undefined])
  })

  it('reads the video address from videoOrShortUrl and the avatar from user; store form writes videoUrl', () => {
    const m = Message.fromJson(history({ type: 'video', videoOrShortUrl: 'https://v/1.mp4', videoUrl: 'wrong' }))
    expect([m.videoUrl, m.avatar, m.senderUid]).toEqual(['https://v/1.mp4', 'https://a/b.png', 'agent'])
    m.thread = new Thread({ topic: 'kefu/thread/t1' })
    // These are the names the store's insert looks up; a key missing here would be bound as null
    // without an error.
    expect(Object.keys(m.toMap())).toEqual(['mid', 'content', 'imageUrl', 'voiceUrl', 'videoUrl', 'fileUrl', 'avatar', 'type', 'topic', 'status', 'timestamp', 'isSend', 'currentUid', 'answers'])
    expect(m.toMap().videoUrl).toBe('https://v/1.mp4')
  })

  // The last case sets type robot because a text message's answers are ignored.
  it.each([
    ['no user', { user: undefined }],
    ['content not a text', { content: 5 }],
    ['answers not a list', { type: 'robot', answers: 'x' }],
  ])('fails for %s', (_name, extra) => {
    expect(() => Message.fromJson(history(extra))).toThrow()
  })

  it('a user without avatar gives an absent avatar; a message without a thread has no store form', () => {
    const m = Message.fromJson(history({ user: {} }))
    expect(m.avatar).toBeUndefined()
    expect(() => m.toMap()).toThrow()
  })
})

describe('answer form', () => {
  it('always received and stored, time from createdAt, conversation from the visitor object', () => {
    const m = Message.fromJsonThread(answerForm())
    // With `isSend` 0 a recall can delete the row, and status updates, which need 1, pass it by.
    expect([m.isSend, m.status, m.timestamp, m.thread?.nickname, m.thread?.topic, m.user?.nickname]).toEqual([0, 'stored', '2026-12-26 10:01:00', 'visitor', 'kefu/thread/t1', 'visitor'])
    // No fallback: the time stays absent although `timestamp` holds a text.
    expect(Message.fromJsonThread(answerForm({ createdAt: undefined })).timestamp).toBeUndefined()
    expect(() => Message.fromJsonThread(answerForm({ thread: undefined }))).toThrow()
  })

  it('the robot reply carries both messages; a reply without data fails', () => {
    const result = RequestAnswerResult.fromJson({ message: 'ok', status_code: 200, data: { query: answerForm(), reply: answerForm({ mid: 'r1' }) } })
    expect([result.query.mid, result.reply.mid, result.status_code]).toEqual(['q1', 'r1', 200])
    expect(() => RequestAnswerResult.fromJson({ message: 'ok' })).toThrow()
  })

  it('two threads with the same topic are equal; an upload status_code must be whole', () => {
    expect(new Thread({ tid: 'a', topic: 't' }).equals(new Thread({ tid: 'b', topic: 't' }))).toBe(true)
    expect(UploadJsonResult.fromJson({ message: 'ok', data: 'https://u/1.jpg', status_code: 200 }).data).toBe('https://u/1.jpg')
    // The text '200' is not converted; the check fails even though the result does not keep the
    // status.
    expect(() => UploadJsonResult.fromJson({ data: 'x', status_code: '200' })).toThrow()
  })
})
