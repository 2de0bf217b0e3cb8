import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { WebWeChatStandIn, WX_ERR } from '@/platform/wechat'
import { overrideSettings, settings } from '@/settings'
import { overlayCalls as loadingCalls } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack as stack } from '@/shell/test/pageStack'
import { originOf, startStandIn, useStandIn } from '@/shell/test/standIn'
import { BAD_REPLY_TEXT } from './login'
import {
  newStateWord,
  WeChatSignIn,
  wxSignInFields,
  wxTimeouts,
  WX_AUTH_FAILED_TEXT,
  WX_SIGN_IN_FAILED_TEXT,
  WX_UNAVAILABLE_TEXT,
} from './wechatSignIn'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
let port: WebWeChatStandIn
let signIn: WeChatSignIn
let logged: { mock: { calls: unknown[][] } }

beforeEach(async () => {
  loadingCalls.length = 0
  openOnEmptyPages('/loginPage')
  // Cleared so that an id found after a sign-in can only have been stored by that sign-in.
  await prefs.remove('id')
  await prefs.remove('user')
  // Keeps the console quiet and records its arguments, which the app secret test searches.
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  port = new WebWeChatStandIn()
  port.registered = true
  // With 'hold' the tests give the answer themselves, through `answer` or `respond`, so they can
  // look at the state between request and answer.
  port.authMode = 'hold'
  // The registration id 'web77' is a marker that must turn up again in the fields of the sign-in
  // request.
  signIn = new WeChatSignIn(port, { isOpen: () => true, registrationId: () => 'web77' })
  signIn.listen()
})

const requests = (path: string) => standIn().state.log.filter((r) => r.path === path)
/**
 * The calls in the order the server logged them, without the prefix: 'wxapi/sns/userinfo' becomes
 * 'sns/userinfo'.
 */
const oauthCalls = (): string[] => standIn().state.log.filter((r) => r.path.startsWith('wxapi/')).map((r) => r.path.slice('wxapi/'.length))

/** Taps the icon, lets the stand-in WeChat app answer, and waits for the exchange to end. */
async function signInWith(answer: 'approve' | 'cancel' | 'deny', account = 'laoke'): Promise<void> {
  // Forgets an exchange from an earlier call in the same test, so the await below can't settle on
  // the old promise.
  signIn.running = undefined
  await signIn.request()
  port.answer(answer, account)
  // The answer sets `running` synchronously, so it can be awaited right away; if nothing was
  // started this awaits undefined and goes on.
  await signIn.running
}

describe('the authorisation request', () => {
  it('asks for snsapi_userinfo with a fresh random state word every time', async () => {
    await signIn.request()
    await signIn.request()
    const [first, second] = port.authRequests
    expect(first?.scope).toBe('snsapi_userinfo')
    expect(first?.state).toMatch(/^[a-z_]{32}$/)
    expect(second?.state).not.toBe(first?.state)
    // A set drops duplicates, so one repeated word among the 50 would make its size 49 or less.
    expect(new Set(Array.from({ length: 50 }, newStateWord)).size).toBe(50)
  })

  it('a request the WeChat app cannot take says so instead of doing nothing', async () => {
    port.registered = false
    expect(await signIn.request()).toBe(false)
    expect(loadingCalls).toEqual([`error:${WX_UNAVAILABLE_TEXT}`])
  })
})

describe('a complete sign-in', () => {
  it('an account with a phone: three OAuth calls, the unsigned sign-in, then the host', async () => {
    await signInWith('approve', 'laoke')
    expect(oauthCalls()).toEqual(['sns/oauth2/access_token', 'sns/oauth2/refresh_token', 'sns/userinfo'])
    // The logged data holds the flag `secretMatches` and no secret, so the test can tell that the
    // right secret was sent without the log carrying it.
    const [token] = requests('wxapi/sns/oauth2/access_token')
    expect(Object.keys(token!.data as object)).toEqual(['appid', 'code', 'grant_type', 'secretMatches'])
    expect(token!.data).toMatchObject({ appid: settings.wxAppId, grant_type: 'authorization_code', secretMatches: true })
    const [signed] = requests('rest/member/wxsignin.cs')
    // Both sides are turned into text so that the order of the fields counts too. The avatar's
    // origin is taken from the settings, not written out, since it belongs to the running server.
    expect(JSON.stringify(signed!.data)).toBe(
      JSON.stringify(wxSignInFields('oYx5c1Wlaoke0001ab', '云岫老客', `${new URL(settings.baseUrl).origin}/corvel/media/avatar/21.svg`, 'web77')),
    )
    expect(loadingCalls).toEqual(['busy', 'dismiss', 'dismiss', 'success:登录成功'])
    expect(await prefs.getString('id')).toBe('1001')
    expect(stack()).toEqual(['/navibar'])
  })

  it('an account without a phone: a new member, and phone binding with the id as text in the login page\'s place', async () => {
    await signInWith('approve', 'xinke')
    const created = standIn().state.memberByOpenid('oYx5c1Wxinke0002cd')!
    expect(created.record.mobile).toBeNull()
    // The stack helper gives a page with an argument as a pair of name and argument. The login
    // page is gone from the list, so binding took its place and did not open on top.
    expect(stack()).toEqual([['/bindPhonePage', String(created.record.id)]])
    expect(await prefs.getString('id')).toBeUndefined()
    expect(loadingCalls).toEqual(['busy', 'dismiss'])
  })

  // An empty and an absent `mobile` both lead to phone binding, with the id turned into text. The
  // third row has a phone but `smrz` 0: real-name verification opens above the login page and gets
  // 1003 as a number. A null id can't name a member, so the login page stays and an error is
  // shown.
  it.each([
    [{ mobile: '', id: 2001 }, [['/bindPhonePage', '2001']]],
    [{ id: 2002 }, [['/bindPhonePage', '2002']]],
    [{ mobile: '13800000003', id: 1003, isambass: 3, smrz: 0 }, ['/loginPage', ['/realNameAuthPage', 1003]]],
    [{ mobile: '', id: null }, ['/loginPage']],
  ])('a sign-in reply %j leads to %j', async (reply, pages) => {
    // A server of its own that answers the sign-in with the reply under test.
    const fake = await startStandIn({ extraOperations: { 'member/wxsignin': () => ({ ret: 1, msg: '登录成功', data: reply }) } })
    try {
      await signInWith('approve', 'laoke')
      expect(stack()).toEqual(pages)
      if (reply.id === null) expect(loadingCalls.at(-1)).toBe(`error:${BAD_REPLY_TEXT}`)
    } finally {
      await fake.standIn.close()
      // Points the settings back at the shared server; the one used here is closed, and later
      // tests would otherwise go on calling it.
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/`, wxApiHost: `${originOf(standIn())}/wxapi/` })
    }
  })
})

describe('responses that start nothing', () => {
  it.each([
    ['a cancel', WX_ERR.userCancel, []],
    ['a denial', WX_ERR.authDenied, [`error:${WX_AUTH_FAILED_TEXT}`]],
  ])('%s carrying the state word starts no exchange', async (_name, errCode, shown) => {
    await signIn.request()
    // The state word is the right one, so the error code alone must be what stops the exchange.
    port.respond({ kind: 'auth', errCode, errStr: 'x', state: port.authRequests.at(-1)!.state, code: '' })
    // An exchange started by mistake would need a moment to reach the server; the wait gives it
    // time to show in the log.
    await new Promise((r) => setTimeout(r, 50))
    expect(signIn.running).toBeUndefined()
    expect(oauthCalls()).toEqual([])
    expect(loadingCalls).toEqual(shown)
  })

  it('a payment or share response, a foreign state, an answer to an older request and a replay are all ignored', async () => {
    await signIn.request()
    const older = port.authRequests.at(-1)!.state
    await signIn.request()
    const newest = port.authRequests.at(-1)!.state
    port.respond({ kind: 'pay', errCode: 0 })
    port.respond({ kind: 'share', errCode: 0 })
    port.respond({ kind: 'auth', errCode: 0, code: 'wxcode-laoke-0123456789abcdef', state: 'someone_elses_state' })
    // The second request replaced the expected state word, so an answer to the first one no longer
    // counts.
    port.respond({ kind: 'auth', errCode: 0, code: 'wxcode-laoke-0123456789abcdef', state: older })
    expect(signIn.running).toBeUndefined()
    const accepted = { kind: 'auth' as const, errCode: 0, code: 'wxcode-laoke-00000000000000aa', state: newest, lang: 'zh_CN', country: 'CN' }
    port.respond(accepted)
    const first = signIn.running
    port.respond(accepted)
    // A new code under a state word already used must be turned away as well: one request allows
    // one exchange.
    port.respond({ ...accepted, code: 'wxcode-laoke-00000000000000bb' })
    // `toBe` compares the promise itself, so a second exchange would be noticed even if it ended
    // the same way.
    expect(signIn.running).toBe(first)
    await first
    expect(requests('wxapi/sns/oauth2/access_token')).toHaveLength(1)
    expect(requests('rest/member/wxsignin.cs')).toHaveLength(1)
  })

  it('a closed login page no longer listens', async () => {
    await signIn.request()
    const state = port.authRequests.at(-1)!.state
    signIn.dispose()
    // The state word still matches the open request, so only `dispose` can explain why nothing
    // starts.
    port.respond({ kind: 'auth', errCode: 0, code: 'wxcode-laoke-0123456789abcdef', state })
    expect(signIn.running).toBeUndefined()
  })
})

describe('an exchange that fails ends with a text, never with a busy overlay', () => {
  // Each of the three OAuth steps fails once by refusal and once by a bad status or body. All end
  // in the same general text, and the member server is not asked to sign in.
  it.each([
    ['access_token', { kind: 'refuse', msg: 'invalid code' }],
    ['access_token', { kind: 'status', status: 500 }],
    ['refresh_token', { kind: 'refuse', msg: 'invalid refresh_token' }],
    ['refresh_token', { kind: 'notJson' }],
    ['userinfo', { kind: 'refuse', msg: 'invalid openid' }],
    ['userinfo', { kind: 'status', status: 404 }],
  ])('%s answering %j', async (step, fault) => {
    // Only the user info call lies outside 'oauth2': 'refresh_token' gives
    // 'wxapi/sns/oauth2/refresh_token'.
    const path = step === 'userinfo' ? 'wxapi/sns/userinfo' : `wxapi/sns/oauth2/${step}`
    standIn().faults.add({ path, ...fault } as never)
    await signInWith('approve')
    expect(loadingCalls).toEqual(['busy', 'dismiss', `error:${WX_SIGN_IN_FAILED_TEXT}`])
    expect(requests('rest/member/wxsignin.cs')).toHaveLength(0)
    expect(await prefs.getString('id')).toBeUndefined()
  })

  it('a code WeChat does not know (errcode with status 200) ends it', async () => {
    await signIn.request()
    port.respond({ kind: 'auth', errCode: 0, code: 'forged-code', state: port.authRequests.at(-1)!.state })
    await signIn.running
    expect(oauthCalls()).toEqual(['sns/oauth2/access_token'])
    expect(loadingCalls).toEqual(['busy', 'dismiss', `error:${WX_SIGN_IN_FAILED_TEXT}`])
  })

  it('an OAuth call that does not answer in time ends it', async () => {
    // `wxTimeouts` is one shared object that is changed in place, so a copy is kept and written
    // back even when the test fails.
    const saved = { ...wxTimeouts }
    // 150 ms runs out well before the reply delayed by 600 ms.
    wxTimeouts.connect = 150
    standIn().faults.add({ path: 'wxapi/sns/oauth2/refresh_token', kind: 'late', delayMs: 600 })
    try {
      await signInWith('approve')
    } finally {
      Object.assign(wxTimeouts, saved)
    }
    expect(loadingCalls).toEqual(['busy', 'dismiss', `error:${WX_SIGN_IN_FAILED_TEXT}`])
  })

  // Three sources of the text: the server's own message, the general sign-in text when the refusal
  // has none, and the request layer's text for a bad HTTP status.
  it.each([
    [{ kind: 'refuse', msg: '该账号已被禁止用户登录，请联系客服' }, 'error:该账号已被禁止用户登录，请联系客服'],
    [{ kind: 'refuse' }, `error:${WX_SIGN_IN_FAILED_TEXT}`],
    [{ kind: 'status', status: 502 }, 'error:数据请求错误：HTTP 状态 502'],
  ])('a refused or failed sign-in request %j shows its text', async (fault, shown) => {
    standIn().faults.add({ path: 'rest/member/wxsignin.cs', ...fault } as never)
    await signInWith('approve')
    expect(loadingCalls).toEqual(['busy', 'dismiss', shown])
    expect(stack()).toEqual(['/loginPage'])
  })

  it('the app secret never reaches the debug console', async () => {
    await signInWith('approve', 'laoke')
    // The second sign-in is refused at its first step, so the output of a failed exchange is
    // searched along with that of a complete one.
    standIn().faults.add({ path: 'wxapi/sns/oauth2/access_token', kind: 'refuse' })
    await signInWith('approve', 'laoke')
    const consoleText = logged.mock.calls.map((c) => c.map((p) => JSON.stringify(p)).join(' ')).join('\n')
    // Proves that the console was really recorded; without it the next check would also pass on
    // empty text.
    expect(consoleText).toContain('wechat sign-in stopped at access_token')
    expect(consoleText).not.toContain(settings.wxAppSecret)
  })
})
