// The chat REST client and the visitor login chain against the stand-in chat service.
import { Capacitor } from '@capacitor/core'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OrrindelKefu } from '../index'
import { JsonResult } from '../model/jsonResult'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { OrrindelUtils, registerMqttStarter } from '../util/orrindelUtils'
import { OrrindelMessageHttpApi, type LocalFile } from './orrindelMessageApi'
import { OrrindelUserHttpApi } from './orrindelUserApi'
import { buildSettings, oddPeer, silentPeer, useChatStandIn, type SeenRequest } from './testStandIn'

const chat = useChatStandIn()

/**
 * Counts calls of the registered starter. It goes back to 0 before each test, so the numbers
 * expected below are totals for one test, not differences.
 */
let mqttStarts = 0
beforeEach(() => {
  mqttStarts = 0
  registerMqttStarter(() => mqttStarts++)
})

/** What a restart finds: the preferences as persisted, read afresh. */
async function restart(): Promise<void> {
  // The login flag must have reached localStorage before the in-memory preferences are dropped.
  // Without this wait the fresh read could find no login, and the restart would behave like a
  // first start.
  await vi.waitFor(() => expect(localStorage.getItem(`CapacitorStorage.${PREF.isLogin}`)).toBe('true'))
  OrrindelPrefs.resetForTests()
  OrrindelKefu.resetLoginForTests()
}

/**
 * `init` resolves even when the login chain stops, so a bare call would let a test run on without
 * a visitor. This helper checks both the service's record and the stored token, and throws with
 * the debug log so that the failure shows its cause.
 */
async function loggedIn(): Promise<{ uid: string; username: string; topic: string; tid: string }> {
  await OrrindelKefu.init()
  const uid = OrrindelPrefs.getString(PREF.uid)
  const visitor = chat.standIn().chat.service.visitors.get(uid)
  if (!visitor || !OrrindelPrefs.getString(PREF.accessToken)) throw new Error(`login failed: ${chat.logged.join(' | ')}`)
  return { uid, username: OrrindelPrefs.getString(PREF.username), topic: visitor.topic, tid: visitor.tid }
}

/**
 * Pairs rather than an object, so that comparisons also cover the order of the fields and any
 * repeated one.
 */
const form = (seen: SeenRequest): string[][] => [...new URLSearchParams(seen.body.toString('utf8'))]

/** The multipart body as the server received it, read by the platform's own parser. */
function multipart(seen: SeenRequest): Promise<FormData> {
  // The original content-type header has to be passed on because it holds the boundary that
  // separates the parts. The address is only there because `Request` wants an absolute one;
  // nothing is sent to it.
  return new Request('http://parse/', { method: 'POST', headers: { 'content-type': String(seen.headers['content-type']) }, body: new Uint8Array(seen.body) }).formData()
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0])
/**
 * The Blob is given no type, so the part types the upload tests expect must come from the client.
 */
const file = (name: string, bytes: Uint8Array<ArrayBuffer>): LocalFile => ({ name, blob: new Blob([bytes]) })

/**
 * `mid` defaults to a new UUID on every call, so two messages with the same content still have
 * different ids.
 */
function textMessageJson(uid: string, topic: string, content: string, mid = crypto.randomUUID()): string {
  return JSON.stringify({ mid, type: 'text', timestamp: '2024-05-01 10:00:00', client: 'web', user: { uid }, thread: { topic }, text: { content } })
}

describe('visitor login chain', () => {
  it('the first start registers, logs in with the new user name twice and starts MQTT; the next start only logs in', async () => {
    await OrrindelKefu.init()
    // Taking the remainder apart checks that there was exactly one registration: a second would
    // land in `moreRegistrations`, and a missing one fails the query comparison.
    const [registration, ...moreRegistrations] = chat.seen('/visitor/api/username')
    expect(moreRegistrations).toEqual([])
    expect(registration?.query).toBe(`subDomain=${buildSettings.KEFU_TENANT_ID}&client=${buildSettings.KEFU_CLIENT_WEB}`)
    // No authorization header is expected here, as registration comes before the first token
    // request.
    expect([registration?.headers['content-type'], registration?.headers.authorization]).toEqual(['application/json', undefined])
    const username = OrrindelPrefs.getString(PREF.username)
    expect(username).toMatch(/^[0-9a-f]{32}$/)
    const uid = OrrindelPrefs.getString(PREF.uid)
    expect(chat.standIn().chat.service.visitors.has(uid)).toBe(true)
    expect([PREF.nickname, PREF.avatar, PREF.subDomain].map((k) => OrrindelPrefs.getString(k) !== '')).toEqual([true, true, true])
    expect(OrrindelPrefs.getString(PREF.role)).toBe('ROLE_VISITOR')
    expect(OrrindelPrefs.getBool(PREF.isLogin)).toBe(true)
    const [token] = chat.seen('/oauth/token')
    expect(token?.headers.authorization).toBe(`Basic ${buildSettings.KEFU_CLIENT_CREDENTIAL}`)
    expect(form(token!)).toEqual([['username', username], ['password', username], ['grant_type', 'password'], ['scope', 'all']])
    expect(OrrindelPrefs.getString(PREF.accessToken)).not.toBe('')
    expect(mqttStarts).toBe(1)
    // The browser reports no device.
    expect(chat.seen('/deviceInfo')).toEqual([])

    await restart()
    const firstToken = OrrindelPrefs.getString(PREF.accessToken)
    await OrrindelKefu.init()
    // The recorded requests add up over both starts: still one registration, but two token
    // requests and two MQTT starts.
    expect(chat.seen('/visitor/api/username')).toHaveLength(1)
    const tokens = chat.seen('/oauth/token')
    expect(tokens).toHaveLength(2)
    expect(form(tokens[1]!).slice(0, 2)).toEqual([['username', username], ['password', username]])
    expect(OrrindelPrefs.getString(PREF.uid)).toBe(uid)
    expect(OrrindelPrefs.getString(PREF.accessToken)).not.toBe(firstToken)
    expect(mqttStarts).toBe(2)
  })

  it.each([
    ['an error status with a JSON body', 'stand-in', 0, undefined],
    ['an error status, even one with an access_token', 'peer', 500, '{"access_token":"left-over"}'],
    ['a 2xx reply without access_token', 'peer', 200, '{"token_type":"bearer","expires_in":7200}'],
    ['a 2xx reply that is not JSON', 'peer', 200, '<html>login</html>'],
  ])('a token reply with %s stores no login and stops the chain before MQTT', async (_case, where, status, body) => {
    const peer = body === undefined ? undefined : await oddPeer((_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(body))
    try {
      // The stand-in refuses a malformed user name with 401 and an OAuth error body.
      const username = 'not-a-visitor'
      // With a user name already stored the chain skips registration, so the token reply is the
      // first thing that can stop it.
      OrrindelPrefs.setString(PREF.username, username)
      if (where === 'peer') chat.configure({ restBase: peer!.origin })
      // A stopped chain is not reported through the promise, so the outcome has to be read from
      // the preferences, the starter count and the log.
      await expect(OrrindelKefu.init()).resolves.toBeUndefined()
      expect(OrrindelPrefs.getBool(PREF.isLogin)).toBe(false)
      expect(OrrindelPrefs.getString(PREF.accessToken)).toBe('')
      expect(OrrindelPrefs.getString(PREF.username)).toBe(username)
      // Asks for MQTT directly as well. It stands before the count is checked, so the 0 below
      // covers this call too.
      expect(OrrindelUtils.mqttConnect()).toBe(false)
      expect(mqttStarts).toBe(0)
      expect(chat.logged.some((line) => line.includes('login chain stopped'))).toBe(true)
    } finally {
      await peer?.close()
    }
  })

  it('a start while the chat service cannot be reached is tried again until it logs in, without a new start', async () => {
    // Port 1 gives a failed fetch instead of a status reply; `timedFetch` turns that into a
    // ChatHttpError.
    chat.configure({ restBase: 'http://127.0.0.1:1/kefu' })
    await OrrindelKefu.init()
    expect([OrrindelPrefs.getString(PREF.username), mqttStarts]).toEqual(['', 0])
    // The service is back before the next try, two seconds after the first.
    chat.configure({})
    await vi.waitFor(() => expect(mqttStarts).toBe(1), { timeout: 5000, interval: 100 })
    expect(chat.seen('/visitor/api/username')).toHaveLength(1)
    expect(OrrindelPrefs.getBool(PREF.isLogin)).toBe(true)
  })

  it('a refused registration stores nothing and goes no further; the next start registers', async () => {
    chat.configure({ tenantId: '999999999999999' })
    await OrrindelKefu.init()
    expect([PREF.uid, PREF.username, PREF.role].map((k) => OrrindelPrefs.getString(k))).toEqual(['', '', ''])
    expect(chat.seen('/oauth/token')).toEqual([])
    expect(mqttStarts).toBe(0)

    // No `restart` is needed: after a refused registration a plain `init` runs the chain again,
    // and with no user name stored it registers.
    chat.configure({})
    await OrrindelKefu.init()
    expect(OrrindelPrefs.getString(PREF.username)).not.toBe('')
    expect(mqttStarts).toBe(1)
  })

  it.each([
    ['android', ['sdkVersion', 'osVersion', 'deviceModel', 'brand', 'language', 'appVersion', 'appVersionName', 'client'], buildSettings.KEFU_CLIENT_ANDROID],
    ['ios', ['os', 'osVersion', 'deviceName', 'deviceModel', 'appName', 'appVersion', 'language', 'appCountry', 'client'], buildSettings.KEFU_CLIENT_IOS],
  ] as const)('on %s every login reports the device record with its members in order', async (platform, members, client) => {
    // The platform has to be set before the login starts, because API objects take their client
    // kind when they are made.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    const { uid } = await loggedIn()
    // The report may arrive after `init` has resolved, so it is polled for instead of read once.
    await vi.waitFor(() => expect(chat.seen(`/api/fingerprint2/${platform}/deviceInfo`)).toHaveLength(1))
    const [record] = chat.seen('/deviceInfo')
    expect(record?.headers.authorization).toBe(`Bearer ${OrrindelPrefs.getString(PREF.accessToken)}`)
    const body = JSON.parse(record!.body.toString('utf8')) as Record<string, unknown>
    // `JSON.parse` keeps the order of such member names, so this compares the order in which they
    // were written in the body.
    expect(Object.keys(body)).toEqual(members)
    expect(body.client).toBe(client)
    expect(chat.standIn().chat.service.visitors.has(uid)).toBe(true)
  })
})

describe('REST calls', () => {
  it('writes the query parameters in their order, every value URL-encoded', async () => {
    await loggedIn()
    const api = new OrrindelMessageHttpApi()
    // The service refuses these made-up ids, which does not matter here: the request is recorded
    // before the call fails, and only its query is checked.
    await expect(api.loadHistoryMessages('a&b=c d/中')).rejects.toThrow()
    await expect(api.queryAnswer('t&1#x', 'a=2+')).rejects.toThrow()
    // The raw query is compared, not a parsed one. A blank becomes "+", so a real "+" must become
    // "%2B" to stay distinct, and "中" becomes its three UTF-8 bytes, "%E4%B8%AD".
    expect(chat.seen('/api/messages/user')[0]?.query).toBe('uid=a%26b%3Dc+d%2F%E4%B8%AD&page=0&size=10&client=web')
    expect(chat.seen('/api/answer/query')[0]?.query).toBe('tid=t%261%23x&aid=a%3D2%2B&client=web')
  })

  it('reads the history: the robot welcome with its questions, and own texts with the sender uid', async () => {
    const { uid, topic } = await loggedIn()
    const api = new OrrindelMessageHttpApi()
    await api.sendMessageRest(textMessageJson(uid, topic, '我的订单'))
    const history = await api.loadHistoryMessages(uid)
    // The order counts: the welcome comes before the text sent later. An ordinary text has an
    // empty answer list, not a missing one.
    expect(history.map((m) => [m.type, m.senderUid, m.answers?.length])).toEqual([
      ['robot', 'kefu_agent_1', 3],
      ['text', uid, 0],
    ])
    expect(history[1]?.content).toBe('我的订单')
  })

  it('sends "Bearer " alone without a stored token, and does not try to log in without an identity', async () => {
    const api = new OrrindelMessageHttpApi()
    expect(api.getHeaders()).toEqual({ 'content-type': 'application/json', authorization: 'Bearer ' })
    await expect(api.loadHistoryMessages('x')).rejects.toThrow()
    const seen = chat.seen()
    // Lists every request of the test, with the service's path prefix cut off. With no user name
    // stored `renewToken` gives false, so there is neither a token request nor a repeat after the
    // 401.
    expect(seen.map((r) => r.path.slice(chat.standIn().chat.service.config.restPath.length))).toEqual(['/api/messages/user'])
    // Fetch trims the blank at the end of a header value.
    expect(seen[0]?.headers.authorization).toBe('Bearer')
    expect(seen[0]?.headers['content-type']).toBe('application/json')
  })

  it('a 401 fetches one new token with the stored user name and repeats the call once', async () => {
    const { uid, username } = await loggedIn()
    OrrindelPrefs.setString(PREF.accessToken, 'expired')
    const history = await new OrrindelMessageHttpApi().loadHistoryMessages(uid)
    expect(history.length).toBeGreaterThan(0)
    const renewed = OrrindelPrefs.getString(PREF.accessToken)
    // The two different headers show that `getHeaders` runs again for the repeat. Reusing the
    // first headers would send the expired token twice.
    expect(chat.seen('/api/messages/user').map((r) => r.headers.authorization)).toEqual(['Bearer expired', `Bearer ${renewed}`])
    const tokens = chat.seen('/oauth/token')
    expect(tokens).toHaveLength(2)
    expect(form(tokens[1]!).slice(0, 2)).toEqual([['username', username], ['password', username]])

    // Tokens that are dead on arrival: one renewal, one repeat, then the call fails.
    chat.standIn().chat.service.tokenTtlSeconds = 0
    OrrindelPrefs.setString(PREF.accessToken, 'expired')
    await expect(new OrrindelMessageHttpApi().sendMessageRest('{}')).rejects.toThrow(/status 401/)
    // Two sends are the first try and its repeat. The three token requests are the login, the
    // renewal above and the one made here; a second 401 goes back to the caller instead of
    // starting another renewal.
    expect(chat.seen('/api/messages/send')).toHaveLength(2)
    expect(chat.seen('/oauth/token')).toHaveLength(3)
  })

  // The calls are wrapped in functions because an API object copies `restBase` in its constructor.
  // Made here directly, it would be built before the test points the settings at the silent peer.
  it.each([
    ['the token request', () => new OrrindelUserHttpApi().oauth('u', 'u')],
    ['the history', () => new OrrindelMessageHttpApi().loadHistoryMessages('u')],
    ['the REST send', () => new OrrindelMessageHttpApi().sendMessageRest('{}')],
    ['an upload', () => new OrrindelMessageHttpApi().uploadImage(file('a.jpg', JPEG))],
  ])('%s gives up when no reply comes within the time-out', async (_call, call) => {
    const peer = await silentPeer()
    try {
      // Uploads have a host and a time-out of their own, so both pairs are set; otherwise the
      // upload row would wait for the far longer upload default.
      chat.configure({ restBase: peer.origin, uploadBase: peer.origin, requestTimeoutMs: 200, uploadTimeoutMs: 200 })
      const started = Date.now()
      await expect(call()).rejects.toThrow(/no reply within 200 ms/)
      expect(Date.now() - started).toBeLessThan(1500)
    } finally {
      await peer.close()
    }
  })

  it('a reply body that is not UTF-8 fails the call', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so the strict decoder throws before any JSON
    // parsing. A lenient one would replace them, and the call would fail with the "not JSON"
    // message instead.
    const peer = await oddPeer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])))
    try {
      chat.configure({ restBase: peer.origin })
      await expect(new OrrindelMessageHttpApi().sendMessageRest('{}')).rejects.toThrow(/not UTF-8/)
    } finally {
      await peer.close()
    }
  })

  describe('the REST send succeeds only on a 2xx reply with a JSON body', () => {
    it('a message the service takes: the fixed success result, and the body carries json and client', async () => {
      const { uid, topic } = await loggedIn()
      const json = textMessageJson(uid, topic, '你好')
      await expect(new OrrindelMessageHttpApi().sendMessageRest(json)).resolves.toEqual(new JsonResult('发送消息成功', 200))
      const [sent] = chat.seen('/api/messages/send')
      // `json` stays a string inside the body: the message is encoded once by itself and once more
      // as part of the request.
      expect(JSON.parse(sent!.body.toString('utf8'))).toEqual({ json, client: 'web' })
      expect(chat.standIn().chat.service.visitors.get(uid)?.history.at(-1)?.content).toBe('你好')
    })

    it('a refusal with a JSON body fails', async () => {
      const { uid } = await loggedIn()
      // The thread is not this visitor's. Only a 401 leads to a renewal and a repeat, so the 403
      // goes straight to the caller.
      await expect(new OrrindelMessageHttpApi().sendMessageRest(textMessageJson(uid, 'kefu/thread/another', '你好'))).rejects.toThrow(/status 403/)
    })

    it('a 200 reply that is not JSON fails', async () => {
      // The status alone would pass, so the failure can only come from reading the body.
      const peer = await oddPeer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ok</p>'))
      try {
        chat.configure({ restBase: peer.origin })
        await expect(new OrrindelMessageHttpApi().sendMessageRest('{}')).rejects.toThrow(/not JSON/)
      } finally {
        await peer.close()
      }
    })
  })

  describe('uploads', () => {
    // In the video row every ".jpg" of the name is replaced, not just the last:
    // "picked/clip.jpg.jpg" is stored as "clip.mp4.mp4" after the uid and an underscore.
    it.each([
      ['a picture', 'uploadImage', 'camera/IMG_1.jpg', JPEG, 'IMG_1.jpg', 'application/octet-stream', '/visitor/api/upload/image'],
      ['a video named .jpg', 'uploadVideo', 'picked/clip.jpg.jpg', MP4, 'clip.mp4.mp4', 'video/mp4', '/visitor/api/upload/video'],
    ] as const)('%s goes as multipart with the visitor id in its fields and no token', async (_case, method, name, bytes, storedName, type, path) => {
      const { uid } = await loggedIn()
      const result = await new OrrindelMessageHttpApi()[method](file(name, bytes))
      const [seen] = chat.seen(path)
      expect(seen?.headers.authorization).toBeUndefined()
      const fields = await multipart(seen!)
      expect([...fields.keys()]).toEqual(['file_name', 'username', 'file'])
      expect(fields.get('file_name')).toBe(`${uid}_${storedName}`)
      expect(fields.get('username')).toBe(uid)
      const part = fields.get('file') as File
      // The part itself keeps the picked name without its folder, so the video is still
      // "clip.jpg.jpg" here while `file_name` carries the changed one.
      expect([part.name, part.type, part.size]).toEqual([name.slice(name.lastIndexOf('/') + 1), type, bytes.length])
      // The address the service answers with serves the same bytes.
      const stored = await fetch(result.data!)
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes)
    })

    it('a refused upload fails instead of giving a result without an address', async () => {
      await loggedIn()
      // The .jpg name does not help: the service refuses plain text with 415, and the call has to
      // reject so that no caller goes on to use a missing `data` address.
      await expect(new OrrindelMessageHttpApi().uploadImage(file('notes.jpg', new TextEncoder().encode('plain text')))).rejects.toThrow(/status 415/)
    })
  })
})
