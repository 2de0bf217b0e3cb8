// The stand-in application server: answers rest/<area>/<operation>.cs under /corvel/ as the app
// expects, serves the built app on the same origin, and, when a test starts it, takes test control
// under /__test/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { BuildSettings } from '../../scripts/settings.ts'
import { signatureIsValid } from './crypto'
import { refuse, replyText, type Envelope } from './envelope'
import { FaultPlan, type Fault } from './faults'
import { operations, SECRET_FIELDS, UNSIGNED_OPERATIONS } from './operations'
import type { Operation } from './operations/types'
import { ServerState } from './state'
import { EXPIRED_TEXT, freshSigningTime, REPLAYED_TEXT, SIGN_WINDOW_MS } from './security'
import { mediaResponse } from './data/media'
import { WXAPI_PREFIX, wechatApi } from './wechatApi'
import { UPLOAD_PATH_PREFIX, uploadResponse } from './operations/upload'
import { ALIPAY_API_PREFIX, alipayApi, WECHAT_PAY_NOTIFY, wechatPayNotify } from './providers'
import { yuanOf } from './money'
import { createChatServer, type ChatServer } from './chat'
import { walletView, WEB_REGISTER_PATH, webRegister } from './operations/wallet'
import { applicationsView } from './operations/onboarding'

export interface StandInOptions {
  settings: BuildSettings
  /** The built app to serve; absent serves no app. */
  distDir?: string
  /** Extra operations, for tests. */
  extraOperations?: Record<string, Operation>
  /** Stops the console lines (verification codes, failures); unit tests run quiet. */
  quiet?: boolean
  /**
   * Mounts test control under /__test/: reset, faults, and the sent codes and request log, which
   * hold secrets. Only tests set it; without it /__test/ answers 404.
   */
  testControl?: boolean
  /** The customer-service console's token; without it the server makes one at start. */
  consoleToken?: string
}

export interface StandIn {
  server: Server
  state: ServerState
  faults: FaultPlan
  /** The customer-service chat service with its broker and console. */
  chat: ChatServer
  listen(port: number, host?: string): Promise<number>
  close(): Promise<void>
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
}

const API_PREFIX = '/corvel/rest/'

/** Types worth compressing: text, script, style, JSON, SVG (pictures and fonts are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/json|application\/wasm|image\/svg\+xml)/

/** The encoding to send a compressible body in, by the request's accept-encoding: br, then gzip. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name) accepted.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return undefined
}

/** Compressed copies of the built files, made once per file version. */
const compressedFiles = new Map<string, { version: string; body: Buffer }>()

function compressedFile(file: string, encoding: 'br' | 'gzip', version: string, read: () => Buffer): Buffer {
  const key = `${encoding}:${file}`
  const kept = compressedFiles.get(key)
  if (kept?.version === version) return kept.body
  const raw = read()
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 })
  compressedFiles.set(key, { version, body })
  return body
}

/** Replies shorter than this go as they are: compressing them saves less than its own overhead. */
const COMPRESS_FROM_BYTES = 1024

/**
 * Sends `body` compressed when its type is text of some kind, it is long enough and the request
 * accepts br or gzip. `cached` names a body that never changes (a sample picture), compressed once.
 */
function sendBody(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string, cached?: string): void {
  const raw = typeof body === 'string' ? Buffer.from(body) : body
  const compressible = COMPRESSIBLE.test(headers['content-type'] ?? '')
  const encoding = compressible && raw.length >= COMPRESS_FROM_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : undefined
  const sent = compressible ? { ...headers, vary: 'accept-encoding' } : headers
  if (!encoding) {
    res.writeHead(status, sent).end(raw)
    return
  }
  const packed = cached ? compressedFile(cached, encoding, 'fixed', () => raw) : encoding === 'br' ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(raw)
  res.writeHead(status, { ...sent, 'content-encoding': encoding }).end(packed)
}

function sendJson(res: ServerResponse, status: number, body: unknown, type = 'application/json; charset=utf-8', decimalAmounts = false): void {
  sendBody(res, status, { 'content-type': type, 'cache-control': 'no-store' }, replyText(body, decimalAmounts))
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** The request fields as the request log keeps them: a secret field only as a mark, in its place. */
function loggedFields(key: string, data: Record<string, unknown>): Record<string, unknown> {
  const secret = SECRET_FIELDS[key]
  if (!secret) return data
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, secret.includes(k) ? '[hidden]' : v]))
}

export function createStandIn(options: StandInOptions): StandIn {
  const state = new ServerState()
  const faults = new FaultPlan()
  const table = { ...operations, ...options.extraOperations }
  const say = (...parts: unknown[]): void => {
    if (!options.quiet) console.log('[stand-in]', ...parts)
  }
  const chat = createChatServer({ settings: options.settings, say, consoleToken: options.consoleToken })

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/corvel/'.length) // rest/<area>/<operation>.cs
    const match = /^rest\/([A-Za-z]+)\/([A-Za-z]+)\.cs$/.exec(path)
    const key = match ? `${match[1]}/${match[2]}` : ''
    const operation = table[key]
    if (!operation) {
      sendJson(res, 404, refuse('接口不存在'))
      return
    }
    const q = url.searchParams
    const signed = !UNSIGNED_OPERATIONS.has(key)
    let data: Record<string, unknown> = {}
    const dataText = q.get('data')
    if (dataText !== null) {
      try {
        const parsed: unknown = JSON.parse(dataText)
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = parsed as Record<string, unknown>
      } catch {
        data = {}
      }
    }
    const now = Date.now()
    state.log.push({ path, data: dataText === null ? null : loggedFields(key, data), at: now })
    if (signed) {
      const sign = q.get('sign')
      if (!signatureIsValid(options.settings.SIGN_KEY, { timestamp: q.get('timestamp'), plat: q.get('plat'), v: q.get('v'), data: dataText, sign })) {
        sendJson(res, 200, refuse('签名错误'))
        return
      }
      const signedAt = freshSigningTime(q.get('timestamp'), now)
      if (signedAt === undefined) {
        sendJson(res, 200, refuse(EXPIRED_TEXT))
        return
      }
      // The sign does not cover the path, so it is spent whatever operation it came to: a copied
      // request cannot be sent on to another operation either.
      if (!operation.readOnly && !state.seenSigns.firstUse(sign ?? '', signedAt + SIGN_WINDOW_MS, now)) {
        say('repeated request refused:', key)
        sendJson(res, 200, refuse(REPLAYED_TEXT))
        return
      }
    }
    const fault = faults.take(path)
    if (fault) {
      const handled = await applyFault(res, fault)
      if (handled) return
    }
    let reply: Envelope
    try {
      reply = await operation({ data, query: q, state, settings: options.settings, request: req, say })
    } catch (failure) {
      say('operation failed', key, failure)
      sendJson(res, 500, refuse('服务器内部错误'))
      return
    }
    sendJson(res, 200, reply, undefined, operation.decimalAmounts === true)
  }

  /** True when the fault answered the request itself. */
  async function applyFault(res: ServerResponse, fault: Fault): Promise<boolean> {
    switch (fault.kind) {
      case 'status': {
        const status = fault.status ?? 500
        if (status === 204) res.writeHead(204).end()
        else sendJson(res, status, status < 300 ? { ret: 1, msg: 'ok', data: {} } : refuse('服务器内部错误'))
        return true
      }
      case 'notJson':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body>502 Bad Gateway</body></html>')
        return true
      case 'jsonAsText':
        sendJson(res, 200, { ret: 1, msg: 'ok', data: {} }, 'text/plain; charset=utf-8')
        return true
      case 'retNotInteger':
        sendJson(res, 200, { ret: '1', msg: 'ok', data: {} })
        return true
      case 'refuse': {
        const refusal = fault.msg === undefined ? { ret: 0 } : refuse(fault.msg)
        sendJson(res, 200, fault.data === undefined ? refusal : { ...refusal, data: fault.data })
        return true
      }
      case 'banned':
        sendJson(res, 200, refuse(fault.msg ?? '该账号已被禁止用户登录'))
        return true
      case 'late':
        await sleep(fault.delayMs ?? 12_000)
        return false
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const what = url.pathname.slice('/__test/'.length)
    if (what === 'reset' && req.method === 'POST') {
      state.reset()
      faults.clear()
      await chat.reset()
      sendJson(res, 200, { ok: true })
    } else if (what === 'fault' && req.method === 'POST') {
      faults.add(JSON.parse((await readBody(req)).toString('utf8')) as Fault)
      sendJson(res, 200, { ok: true })
    } else if (what === 'codes') {
      const mobile = url.searchParams.get('mobile')
      sendJson(res, 200, state.codes.filter((c) => mobile === null || c.mobile === mobile))
    } else if (what === 'requests') {
      const path = url.searchParams.get('path')
      sendJson(res, 200, state.log.filter((r) => path === null || r.path === path))
    } else if (what === 'password-matches') {
      // Says whether a password is the member's; never hands out the password itself.
      const member = state.memberByMobile(url.searchParams.get('mobile'))
      sendJson(res, 200, { matches: member !== undefined && member.password === url.searchParams.get('password') })
    } else if (what === 'orders') {
      const uid = Number(url.searchParams.get('uid'))
      sendJson(
        res,
        200,
        state.orders
          .filter((o) => o.uid === uid)
          .map((o) => ({
            id: o.id,
            orderSn: o.orderSn,
            status: o.status,
            orderStatus: o.status,
            ordertype: o.ordertype,
            deleted: o.deleted,
            reason: o.reason,
            payprice: yuanOf(o.paypriceCents),
            price: yuanOf(o.priceCents),
            paycode: o.paycode,
            points: yuanOf(o.pointsCents),
            paidAt: o.paidAt,
            notes: o.shops.map((s) => s.note),
            addressid: o.addressid,
            receiver: o.receiver,
            shops: o.shops.map((s) => ({
              spid: s.spid,
              note: s.note,
              goods: s.lines.map((l) => ({ goodsid: l.goodsid, goodsnum: l.goodsnum, attrid: l.attrid, goodsprice: yuanOf(l.unitCents) })),
            })),
          })),
      )
    } else if (what === 'ship' && req.method === 'POST') {
      // The shop ships a paid order.
      const order = state.orders.find((o) => o.orderSn === url.searchParams.get('orderSn') && !o.deleted)
      if (!order) sendJson(res, 404, { error: 'unknown order' })
      else if (order.status !== 1) sendJson(res, 409, { error: `order is in status ${order.status}` })
      else {
        order.status = 2
        sendJson(res, 200, { ok: true })
      }
    } else if (what === 'addresses') {
      const uid = Number(url.searchParams.get('uid'))
      sendJson(res, 200, state.addresses.filter((a) => a.uid === uid))
    } else if (what === 'reviews') {
      const uid = Number(url.searchParams.get('uid'))
      sendJson(res, 200, state.reviews.filter((r) => r.uid === uid))
    } else if (what === 'member') {
      // The balance and whether a pay password is set; never the pay password.
      const member = state.memberById(url.searchParams.get('uid'))
      if (member) sendJson(res, 200, { userbalance: yuanOf(member.balanceCents), paypasswordSet: member.payPassword !== '' })
      else sendJson(res, 404, { error: 'unknown member' })
    } else if (what === 'wallet') {
      // The balances, the ledger, the withdrawals and the top-up orders; never the pay password.
      const member = state.memberById(url.searchParams.get('uid'))
      if (member) sendJson(res, 200, walletView(member))
      else sendJson(res, 404, { error: 'unknown member' })
    } else if (what === 'applications') {
      // The shop and company applications; the shop's password only as whether one given matches.
      const uid = Number(url.searchParams.get('uid'))
      sendJson(res, 200, applicationsView(state, uid, url.searchParams.get('startpass')))
    } else if (what === 'feedback') {
      const uid = url.searchParams.get('uid')
      sendJson(res, 200, state.feedback.filter((f) => uid === null || String(f.uid) === uid))
    } else if (what.startsWith('kefu/')) {
      await chat.control(req, res, what.slice('kefu/'.length), url)
    } else {
      sendJson(res, 404, { error: 'unknown control' })
    }
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const dist = options.distDir
    if (!dist || !existsSync(dist)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built: run npm run build.')
      return
    }
    const root = resolve(dist)
    let file = normalize(join(root, decodeURIComponent(url.pathname)))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    // Hashed assets are cached for a year, so a missing one must never be answered with the page.
    // Files under /assets/ without a content hash in their name (the city list) may change, so
    // they are revalidated like the page.
    const underAssets = url.pathname.startsWith('/assets/')
    const immutable = underAssets && /-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/.test(url.pathname)
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (underAssets) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('not found')
        return
      }
      file = join(root, 'index.html')
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' }
    const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : undefined
    if (COMPRESSIBLE.test(type)) headers.vary = 'accept-encoding'
    if (!encoding) {
      res.writeHead(200, headers).end(readFileSync(file))
      return
    }
    const stat = statSync(file)
    const body = compressedFile(file, encoding, `${stat.mtimeMs}:${stat.size}`, () => readFileSync(file))
    res.writeHead(200, { ...headers, 'content-encoding': encoding }).end(body)
  }

  /** The request's address, or undefined when its target or a %-escape in its path is malformed. */
  function requestUrl(req: IncomingMessage): URL | undefined {
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      decodeURIComponent(url.pathname)
      return url
    } catch {
      return undefined
    }
  }

  const server = createServer((req, res) => {
    const url = requestUrl(req)
    if (!url) {
      // One line: the path only (the query may carry request fields), cut short.
      say('malformed request path refused:', JSON.stringify((req.url ?? '').split('?')[0]!.slice(0, 200)))
      req.resume()
      sendJson(res, 400, refuse('请求地址错误'))
      return
    }
    const handle = async (): Promise<void> => {
      if (url.pathname === WEB_REGISTER_PATH) return webRegister(req, res, url, state)
      if (url.pathname.startsWith(API_PREFIX)) return api(req, res, url)
      if (url.pathname.startsWith('/__test/')) {
        if (options.testControl) return control(req, res, url)
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      if (await chat.handle(req, res, url)) return
      if (url.pathname === `${WXAPI_PREFIX}${WECHAT_PAY_NOTIFY}`) return wechatPayNotify(req, res, { state, faults, say })
      if (url.pathname.startsWith(ALIPAY_API_PREFIX)) return alipayApi(req, res, url, { state, faults, say })
      if (url.pathname.startsWith(WXAPI_PREFIX)) return wechatApi(req, res, url, { state, settings: options.settings, faults })
      if (url.pathname.startsWith(UPLOAD_PATH_PREFIX)) {
        const upload = uploadResponse(state, url.pathname)
        if (upload) res.writeHead(200, { 'content-type': upload.type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end(upload.body)
        else res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      const media = mediaResponse(url.pathname)
      if (media) {
        // The sample pictures are fixed for the server's whole life: a year-long cache, as a
        // picture host gives its files.
        sendBody(res, 200, { 'content-type': media.type, 'cache-control': 'public, max-age=31536000' }, media.body, `media:${url.pathname}`)
        return
      }
      serveStatic(req, res, url)
    }
    handle().catch((failure: unknown) => {
      say('request failed', url.pathname, failure)
      if (!res.headersSent) sendJson(res, 500, refuse('服务器内部错误'))
      else res.end()
    })
  })

  // The chat broker's WebSocket upgrade is the only one the stand-in takes.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!chat.upgrade(req, socket, head)) socket.destroy()
  })

  return {
    server,
    state,
    faults,
    chat,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          const address = server.address()
          resolveListen(typeof address === 'object' && address ? address.port : port)
        })
      })
    },
    async close() {
      await chat.close()
      return new Promise((resolveClose) => {
        server.closeAllConnections()
        server.close(() => resolveClose())
      })
    },
  }
}
