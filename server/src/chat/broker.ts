// The chat service's MQTT broker: aedes over WebSocket on the stand-in's own HTTP server. Every
// visitor connects with the same fixed user name and password and the client id
// "<visitor id>/<client kind>"; nobody subscribes. A visitor may publish only to its own
// conversation's topic and only as itself; customer service reaches a visitor by publishing on
// the visitor's connected client directly.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client, type PublishPacket } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import { sameText } from '../crypto'
import { VISITOR_UID, type ChatService, type Transport, type Visitor } from './service'
import { decodeWire, type WireMessage } from './wire'

/** Deliveries to visitors are at least once; the client drops a mid it has seen. */
const DELIVERY_QOS = 1
const MAX_FRAME_BYTES = 256 * 1024

const BAD_USERNAME_OR_PASSWORD = 4
const IDENTIFIER_REJECTED = 2

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

export class ChatBroker implements Transport {
  private aedes: Aedes | undefined
  private ready: Promise<Aedes | undefined> = Promise.resolve(undefined)
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  /** Connected clients by visitor id. */
  private readonly clients = new Map<string, Set<Client>>()
  /** Connections made by visitor id since the service was made, for tests that count reconnects. */
  private readonly connects = new Map<string, number>()
  /** What a publication decoded to, from the authorisation to its processing once acknowledged. */
  private readonly accepted = new WeakMap<PublishPacket, { visitor: Visitor; wire: WireMessage }>()

  constructor(
    private readonly chat: ChatService,
    private readonly say: (...parts: unknown[]) => void,
  ) {}

  get running(): boolean {
    return this.aedes !== undefined
  }

  /** A fresh broker accepting connections. */
  start(): Promise<void> {
    if (this.aedes) return Promise.resolve()
    const aedes = new Aedes({ connectTimeout: 10_000, heartbeatInterval: 3_600_000 })
    aedes.authenticate = (client, username, password, done) => this.authenticate(client, username, password, done)
    aedes.authorizePublish = (client, packet, done) => this.authorizePublish(client, packet, done)
    aedes.authorizeSubscribe = (_client, _subscription, done) => done(null, null)
    aedes.published = (packet, client, done) => {
      this.published(packet, client)
      done()
    }
    aedes.on('clientReady', (client) => {
      const uid = client.id.split('/')[0]!
      let set = this.clients.get(uid)
      if (!set) this.clients.set(uid, (set = new Set()))
      set.add(client)
      this.connects.set(uid, (this.connects.get(uid) ?? 0) + 1)
      this.chat.flushPending(uid)
    })
    aedes.on('clientDisconnect', (client) => this.forget(client))
    aedes.on('clientError', (client, error) => {
      this.say('chat broker client error', client.id, error.message)
      this.forget(client)
    })
    aedes.on('connectionError', (_client, error) => this.say('chat broker connection refused', error.message))
    this.aedes = aedes
    this.ready = aedes.listen().then(
      () => aedes,
      (failure: unknown) => {
        this.say('chat broker did not start', failure)
        return undefined
      },
    )
    return this.ready.then(() => undefined)
  }

  /** Closes every connection; upgrades are refused until the next start. */
  async stop(): Promise<void> {
    const aedes = this.aedes
    this.aedes = undefined
    if (!aedes) return
    await this.ready
    for (const socket of this.wss.clients) socket.terminate()
    await new Promise<void>((done) => aedes.close(() => done()))
    const touched = [...this.clients.keys()]
    this.clients.clear()
    for (const uid of touched) this.chat.emit({ kind: 'visitors', uid })
  }

  async close(): Promise<void> {
    await this.stop()
    await new Promise<void>((done) => this.wss.close(() => done()))
  }

  /** An HTTP upgrade on the broker's path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const aedes = this.aedes
    if (!aedes) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    void this.ready.then((started) => {
      if (!started || started !== this.aedes) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        const stream = createWebSocketStream(ws)
        stream.on('error', () => ws.terminate())
        started.handle(stream, req)
      })
    })
  }

  // ---- Transport ----

  deliver(uid: string, topic: string, payload: Buffer): boolean {
    const live = [...(this.clients.get(uid) ?? [])].filter((c) => c.connected && !c.closed)
    for (const client of live) {
      client.publish({ cmd: 'publish', topic, payload, qos: DELIVERY_QOS, retain: false, dup: false }, (error) => {
        if (error) this.say('chat delivery failed', client.id, error.message)
      })
    }
    return live.length > 0
  }

  connectsOf(uid: string): number {
    return this.connects.get(uid) ?? 0
  }

  clientIdsOf(uid: string): string[] {
    return [...(this.clients.get(uid) ?? [])].map((c) => c.id)
  }

  // ---- aedes handlers ----

  private forget(client: Client): void {
    const uid = client.id?.split('/')[0]
    if (uid === undefined) return
    const set = this.clients.get(uid)
    if (!set?.delete(client)) return
    if (set.size === 0) this.clients.delete(uid)
    this.chat.emit({ kind: 'visitors', uid })
  }

  /** The visitor a client id names: "<visitor id>/<client kind>". */
  private visitorOf(clientId: string | undefined): Visitor | undefined {
    const [uid = '', kind = '', ...rest] = (clientId ?? '').split('/')
    if (rest.length > 0 || !VISITOR_UID.test(uid) || !this.chat.config.clients.includes(kind)) return undefined
    return this.chat.ensureVisitor(uid)
  }

  private authenticate(client: Client, username: string | undefined, password: Buffer | undefined, done: (error: AuthenticateError | null, success: boolean | null) => void): void {
    const { mqttUsername, mqttPassword } = this.chat.config
    if (!sameText(username ?? '', mqttUsername) || !sameText(password?.toString('utf8') ?? '', mqttPassword)) {
      done(authError('bad user name or password', BAD_USERNAME_OR_PASSWORD), false)
      return
    }
    if (!this.visitorOf(client.id)) {
      done(authError('client id is not a visitor\'s', IDENTIFIER_REJECTED), false)
      return
    }
    done(null, true)
  }

  /**
   * A refused publication is acknowledged and dropped rather than answered by closing the
   * connection: the client would only reconnect and send it again.
   */
  private authorizePublish(client: Client | null, packet: PublishPacket, done: (error?: Error | null) => void): void {
    packet.retain = false
    const visitor = client ? this.visitorOf(client.id) : undefined
    if (!client || !visitor) {
      done(null)
      return
    }
    const wire = decodeWire(packet.payload instanceof Buffer ? packet.payload : Buffer.from(packet.payload))
    let reason: string | undefined
    if (packet.topic !== visitor.topic) reason = `published to ${packet.topic}`
    else if (!wire) reason = 'payload is not a chat message'
    else if (wire.user?.uid !== visitor.uid) reason = 'sender is not the visitor'
    if (reason !== undefined || !wire) {
      this.chat.record(visitor, { via: 'mqtt', kind: 'refused', mid: wire?.mid, type: wire?.type, reason })
      this.say('chat publication dropped:', client.id, reason)
    } else {
      this.accepted.set(packet, { visitor, wire })
    }
    done(null)
  }

  private published(packet: PublishPacket, client: Client | null): void {
    if (!client) return
    const accepted = this.accepted.get(packet)
    if (!accepted) return
    this.accepted.delete(packet)
    try {
      this.chat.receive(accepted.visitor, accepted.wire, 'mqtt')
    } catch (failure) {
      this.say('chat message handling failed', failure)
    }
  }
}
