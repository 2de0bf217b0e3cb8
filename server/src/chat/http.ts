// Small HTTP helpers of the chat service.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readLimited } from '../requestBody'

export { readLimited }

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers })
  res.end(JSON.stringify(body))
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
