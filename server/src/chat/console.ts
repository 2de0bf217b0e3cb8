// The customer-service console: a plain page under the REST base ("/kefu/console/") with its
// script and style sheet, and the small API it talks to. It shows visitors by nickname and id and
// their conversations; nothing secret (user names, tokens, credentials) is ever part of it. It
// answers this machine only, by its loopback name, and only with the console token: the address
// the server prints carries it once, and the page keeps it in a cookie of its own path.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { sameText } from '../crypto'
import { originOf, readJsonObject, readLimited, sendJson } from './http'
import { SAMPLE_PICTURE_FILE, VISITOR_AVATAR_FILE } from './media'
import { MAX_TEXT_CHARS, type ChatService, type Entry, type Visitor } from './service'
import type { UploadStore } from './uploads'
import { MAX_IMAGE_BYTES } from './uploads'
import { NOTICE_TYPES } from './wire'

/**
 * Everything is denied first and then opened for the page's own origin only. Pictures and videos
 * from elsewhere would therefore not load, which is why entries carry a separate local path for
 * them.
 */
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Request paths under the console's base map to file names here, with the empty path as the page.
 * Only names from this table reach the disk, never text from a request.
 */
const FILES: Record<string, { name: string; type: string }> = {
  '': { name: 'index.html', type: 'text/html; charset=utf-8' },
  'console.js': { name: 'console.js', type: 'text/javascript; charset=utf-8' },
  'console.css': { name: 'console.css', type: 'text/css; charset=utf-8' },
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
/** This machine's own names in a Host header, with the port if any. */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i
/** What a console token may be made of: a setting or the server's own random one. */
export const CONSOLE_TOKEN = /^[A-Za-z0-9._~-]{16,128}$/
const KEEP_ALIVE_MS = 15_000

/** The page's files, read once. */
const fileCache = new Map<string, string>()
/**
 * The first request for a file reads it synchronously and later ones come from memory, so an edit
 * to the page shows only after a restart.
 */
function consoleFile(name: string): string {
  let text = fileCache.get(name)
  if (text === undefined) {
    text = readFileSync(fileURLToPath(new URL(`./console/${name}`, import.meta.url)), 'utf8')
    fileCache.set(name, text)
  }
  return text
}

/**
 * Whether the Host header names this machine by its loopback name and the port the request came
 * in on: a page of another site whose name was pointed at 127.0.0.1 (DNS rebinding) sends its own.
 */
export function hostIsLoopback(req: IncomingMessage): boolean {
  const match = LOOPBACK_HOST.exec(req.headers.host ?? '')
  if (!match) return false
  const port = match[1] === undefined ? 80 : Number(match[1])
  return port === req.socket.localPort
}

/** The cookie values of a request by name (the first of each). */
function cookiesOf(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>()
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const name = part.slice(0, at).trim()
    if (!found.has(name)) found.set(name, part.slice(at + 1).trim())
  }
  return found
}

export function createConsole(chat: ChatService, uploads: UploadStore, token: string) {
  const { restPath, uploadPath } = chat.config
  const streams = new Set<ServerResponse>()
  const consolePath = `${restPath}/console/`

  /** Cookies are kept by host name, not port: each server's console keeps its own. */
  const cookieName = (req: IncomingMessage): string => `kefu_console_${req.socket.localPort ?? 0}`
  const isToken = (value: string | null | undefined): boolean => typeof value === 'string' && sameText(value, token)
  /** The token came in the page's cookie or, for a script, in the x-kefu-console-token header. */
  function carriesToken(req: IncomingMessage): boolean {
    const header = req.headers['x-kefu-console-token']
    return isToken(typeof header === 'string' ? header : undefined) || isToken(cookiesOf(req).get(cookieName(req)))
  }

  /** An address of this stand-in as a path the console can load under its own policy; else undefined. */
  function localPath(visitor: Visitor, address: string | undefined): string | undefined {
    if (!address) return undefined
    try {
      const url = new URL(address)
      if (url.origin !== visitor.origin) return undefined
      if (url.pathname.startsWith(`${uploadPath}/files/`) || url.pathname.startsWith(`${restPath}/media/`)) return url.pathname
    } catch {
      // not an address
    }
    return undefined
  }

  function visitorJson(visitor: Visitor): Record<string, unknown> {
    const last = visitor.history.at(-1)
    const unread = visitor.history.filter((e) => e.from === 'visitor' && e.via !== 'robot' && e.status !== 'read').length
    return {
      uid: visitor.uid,
      nickname: visitor.nickname,
      avatar: `${restPath}/media/${VISITOR_AVATAR_FILE}`,
      online: chat.isOnline(visitor),
      clients: chat.transport.clientIdsOf(visitor.uid).map((id) => id.split('/')[1] ?? ''),
      last: last ? { type: last.type, content: last.type === 'robot' ? '' : last.content, timestamp: last.timestamp } : null,
      unread,
      createdAt: visitor.createdAt,
    }
  }

  function entryJson(visitor: Visitor, entry: Entry): Record<string, unknown> {
    return {
      mid: entry.mid,
      from: entry.from,
      type: entry.type,
      content: entry.content,
      imageUrl: entry.imageUrl,
      imageSrc: localPath(visitor, entry.imageUrl),
      videoUrl: entry.videoUrl,
      videoSrc: localPath(visitor, entry.videoUrl),
      voiceUrl: entry.voiceUrl,
      fileUrl: entry.fileUrl,
      answers: entry.answers,
      timestamp: entry.timestamp,
      status: entry.status,
      delivered: entry.delivered,
      via: entry.via,
    }
  }

  /** The conversation as the console shows it (also for the tests). */
  function conversation(visitor: Visitor): Record<string, unknown> {
    return {
      visitor: visitorJson(visitor),
      messages: visitor.history.map((entry) => entryJson(visitor, entry)),
      preview: visitor.preview ?? null,
    }
  }

  const off = chat.onEvent((event) => {
    const line = `data: ${JSON.stringify(event)}\n\n`
    for (const res of streams) res.write(line)
  })
  const keepAlive = setInterval(() => {
    for (const res of streams) res.write(': keep-alive\n\n')
  }, KEEP_ALIVE_MS)
  keepAlive.unref()

  function events(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
    res.write('retry: 2000\n\n')
    streams.add(res)
    req.on('close', () => streams.delete(res))
  }

  /** The page's own requests only: JSON (or a picture) sent from its origin, which a form of another site cannot send. */
  function sameOrigin(req: IncomingMessage, contentType: RegExp): boolean {
    const origin = req.headers.origin
    if (origin !== undefined && origin !== originOf(req)) return false
    return contentType.test(req.headers['content-type'] ?? '')
  }

  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req)
    const visitor = typeof body?.uid === 'string' ? chat.visitors.get(body.uid) : undefined
    if (!body || !visitor) return sendJson(res, 404, { error: '访客不存在' })
    const content = typeof body.content === 'string' ? body.content : ''
    const kind = body.kind
    let mid: string
    if (kind === 'text') {
      if (content.trim() === '' || content.length > MAX_TEXT_CHARS) return sendJson(res, 400, { error: '请输入1到5000字的消息' })
      mid = chat.sendAsAgent(visitor, { type: 'text', content })
    } else if (kind === 'image' || kind === 'sample') {
      const imageUrl = kind === 'sample' ? `${visitor.origin}${restPath}/media/${SAMPLE_PICTURE_FILE}` : uploadedUrl(visitor, body.path)
      if (!imageUrl) return sendJson(res, 400, { error: '图片地址无效' })
      mid = chat.sendAsAgent(visitor, { type: 'image', imageUrl })
    } else if (kind === 'notice') {
      const type = typeof body.type === 'string' ? body.type : ''
      if (!NOTICE_TYPES.has(type) || content.length > MAX_TEXT_CHARS) return sendJson(res, 400, { error: '通知类型无效' })
      mid = chat.sendAsAgent(visitor, { type, content })
    } else {
      return sendJson(res, 400, { error: '消息类型无效' })
    }
    sendJson(res, 200, { mid })
  }

  /** A picture the console uploaded, addressed as the visitor reaches the stand-in. */
  function uploadedUrl(visitor: Visitor, path: unknown): string | undefined {
    if (typeof path !== 'string' || !/^\/[A-Za-z0-9/_-]+\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(path)) return undefined
    if (!path.startsWith(`${uploadPath}/files/`)) return undefined
    return `${visitor.origin}${path}`
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bytes = await readLimited(req, MAX_IMAGE_BYTES)
    if (bytes === 'tooLarge') return sendJson(res, 413, { error: '图片不能超过5MB' })
    const outcome = uploads.accept(originOf(req), 'image', bytes)
    if ('refusal' in outcome) return sendJson(res, outcome.status, { error: outcome.refusal })
    sendJson(res, 200, { path: new URL(outcome.url).pathname })
  }

  async function read(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req)
    const visitor = typeof body?.uid === 'string' ? chat.visitors.get(body.uid) : undefined
    if (!body || !visitor) return sendJson(res, 404, { error: '访客不存在' })
    const mids = Array.isArray(body.mids) ? body.mids.filter((m): m is string => typeof m === 'string') : []
    sendJson(res, 200, { count: chat.markRead(visitor, mids) })
  }

  /** Handles a request under the console's path ("" is the page); false when it is not one. */
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<boolean> {
    const method = req.method ?? 'GET'
    // Phones may reach the stand-in over the network (HOST=0.0.0.0); the conversations may not.
    if (!LOOPBACK.test(req.socket.remoteAddress ?? '') || !hostIsLoopback(req)) {
      req.resume()
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('客服工作台只对本机开放：请用服务器启动时打印的 localhost 地址打开')
      return true
    }
    const file = Object.hasOwn(FILES, path) ? FILES[path] : undefined
    const offered = url.searchParams.get('token')
    if (path === '' && offered !== null && isToken(offered) && (method === 'GET' || method === 'HEAD')) {
      // The printed address: keep the token in the page's cookie and drop it from the address bar.
      res.writeHead(303, {
        location: consolePath,
        'set-cookie': `${cookieName(req)}=${token}; Path=${consolePath}; HttpOnly; SameSite=Strict`,
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      })
      res.end()
      return true
    }
    if (!carriesToken(req)) {
      req.resume()
      if (path.startsWith('api/')) sendJson(res, 401, { error: '工作台口令无效，请打开服务器启动时打印的地址' })
      else res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('请打开服务器启动时打印的客服工作台地址（带 token）')
      return true
    }
    if (file && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(200, {
        'content-type': file.type,
        'cache-control': 'no-cache',
        'content-security-policy': CSP,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
      res.end(method === 'HEAD' ? undefined : consoleFile(file.name))
      return true
    }
    if (path === 'api/visitors' && method === 'GET') {
      const list = [...chat.visitors.values()].sort((a, b) => b.createdAt - a.createdAt).map(visitorJson)
      sendJson(res, 200, { visitors: list })
    } else if (path === 'api/conversation' && method === 'GET') {
      const visitor = chat.visitors.get(url.searchParams.get('uid') ?? '')
      if (visitor) sendJson(res, 200, conversation(visitor))
      else sendJson(res, 404, { error: '访客不存在' })
    } else if (path === 'api/events' && method === 'GET') {
      events(req, res)
    } else if (path === 'api/send' || path === 'api/read' || path === 'api/upload') {
      if (method !== 'POST' || !sameOrigin(req, path === 'api/upload' ? /^image\// : /^application\/json/)) {
        req.resume()
        sendJson(res, 403, { error: '请求被拒绝' })
      } else if (path === 'api/send') await send(req, res)
      else if (path === 'api/read') await read(req, res)
      else await upload(req, res)
    } else {
      return false
    }
    return true
  }

  return {
    handle,
    conversation,
    close(): void {
      off()
      clearInterval(keepAlive)
      for (const res of streams) res.end()
      streams.clear()
    },
  }
}
