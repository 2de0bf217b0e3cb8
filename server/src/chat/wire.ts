// The chat wire format as the service speaks it: the generated protobuf messages of the chat
// client's package, decoded from what visitors publish and built for what customer service sends.
import { create, fromBinary, fromJson, toBinary, type JsonValue } from '@bufbuild/protobuf'
import {
  ImageSchema,
  MessageSchema,
  PreviewSchema,
  ReceiptSchema,
  RecallSchema,
  TextSchema,
  VideoSchema,
  type Message as WireMessage,
} from '../../../packages/orrindel-kefu/src/protobuf/message_pb'
import { ThreadSchema } from '../../../packages/orrindel-kefu/src/protobuf/thread_pb'
import { UserSchema } from '../../../packages/orrindel-kefu/src/protobuf/user_pb'

export type { WireMessage }

/** Kinds whose message is filed in the history and answered with a "received" receipt. */
export const CONTENT_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'voice', 'file', 'video', 'shortvideo', 'commodity'])

/** Conversation notices: filed and shown, never acknowledged. */
export const NOTICE_TYPES: ReadonlySet<string> = new Set([
  'notification_thread', 'notification_thread_reentry', 'notification_connect', 'notification_disconnect',
  'notification_agent_close', 'notification_visitor_close', 'notification_auto_close',
])

export const RECEIPT_TYPE = 'notification_receipt'
export const PREVIEW_TYPE = 'notification_preview'
export const RECALL_TYPE = 'notification_recall'

export const THREAD_EXTRA = '{"top":false,"undisturb":false}'

/** The message of one publication's payload, or undefined when the bytes are not one. */
export function decodeWire(payload: Uint8Array): WireMessage | undefined {
  try {
    return fromBinary(MessageSchema, payload)
  } catch {
    return undefined
  }
}

export function encodeWire(message: WireMessage): Buffer {
  return Buffer.from(toBinary(MessageSchema, message))
}

/**
 * The JSON form of a message (the REST send's "json" member): the member names are the wire
 * fields', so it reads as the protobuf JSON mapping. Undefined when it is not such an object.
 */
export function wireFromJson(value: unknown): WireMessage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  try {
    return fromJson(MessageSchema, value as JsonValue, { ignoreUnknownFields: true })
  } catch {
    return undefined
  }
}

/** What a message carries, read from the body its type names (another body is ignored). */
export interface WireContent {
  content: string
  imageUrl?: string
  videoUrl?: string
  voiceUrl?: string
  fileUrl?: string
}

export function contentOf(message: WireMessage): WireContent {
  const type = message.type ?? ''
  const body = message.body
  if (type === 'image') return { content: '', imageUrl: body.case === 'image' ? (body.value.imageUrl ?? '') : '' }
  if (type === 'video' || type === 'shortvideo') return { content: '', videoUrl: body.case === 'video' ? (body.value.videoOrShortUrl ?? '') : '' }
  if (type === 'voice') return { content: '', voiceUrl: body.case === 'voice' ? (body.value.voiceUrl ?? '') : '' }
  if (type === 'file') return { content: '', fileUrl: body.case === 'file' ? (body.value.fileUrl ?? '') : '' }
  if (type === PREVIEW_TYPE) return { content: body.case === 'preview' ? (body.value.content ?? '') : '' }
  return { content: body.case === 'text' ? (body.value.content ?? '') : '' }
}

export function receiptOf(message: WireMessage): { mid: string; status: string } {
  const body = message.body
  return body.case === 'receipt' ? { mid: body.value.mid ?? '', status: body.value.status ?? '' } : { mid: '', status: '' }
}

export interface WireParty {
  uid: string
  nickname: string
  avatar: string
}

export interface WireConversation {
  tid: string
  topic: string
  type: string
  nickname: string
  avatar: string
}

/** What customer service sends: the body fields a type reads. */
export interface Outgoing {
  type: string
  content?: string
  imageUrl?: string
  videoUrl?: string
  /** The message a receipt or a recall is about. */
  targetMid?: string
  receiptStatus?: string
}

const SUMMARY: Record<string, string> = { image: '[图片]', video: '[视频]', shortvideo: '[视频]', commodity: '[商品]' }

/** A wire message from `sender` in `conversation`, every field written as the client writes its own. */
export function buildWire(mid: string, timestamp: string, client: string, sender: WireParty, conversation: WireConversation, out: Outgoing): WireMessage {
  const message = create(MessageSchema, {
    mid,
    timestamp,
    client,
    version: '1',
    type: out.type,
    user: create(UserSchema, { uid: sender.uid, nickname: sender.nickname, avatar: sender.avatar }),
    encrypted: false,
  })
  const thread = create(ThreadSchema, {
    tid: conversation.tid,
    type: conversation.type,
    nickname: conversation.nickname,
    avatar: conversation.avatar,
    timestamp,
    unreadCount: 0,
    topic: conversation.topic,
    extra: THREAD_EXTRA,
  })
  switch (out.type) {
    case 'image':
      message.body = { case: 'image', value: create(ImageSchema, { imageUrl: out.imageUrl ?? '' }) }
      break
    case 'video':
    case 'shortvideo':
      message.body = { case: 'video', value: create(VideoSchema, { videoOrShortUrl: out.videoUrl ?? '' }) }
      break
    case RECEIPT_TYPE:
      message.body = { case: 'receipt', value: create(ReceiptSchema, { mid: out.targetMid ?? '', status: out.receiptStatus ?? '' }) }
      break
    case PREVIEW_TYPE:
      message.body = { case: 'preview', value: create(PreviewSchema, { content: out.content ?? '' }) }
      break
    case RECALL_TYPE:
      message.body = { case: 'recall', value: create(RecallSchema, { mid: out.targetMid ?? '' }) }
      break
    default:
      if (out.content !== undefined) message.body = { case: 'text', value: create(TextSchema, { content: out.content }) }
  }
  if (CONTENT_TYPES.has(out.type) || NOTICE_TYPES.has(out.type)) thread.content = SUMMARY[out.type] ?? out.content ?? ''
  message.thread = thread
  return message
}
