// For the chat service's own tests: one stand-in with test control per test file, reset before
// each test, and the visitor's side of the REST interface and the broker as the app uses them.
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { loadSettings } from '../../../scripts/settings.ts'
import { createStandIn, type StandIn } from '../app'
import { rawRequest } from '../testSupport'
import { chatConfig } from './settings'
import { buildWire, decodeWire, encodeWire, type Outgoing, type WireMessage } from './wire'

export const settings = loadSettings()
export const config = chatConfig(settings)

/**
 * Put together by `visitor()` from three sources: the registration reply, the login's access
 * token, and the thread id and topic read from the service in memory.
 */
export interface TestVisitor {
  uid: string
  username: string
  nickname: string
  token: string
  tid: string
  topic: string
}

export interface ChatTestServer {
  standIn(): StandIn
  origin(): string
  fetch(path: string, init?: RequestInit): Promise<Response>
  /** A request to the console's `path` ("" is the page) with the console token, as its page sends it. */
  console(path: string, init?: RequestInit): Promise<Response>
  json<T = Record<string, unknown>>(path: string, init?: RequestInit): Promise<{ status: number; body: T }>
  /** POST of a JSON body to /__test/kefu/<what>. */
  control<T = Record<string, unknown>>(what: string, body?: unknown): Promise<T>
  /** Registers and logs in a visitor as the app does. */
  visitor(): Promise<TestVisitor>
  /**
   * Returns the status next to the body, so a refused login can be examined as well as a granted
   * one.
   */
  token(username: string, password?: string, credential?: string): Promise<{ status: number; body: Record<string, unknown> }>
  /** A visitor's MQTT client as the app connects it; resolves once connected (or rejects). */
  connect(clientId: string, options?: { username?: string; password?: string }): Promise<MqttClient>
  /** The chat messages a client receives, decoded, as they arrive. */
  inbox(client: MqttClient): WireMessage[]
  /** A visitor's wire message in its own conversation. */
  fromVisitor(visitor: TestVisitor, out: Outgoing, mid?: string): WireMessage
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    // The check runs before the deadline is looked at, so it runs at least once and a late success
    // still counts. Falsy values such as 0 or '' mean "not yet"; a check that throws ends the wait
    // at once.
    const value = await check()
    if (value) return value
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Call it at the top level of a test file, since it registers the hooks that start, reset and
 * close the server.
 */
export function useChatServer(): ChatTestServer {
  let running: { standIn: StandIn; origin: string } | undefined
  const clients: MqttClient[] = []
  const up = (): { standIn: StandIn; origin: string } => {
    if (!running) throw new Error('the server is up only while the tests of its file run')
    return running
  }
  beforeAll(async () => {
    const standIn = createStandIn({ settings, quiet: true, testControl: true })
    // Port 0 lets the system choose a free port, so test files can run side by side. `running` is
    // assigned only after listening has succeeded.
    running = { standIn, origin: `http://127.0.0.1:${await standIn.listen(0)}` }
  })
  afterAll(async () => {
    await running?.standIn.close()
  })
  beforeEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is ended twice. The
    // forced end does not wait for messages in flight.
    for (const client of clients.splice(0)) client.end(true)
    await fetch(`${up().origin}/__test/reset`, { method: 'POST' })
  })

  const request = (path: string, init?: RequestInit): Promise<Response> => fetch(`${up().origin}${path}`, init)
  async function json<T>(path: string, init?: RequestInit): Promise<{ status: number; body: T }> {
    const reply = await request(path, init)
    return { status: reply.status, body: (await reply.json()) as T }
  }
  // The password defaults to the username, which `visitor()` relies on when it logs in with the
  // name alone.
  async function token(username: string, password = username, credential = config.clientCredential) {
    const form = new URLSearchParams({ username, password, grant_type: 'password', scope: 'all' })
    return json<Record<string, unknown>>(`${config.restPath}/oauth/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${credential}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  }

  return {
    standIn: () => up().standIn,
    origin: () => up().origin,
    fetch: request,
    console: (path, init = {}) => {
      const { consolePath, consoleToken } = up().standIn.chat
      // The token is spread last, so it wins over one in `init`. Headers must be a plain object,
      // as a `Headers` instance would spread to nothing.
      return request(`${consolePath}${path}`, { ...init, headers: { ...(init.headers as Record<string, string>), 'x-kefu-console-token': consoleToken } })
    },
    json,
    async control<T>(what: string, body?: unknown): Promise<T> {
      // Without a body an empty object is sent, so the endpoint gets valid JSON either way.
      const reply = await request(`/__test/kefu/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
      return (await reply.json()) as T
    },
    token,
    async visitor() {
      const { body } = await json<{ data: { uid: string; username: string; nickname: string } }>(
        `${config.restPath}/visitor/api/username?subDomain=${config.tenantId}&client=${config.clients[2]}`,
      )
      const granted = await token(body.data.username)
      // Registration must already have created the visitor in the service; the non-null assertion
      // depends on that.
      const known = up().standIn.chat.service.visitors.get(body.data.uid)!
      return { ...body.data, token: String(granted.body.access_token), tid: known.tid, topic: known.topic }
    },
    // `reconnectPeriod: 0` turns off automatic reconnecting, so a refused or closed client stays
    // closed and the test sees it. `clean: false` asks the broker to keep the session.
    connect(clientId, options = {}) {
      const client = mqtt.connect(`ws://127.0.0.1:${new URL(up().origin).port}${config.mqttPath}`, {
        clientId,
        username: options.username ?? config.mqttUsername,
        password: options.password ?? config.mqttPassword,
        protocolVersion: 4,
        keepalive: 20,
        clean: false,
        reconnectPeriod: 0,
        connectTimeout: 3000,
      })
      // Listed before the outcome is known, so a client that never connects is ended too.
      clients.push(client)
      // The first event settles the promise; a `close` after `connect` changes nothing. The
      // `error` listener stays until it fires, so the first error after connecting still ends the
      // client.
      return new Promise((resolve, reject) => {
        client.once('connect', () => resolve(client))
        client.once('error', (error) => {
          client.end(true)
          reject(error)
        })
        client.once('close', () => reject(new Error('closed before connecting')))
      })
    },
    // Returns a live array that grows as messages arrive. Attach it right after connecting, since
    // earlier messages are not replayed; payloads that do not decode are left out.
    inbox(client) {
      const got: WireMessage[] = []
      client.on('message', (_topic, payload) => {
        const wire = decodeWire(payload)
        if (wire) got.push(wire)
      })
      return got
    },
    // Sender and thread both come from `visitor`, so passing another visitor yields a message that
    // is consistent but not the connection's own. The time is fixed; the mid is random unless
    // given.
    fromVisitor(visitor, out, mid = crypto.randomUUID()) {
      const party = { uid: visitor.uid, nickname: visitor.nickname, avatar: '' }
      return buildWire(mid, '2024-05-01 10:00:00', 'web', party, { tid: visitor.tid, topic: visitor.topic, type: 'workgroup', nickname: visitor.nickname, avatar: '' }, out)
    },
  }
}

export { encodeWire, rawRequest }
