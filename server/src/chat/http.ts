// Small HTTP helpers of the chat service.
import type { IncomingMessage, ServerResponse } from 'node:http'

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers })
  res.end(JSON.stringify(body))
}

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

/** A JSON object body, or undefined when the body is not one (or too long). */
export async function readJsonObject(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown> | undefined> {
  const body = await readLimited(req, limit)
  if (body === 'tooLarge') return undefined
  try {
    const value: unknown = JSON.parse(body.toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The origin the client reached the stand-in by; a Host header of any other shape is not used. */
export function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  const safe = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `http://${safe}`
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(req.headers.authorization ?? '')
  return match?.[1]
}
