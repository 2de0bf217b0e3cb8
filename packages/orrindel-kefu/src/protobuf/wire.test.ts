/*
 * Checks the wire conversions against bytes worked out by hand, so a change in field number, order
 * or presence shows up even where encode and decode still agree with each other. On the sending
 * side, fixed arguments go through buildPublication and encode, and the resulting hex is compared
 * with strings put together by the small helpers below. On the receiving side, hand-made bytes or
 * created messages pass through decode and toChatMessage, and the resulting record is checked. The
 * last group covers the type table, which decides what is sent and how a received type is treated.
 */
import { create } from '@bufbuild/protobuf'
import { describe, expect, it } from 'vitest'
import { Thread } from '../model/thread'
import { ExtraParam } from '../util/extraParam'
import { ImageSchema, MessageSchema, TextSchema } from './message_pb'
import { ThreadSchema } from './thread_pb'
import { UserSchema } from './user_pb'
import { DROPPED_TYPES, buildPublication, decode, encode, receivedKind, toChatMessage, type Sender } from './wire'

// Golden bytes are spelled out field by field: the tag byte(s) in hex, then the value. `str`
// adds the length (one byte below 128, else two) and the UTF-8 text; `sub` wraps an embedded
// message the same way.
const utf8 = (text: string): string => Buffer.from(text, 'utf8').toString('hex')
/**
 * The padding keeps two hex digits per byte: 5 becomes "05". Without it every later byte in the
 * string would shift by half a byte.
 */
const byte = (n: number): string => n.toString(16).padStart(2, '0')
/**
 * Writes a protobuf varint, low seven bits first, with the high bit set when another byte follows.
 * The thread of the text case is 127 bytes and gets "7f"; the image case is 129 bytes, so 129 &
 * 0x7f = 1 gives "81", then 129 >> 7 = 1 gives "01". Two bytes reach up to 16383.
 */
const len = (hex: string): string => {
  const n = hex.length / 2
  return n < 128 ? byte(n) : byte((n & 0x7f) | 0x80) + byte(n >> 7)
}
/**
 * The length counts UTF-8 bytes, not characters: "你好" takes 6 bytes, so its prefix is "06".
 */
const str = (tag: string, text: string): string => tag + len(utf8(text)) + utf8(text)
const sub = (tag: string, ...fields: string[]): string => tag + len(fields.join('')) + fields.join('')
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex')
const bytes = (h: string): Uint8Array => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'))

/**
 * The id and the time are constants because buildPublication takes both as arguments; that is what
 * makes the output comparable byte for byte.
 */
const MID = '00000000-0000-4000-8000-000000000001'
const NOW = '2024-05-06 07:08:09'
const sender: Sender = { uid: 'visitor-1', nickname: '访客', avatar: 'https://s/a.png', client: 'web' }
const thread = new Thread({ tid: 't1', topic: 'kefu/thread/t1', nickname: '云岫客服', avatar: 'https://s/k.png', type: 'workgroup' })

/**
 * The parts must stay in ascending field number, as the encoder writes them, because the whole
 * string is compared. A tag is the field number times 8 plus the wire type: field 4 with a
 * length-delimited value gives 4 * 8 + 2 = 34, hex 22.
 */
const head = (type: string): string =>
  str('0a', MID) + // 1 mid
  str('22', NOW) + // 4 timestamp
  str('32', 'web') + // 6 client
  str('3a', '1') + // 7 version
  str('42', type) + // 8 type
  sub('4a', str('0a', 'visitor-1'), str('1a', '访客'), str('22', 'https://s/a.png')) // 9 user: uid, nickname, avatar

/** Field 31: tid, type, nickname, avatar, [content], timestamp, unreadCount 0, topic, extra. */
const wireThread = (content?: string): string =>
  sub(
    'fa01',
    str('0a', 't1'),
    str('12', 'workgroup'),
    str('32', '云岫客服'),
    str('3a', 'https://s/k.png'),
    content === undefined ? '' : str('42', content),
    str('4a', NOW),
    '5000',
    str('5a', 'kefu/thread/t1'),
    str('a201', '{"top":false,"undisturb":false}'),
  )

/**
 * Tag 8002 is the varint for 256, which is field 32 with wire type 0; the last 00 is the value
 * false. The highest field number comes last in the payload.
 */
const ENCRYPTED_FALSE = '800200'

// The bodies use field numbers from 10 to 19, so their bytes fall between the user (9) and the
// thread (31). Preview and receipt set no summary, hence wireThread() without an argument for
// them.
describe('bytes of each message kind the client writes', () => {
  it.each([
    ['text', '你好', undefined, sub('52', str('0a', '你好')), wireThread('你好')],
    ['image', 'https://u/p.jpg', undefined, sub('5a', str('1a', 'https://u/p.jpg')), wireThread('[图片]')],
    ['video', 'https://u/v.mp4', undefined, sub('72', str('1a', 'https://u/v.mp4')), wireThread('[视频]')],
    ['notification_preview', '正在输', undefined, sub('9a01', str('0a', '正在输')), wireThread()],
    // An empty preview still carries its (empty) content field.
    ['notification_preview', '', undefined, sub('9a01', '0a00'), wireThread()],
    ['notification_receipt', '', new ExtraParam('m-9', 'read'), sub('8a01', str('0a', 'm-9'), str('12', 'read')), wireThread()],
  ])('%s %j', (type, content, extra, bodyHex, threadHex) => {
    const built = buildPublication({ content, type, thread, extra }, sender, MID, NOW)
    expect(hex(encode(built!.wire))).toBe(head(type) + bodyHex + threadHex + ENCRYPTED_FALSE)
  })

  // A false or zero is normally left out of protobuf output; these two appear because the fields
  // track presence and buildPublication sets them explicitly. 5000 is field 10 of the thread as a
  // varint 0.
  it('ends with encrypted = false written out, and the thread holds unreadCount = 0', () => {
    const built = buildPublication({ content: 'x', type: 'text', thread }, sender, MID, NOW)!
    const out = hex(encode(built.wire))
    expect(out.endsWith('800200')).toBe(true)
    expect(out).toContain(str('4a', NOW) + '5000')
  })

  it('writes a receipt of the shortest form byte for byte', () => {
    // Created directly rather than by buildPublication, so unset fields add no bytes. The receipt
    // body is 3 bytes for mid plus 6 for status, giving length 09; the thread is 2 plus 3, giving
    // 05.
    const tiny = create(MessageSchema, {
      type: 'notification_receipt',
      body: { case: 'receipt', value: { mid: 'a', status: 'read' } },
      thread: create(ThreadSchema, { topic: 't', unreadCount: 0 }),
      encrypted: false,
    })
    expect(hex(encode(tiny))).toBe('42146e6f74696669636174696f6e5f72656365697074' + '8a01090a0161120472656164' + 'fa0105' + '5000' + '5a0174' + '800200')
  })
})

describe('local copy of what the member sends', () => {
  it.each([
    ['text', 'content'],
    ['image', 'imageUrl'],
    ['video', 'videoUrl'],
    ['shortvideo', 'videoUrl'],
    ['voice', 'voiceUrl'],
    ['file', 'fileUrl'],
    ['commodity', 'content'],
  ] as const)('%s keeps the content in %s, status "sending"', (type, field) => {
    const { localCopy } = buildPublication({ content: 'C', type, thread }, sender, MID, NOW)!
    expect(localCopy).toMatchObject({ mid: MID, type, timestamp: NOW, status: 'sending', isSend: 1, currentUid: 'visitor-1', avatar: 'https://s/a.png', answersText: '' })
    expect(localCopy![field]).toBe('C')
    // Checks identity, not equality: the local copy refers to the caller's own Thread object.
    expect(localCopy!.thread).toBe(thread)
    expect(localCopy!.user).toMatchObject({ uid: 'visitor-1', nickname: '访客', avatar: 'https://s/a.png' })
  })

  // An unknown type such as "some_new_type" is not refused: a wire message is still built, without
  // a body or a summary. Only types listed in OUTGOING get a copy.
  it.each(['notification_preview', 'notification_receipt', 'some_new_type'])('%s has no local copy', (type) => {
    const built = buildPublication({ content: 'C', type, thread, extra: new ExtraParam('m', 'read') }, sender, MID, NOW)!
    expect(built.localCopy).toBeUndefined()
  })

  // Here the whole result is undefined, not just the copy. The notice type is tested separately
  // because it is not in DROPPED_TYPES but has its own check.
  it('sends nothing for a dropped type', () => {
    expect(buildPublication({ content: 'C', type: 'red_packet', thread }, sender, MID, NOW)).toBeUndefined()
    expect(buildPublication({ content: 'C', type: 'notification_notice', thread }, sender, MID, NOW)).toBeUndefined()
  })
})

describe('the body group', () => {
  it('setting image on a message that has text leaves only image', () => {
    const m = create(MessageSchema, { type: 'image', body: { case: 'text', value: create(TextSchema, { content: 'old' }) } })
    m.body = { case: 'image', value: create(ImageSchema, { imageUrl: 'u' }) }
    const back = decode(encode(m))
    expect(back.body.case).toBe('image')
    expect(hex(encode(m))).toBe(str('42', 'image') + sub('5a', str('1a', 'u')))
  })

  it('a decoder keeps the last of two bodies on the wire', () => {
    // Field 10 (text) comes before field 11 (image). Both belong to one oneof, so the later one
    // replaces the earlier.
    const both = bytes(str('42', 'text') + sub('52', str('0a', 'a')) + sub('5a', str('1a', 'b')))
    expect(decode(both).body.case).toBe('image')
  })
})

describe('decoding', () => {
  const own = 'visitor-1'
  const peer = create(UserSchema, { uid: 'kefu_agent_1', nickname: '云岫客服', avatar: 'https://s/k.png' })
  const wireThreadMsg = create(ThreadSchema, { tid: 't1', topic: 'kefu/thread/t1', nickname: 'n', avatar: 'a', type: 'workgroup' })
  // Sends the message through encode and decode first, so toChatMessage sees what the wire
  // carries. The given fields are spread last and replace a default entirely: passing user: { uid
  // } drops the peer's nickname and avatar too.
  const received = (fields: Parameters<typeof create<typeof MessageSchema>>[1]) =>
    toChatMessage(decode(encode(create(MessageSchema, { mid: 'm1', timestamp: NOW, user: peer, thread: wireThreadMsg, ...fields }))), own)

  it('an empty payload reads as all defaults', () => {
    const m = decode(new Uint8Array())
    // The ?? fallbacks accept an unset field either as undefined or as its default value.
    expect([m.mid ?? '', m.type ?? '', m.encrypted ?? false, m.body.case]).toEqual(['', '', false, undefined])
    const record = toChatMessage(m, own)
    expect(record).toMatchObject({ mid: '', type: '', content: '', imageUrl: '', isSend: 0, status: 'stored', currentUid: own })
    expect(record.thread).toBeUndefined()
  })

  it('skips field numbers the schema does not list', () => {
    // Two unlisted fields of different wire types: 12 is field 2 with a length, 28 is field 5 as a
    // varint. Each must be skipped by its own size, or the text body after them would be misread.
    const extra = bytes(str('12', 'unknown field 2') + str('42', 'text') + '2801' + sub('52', str('0a', 'hi')))
    expect(toChatMessage(decode(extra), own).content).toBe('hi')
  })

  it('refuses bytes that are not a message', () => {
    // 0a announces the string of field 1, but the length byte ff has its continuation bit set and
    // nothing follows.
    expect(() => decode(bytes('0a ff'))).toThrow()
  })

  // The type selects the record field, and the body is read only if its case matches that type. A
  // mismatch gives an empty string, not an error.
  it.each([
    ['text without a text body reads content ""', { type: 'text' }, { content: '', imageUrl: '' }],
    ['image carrying a text body reads imageUrl ""', { type: 'image', body: { case: 'text' as const, value: { content: 'x' } } }, { imageUrl: '', content: '' }],
    ['text', { type: 'text', body: { case: 'text' as const, value: { content: '在吗' } } }, { content: '在吗' }],
    ['image', { type: 'image', body: { case: 'image' as const, value: { imageUrl: 'i' } } }, { imageUrl: 'i' }],
    ['shortvideo', { type: 'shortvideo', body: { case: 'video' as const, value: { videoOrShortUrl: 'v' } } }, { videoUrl: 'v' }],
    ['voice', { type: 'voice', body: { case: 'voice' as const, value: { voiceUrl: 'o' } } }, { voiceUrl: 'o' }],
    ['file', { type: 'file', body: { case: 'file' as const, value: { fileUrl: 'f' } } }, { fileUrl: 'f' }],
    ['commodity', { type: 'commodity', body: { case: 'text' as const, value: { content: 'goods' } } }, { content: 'goods' }],
    ['notice of a thread', { type: 'notification_thread', body: { case: 'text' as const, value: { content: '会话开始' } } }, { content: '会话开始' }],
    ['"Text" is not "text"', { type: 'Text', body: { case: 'text' as const, value: { content: 'x' } } }, { content: '', type: 'Text' }],
  ])('%s', (_name, fields, expected) => {
    expect(received(fields)).toMatchObject(expected)
  })

  it('builds the record from the sender and the conversation', () => {
    const record = received({ type: 'text', body: { case: 'text', value: { content: 'c' } } })
    expect(record).toMatchObject({ mid: 'm1', timestamp: NOW, avatar: 'https://s/k.png', isSend: 0, status: 'stored', currentUid: own })
    // toEqual also fails on an additional defined field, which toMatchObject would let through.
    expect({ ...record.user }).toEqual({ uid: 'kefu_agent_1', nickname: '云岫客服', avatar: 'https://s/k.png' })
    expect({ ...record.thread }).toEqual({ tid: 't1', topic: 'kefu/thread/t1', nickname: 'n', avatar: 'a', type: 'workgroup' })
    // Unlike content and imageUrl, which start as "", the voice, file and video addresses are set
    // only for their own types.
    expect(record.voiceUrl).toBeUndefined()
    expect(received({ type: 'text', user: { uid: own } }).isSend).toBe(1)
  })

  it('a conversation with an empty topic gives no thread', () => {
    expect(received({ type: 'text', thread: create(ThreadSchema, { tid: 't1', topic: '' }) }).thread).toBeUndefined()
  })
})

describe('type table', () => {
  // The total is 8 transfer, invite and rating types, 12 video call types, 16 group types and 5
  // others. The Set makes a duplicate entry lower the count.
  it('holds the 41 dropped types: 16 of groups and 12 of video calls among them', () => {
    expect(new Set(DROPPED_TYPES).size).toBe(41)
    expect(DROPPED_TYPES.filter((t) => t.startsWith('notification_group_'))).toHaveLength(16)
    expect(DROPPED_TYPES.filter((t) => t.startsWith('notification_webrtc_'))).toHaveLength(12)
  })

  // Types are compared exactly, so a different case or an empty string ends as "other", which is
  // kept apart from "dropped".
  it.each([
    ['text', 'content'],
    ['shortvideo', 'content'],
    ['commodity', 'notification'],
    ['notification_auto_close', 'notification'],
    ['notification_preview', 'preview'],
    ['notification_receipt', 'receipt'],
    ['notification_recall', 'recall'],
    ['notification_notice', 'dropped'],
    ['notification_webrtc_busy', 'dropped'],
    ['red_packet', 'dropped'],
    ['Text', 'other'],
    ['IMAGE', 'other'],
    ['', 'other'],
    ['robot', 'other'],
  ])('%j is %s', (type, kind) => {
    expect(receivedKind(type)).toBe(kind)
  })
})
