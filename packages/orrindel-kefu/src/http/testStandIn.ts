// For the REST client's and the message controller's tests: the real stand-in server with its
// chat service, one per test file, the chat client pointed at it, and what reached the server
// (method, path, query as sent, headers and body) seen on the server's side. Also two odd peers
// the service never is: one that never answers and one whose reply a test writes. Node only:
// nothing the app bundles imports this file.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { loadSettings } from '../../../../scripts/settings.ts'
import { createStandIn, type StandIn } from '../../../../server/src/app'
import { configureKefu, type KefuSettings } from '../config'
import { OrrindelKefu } from '../index'
import { OrrindelPrefs } from '../util/prefs'

export interface SeenRequest {
  method: string
  path: string
  /** The query exactly as sent, without the "?". */
  query: string
  headers: IncomingMessage['headers']
  body: Buffer
}

export const buildSettings = loadSettings()

export interface ChatStandIn {
  standIn(): StandIn
  origin(): string
  /** Requests under the chat paths since the test began, in arrival order. */
  seen(path?: string): SeenRequest[]
  /** The settings every test starts with, pointed at the stand-in. */
  settings(): KefuSettings
  /** Points the chat client elsewhere for one test, keeping the debug log. */
  configure(overrides: Partial<KefuSettings>): void
  /** The debug log lines of the chat client in this test. */
  logged: string[]
}

export function useChatStandIn(timeoutMs = 2000): ChatStandIn {
  let running: { standIn: StandIn; origin: string } | undefined
  const requests: SeenRequest[] = []
  const logged: string[] = []
  const up = (): { standIn: StandIn; origin: string } => {
    if (!running) throw new Error('the stand-in is up only while the tests of its file run')
    return running
  }
  const settings = (): KefuSettings => {
    const { origin, standIn } = up()
    const { restPath, uploadPath, mqttPath } = standIn.chat.service.config
    return {
      restBase: `${origin}${restPath}`,
      uploadBase: `${origin}${uploadPath}`,
      mqttUrl: `${origin.replace('http', 'ws')}${mqttPath}`,
      tenantId: buildSettings.KEFU_TENANT_ID,
      clientCredential: buildSettings.KEFU_CLIENT_CREDENTIAL,
      mqttUsername: buildSettings.KEFU_MQTT_USERNAME,
      mqttPassword: buildSettings.KEFU_MQTT_PASSWORD,
      clients: { android: buildSettings.KEFU_CLIENT_ANDROID, ios: buildSettings.KEFU_CLIENT_IOS, web: buildSettings.KEFU_CLIENT_WEB },
      videoPicture: `${origin}/video.png`,
      requestTimeoutMs: timeoutMs,
    }
  }
  const configure = (overrides: Partial<KefuSettings>): void =>
    configureKefu({ ...settings(), ...overrides }, { debugLog: (...parts) => logged.push(parts.map(String).join(' ')) })
  beforeAll(async () => {
    const standIn = createStandIn({ settings: buildSettings, quiet: true, testControl: true })
    const port = await standIn.listen(0)
    await standIn.chat.ready
    // Seen before the server's own handler runs; the body is copied as it streams past.
    const { restPath, uploadPath } = standIn.chat.service.config
    standIn.server.prependListener('request', (req: IncomingMessage) => {
      const [path = '', query = ''] = (req.url ?? '').split(/\?(.*)/s)
      if (!path.startsWith(`${restPath}/`) && !path.startsWith(`${uploadPath}/`)) return
      const chunks: Buffer[] = []
      const seen: SeenRequest = { method: req.method ?? '', path, query, headers: req.headers, body: Buffer.alloc(0) }
      requests.push(seen)
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => (seen.body = Buffer.concat(chunks)))
    })
    running = { standIn, origin: `http://127.0.0.1:${port}` }
  })
  afterAll(() => running?.standIn.close())
  beforeEach(async () => {
    await up().standIn.chat.reset()
    requests.length = 0
    logged.length = 0
    localStorage.clear()
    OrrindelPrefs.resetForTests()
    OrrindelKefu.resetLoginForTests()
    configure({})
  })
  return {
    standIn: () => up().standIn,
    origin: () => up().origin,
    seen: (path) => requests.filter((r) => path === undefined || r.path.endsWith(path)),
    settings,
    configure,
    logged,
  }
}

/** A peer that takes connections and never answers. */
export async function silentPeer(): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server = createTcpServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.resume()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** A peer whose every reply is `reply`: for answers the real service never gives. */
export async function oddPeer(reply: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createHttpServer((req, res) => {
    req.resume()
    req.on('end', () => reply(req, res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
