// What a message row shows, decided without a screen: which side and shape it takes, the status
// text of an own message, the product card read from its JSON text and what "复制" copies.
import type { Message } from '../model/message'

export type RowKind = 'system' | 'image' | 'robot' | 'product' | 'video' | 'text'

/** Notices that still come as a bubble on the left. */
const BUBBLE_NOTICES = new Set(['notification_thread', 'notification_preview'])

export function rowKind(message: Message): RowKind {
  const sent = message.isSend === 1
  const type = message.type ?? ''
  if (!sent && type.startsWith('notification') && !BUBBLE_NOTICES.has(type)) return 'system'
  if (type === 'image') return 'image'
  if (!sent && type === 'robot') return 'robot'
  // A product message whose text is no JSON object falls back to showing that text.
  if (sent && type === 'commodity') return productCard(message.content) ? 'product' : 'text'
  if (sent && type === 'video') return 'video'
  return 'text'
}

/** The delivery status beside an own message; a refused publish shows as failed. */
export function statusText(status: string | undefined): string {
  switch (status) {
    case 'received':
      return '送达'
    case 'read':
      return '已读'
    case 'failed':
      return '发送失败'
    default:
      return ''
  }
}

export interface ProductCard {
  title: string
  content: string
  price: string
  imageUrl: string
}

/** A JSON value read as text; a missing key (or null) reads as "null". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** The card of a product message, or undefined when its content is not the text of a JSON object. */
export function productCard(content: string | undefined): ProductCard | undefined {
  if (typeof content !== 'string') return undefined
  let json: unknown
  try {
    json = JSON.parse(content)
  } catch {
    return undefined
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  const map = json as Record<string, unknown>
  return { title: asText(map.title), content: asText(map.content), price: asText(map.price), imageUrl: asText(map.imageUrl) }
}

/** "复制" copies a picture's address, and the content of anything else. */
export function messageCopyText(message: Message): string {
  return (message.type === 'image' ? message.imageUrl : message.content) ?? ''
}
