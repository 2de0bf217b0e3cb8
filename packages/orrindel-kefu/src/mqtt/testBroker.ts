// A real MQTT broker (aedes) over WebSocket on "/websocket", for the connection's tests and the
// benchmark: it checks the CONNECT credentials, records what every client publishes, delivers
// to a client id without any subscription (as the chat service does) and can forward what one
// client publishes to another. Node only: nothing the app bundles imports this file.
import { Aedes, type Client, type ConnectPacket } from 'aedes'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { decode, encode, type WireMessage } from '../protobuf/wire'

export interface Publication {
  clientId: string
  topic: string
  qos: number
  /** The decoded payload; undefined when it does not decode. */
  message: WireMessage | undefined
}

export interface TestBroker {
  port: number
  url: string
  broker: Aedes
  /** CONNECT packets in arrival order, refused ones included. */
  connects: ConnectPacket[]
  /** Everything clients published, in the order the broker took it. */
  publications: Publication[]
  subscribeCount: number
  /** Publishes `message` to the connected client `clientId` directly; resolves once it is sent. */
  deliver(clientId: string, message: WireMessage | Uint8Array, qos?: 0 | 1 | 2, topic?: string): Promise<void>
  isConnected(clientId: string): boolean
  close(): Promise<void>
}

export interface TestBrokerOptions {
  username: string
  password: string
  /** 0 (the default) picks a free port. */
  port?: number
  /** Publications of every other client are forwarded to this client id. */
  forwardTo?: string
}

export async function startTestBroker(options: TestBrokerOptions): Promise<TestBroker> {
  const connects: ConnectPacket[] = []
  const publications: Publication[] = []
  const broker = await Aedes.createBroker({
    preConnect: (_client, packet, done) => {
      connects.push(packet)
      done(null, true)
    },
    authenticate: (_client, username, password, done) => {
      done(null, username === options.username && password?.toString('utf8') === options.password)
    },
  })
  const clients = (broker as unknown as { clients: Record<string, Client | undefined> }).clients
  const result: TestBroker = {
    port: 0,
    url: '',
    broker,
    connects,
    publications,
    subscribeCount: 0,
    deliver(clientId, message, qos = 1, topic) {
      const client = clients[clientId]
      if (!client) return Promise.reject(new Error(`${clientId} is not connected`))
      const payload = Buffer.from(message instanceof Uint8Array ? message : encode(message))
      // As the chat service does, a message travels on its conversation's topic unless told otherwise.
      topic ??= (message instanceof Uint8Array ? undefined : message.thread?.topic) || 'kefu/thread/delivery'
      return new Promise((resolve, reject) =>
        client.publish({ cmd: 'publish', topic, payload, qos, retain: false, dup: false }, (failure) => (failure ? reject(failure) : resolve())),
      )
    },
    isConnected: (clientId) => clients[clientId] !== undefined,
    close: async () => undefined,
  }
  broker.on('subscribe', () => {
    result.subscribeCount += 1
  })
  broker.on('publish', (packet, client) => {
    if (!client) return
    let message: WireMessage | undefined
    try {
      message = decode(new Uint8Array(packet.payload as Buffer))
    } catch {
      message = undefined
    }
    publications.push({ clientId: client.id, topic: packet.topic, qos: packet.qos, message })
    const to = options.forwardTo
    if (to && client.id !== to) {
      result.deliver(to, new Uint8Array(packet.payload as Buffer), 1, packet.topic).catch(() => undefined)
    }
  })

  const http: Server = createServer((_req, res) => res.writeHead(404).end())
  const wss = new WebSocketServer({ server: http, path: '/websocket' })
  wss.on('connection', (socket, req) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => undefined)
    broker.handle(stream, req)
  })
  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve))
  result.port = (http.address() as AddressInfo).port
  result.url = `ws://127.0.0.1:${result.port}/websocket`
  result.close = async () => {
    for (const socket of wss.clients) socket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    http.closeAllConnections()
    await new Promise<void>((resolve) => http.close(() => resolve()))
    await new Promise<void>((resolve) => broker.close(() => resolve()))
  }
  return result
}

/** A port that was free a moment ago, for a broker that is started later. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}
