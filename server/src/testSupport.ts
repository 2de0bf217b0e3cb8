// For the server's own tests: one stand-in with test control per test file, reset before each
// test, and requests signed and encrypted as the app makes them.
import { createCipheriv } from 'node:crypto'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { loadSettings } from '../../scripts/settings.ts'
import { createStandIn, type StandIn } from './app'
import { md5 } from './crypto'

export const settings = loadSettings()

export interface Reply {
  ret?: number
  msg?: string
  data?: unknown
}

/** The query the app sends: the fields' text signed with the shared constant. */
export function signedQuery(fields: Record<string, unknown>, timestamp = Date.now()): string {
  return signedTextQuery(JSON.stringify(fields), timestamp)
}

/** The same for a `data` text written out by hand (numbers such as 4.0 keep their form). */
export function signedTextQuery(data: string, timestamp = Date.now()): string {
  const [plat, v] = ['android', '1.0.0']
  const sign = md5(`${settings.SIGN_KEY}timestamp${timestamp}plat${plat}v${v}data${data}${settings.SIGN_KEY}`)
  return new URLSearchParams({ timestamp: String(timestamp), plat, v, data, sign }).toString()
}

/** The app's password encryption: AES-128-CBC, PKCS7, Base64, with the build's key and IV. */
export function encrypt(password: string): string {
  const key = Buffer.from(settings.AES_KEY_IV.slice(0, 16), 'utf8')
  const iv = Buffer.from(settings.AES_KEY_IV.slice(16, 32), 'utf8')
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64')
}

export interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

/**
 * A request fetch cannot make: with a Host header of its own, or from another loopback address
 * of this machine (`localAddress`, e.g. 127.0.0.2).
 */
export function rawRequest(origin: string, path: string, options: { method?: string; headers?: Record<string, string>; localAddress?: string; body?: string } = {}): Promise<RawReply> {
  const { port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

export interface TestServer {
  standIn(): StandIn
  origin(): string
  /** Sends `fields` to "rest/<operation>.cs", signed afresh; the reply and its text as sent. */
  send(operation: string, fields: Record<string, unknown>): Promise<Reply & { text: string }>
  /** The same with the `data` text as given. */
  sendText(operation: string, data: string): Promise<Reply & { text: string }>
  /** GET of a test-control route, as JSON. */
  control<T>(path: string): Promise<T>
  /** POST of a JSON body to a path of the server; the status and the body's text. */
  post(path: string, body: unknown, method?: string): Promise<{ status: number; text: string }>
  /** A small JPEG uploaded as the app uploads photos; the upload's reply. */
  upload(): Promise<Reply>
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])

export function useTestServer(): TestServer {
  let running: { standIn: StandIn; origin: string } | undefined
  const up = (): { standIn: StandIn; origin: string } => {
    if (!running) throw new Error('the server is up only while the tests of its file run')
    return running
  }
  beforeAll(async () => {
    const standIn = createStandIn({ settings, quiet: true, testControl: true })
    running = { standIn, origin: `http://127.0.0.1:${await standIn.listen(0)}` }
  })
  afterAll(() => running?.standIn.close())
  let lastStamp = 0
  beforeEach(() => {
    up().standIn.state.reset()
    // The reset forgot the signatures seen; a test that moved the clock on leaves no stamp behind.
    lastStamp = 0
  })

  async function sendText(operation: string, data: string): Promise<Reply & { text: string }> {
    // Each request gets a timestamp of its own, so equal fields are never taken for a replay.
    lastStamp = Math.max(Date.now(), lastStamp + 1)
    const reply = await fetch(`${up().origin}/corvel/rest/${operation}.cs?${signedTextQuery(data, lastStamp)}`, { method: 'POST' })
    const text = await reply.text()
    return { ...(JSON.parse(text) as Reply), text }
  }
  return {
    standIn: () => up().standIn,
    origin: () => up().origin,
    send: (operation, fields) => sendText(operation, JSON.stringify(fields)),
    sendText,
    async control(path) {
      return (await (await fetch(`${up().origin}/__test/${path}`)).json()) as never
    },
    async post(path, body, method = 'POST') {
      const reply = await fetch(`${up().origin}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { status: reply.status, text: await reply.text() }
    },
    async upload() {
      const body = Buffer.concat([
        Buffer.from('--b\r\nContent-Disposition: form-data; name="photoimg"; filename="some-file-name.jpg"\r\n\r\n'),
        JPEG,
        Buffer.from('\r\n--b--\r\n'),
      ])
      const reply = await fetch(`${up().origin}/corvel/rest/member/uploadAvatar.cs`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        body: new Uint8Array(body),
      })
      return (await reply.json()) as Reply
    },
  }
}
