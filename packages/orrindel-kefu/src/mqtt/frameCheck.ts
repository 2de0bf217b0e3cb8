// What the receive path takes from the broker. The client never subscribes, so everything that
// arrives was routed to this visitor; still a frame is taken only when it is small enough to be a
// chat message, belongs to the conversation it was published on, and does not claim to come from
// the visitor (the client's own publications never come back from the broker: it sees them
// itself once the broker has taken them).
import type { WireMessage } from '../protobuf/wire'
import { isPublishableTopic } from './topics'

/** Larger than any chat message the service sends (its texts stop at a few thousand characters). */
export const MAX_FRAME_BYTES = 64 * 1024

/** Why a frame of this size is refused before it is decoded, or undefined. */
export function sizeRefusal(payload: Uint8Array): string | undefined {
  return payload.byteLength > MAX_FRAME_BYTES ? `frame of ${payload.byteLength} bytes is over ${MAX_FRAME_BYTES}` : undefined
}

/**
 * Why a decoded frame that arrived on `publishedOn` is refused, or undefined when it is taken.
 * `ownUid` is the visitor's own id.
 */
export function frameRefusal(wire: WireMessage, publishedOn: string, ownUid: string): string | undefined {
  const topic = wire.thread?.topic ?? ''
  if (!isPublishableTopic(topic)) return 'no conversation topic'
  if (topic !== publishedOn) return `conversation ${topic} arrived on ${publishedOn}`
  if (ownUid !== '' && (wire.user?.uid ?? '') === ownUid) return 'claims to be sent by the visitor'
  return undefined
}
