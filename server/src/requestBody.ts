// Reading request bodies with a cap, for the stand-in's uploads and the chat service.
import type { IncomingMessage } from 'node:http'

/**
 * A request body of at most `limit` bytes. A longer one is drained without being kept, so the
 * client still gets the refusal instead of a broken connection; one that keeps streaming far past
 * the limit is cut off.
 */
export async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | 'tooLarge'> {
  const declared = Number(req.headers['content-length'])
  const chunks: Buffer[] = []
  let size = 0
  let tooLarge = Number.isFinite(declared) && declared > limit
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) tooLarge = true
    if (!tooLarge) chunks.push(chunk as Buffer)
    if (size > limit * 4 + 65536) {
      req.destroy()
      break
    }
  }
  return tooLarge ? 'tooLarge' : Buffer.concat(chunks)
}
