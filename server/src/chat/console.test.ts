// Who the customer-service console answers: this machine, by its loopback name and the server's
// port, holding the token the server printed; the page keeps the token in a cookie of its path.
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../app'
import { rawRequest, settings, useChatServer } from './chatTestServer'

/**
 * Sends the console's requests with one part of the caller's identity changed at a time and checks
 * the status: 403 for a wrong Host, 401 for a missing or wrong token. Refusals are also checked
 * for side effects, as the reply must not name the visitor and the conversation must not gain the
 * message. The remaining tests follow the token from the printed address through the redirects
 * into the cookie, and then its choice at start-up. `rawRequest` is used where a test sets the
 * Host itself.
 */
const server = useChatServer()

/**
 * This and the next two are functions because the port, token and path exist only once the server
 * is up, after the file has loaded.
 */
const port = (): string => new URL(server.origin()).port
const token = (): string => server.standIn().chat.consoleToken
const path = (rest: string): string => `${server.standIn().chat.consolePath}${rest}`
/**
 * `extra` is spread last, so a test can replace the Host and keep the valid token.
 */
const asThisMachine = (extra: Record<string, string> = {}): Record<string, string> => ({ host: `localhost:${port()}`, 'x-kefu-console-token': token(), ...extra })

/** What the console answers, for reading and for sending as customer service. */
const requests = (uid: string): [string, string, string | undefined][] => [
  ['GET', '', undefined],
  ['GET', 'api/visitors', undefined],
  ['GET', `api/conversation?uid=${uid}`, undefined],
  ['GET', 'api/events', undefined],
  ['POST', 'api/send', JSON.stringify({ uid, kind: 'text', content: '冒充客服' })],
]

describe('the console', () => {
  // `PORT` is a placeholder filled in when the test runs, because the table is built before the
  // server has a port. With port 4000, 'evil.example:PORT' becomes 'evil.example:4000'.
  it.each([
    ['a name of another site pointed at this machine', 'evil.example'],
    ['the same with the port', 'evil.example:PORT'],
    ['a name that ends like this machine', '127.0.0.1.nip.io:PORT'],
    ['localhost with another port', 'localhost:1'],
    ['no port where the server has one', 'localhost'],
  ])('refuses %s as Host, even with the token', async (_case, host) => {
    const v = await server.visitor()
    for (const [method, rest, body] of requests(v.uid)) {
      // The token is the right one in every request, so a 403 can come only from the Host.
      const reply = await rawRequest(server.origin(), path(rest), {
        method,
        body,
        headers: asThisMachine({ host: host.replace('PORT', port()), ...(body ? { 'content-type': 'application/json' } : {}) }),
      })
      // Method and path are compared along with the status so that a failure shows which request
      // of the loop it was.
      expect([method, rest, reply.status]).toEqual([method, rest, 403])
      expect(reply.text).not.toContain(v.uid)
    }
    // With its proper Host the console still answers for the same visitor, which proves the
    // conversation exists and makes the next check meaningful.
    expect((await server.console(`api/conversation?uid=${v.uid}`)).status).toBe(200)
    expect(JSON.stringify((await (await server.console(`api/conversation?uid=${v.uid}`)).json()) as unknown)).not.toContain('冒充客服')
  })

  // The first wrong token has the 24 characters of a generated one, so its length alone does not
  // give it away. The last row holds the right token under a cookie name with another port.
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-kefu-console-token': 'x'.repeat(24) }],
    ['a wrong token in the cookie', { cookie: 'kefu_console_PORT=xxxxxxxxxxxxxxxxxxxxxxxx' }],
    ["another server's cookie name with this token", { cookie: 'kefu_console_1=TOKEN' }],
  ])('refuses a request with %s', async (_case, extra) => {
    const v = await server.visitor()
    for (const [method, rest, body] of requests(v.uid)) {
      const headers: Record<string, string> = { host: `127.0.0.1:${port()}`, ...(body ? { 'content-type': 'application/json' } : {}) }
      for (const [name, value] of Object.entries(extra)) headers[name] = value.replace('PORT', port()).replace('TOKEN', token())
      const reply = await rawRequest(server.origin(), path(rest), { method, body, headers })
      expect([method, rest, reply.status]).toEqual([method, rest, 401])
      expect(reply.text).not.toContain(v.uid)
    }
    // Reads the service's history in memory, so the result does not depend on the console that is
    // being tested.
    expect(server.standIn().chat.service.visitors.get(v.uid)!.history.map((e) => e.content)).not.toContain('冒充客服')
  })

  // The connection goes to the same origin each time; just the Host header changes between the
  // three loopback names.
  it.each(['localhost', '127.0.0.1', '[::1]'])('opened at %s with the printed token keeps it in a cookie and drops it from the address', async (name) => {
    const v = await server.visitor()
    const host = `${name}:${port()}`
    const opened = await rawRequest(server.origin(), path(`?token=${token()}`), { headers: { host } })
    expect(opened.status).toBe(303)
    expect(opened.headers.location).toBe(path(''))
    const cookie = String(opened.headers['set-cookie'])
    // Browsers do not separate cookies by port, so the port is part of the name; two servers on
    // one machine would otherwise overwrite each other's token.
    expect(cookie).toMatch(new RegExp(`^kefu_console_${port()}=${token()}; Path=${path('')}; HttpOnly; SameSite=Strict$`))
    // Keeps the `name=value` pair and drops the attributes, as a browser does when it sends the
    // cookie back.
    const kept = cookie.split(';')[0]!
    const page = await rawRequest(server.origin(), path(''), { headers: { host, cookie: kept } })
    expect([page.status, page.text]).toEqual([200, expect.stringContaining('云岫客服工作台')])
    const listed = await rawRequest(server.origin(), path('api/visitors'), { headers: { host, cookie: kept } })
    expect(listed.text).toContain(v.uid)
    // The console's own send still wants its page's origin as well.
    const sent = await rawRequest(server.origin(), path('api/send'), {
      method: 'POST',
      headers: { host, cookie: kept, 'content-type': 'application/json', origin: `http://${host}` },
      body: JSON.stringify({ uid: v.uid, kind: 'text', content: '您好' }),
    })
    expect(sent.status).toBe(200)
  })

  it('a wrong token in the address sets no cookie', async () => {
    const reply = await rawRequest(server.origin(), path('?token=wrong-token-of-some-length'), { headers: { host: `localhost:${port()}` } })
    expect(reply.status).toBe(401)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('keeps the token across the redirect of the address without its slash', async () => {
    // Removes the trailing slash from the console path. The redirect must carry the query along,
    // or the token would be lost before the console could store it in the cookie.
    const reply = await rawRequest(server.origin(), `${path('').replace(/\/$/, '')}?token=${token()}`, { headers: { host: `localhost:${port()}` } })
    expect(reply.status).toBe(301)
    expect(reply.headers.location).toBe(path(`?token=${token()}`))
  })

  it('takes a token of the setting, and refuses to start with one too short to be a secret', async () => {
    const set = createStandIn({ settings, quiet: true, consoleToken: 'a-token-of-the-setting' })
    expect(set.chat.consoleToken).toBe('a-token-of-the-setting')
    await set.close()
    // Creation throws synchronously, hence the wrapping function. Of the two settings tried, 22
    // characters are accepted and 5 are refused.
    expect(() => createStandIn({ settings, quiet: true, consoleToken: 'short' })).toThrow(/console token/)
    // Without a setting, every start makes a token of its own.
    expect(server.standIn().chat.consoleToken).toMatch(/^[A-Za-z0-9_-]{24}$/)
  })
})
