// The chat service's REST and upload interface as the chat client reads it: every reply is read
// with the client's own records, so a reply of the wrong shape fails here as it would in the app.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Message } from '../../../packages/orrindel-kefu/src/model/message'
import { OAuth } from '../../../packages/orrindel-kefu/src/model/oauth'
import { RequestAnswerResult } from '../../../packages/orrindel-kefu/src/model/requestAnswer'
import { UploadJsonResult } from '../../../packages/orrindel-kefu/src/model/uploadJsonResult'
import { User } from '../../../packages/orrindel-kefu/src/model/user'
import { config, encodeWire, rawRequest, useChatServer, type TestVisitor } from './chatTestServer'
import { MAX_TEXT_CHARS } from './service'

const server = useChatServer()
const rest = (path: string): string => `${config.restPath}${path}`
const bearer = (v: TestVisitor): Record<string, string> => ({ authorization: `Bearer ${v.token}`, 'content-type': 'application/json' })

/** The REST send's body as the input row builds it. */
function restText(v: TestVisitor, content: string, mid: string = crypto.randomUUID(), uid = v.uid): string {
  const json = JSON.stringify({
    mid, timestamp: '2024-05-01 10:00:00', client: 'web', version: '1', type: 'text',
    user: { uid, nickname: v.nickname, avatar: '' },
    text: { content },
    thread: { tid: v.tid, type: 'workgroup', content, nickname: v.nickname, avatar: '', topic: v.topic, timestamp: '2024-05-01 10:00:00', unreadCount: 0 },
  })
  return JSON.stringify({ json, client: 'web' })
}

async function historyOf(v: TestVisitor): Promise<Message[]> {
  const { status, body } = await server.json<{ data: { content: unknown[] } }>(rest(`/api/messages/user?uid=${v.uid}&page=0&size=10&client=web`), { headers: bearer(v) })
  expect(status).toBe(200)
  return body.data.content.map((element) => Message.fromJson(element))
}

describe('registration and token', () => {
  it.each([
    ['another tenant', `subDomain=100000000000002&client=web`, 404],
    ['no tenant', `client=web`, 404],
    ['unknown client kind', `subDomain=${config.tenantId}&client=symbian`, 400],
  ])('refuses %s', async (_case, query, status) => {
    const reply = await server.json<Record<string, unknown>>(rest(`/visitor/api/username?${query}`))
    expect(reply.status).toBe(status)
    expect(reply.body.data).toBeUndefined()
  })

  it('registers a visitor with a thread, whose user name logs it in as its password', async () => {
    const { body } = await server.json<{ data: unknown }>(rest(`/visitor/api/username?subDomain=${config.tenantId}&client=android`))
    const user = User.fromJson(body.data)
    expect(user.username).toMatch(/^[0-9a-f]{32}$/)
    expect(user.uid).not.toBe(user.username)
    expect(user).toMatchObject({ subDomain: config.tenantId, nickname: expect.stringMatching(/^访客\d{4}$/) })
    expect(user.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kefu\/media\/visitor\.svg$/)
    const picture = await server.fetch(new URL(user.avatar!).pathname)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)

    const granted = await server.token(user.username!)
    const oauth = OAuth.fromReply(granted.status, granted.body)
    expect(oauth).toMatchObject({ status: 200, scope: 'all', token_type: 'bearer', expires_in: 7200 })
    expect(oauth.access_token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(oauth.refresh_token).not.toBe(oauth.access_token)
    expect(oauth.jti).toMatch(/^[0-9a-f-]{36}$/)
    const visitors = await (await server.fetch('/__test/kefu/visitors')).json()
    expect(visitors).toEqual([expect.objectContaining({ uid: user.uid, topic: expect.stringMatching(/^kefu\/thread\/[0-9a-f]{20}$/) })])
  })

  it.each([
    ['a wrong client credential', (u: string) => [u, u, Buffer.from('yunxiu_app:wrong').toString('base64')], 401, 'invalid_client'],
    ['a password that is not the user name', (u: string) => [u, `${u}x`], 401, 'invalid_grant'],
    ['a user name the service never gives', () => ['visitor', 'visitor'], 401, 'invalid_grant'],
  ])('answers %s with a JSON error and no token', async (_case, args, status, error) => {
    const v = await server.visitor()
    const [username, password, credential] = args(v.username)
    const reply = await server.token(username!, password, credential)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ error })
    expect(reply.body.access_token).toBeUndefined()
  })
})

describe('bearer token', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz' }],
    ['the empty Bearer of a client without one', { authorization: 'Bearer ' }],
  ])('refuses %s with 401 JSON', async (_case, headers) => {
    for (const [path, method] of [['/api/messages/user?uid=x', 'GET'], ['/api/messages/send', 'POST'], ['/api/answer/query?tid=x&aid=y', 'GET'], ['/api/fingerprint2/android/deviceInfo', 'POST']] as const) {
      const reply = await server.json<Record<string, unknown>>(rest(path), { method, headers, ...(method === 'POST' ? { body: '{}' } : {}) })
      expect(reply.status, path).toBe(401)
      expect(reply.body.error, path).toBe('invalid_token')
    }
  })

  it('expires after its expires_in, and a fresh token works again', async () => {
    await server.control('token-ttl', { seconds: 1 })
    const v = await server.visitor()
    expect((await server.token(v.username)).body.expires_in).toBe(1)
    await historyOf(v)
    await new Promise((r) => setTimeout(r, 1100))
    const expired = await server.fetch(rest(`/api/messages/user?uid=${v.uid}`), { headers: bearer(v) })
    expect(expired.status).toBe(401)
    await server.control('token-ttl', { seconds: 60 })
    await historyOf({ ...v, token: String((await server.token(v.username)).body.access_token) })
  })

  it('accepts the device records', async () => {
    const v = await server.visitor()
    for (const kind of ['android', 'ios']) {
      const reply = await server.fetch(rest(`/api/fingerprint2/${kind}/deviceInfo`), { method: 'POST', headers: bearer(v), body: JSON.stringify({ client: kind }) })
      expect(reply.status).toBe(200)
    }
  })
})

describe('history, REST send and robot answers', () => {
  it('starts with the robot welcome whose questions can be tapped', async () => {
    const v = await server.visitor()
    const [welcome, ...rest] = await historyOf(v)
    expect(rest).toEqual([])
    expect(welcome).toMatchObject({ type: 'robot', avatar: expect.stringMatching(/\/kefu\/media\/agent\.svg$/) })
    expect(welcome!.content).toMatch(/^<p>.*云岫客服/)
    expect(welcome!.answers!.length).toBeGreaterThanOrEqual(2)
    for (const a of welcome!.answers!) expect(a).toMatchObject({ aid: expect.any(String), question: expect.any(String), answer: expect.any(String) })
  })

  it('files REST sends once per mid, gives the newest ten oldest first, and refuses a forged sender', async () => {
    const v = await server.visitor()
    const mids: string[] = []
    for (let i = 1; i <= 12; i++) {
      const mid = crypto.randomUUID()
      mids.push(mid)
      const reply = await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: restText(v, `第${i}条`, mid) })
      expect(reply.status).toBe(200)
    }
    // The same message again (a retry) and one that claims another sender.
    await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: restText(v, '第12条', mids[11]) })
    const forged = await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: restText(v, '冒充', undefined, 'ffffffffffffffffffff') })
    expect(forged.status).toBe(403)
    const notJson = await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: JSON.stringify({ json: '{oops', client: 'web' }) })
    expect(notJson.status).toBe(400)

    const history = await historyOf(v)
    expect(history.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 3}条`))
    expect(history.map((m) => m.mid)).toEqual(mids.slice(2))
    const received = (await (await server.fetch(`/__test/kefu/received?uid=${v.uid}`)).json()) as { kind: string; via: string; duplicate?: boolean }[]
    expect(received.filter((e) => e.kind === 'message' && e.via === 'rest')).toHaveLength(13)
    expect(received.filter((e) => e.duplicate)).toHaveLength(1)
    expect(received.filter((e) => e.kind === 'refused')).toHaveLength(1)
  })

  it('answers a tapped question in the answer form and files both sides', async () => {
    const v = await server.visitor()
    const [welcome] = await historyOf(v)
    const asked = welcome!.answers![1]!
    const { status, body } = await server.json(rest(`/api/answer/query?tid=${v.tid}&aid=${asked.aid}&client=web`), { headers: bearer(v) })
    expect(status).toBe(200)
    const result = RequestAnswerResult.fromJson(body)
    expect(result.status_code).toBe(200)
    expect(result.query).toMatchObject({ content: asked.question, isSend: 0, status: 'stored', timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(result.reply).toMatchObject({ content: asked.answer, type: 'robot' })
    expect(result.reply!.thread).toMatchObject({ tid: v.tid, topic: v.topic, type: 'workgroup', nickname: v.nickname })
    expect(result.query!.user).toMatchObject({ uid: v.uid })
    expect(result.reply!.user).toMatchObject({ uid: 'kefu_agent_1', nickname: '云岫客服' })
    expect((await historyOf(v)).map((m) => m.mid)).toEqual([welcome!.mid, result.query!.mid, result.reply!.mid])

    for (const query of [`tid=${v.tid}&aid=nope`, `tid=other&aid=${asked.aid}`]) {
      expect((await server.fetch(rest(`/api/answer/query?${query}&client=web`), { headers: bearer(v) })).status).toBe(404)
    }
  })

  it('shows another visitor\'s history to nobody', async () => {
    const [a, b] = [await server.visitor(), await server.visitor()]
    expect((await server.fetch(rest(`/api/messages/user?uid=${b.uid}&page=0&size=10`), { headers: bearer(a) })).status).toBe(403)
  })
})

describe('uploads', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(300, 1)])
  const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm', 'latin1'), Buffer.alloc(100)])
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 3)])

  async function upload(kind: 'image' | 'video', bytes: Buffer, name: string, username: string) {
    const form = new FormData()
    form.set('file_name', `${username}_${name}`)
    form.set('username', username)
    form.set('file', new Blob([new Uint8Array(bytes)], { type: kind === 'image' ? 'application/octet-stream' : 'video/mp4' }), name)
    return server.json<Record<string, unknown>>(`${config.uploadPath}/visitor/api/upload/${kind}`, { method: 'POST', body: form })
  }

  it.each([
    ['image', PNG, '../../x.png', 'image/png'],
    ['image', JPEG, 'photo.jpg', 'image/jpeg'],
    ['video', MP4, 'clip.jpg', 'video/mp4'],
    ['video', WEBM, 'clip.webm', 'video/webm'],
  ] as const)('stores a %s (%s) and serves it back by the type of its bytes', async (kind, bytes, name, type) => {
    const v = await server.visitor()
    const { status, body } = await upload(kind, bytes, name, v.uid)
    expect(status).toBe(200)
    const result = UploadJsonResult.fromJson(body)
    expect(result.data).toMatch(new RegExp(`^${server.origin()}/kefu-upload/files/[0-9a-f]{32}\\.\\w+$`))
    const served = await server.fetch(new URL(result.data!).pathname)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('serves a byte range of a video', async () => {
    const v = await server.visitor()
    const url = UploadJsonResult.fromJson((await upload('video', MP4, 'clip.mp4', v.uid)).body).data!
    const part = await server.fetch(new URL(url).pathname, { headers: { range: 'bytes=4-11' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${MP4.length}`)
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom')
  })

  it.each([
    ['a video as an image', 'image', MP4, 415],
    ['a picture as a video', 'video', PNG, 415],
    ['text named .png', 'image', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['an image over 5 MB', 'image', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
    ['a video over 20 MB', 'video', Buffer.concat([MP4, Buffer.alloc(20 * 1024 * 1024)]), 413],
    ['an empty file', 'image', Buffer.alloc(0), 400],
  ] as const)('refuses %s', async (_case, kind, bytes, status) => {
    const v = await server.visitor()
    const reply = await upload(kind, bytes, 'x.png', v.uid)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ status_code: status, message: expect.any(String) })
    expect(reply.body.data).toBeUndefined()
  })

  it('refuses an unknown uploader and a body that is not a form', async () => {
    expect((await upload('image', PNG, 'x.png', 'ffffffffffffffffffff')).status).toBe(403)
    const raw = await server.fetch(`${config.uploadPath}/visitor/api/upload/image`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: 'garbage' })
    expect(raw.status).toBe(400)
  })
})

describe('what one address may fill', () => {
  afterEach(() => vi.useRealTimers())
  const register = async (localAddress = '127.0.0.1'): Promise<number> =>
    (await rawRequest(server.origin(), rest(`/visitor/api/username?subDomain=${config.tenantId}&client=web`), { localAddress })).status
  const registerMany = async (count: number, localAddress?: string): Promise<number[]> => {
    const statuses: number[] = []
    for (let i = 0; i < count; i++) statuses.push(await register(localAddress))
    return statuses
  }
  const count = (statuses: number[], status: number): number => statuses.filter((s) => s === status).length

  it('registers 30 visitors from one address in ten minutes, then refuses; another address is not held up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const flood = await registerMany(200)
    expect([count(flood, 200), count(flood, 429)]).toEqual([30, 170])
    expect(server.standIn().chat.service.visitors.size).toBe(30)
    const refused = await rawRequest(server.origin(), rest(`/visitor/api/username?subDomain=${config.tenantId}&client=web`))
    expect(JSON.parse(refused.text)).toEqual({ message: '注册过于频繁，请稍后再试', status_code: 429 })
    expect(await register('127.0.0.2')).toBe(200)
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000)
    expect(await register()).toBe(200)
  })

  it('forgets a visitor that never wrote after ten idle minutes, one with a conversation after a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const silent = await server.visitor()
    const talking = await server.visitor()
    expect((await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(talking), body: restText(talking, '在吗') })).status).toBe(200)
    const online = await server.visitor()
    await server.connect(`${online.uid}/web`)
    vi.setSystemTime(Date.now() + 11 * 60_000)
    await register()
    const known = (): string[] => [...server.standIn().chat.service.visitors.keys()]
    expect(known()).not.toContain(silent.uid)
    expect(known()).toEqual(expect.arrayContaining([talking.uid, online.uid]))
    // A forgotten visitor's token is void; its device logs in again as the same visitor.
    expect((await server.fetch(rest(`/api/messages/user?uid=${silent.uid}&page=0&size=10`), { headers: bearer(silent) })).status).toBe(401)
    expect((await server.token(silent.username)).status).toBe(200)
    expect(known()).toContain(silent.uid)
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000)
    await register('127.0.0.2')
    expect(known()).not.toContain(talking.uid)
    expect(known()).toContain(online.uid)
  })

  it(`files a visitor text of ${MAX_TEXT_CHARS} characters, not one longer: the console's own cap`, async () => {
    const v = await server.visitor()
    const longest = '酒'.repeat(MAX_TEXT_CHARS)
    const send = (content: string): Promise<Response> => server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: restText(v, content) })
    expect((await send(longest)).status).toBe(200)
    const refused = await send(`${longest}酒`)
    expect(refused.status).toBe(400)
    expect(await refused.json()).toEqual({ message: `消息不能超过${MAX_TEXT_CHARS}字`, status_code: 400 })
    expect((await historyOf(v)).filter((m) => m.type === 'text').map((m) => m.content?.length)).toEqual([MAX_TEXT_CHARS])
    // Over the broker the same.
    const client = await server.connect(`${v.uid}/web`)
    await client.publishAsync(v.topic, encodeWire(server.fromVisitor(v, { type: 'text', content: 'x'.repeat(MAX_TEXT_CHARS + 1) })), { qos: 2 })
    const received = async (): Promise<string[]> =>
      ((await (await server.fetch(`/__test/kefu/received?uid=${v.uid}`)).json()) as { kind: string; reason?: string }[]).map((r) => `${r.kind} ${r.reason ?? ''}`)
    await expect.poll(received).toContain(`refused text longer than ${MAX_TEXT_CHARS} characters`)
    expect((await historyOf(v)).filter((m) => m.type === 'text')).toHaveLength(1)
    const console = await server.console('api/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: v.uid, kind: 'text', content: `${longest}酒` }) })
    expect(console.status).toBe(400)
  })
})

describe('console', () => {
  it('is served under a strict policy and never shows a secret', async () => {
    const v = await server.visitor()
    await server.fetch(rest('/api/messages/send'), { method: 'POST', headers: bearer(v), body: restText(v, '你好') })
    const page = await server.console('')
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'self'/)
    expect(await page.text()).toContain('云岫客服工作台')
    const seen = [
      await (await server.console('api/visitors')).text(),
      await (await server.console(`api/conversation?uid=${v.uid}`)).text(),
      await (await server.console('console.js')).text(),
    ].join('\n')
    expect(seen).toContain(v.uid)
    expect(seen).toContain('你好')
    for (const secret of [v.username, v.token, config.clientCredential, config.mqttPassword]) expect(seen).not.toContain(secret)
  })

  it('sends only requests of its own page', async () => {
    const v = await server.visitor()
    const attempts: { headers: Record<string, string> }[] = [
      { headers: { 'content-type': 'text/plain' } },
      { headers: { 'content-type': 'application/json', origin: 'http://evil.example' } },
    ]
    for (const { headers } of attempts) {
      const reply = await server.console('api/send', { method: 'POST', headers, body: JSON.stringify({ uid: v.uid, kind: 'text', content: 'x' }) })
      expect(reply.status).toBe(403)
    }
    const send = (body: unknown): Promise<Response> =>
      server.console('api/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect((await send({ uid: v.uid, kind: 'text', content: '您好' })).status).toBe(200)
    const picture = Buffer.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])
    const uploaded = (await (await server.console('api/upload', { method: 'POST', headers: { 'content-type': 'image/gif' }, body: picture })).json()) as { path: string }
    expect(uploaded.path).toMatch(/^\/kefu-upload\/files\/[0-9a-f]{32}\.gif$/)
    expect((await send({ uid: v.uid, kind: 'image', path: uploaded.path })).status).toBe(200)
    expect((await send({ uid: v.uid, kind: 'image', path: '/etc/passwd' })).status).toBe(400)
    expect((await send({ uid: v.uid, kind: 'notice', type: 'notification_agent_close', content: '会话已结束' })).status).toBe(200)
    expect((await send({ uid: v.uid, kind: 'notice', type: 'notification_recall', content: '' })).status).toBe(400)
    expect((await historyOf(v)).slice(-3)).toMatchObject([
      { content: '您好', type: 'text' },
      { type: 'image', imageUrl: `${server.origin()}${uploaded.path}` },
      { type: 'notification_agent_close', content: '会话已结束' },
    ])
  })
})
