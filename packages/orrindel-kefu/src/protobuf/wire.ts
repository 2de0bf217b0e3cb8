// The chat wire format in use: decoding and encoding a publication's payload, the message types
// the client knows, and the two conversions between wire messages and chat records. The wire
// messages are the generated ones (*_pb.ts from the .proto files beside this one; regenerate with
// `npm run proto`); the chat records live in ../model under the same names.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf'
import { Message as ChatMessage } from '../model/message'
import { Thread as ChatThread } from '../model/thread'
import { User as ChatUser } from '../model/user'
import type { ExtraParam } from '../util/extraParam'
import {
  FileSchema,
  ImageSchema,
  MessageSchema,
  PreviewSchema,
  ReceiptSchema,
  TextSchema,
  VideoSchema,
  VoiceSchema,
  type Message as WireMessage,
} from './message_pb'
import { ThreadSchema, type Thread as WireThread } from './thread_pb'
import { UserSchema, type User as WireUser } from './user_pb'

export type { WireMessage, WireThread, WireUser }
export { MessageSchema, ThreadSchema, UserSchema }

/** Builds a wire message from one payload; throws when the bytes are not a `Message`. */
export function decode(bytes: Uint8Array): WireMessage {
  return fromBinary(MessageSchema, bytes)
}

/** The whole payload of one publication. */
export function encode(message: WireMessage): Uint8Array {
  return toBinary(MessageSchema, message)
}

// ---- message types (compared exactly: "Text" is not "text") ----

/** Peer content that is stored, shown and answered with a "received" receipt. */
export const CONTENT_TYPES: readonly string[] = ['text', 'image', 'voice', 'file', 'video', 'shortvideo']

/** Conversation notices and goods cards: their text is stored and shown, no receipt. */
export const NOTIFICATION_TYPES: readonly string[] = [
  'notification_thread',
  'notification_thread_reentry',
  'commodity',
  'notification_connect',
  'notification_disconnect',
  'notification_agent_close',
  'notification_visitor_close',
  'notification_auto_close',
]

export const PREVIEW_TYPE = 'notification_preview'
export const RECEIPT_TYPE = 'notification_receipt'
export const RECALL_TYPE = 'notification_recall'
export const NOTICE_TYPE = 'notification_notice'

const WEBRTC = ['invite_video', 'invite_audio', 'cancel', 'offer_video', 'offer_audio', 'answer', 'candidate', 'accept', 'reject', 'ready', 'busy', 'close']
const GROUP = [
  'create', 'update', 'announcement', 'invite', 'invite_accept', 'invite_reject', 'apply', 'apply_approve', 'apply_deny',
  'kick', 'mute', 'transfer', 'transfer_accept', 'transfer_reject', 'withdraw', 'dismiss',
]

/** Types of features this client does not have: neither stored nor announced, never sent. */
export const DROPPED_TYPES: readonly string[] = [
  'notification_transfer',
  'notification_transfer_accept',
  'notification_transfer_reject',
  'notification_invite',
  'notification_invite_accept',
  'notification_invite_reject',
  'notification_invite_rate',
  'notification_rate_result',
  ...WEBRTC.map((t) => `notification_webrtc_${t}`),
  ...GROUP.map((t) => `notification_group_${t}`),
  'location',
  'link',
  'event',
  'custom',
  'red_packet',
]

/** What the receive path does with a type. */
export type ReceivedKind = 'content' | 'notification' | 'preview' | 'receipt' | 'recall' | 'dropped' | 'other'

export function receivedKind(type: string): ReceivedKind {
  if (CONTENT_TYPES.includes(type)) return 'content'
  if (NOTIFICATION_TYPES.includes(type)) return 'notification'
  if (type === PREVIEW_TYPE) return 'preview'
  if (type === RECEIPT_TYPE) return 'receipt'
  if (type === RECALL_TYPE) return 'recall'
  if (type === NOTICE_TYPE || DROPPED_TYPES.includes(type)) return 'dropped'
  return 'other'
}

/** A received text that only marks the visitor coming or going; never stored or shown. */
export function isPresenceMarker(content: string | undefined): boolean {
  return content === 'visitorConnect' || content === 'visitorDisconnect'
}

// ---- bodies: only the body the type names is read ----

type Body = WireMessage['body']

/** The acknowledged message and its new status, "" for what the receipt lacks. */
export function receiptOf(message: WireMessage): { mid: string; status: string } {
  const receipt = message.body.case === 'receipt' ? message.body.value : undefined
  return { mid: receipt?.mid ?? '', status: receipt?.status ?? '' }
}

/** The withdrawn message's id, "" when the recall lacks it. */
export function recallOf(message: WireMessage): string {
  return (message.body.case === 'recall' ? message.body.value.mid : undefined) ?? ''
}

// ---- received wire message -> chat record ----

/**
 * The chat record of a received message (status "stored"), with the field its type names.
 * A message without a conversation (no thread or an empty topic) gets no `thread`: it can be
 * shown but has no place in the store.
 */
export function toChatMessage(wire: WireMessage, ownUid: string): ChatMessage {
  const user = wire.user
  const uid = user?.uid ?? ''
  const record = new ChatMessage({
    mid: wire.mid ?? '',
    type: wire.type ?? '',
    timestamp: wire.timestamp ?? '',
    avatar: user?.avatar ?? '',
    content: '',
    imageUrl: '',
    isSend: uid === ownUid ? 1 : 0,
    status: 'stored',
    currentUid: ownUid,
    user: new ChatUser({ uid, nickname: user?.nickname ?? '', avatar: user?.avatar ?? '' }),
  })
  const thread = wire.thread
  if (thread && (thread.topic ?? '') !== '') {
    record.thread = new ChatThread({
      tid: thread.tid ?? '',
      topic: thread.topic ?? '',
      nickname: thread.nickname ?? '',
      avatar: thread.avatar ?? '',
      type: thread.type ?? '',
    })
  }
  const type = record.type ?? ''
  const b = wire.body
  switch (type) {
    case 'text':
      record.content = (b.case === 'text' ? b.value.content : undefined) ?? ''
      break
    case 'image':
      record.imageUrl = (b.case === 'image' ? b.value.imageUrl : undefined) ?? ''
      break
    case 'voice':
      record.voiceUrl = (b.case === 'voice' ? b.value.voiceUrl : undefined) ?? ''
      break
    case 'file':
      record.fileUrl = (b.case === 'file' ? b.value.fileUrl : undefined) ?? ''
      break
    case 'video':
    case 'shortvideo':
      record.videoUrl = (b.case === 'video' ? b.value.videoOrShortUrl : undefined) ?? ''
      break
    default:
      if (NOTIFICATION_TYPES.includes(type)) record.content = (b.case === 'text' ? b.value.content : undefined) ?? ''
  }
  return record
}

// ---- outgoing: chat arguments -> wire message and its local copy ----

/** The member as a sender: the visitor id, name and avatar, and the client-kind text. */
export interface Sender {
  uid: string
  nickname: string
  avatar: string
  client: string
}

export interface Publication {
  wire: WireMessage
  /** The "sending" copy shown and stored at once; only for content the member sends. */
  localCopy?: ChatMessage
}

/** The conversation's settings as the client writes them: neither pinned nor muted. */
export const THREAD_EXTRA = '{"top":false,"undisturb":false}'

type LocalField = 'content' | 'imageUrl' | 'voiceUrl' | 'fileUrl' | 'videoUrl'

/** Body, conversation summary and local-copy field of each type the member sends with a copy. */
const OUTGOING: Record<string, { body: (content: string) => Body; summary: (content: string) => string; field: LocalField }> = {
  text: { body: (c) => ({ case: 'text', value: create(TextSchema, { content: c }) }), summary: (c) => c, field: 'content' },
  image: { body: (c) => ({ case: 'image', value: create(ImageSchema, { imageUrl: c }) }), summary: () => '[图片]', field: 'imageUrl' },
  voice: { body: (c) => ({ case: 'voice', value: create(VoiceSchema, { voiceUrl: c }) }), summary: () => '[语音]', field: 'voiceUrl' },
  file: { body: (c) => ({ case: 'file', value: create(FileSchema, { fileUrl: c }) }), summary: () => '[文件]', field: 'fileUrl' },
  video: { body: (c) => ({ case: 'video', value: create(VideoSchema, { videoOrShortUrl: c }) }), summary: () => '[视频]', field: 'videoUrl' },
  shortvideo: { body: (c) => ({ case: 'video', value: create(VideoSchema, { videoOrShortUrl: c }) }), summary: () => '[视频]', field: 'videoUrl' },
  commodity: { body: (c) => ({ case: 'text', value: create(TextSchema, { content: c }) }), summary: () => '[商品]', field: 'content' },
}

/**
 * The wire message for what the member sends, and for content its local copy; undefined for a
 * type this client never sends (a dropped type). `mid` and `now` ("yyyy-MM-dd HH:mm:ss") are
 * given so that the result is fully determined by the arguments.
 */
export function buildPublication(
  args: { content: string; type: string; thread: ChatThread; extra?: ExtraParam },
  sender: Sender,
  mid: string,
  now: string,
): Publication | undefined {
  const { content, type, thread, extra } = args
  if (type === NOTICE_TYPE || DROPPED_TYPES.includes(type)) return undefined
  const wireUser = create(UserSchema, { uid: sender.uid, nickname: sender.nickname, avatar: sender.avatar })
  const wireThread = create(ThreadSchema, {
    tid: thread.tid,
    type: thread.type,
    nickname: thread.nickname,
    avatar: thread.avatar,
    timestamp: now,
    unreadCount: 0,
    topic: thread.topic,
    extra: THREAD_EXTRA,
  })
  const wire = create(MessageSchema, {
    mid,
    timestamp: now,
    client: sender.client,
    version: '1',
    type,
    encrypted: false,
  })
  const outgoing = Object.hasOwn(OUTGOING, type) ? OUTGOING[type] : undefined
  if (outgoing) {
    wire.body = outgoing.body(content)
    wireThread.content = outgoing.summary(content)
  } else if (type === PREVIEW_TYPE) {
    wire.body = { case: 'preview', value: create(PreviewSchema, { content }) }
  } else if (type === RECEIPT_TYPE) {
    wire.body = { case: 'receipt', value: create(ReceiptSchema, { mid: extra?.mid, status: extra?.status }) }
  }
  wire.user = wireUser
  wire.thread = wireThread
  if (!outgoing) return { wire }
  const localCopy = new ChatMessage({
    mid,
    type,
    timestamp: now,
    avatar: sender.avatar,
    status: 'sending',
    isSend: 1,
    currentUid: sender.uid,
    answersText: '',
    thread,
    user: new ChatUser({ uid: sender.uid, nickname: sender.nickname, avatar: sender.avatar }),
  })
  localCopy[outgoing.field] = content
  return { wire, localCopy }
}
