// The stand-in customer-service chat: visitors with their conversation, bearer tokens, the
// message history, what each visitor sent (for the console and the tests) and the deliveries
// waiting for a visitor to connect. Everything lives in memory and starts afresh with the server.
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { sameText } from '../crypto'
import type { ChatConfig } from './settings'
import {
  buildWire,
  contentOf,
  encodeWire,
  CONTENT_TYPES,
  NOTICE_TYPES,
  PREVIEW_TYPE,
  RECALL_TYPE,
  RECEIPT_TYPE,
  receiptOf,
  type Outgoing,
  type WireContent,
  type WireMessage,
  type WireParty,
} from './wire'
import { AGENT_AVATAR_FILE, VISITOR_AVATAR_FILE } from './media'

export const AGENT_UID = 'kefu_agent_1'
export const AGENT_NICKNAME = '云岫客服'
/** The client kind written into what customer service sends. */
const AGENT_CLIENT = 'web'
export const THREAD_TYPE = 'workgroup'
export const DEFAULT_TOKEN_TTL_SECONDS = 7200

const MAX_VISITORS = 5000
/** The longest text either side may send: what a visitor files and what the console sends. */
export const MAX_TEXT_CHARS = 5000
/** Registrations one address may make in `REGISTRATION_WINDOW_MS`. */
const REGISTRATIONS_PER_WINDOW = 30
const REGISTRATION_WINDOW_MS = 10 * 60_000
/** An offline visitor that never wrote is forgotten after this long without a sign of life... */
const IDLE_EMPTY_MS = 10 * 60_000
/** ...and one with a conversation after this long; its device logs in again as the same visitor. */
const IDLE_CONVERSATION_MS = 24 * 60 * 60_000
const SWEEP_EVERY_MS = 60_000
const MAX_HISTORY = 500
const MAX_RECEIVED = 1000
const MAX_PENDING = 200

export interface Answer {
  aid: string
  question: string
  answer: string
}

/** The questions the robot offers in its welcome, with their answers. */
export const ANSWERS: readonly Answer[] = [
  { aid: 'faq_logistics', question: '如何查询订单物流？', answer: '在“我的”页面点“待收货”，打开订单即可查看物流信息。' },
  { aid: 'faq_return', question: '怎样申请退换货？', answer: '打开订单详情，点“申请售后”，填写原因后提交，客服会在24小时内处理。' },
  { aid: 'faq_invoice', question: '可以开发票吗？', answer: '可以。下单后告诉客服发票抬头和税号，我们会随货寄出或发送电子发票。' },
]

const WELCOME_HTML = '<p>您好，我是<strong>云岫客服</strong>，很高兴为您服务！</p><p>您可以点下面的常见问题，或直接输入您的问题。</p>'

export type EntryStatus = 'stored' | 'received' | 'read'
const STATUS_RANK: Record<EntryStatus, number> = { stored: 0, received: 1, read: 2 }

/** One message of a conversation's history. */
export interface Entry extends WireContent {
  mid: string
  from: 'visitor' | 'agent'
  type: string
  answers?: Answer[]
  timestamp: string
  /** Agent's messages: what the visitor acknowledged. Visitor's: "read" once customer service saw it. */
  status: EntryStatus
  /** Agent's messages: handed to a connected client (false while waiting for the visitor). */
  delivered?: boolean
  via: 'mqtt' | 'rest' | 'robot' | 'console'
}

/** One thing the service got from a visitor, in arrival order. */
export interface ReceivedEvent extends Partial<WireContent> {
  at: number
  via: 'mqtt' | 'rest'
  kind: 'message' | 'receipt' | 'preview' | 'question' | 'other' | 'refused'
  mid?: string
  type?: string
  receipt?: { mid: string; status: string }
  /** A message whose mid was already filed. */
  duplicate?: boolean
  reason?: string
}

export interface Visitor {
  uid: string
  tid: string
  topic: string
  nickname: string
  createdAt: number
  /** When the visitor last registered or logged in; 0 for one known only from its connection. */
  loginAt: number
  /** When the visitor last registered, logged in, connected or sent anything. */
  activeAt: number
  /** The address the visitor reaches the stand-in by; addresses in its messages use it. */
  origin: string
  history: Entry[]
  received: ReceivedEvent[]
  pending: { mid: string; payload: Buffer }[]
  preview?: { content: string; at: number }
}

export interface ConsoleEvent {
  kind: 'visitors' | 'message' | 'receipt' | 'preview' | 'reset'
  uid?: string
}

/** How the service reaches connected visitors: the broker. */
export interface Transport {
  /** True when the payload went to at least one connected client of the visitor. */
  deliver(uid: string, topic: string, payload: Buffer): boolean
  clientIdsOf(uid: string): string[]
}

const USERNAME = /^[0-9a-f]{32}$/
export const VISITOR_UID = /^[0-9a-f]{20}$/

const digest = (label: string, text: string): string => createHash('sha256').update(`${label}:${text}`).digest('hex')

/**
 * A visitor's id follows from its user name (which is also its password) and its conversation
 * from its id, so a visitor that kept its identity across a restart of the stand-in gets the same
 * id and conversation back; neither gives away the user name.
 */
export const uidOf = (username: string): string => digest('visitor', username).slice(0, 20)
const tidOf = (uid: string): string => digest('thread', uid).slice(0, 20)

const TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
})

/** "yyyy-MM-dd HH:mm:ss" in the shop's time zone, as the chat client writes its own times. */
export function chatTime(at = new Date()): string {
  const part = Object.fromEntries(TIME.formatToParts(at).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** What came of a registration: the visitor, or why there is none. */
export type Registration = { visitor: Visitor; username: string } | { refused: 'tooMany' | 'full' }

export class ChatService {
  readonly visitors = new Map<string, Visitor>()
  private readonly tokens = new Map<string, { uid: string; expiresAt: number }>()
  /** Registration times by the address they came from, newest last. */
  private readonly registrations = new Map<string, number[]>()
  private sweptAt = 0
  private readonly listeners = new Set<(event: ConsoleEvent) => void>()
  tokenTtlSeconds = DEFAULT_TOKEN_TTL_SECONDS
  transport: Transport = { deliver: () => false, clientIdsOf: () => [] }

  constructor(
    readonly config: ChatConfig,
    private readonly say: (...parts: unknown[]) => void,
  ) {}

  reset(): void {
    this.visitors.clear()
    this.tokens.clear()
    this.registrations.clear()
    this.sweptAt = 0
    this.tokenTtlSeconds = DEFAULT_TOKEN_TTL_SECONDS
    this.emit({ kind: 'reset' })
  }

  onEvent(listener: (event: ConsoleEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(event: ConsoleEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch (failure) {
        this.say('chat console listener failed', failure)
      }
    }
  }

  // ---- visitors and tokens ----

  /**
   * A fresh anonymous visitor and its user name; refused when the address registered too often
   * of late or the service is full.
   */
  register(origin: string, address: string): Registration {
    const now = Date.now()
    const recent = (this.registrations.get(address) ?? []).filter((t) => now - t < REGISTRATION_WINDOW_MS)
    if (recent.length >= REGISTRATIONS_PER_WINDOW) {
      this.registrations.set(address, recent)
      return { refused: 'tooMany' }
    }
    const username = randomBytes(16).toString('hex')
    const visitor = this.ensureVisitor(uidOf(username), origin)
    if (!visitor) return { refused: 'full' }
    recent.push(now)
    this.registrations.set(address, recent)
    visitor.loginAt = now
    return { visitor, username }
  }

  /** Forgets offline visitors idle for long (see `IDLE_EMPTY_MS`), and addresses that registered long ago. */
  forgetIdle(now = Date.now()): void {
    this.sweptAt = now
    for (const [address, times] of this.registrations) if (times.every((t) => now - t >= REGISTRATION_WINDOW_MS)) this.registrations.delete(address)
    const gone = new Set<string>()
    for (const visitor of this.visitors.values()) {
      const wrote = visitor.received.length > 0 || visitor.history.some((e) => e.via !== 'robot')
      if (now - visitor.activeAt > (wrote ? IDLE_CONVERSATION_MS : IDLE_EMPTY_MS) && !this.isOnline(visitor)) gone.add(visitor.uid)
    }
    if (gone.size === 0) return
    for (const uid of gone) this.visitors.delete(uid)
    for (const [key, held] of this.tokens) if (gone.has(held.uid)) this.tokens.delete(key)
    this.emit({ kind: 'visitors' })
  }

  /** The visitor of a well-formed id, made again when the service does not know it (yet). */
  ensureVisitor(uid: string, origin?: string): Visitor | undefined {
    const known = this.visitors.get(uid)
    const now = Date.now()
    if (known) {
      if (origin) known.origin = origin
      known.activeAt = now
      return known
    }
    if (!VISITOR_UID.test(uid)) return undefined
    if (now - this.sweptAt >= SWEEP_EVERY_MS || this.visitors.size >= MAX_VISITORS) this.forgetIdle(now)
    if (this.visitors.size >= MAX_VISITORS) return undefined
    const tid = tidOf(uid)
    const visitor: Visitor = {
      uid,
      tid,
      topic: `kefu/thread/${tid}`,
      nickname: `访客${(Number.parseInt(uid.slice(0, 8), 16) % 10000).toString().padStart(4, '0')}`,
      createdAt: now,
      loginAt: 0,
      activeAt: now,
      origin: origin ?? 'http://127.0.0.1',
      history: [],
      received: [],
      pending: [],
    }
    visitor.history.push({ mid: randomUUID(), from: 'agent', type: 'robot', content: WELCOME_HTML, answers: [...ANSWERS], timestamp: chatTime(), status: 'stored', via: 'robot' })
    this.visitors.set(uid, visitor)
    this.say('chat visitor', uid, visitor.nickname)
    this.emit({ kind: 'visitors', uid })
    return visitor
  }

  /** The visitor a password grant names; the password is the user name itself. */
  login(username: string, password: string, origin: string): Visitor | undefined {
    if (!USERNAME.test(username) || !sameText(username, password)) return undefined
    const visitor = this.ensureVisitor(uidOf(username), origin)
    if (visitor) visitor.loginAt = Date.now()
    return visitor
  }

  issueToken(visitor: Visitor): { token: string; expiresIn: number } {
    const now = Date.now()
    for (const [key, held] of this.tokens) if (held.expiresAt <= now) this.tokens.delete(key)
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(digest('token', token), { uid: visitor.uid, expiresAt: now + this.tokenTtlSeconds * 1000 })
    return { token, expiresIn: this.tokenTtlSeconds }
  }

  visitorByToken(token: string): Visitor | undefined {
    const held = this.tokens.get(digest('token', token))
    if (!held || held.expiresAt <= Date.now()) return undefined
    return this.visitors.get(held.uid)
  }

  /** The one named, or else the visitor that registered or logged in last. */
  visitorNamed(uid: string | null | undefined): Visitor | undefined {
    if (uid) return this.visitors.get(uid)
    let newest: Visitor | undefined
    const rank = (v: Visitor): [number, number] => [v.loginAt, v.createdAt]
    for (const visitor of this.visitors.values()) {
      if (!newest) newest = visitor
      else {
        const [a, b] = rank(visitor)
        const [c, d] = rank(newest)
        if (a > c || (a === c && b >= d)) newest = visitor
      }
    }
    return newest
  }

  isOnline(visitor: Visitor): boolean {
    return this.transport.clientIdsOf(visitor.uid).length > 0
  }

  // ---- addresses and parties ----

  mediaUrl(visitor: Visitor, file: string): string {
    return `${visitor.origin}${this.config.restPath}/media/${file}`
  }

  agentParty(visitor: Visitor): WireParty {
    return { uid: AGENT_UID, nickname: AGENT_NICKNAME, avatar: this.mediaUrl(visitor, AGENT_AVATAR_FILE) }
  }

  visitorParty(visitor: Visitor): WireParty {
    return { uid: visitor.uid, nickname: visitor.nickname, avatar: this.mediaUrl(visitor, VISITOR_AVATAR_FILE) }
  }

  // ---- what visitors send ----

  record(visitor: Visitor, event: Omit<ReceivedEvent, 'at'>): void {
    visitor.received.push({ at: Date.now(), ...event })
    if (visitor.received.length > MAX_RECEIVED) visitor.received.shift()
  }

  /**
   * A message from the visitor, over the broker or the REST send; its sender is checked already.
   * False when it was refused for a text longer than customer service may send.
   */
  receive(visitor: Visitor, wire: WireMessage, via: 'mqtt' | 'rest'): boolean {
    const type = wire.type ?? ''
    const mid = wire.mid ?? ''
    const content = contentOf(wire)
    visitor.activeAt = Date.now()
    if (CONTENT_TYPES.has(type)) {
      if (content.content.length > MAX_TEXT_CHARS) {
        this.record(visitor, { via, kind: 'refused', mid, type, reason: `text longer than ${MAX_TEXT_CHARS} characters` })
        return false
      }
      if (mid === '') {
        this.record(visitor, { via, kind: 'refused', type, ...content, reason: 'message without mid' })
        return true
      }
      const duplicate = visitor.history.some((e) => e.mid === mid)
      this.record(visitor, { via, kind: 'message', mid, type, ...content, ...(duplicate ? { duplicate } : {}) })
      if (duplicate) return true
      this.file(visitor, { mid, from: 'visitor', type, ...content, timestamp: wire.timestamp || chatTime(), status: 'stored', via })
      this.sendReceipt(visitor, mid, 'received')
      this.emit({ kind: 'message', uid: visitor.uid })
    } else if (type === RECEIPT_TYPE) {
      const receipt = receiptOf(wire)
      this.record(visitor, { via, kind: 'receipt', mid, type, receipt })
      const entry = visitor.history.find((e) => e.mid === receipt.mid && e.from === 'agent')
      const status = receipt.status === 'received' || receipt.status === 'read' ? receipt.status : undefined
      if (entry && status && STATUS_RANK[status] > STATUS_RANK[entry.status]) entry.status = status
      this.emit({ kind: 'receipt', uid: visitor.uid })
    } else if (type === PREVIEW_TYPE) {
      const typed = content.content.slice(0, MAX_TEXT_CHARS)
      this.record(visitor, { via, kind: 'preview', mid, type, content: typed })
      visitor.preview = { content: typed, at: Date.now() }
      this.emit({ kind: 'preview', uid: visitor.uid })
    } else {
      this.record(visitor, { via, kind: 'other', mid, type, ...content, content: content.content.slice(0, MAX_TEXT_CHARS) })
    }
    return true
  }

  private file(visitor: Visitor, entry: Entry): void {
    visitor.history.push(entry)
    if (visitor.history.length > MAX_HISTORY) visitor.history.shift()
  }

  /** Customer service has seen the visitor's messages (all of them, or those named): "read" receipts. */
  markRead(visitor: Visitor, mids?: readonly string[]): number {
    let count = 0
    for (const entry of visitor.history) {
      if (entry.from !== 'visitor' || entry.via === 'robot' || entry.status === 'read') continue
      if (mids && !mids.includes(entry.mid)) continue
      entry.status = 'read'
      this.sendReceipt(visitor, entry.mid, 'read')
      count++
    }
    if (count > 0) this.emit({ kind: 'message', uid: visitor.uid })
    return count
  }

  private sendReceipt(visitor: Visitor, mid: string, status: 'received' | 'read'): void {
    this.deliver(visitor, this.wire(visitor, { type: RECEIPT_TYPE, targetMid: mid, receiptStatus: status }))
  }

  // ---- what customer service sends ----

  private wire(visitor: Visitor, out: Outgoing, mid: string = randomUUID()): WireMessage {
    const conversation = { tid: visitor.tid, topic: visitor.topic, type: THREAD_TYPE, nickname: visitor.nickname, avatar: this.mediaUrl(visitor, VISITOR_AVATAR_FILE) }
    return buildWire(mid, chatTime(), AGENT_CLIENT, this.agentParty(visitor), conversation, out)
  }

  /** Sends as customer service; content and notices are filed in the history. Returns the mid. */
  sendAsAgent(visitor: Visitor, out: Outgoing): string {
    const wire = this.wire(visitor, out)
    const mid = wire.mid ?? ''
    if (CONTENT_TYPES.has(out.type) || NOTICE_TYPES.has(out.type)) {
      this.file(visitor, { mid, from: 'agent', type: out.type, ...contentOf(wire), timestamp: wire.timestamp ?? chatTime(), status: 'stored', delivered: false, via: 'console' })
    } else if (out.type === RECALL_TYPE) {
      visitor.history = visitor.history.filter((e) => !(e.from === 'agent' && e.mid === out.targetMid))
    }
    this.deliver(visitor, wire)
    this.emit({ kind: 'message', uid: visitor.uid })
    return mid
  }

  private deliver(visitor: Visitor, wire: WireMessage): void {
    const mid = wire.mid ?? ''
    const payload = encodeWire(wire)
    if (this.transport.deliver(visitor.uid, visitor.topic, payload)) this.markDelivered(visitor, mid)
    else {
      visitor.pending.push({ mid, payload })
      if (visitor.pending.length > MAX_PENDING) visitor.pending.shift()
    }
  }

  private markDelivered(visitor: Visitor, mid: string): void {
    const entry = visitor.history.find((e) => e.mid === mid && e.from === 'agent')
    if (entry) entry.delivered = true
  }

  /** A client of the visitor connected: what waited for it goes out now, in order. */
  flushPending(uid: string): void {
    const visitor = this.visitors.get(uid)
    if (!visitor) return
    visitor.activeAt = Date.now()
    this.emit({ kind: 'visitors', uid })
    while (visitor.pending.length > 0) {
      const next = visitor.pending[0]!
      if (!this.transport.deliver(uid, visitor.topic, next.payload)) return
      visitor.pending.shift()
      this.markDelivered(visitor, next.mid)
    }
    this.emit({ kind: 'message', uid })
  }

  // ---- the robot ----

  /** The visitor tapped a robot question: both sides are filed, as the answer query returns them. */
  answer(visitor: Visitor, aid: string): { query: Entry; reply: Entry } | undefined {
    const found = ANSWERS.find((a) => a.aid === aid)
    if (!found) return undefined
    const query: Entry = { mid: randomUUID(), from: 'visitor', type: 'text', content: found.question, timestamp: chatTime(), status: 'stored', via: 'robot' }
    const reply: Entry = { mid: randomUUID(), from: 'agent', type: 'robot', content: found.answer, timestamp: chatTime(), status: 'stored', via: 'robot' }
    this.file(visitor, query)
    this.file(visitor, reply)
    this.record(visitor, { via: 'rest', kind: 'question', mid: query.mid, type: 'text', content: found.question })
    this.emit({ kind: 'message', uid: visitor.uid })
    return { query, reply }
  }
}
