/*
 * Exercises the two gates a frame from the broker passes: a size test on the raw bytes, and a test
 * of the decoded frame against its arrival topic and the visitor's own id.
 */
import { create } from '@bufbuild/protobuf'
import { describe, expect, it } from 'vitest'
import { MessageSchema } from '../protobuf/message_pb'
import { MAX_FRAME_BYTES, frameRefusal, sizeRefusal } from './frameCheck'

/**
 * An undefined topic leaves `thread` out of the frame, so that row covers a missing conversation
 * rather than an empty one.
 */
const frame = (topic: string | undefined, uid: string) =>
  create(MessageSchema, { mid: 'm', type: 'text', user: { uid }, ...(topic === undefined ? {} : { thread: { topic } }) })

describe('frames the receive path takes', () => {
  // The wildcard row arrives on the same topic it names, so the mismatch check cannot be what
  // refuses it.
  it.each([
    ['a peer frame on its conversation topic', frame('kefu/thread/a', 'agent'), 'kefu/thread/a', undefined],
    ['another conversation than the topic it came on', frame('kefu/thread/b', 'agent'), 'kefu/thread/a', 'conversation kefu/thread/b arrived on kefu/thread/a'],
    ['no conversation', frame(undefined, 'agent'), 'kefu/thread/a', 'no conversation topic'],
    ['a wildcard conversation', frame('kefu/#', 'agent'), 'kefu/#', 'no conversation topic'],
    ['one claiming the visitor as sender', frame('kefu/thread/a', 'me'), 'kefu/thread/a', 'claims to be sent by the visitor'],
  ])('%s', (_, wire, on, refusal) => {
    expect(frameRefusal(wire, on, 'me')).toBe(refusal)
  })

  it('refuses a frame over the cap before decoding it, and takes one at the cap', () => {
    // The comparison is strict: 65536 bytes pass, 65537 do not.
    expect(sizeRefusal(new Uint8Array(MAX_FRAME_BYTES))).toBeUndefined()
    expect(sizeRefusal(new Uint8Array(MAX_FRAME_BYTES + 1))).toMatch(/over/)
  })
})
