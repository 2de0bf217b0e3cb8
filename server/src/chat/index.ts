// The stand-in customer-service chat service, mounted on the stand-in's own HTTP server: REST
// under the REST base, uploads under the upload base, the MQTT broker on the upgrade path and
// the console under the REST base's "console/". Test control lives under /__test/kefu/.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { BuildSettings } from '../../../scripts/settings.ts'
import { ChatBroker } from './broker'
import { CONSOLE_TOKEN, createConsole } from './console'
import { readJsonObject, sendJson } from './http'
import { chatPicture } from './media'
import { createRest } from './rest'
import { ChatService, MAX_TEXT_CHARS, type Visitor } from './service'
import { chatConfig } from './settings'
import { UploadStore } from './uploads'

/**
 * The owner of the HTTP server passes requests to `handle` and upgrades to `upgrade`. False from
 * either means nothing was answered and the caller must deal with it; `control` answers whatever
 * it is given.
 */
export interface ChatServer {
  service: ChatService
  broker: ChatBroker
  /** Answers a request under the chat service's paths; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>
  /** Takes an HTTP upgrade on the broker's path; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Test control under /__test/kefu/: `what` is the rest of the path. */
  control(req: IncomingMessage, res: ServerResponse, what: string, url: URL): Promise<void>
  /** Forgets every visitor, token and upload and starts a fresh broker. */
  reset(): Promise<void>
  /** The token the console asks for: given by a setting, or made at start. */
  consoleToken: string
  /** The console's path ("/kefu/console/"). */
  consolePath: string
  /** Settles once the broker accepts connections. */
  ready: Promise<void>
  /**
   * Ends the console's event streams and its timer, then closes the broker.
   */
  close(): Promise<void>
}

/**
 * Checks only the shape: http or https, no white space, at most 2000 characters. Whether the host
 * exists is not tested.
 */
const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\/\S+$/.test(value) && value.length <= 2000

/**
 * Builds the parts around one service and one upload store, which the REST handler, broker and
 * console share. A bad token throws before any of them is made.
 */
export function createChatServer(options: { settings: BuildSettings; say: (...parts: unknown[]) => void; consoleToken?: string }): ChatServer {
  const config = chatConfig(options.settings)
  // 18 random bytes give 24 base64url characters, within the 16 to 128 that the check below
  // allows.
  const consoleToken = options.consoleToken ?? randomBytes(18).toString('base64url')
  if (!CONSOLE_TOKEN.test(consoleToken)) throw new Error('the console token must be 16 to 128 letters, digits or ._~-')
  const service = new ChatService(config, options.say)
  const broker = new ChatBroker(service, options.say)
  // The service and the broker need each other: the broker takes the service when constructed, so
  // the link back is set afterwards, before the broker is started below.
  service.transport = broker
  const uploads = new UploadStore(config.uploadPath)
  const rest = createRest(service)
  const consolePage = createConsole(service, uploads, consoleToken)
  const notFound = (res: ServerResponse): void => sendJson(res, 404, { message: '接口不存在', status_code: 404 })
  /** Test control: the service is away, as at a launch without it (REST, uploads and the broker refuse). */
  let down = false

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname
    const { restPath, uploadPath } = config
    // The console stays reachable while the service is down, but the media path, being under the
    // REST base, is refused. This test must stay ahead of the branches below, which would
    // otherwise answer.
    if (down && !path.startsWith(`${restPath}/console`) && (path.startsWith(`${restPath}/`) || path.startsWith(`${uploadPath}/`))) {
      req.resume()
      res.writeHead(503, { 'content-type': 'text/html; charset=utf-8' }).end('<html>service unavailable</html>')
      return true
    }
    if (path === `${restPath}/console`) {
      // The page loads its script and API by relative address, so the final slash matters. The
      // query is kept, or the token in the printed address would be lost on the way.
      res.writeHead(301, { location: `${restPath}/console/${url.search}` }).end()
      return true
    }
    // The console and media branches must come before the general REST branch, whose prefix
    // matches their paths as well. The console gets the rest without a leading slash: "" for the
    // page, "api/send" for sending.
    if (path.startsWith(`${restPath}/console/`)) {
      if (!(await consolePage.handle(req, res, url, path.slice(`${restPath}/console/`.length)))) notFound(res)
      return true
    }
    if (path.startsWith(`${restPath}/media/`)) {
      const picture = chatPicture(path.slice(`${restPath}/media/`.length))
      if (picture) res.writeHead(200, { 'content-type': picture.type, 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' }).end(picture.body)
      else notFound(res)
      return true
    }
    if (path.startsWith(`${restPath}/`)) {
      // Here the leading slash is kept, unlike for the console: "/kefu/x" is handed on as "/x".
      if (!(await rest(req, res, url, path.slice(restPath.length)))) {
        req.resume()
        notFound(res)
      }
      return true
    }
    if (path.startsWith(`${uploadPath}/`)) {
      // Within this branch `rest` is the remaining path and hides the REST handler of the same
      // name.
      const rest = path.slice(uploadPath.length)
      const kind = rest === '/visitor/api/upload/image' ? 'image' : rest === '/visitor/api/upload/video' ? 'video' : undefined
      // The upload store knows no visitors, so it is given a function that tells whether a uid
      // exists. A file it cannot serve makes `serve` return false, which leads to the 404 below.
      if (kind && req.method === 'POST') await uploads.upload(req, res, kind, (uid) => service.visitors.has(uid))
      else if (rest.startsWith('/files/') && (req.method === 'GET' || req.method === 'HEAD') && uploads.serve(req, res, rest.slice('/files/'.length))) return true
      else {
        req.resume()
        notFound(res)
      }
      return true
    }
    return false
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // An upgrade's `url` is the raw request target, so the query is cut off by hand before the
    // exact comparison.
    const path = (req.url ?? '').split('?')[0]
    if (path !== config.mqttPath) return false
    if (down) {
      // An upgrade comes with a bare socket and no response object, so the reply is written out as
      // HTTP text. True tells the caller that the socket has been dealt with.
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return true
    }
    broker.upgrade(req, socket, head)
    return true
  }

  // A missing, empty or non-string uid becomes undefined, and the service decides which visitor,
  // if any, that means.
  const named = (uid: unknown): Visitor | undefined => service.visitorNamed(typeof uid === 'string' && uid !== '' ? uid : undefined)

  async function control(req: IncomingMessage, res: ServerResponse, what: string, url: URL): Promise<void> {
    const post = req.method === 'POST'
    if (what === 'send' && post) {
      // A body that is not a JSON object counts as {}, so the defaults apply: type "text", no
      // content and no uid.
      const body = (await readJsonObject(req)) ?? {}
      const visitor = named(body.uid)
      if (!visitor) return sendJson(res, 404, { error: 'no such visitor' })
      const type = typeof body.type === 'string' ? body.type : 'text'
      const content = typeof body.content === 'string' ? body.content : undefined
      // Any lower-case name is let through, not just the known message types, so a test can send a
      // type the client does not know.
      if (!/^[a-z_]{1,64}$/.test(type) || (content?.length ?? 0) > MAX_TEXT_CHARS) return sendJson(res, 400, { error: 'bad type or content' })
      if (body.imageUrl !== undefined && !isWebAddress(body.imageUrl)) return sendJson(res, 400, { error: 'imageUrl must be http(s)' })
      if (body.videoUrl !== undefined && !isWebAddress(body.videoUrl)) return sendJson(res, 400, { error: 'videoUrl must be http(s)' })
      // The casts rely on the two address checks above: by now each is undefined or a checked
      // string.
      const mid = service.sendAsAgent(visitor, {
        type,
        content,
        imageUrl: body.imageUrl as string | undefined,
        videoUrl: body.videoUrl as string | undefined,
        targetMid: typeof body.mid === 'string' ? body.mid : undefined,
        receiptStatus: typeof body.status === 'string' ? body.status : undefined,
      })
      sendJson(res, 200, { mid, uid: visitor.uid })
    } else if (what === 'visitors') {
      sendJson(
        res,
        200,
        [...service.visitors.values()].map((v) => ({
          uid: v.uid,
          nickname: v.nickname,
          tid: v.tid,
          topic: v.topic,
          online: service.isOnline(v),
          clients: broker.clientIdsOf(v.uid),
          connects: broker.connectsOf(v.uid),
          createdAt: v.createdAt,
          loginAt: v.loginAt,
          pending: v.pending.length,
        })),
      )
    } else if (what === 'received') {
      const visitor = named(url.searchParams.get('uid'))
      if (visitor) sendJson(res, 200, visitor.received)
      else sendJson(res, 404, { error: 'no such visitor' })
    } else if (what === 'conversation') {
      const visitor = named(url.searchParams.get('uid'))
      if (visitor) sendJson(res, 200, consolePage.conversation(visitor))
      else sendJson(res, 404, { error: 'no such visitor' })
    } else if (what === 'read' && post) {
      const body = (await readJsonObject(req)) ?? {}
      const visitor = named(body.uid)
      if (!visitor) return sendJson(res, 404, { error: 'no such visitor' })
      // A missing list is passed as undefined and an empty one as [], so markRead can tell them
      // apart. The console's own read request sends [] in both cases.
      const mids = Array.isArray(body.mids) ? body.mids.filter((m): m is string => typeof m === 'string') : undefined
      sendJson(res, 200, { count: service.markRead(visitor, mids) })
    } else if (what === 'down' && post) {
      const body = (await readJsonObject(req)) ?? {}
      if (typeof body.down !== 'boolean') return sendJson(res, 400, { error: 'down: true or false' })
      // Affects only requests and upgrades that arrive from now on. Broker connections already
      // open are not closed; "broker/stop" is a separate command.
      down = body.down
      sendJson(res, 200, { down })
    } else if (what === 'broker/stop' && post) {
      await broker.stop()
      sendJson(res, 200, { ok: true })
    } else if (what === 'broker/start' && post) {
      await broker.start()
      sendJson(res, 200, { ok: true })
    } else if (what === 'token-ttl' && post) {
      const body = (await readJsonObject(req)) ?? {}
      const seconds = body.seconds
      // Accepts whole numbers from 0 to 2,592,000 (30 days), so 0 passes while 1.5 and "60" are
      // refused.
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > 30 * 86400) return sendJson(res, 400, { error: 'seconds: a whole number of seconds' })
      service.tokenTtlSeconds = seconds
      sendJson(res, 200, { ok: true })
    } else {
      // Also reached by a known command with the wrong method, such as GET on "send". The unread
      // body is drained before the answer.
      req.resume()
      sendJson(res, 404, { error: 'unknown control' })
    }
  }

  // Started without waiting, so the server object is returned at once; a failed start shows up as
  // a rejection of `ready`.
  const ready = broker.start()

  return {
    service,
    broker,
    handle,
    upgrade,
    control,
    consoleToken,
    consolePath: `${config.restPath}/console/`,
    ready,
    // The broker stops before the visitors and uploads are cleared, so it is not running while
    // they go, and starts again last. The service and broker objects stay the same, so the REST
    // handler and the console keep working with them; the console token is unchanged.
    async reset() {
      down = false
      await broker.stop()
      service.reset()
      uploads.clear()
      await broker.start()
    },
    async close() {
      // Event streams stay open until ended, so the console is closed first to release its
      // connections.
      consolePage.close()
      await broker.close()
    },
  }
}
