// The chat service's REST interface under the REST base: visitor registration, the password
// grant, the history, the REST send, the robot's answers and the device records.
import { randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { bearerOf, originOf, readJsonObject, readLimited, sendJson } from './http'
import { sameText } from '../crypto'
import { chatTime, MAX_TEXT_CHARS, THREAD_TYPE, type ChatService, type Entry, type Visitor } from './service'
import { wireFromJson } from './wire'
import { VISITOR_AVATAR_FILE } from './media'

/**
 * Upper bound for the "size" a history request may ask for; a larger value is lowered to it, not
 * refused.
 */
const PAGE_SIZE_MAX = 50

/** The user object of the service: the visitor's own (with its user name) only in the registration reply. */
function userJson(chat: ChatService, visitor: Visitor, who: 'visitor' | 'agent'): Record<string, string> {
  // Both parties take the visitor, because even the agent's avatar address is built from the
  // origin that visitor reaches the service by.
  const party = who === 'agent' ? chat.agentParty(visitor) : chat.visitorParty(visitor)
  return { uid: party.uid, nickname: party.nickname, avatar: party.avatar }
}

/** The conversation in the service's form; the client reads its visitor form. */
function threadJson(chat: ChatService, visitor: Visitor): Record<string, unknown> {
  // The newest entry stands for the whole conversation. A newest entry that isn't text gives an
  // empty content but keeps its own timestamp; with no entries at all the current time is used.
  const last = visitor.history.at(-1)
  return {
    tid: visitor.tid,
    topic: visitor.topic,
    type: THREAD_TYPE,
    content: last?.type === 'text' ? last.content : '',
    timestamp: last?.timestamp ?? chatTime(),
    unreadCount: 0,
    uid: visitor.uid,
    visitor: { uid: visitor.uid, nickname: visitor.nickname, avatar: chat.mediaUrl(visitor, VISITOR_AVATAR_FILE) },
  }
}

/** Body fields of an entry under the client's JSON names ("videoOrShortUrl" for the video). */
function bodyJson(entry: Entry): Record<string, unknown> {
  // Optional addresses are added just when set, so a plain text entry has no media keys at all.
  const out: Record<string, unknown> = { mid: entry.mid, type: entry.type, content: entry.content }
  if (entry.imageUrl !== undefined) out.imageUrl = entry.imageUrl
  if (entry.voiceUrl !== undefined) out.voiceUrl = entry.voiceUrl
  if (entry.videoUrl !== undefined) out.videoOrShortUrl = entry.videoUrl
  if (entry.fileUrl !== undefined) out.fileUrl = entry.fileUrl
  // The welcome carries its questions, while a reply made by chat.answer has none; the fallback
  // gives the client an empty list there instead of a missing field.
  if (entry.type === 'robot') out.answers = entry.answers ?? []
  return out
}

/** The history form of one entry. */
export function historyJson(chat: ChatService, visitor: Visitor, entry: Entry): Record<string, unknown> {
  return { ...bodyJson(entry), timestamp: entry.timestamp, status: entry.status, user: userJson(chat, visitor, entry.from) }
}

/** The answer form: "createdAt" for the time, with the conversation and the sender. */
function answerJson(chat: ChatService, visitor: Visitor, entry: Entry): Record<string, unknown> {
  return { ...bodyJson(entry), createdAt: entry.timestamp, thread: threadJson(chat, visitor), user: userJson(chat, visitor, entry.from) }
}

/**
 * Errors of the token grant and of bearer checks use the OAuth shape (error, error_description),
 * unlike refuse below. A 401 also names the error in the www-authenticate header.
 */
const oauthError = (res: ServerResponse, status: number, error: string, description: string): void =>
  sendJson(res, status, { error, error_description: description }, status === 401 ? { 'www-authenticate': `Bearer error="${error}"` } : {})

export function createRest(chat: ChatService) {
  const { config } = chat

  /** The visitor of the request's bearer token; answers 401 itself when there is none. */
  function authorised(req: IncomingMessage, res: ServerResponse): Visitor | undefined {
    const token = bearerOf(req)
    const visitor = token === undefined ? undefined : chat.visitorByToken(token)
    if (!visitor) {
      req.resume()
      oauthError(res, 401, 'invalid_token', token === undefined ? 'Full authentication is required to access this resource' : 'Invalid or expired access token')
    }
    return visitor
  }

  const refuse = (res: ServerResponse, status: number, message: string): void => sendJson(res, status, { message, status_code: status })

  async function register(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.searchParams.get('subDomain') !== config.tenantId) return refuse(res, 404, '租户不存在')
    if (!config.clients.includes(url.searchParams.get('client') ?? '')) return refuse(res, 400, '客户端类型错误')
    const made = chat.register(originOf(req), req.socket.remoteAddress ?? '')
    if ('refused' in made) return made.refused === 'tooMany' ? refuse(res, 429, '注册过于频繁，请稍后再试') : refuse(res, 503, '访客数量已满')
    const { visitor, username } = made
    sendJson(res, 200, {
      message: '注册成功',
      status_code: 200,
      data: {
        uid: visitor.uid,
        username,
        nickname: visitor.nickname,
        avatar: chat.mediaUrl(visitor, VISITOR_AVATAR_FILE),
        description: '匿名访客',
        subDomain: config.tenantId,
      },
    })
  }

  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const header = req.headers.authorization ?? ''
    if (!sameText(header, `Basic ${config.clientCredential}`)) {
      req.resume()
      return oauthError(res, 401, 'invalid_client', 'Bad client credentials')
    }
    const body = await readLimited(req, 8 * 1024)
    if (body === 'tooLarge') return oauthError(res, 400, 'invalid_request', 'Request too large')
    const form = new URLSearchParams(body.toString('utf8'))
    if (form.get('grant_type') !== 'password') return oauthError(res, 400, 'unsupported_grant_type', 'Unsupported grant type')
    const visitor = chat.login(form.get('username') ?? '', form.get('password') ?? '', originOf(req))
    if (!visitor) return oauthError(res, 401, 'invalid_grant', 'Bad credentials')
    const issued = chat.issueToken(visitor)
    sendJson(res, 200, {
      access_token: issued.token,
      token_type: 'bearer',
      // The service grants no refresh: the client logs in again at its next start.
      refresh_token: randomBytes(24).toString('base64url'),
      expires_in: issued.expiresIn,
      scope: form.get('scope') || 'all',
      jti: randomUUID(),
    })
  }

  function history(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const visitor = authorised(req, res)
    if (!visitor) return
    const uid = url.searchParams.get('uid')
    if (uid !== null && uid !== visitor.uid) return refuse(res, 403, '无权查看该访客的消息')
    const page = Math.max(0, Math.trunc(Number(url.searchParams.get('page') ?? 0)) || 0)
    const size = Math.min(PAGE_SIZE_MAX, Math.max(1, Math.trunc(Number(url.searchParams.get('size') ?? 10)) || 10))
    const all = visitor.history
    const end = Math.max(0, all.length - page * size)
    const content = all.slice(Math.max(0, end - size), end).map((entry) => historyJson(chat, visitor, entry))
    sendJson(res, 200, {
      message: '获取消息成功',
      status_code: 200,
      data: { content, number: page, size, totalElements: all.length, totalPages: Math.ceil(all.length / size), last: end <= size, first: page === 0 },
    })
  }

  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const visitor = authorised(req, res)
    if (!visitor) return
    const body = await readJsonObject(req)
    let parsed: unknown
    try {
      parsed = typeof body?.json === 'string' ? JSON.parse(body.json) : undefined
    } catch {
      parsed = undefined
    }
    const wire = wireFromJson(parsed)
    if (!wire) return refuse(res, 400, '消息格式错误')
    if (wire.user?.uid !== visitor.uid || wire.thread?.topic !== visitor.topic) {
      chat.record(visitor, { via: 'rest', kind: 'refused', mid: wire.mid, type: wire.type, reason: 'sender or conversation is not the visitor\'s' })
      return refuse(res, 403, '不能向该会话发送消息')
    }
    if (!chat.receive(visitor, wire, 'rest')) return refuse(res, 400, `消息不能超过${MAX_TEXT_CHARS}字`)
    sendJson(res, 200, { message: '发送消息成功', status_code: 200, data: { mid: wire.mid ?? '' } })
  }

  function answer(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const visitor = authorised(req, res)
    if (!visitor) return
    if (url.searchParams.get('tid') !== visitor.tid) return refuse(res, 404, '会话不存在')
    const found = chat.answer(visitor, url.searchParams.get('aid') ?? '')
    if (!found) return refuse(res, 404, '问题不存在')
    sendJson(res, 200, {
      message: '查询成功',
      status_code: 200,
      data: { query: answerJson(chat, visitor, found.query), reply: answerJson(chat, visitor, found.reply) },
    })
  }

  async function deviceInfo(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const visitor = authorised(req, res)
    if (!visitor) return
    await readLimited(req, 16 * 1024)
    sendJson(res, 200, { message: '设备信息已记录', status_code: 200 })
  }

  /** Handles a request under the REST base; false when the path is not one of its own. */
  return async function rest(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<boolean> {
    const method = req.method ?? 'GET'
    if (path === '/visitor/api/username' && method === 'GET') await register(req, res, url)
    else if (path === '/oauth/token' && method === 'POST') await token(req, res)
    else if (path === '/api/messages/user' && method === 'GET') history(req, res, url)
    else if (path === '/api/messages/send' && method === 'POST') await send(req, res)
    else if (path === '/api/answer/query' && method === 'GET') answer(req, res, url)
    else if (/^\/api\/fingerprint2\/(android|ios)\/deviceInfo$/.test(path) && method === 'POST') await deviceInfo(req, res)
    else return false
    return true
  }
}
