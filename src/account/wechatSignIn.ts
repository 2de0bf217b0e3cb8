// WeChat sign-in from the login page: ask the WeChat app for authorisation, take its one answer
// for the request just sent, exchange the one-time code through WeChat's OAuth interface for the
// member's open id, nickname and avatar, and sign in with them at the application server. A
// member with a phone is then logged in like any login; one without goes on to bind a phone.
//
// The app secret travels only in the token request's query; no line written to the console holds
// an address or a query of these calls.
import type { WeChatPort, WeChatResponse } from '@/platform'
import { WX_ERR } from '@/platform/wechat'
import { loading } from '@/platform/loading'
import { debugLog } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject } from '@/shell/http/HttpUtil'
import { nav } from '@/shell/navigation/navigator'
import { AccountHttp, WX_SIGN_IN_FAILED_TEXT } from './AccountHttp'
import { applySuccessRule, BAD_REPLY_TEXT, type SignInPage } from './login'

export { WX_SIGN_IN_FAILED_TEXT } from './AccountHttp'

export const WX_SCOPE = 'snsapi_userinfo'
/** The WeChat app refused the authorisation for a reason other than the member's cancel. */
export const WX_AUTH_FAILED_TEXT = '微信授权失败，请重试'
/** The request could not be handed to the WeChat app. */
export const WX_UNAVAILABLE_TEXT = '未能打开微信，请确认已安装微信'

/** The OAuth calls' time-outs: the reply must start within `connect`, and pause at most `receive`. */
export const wxTimeouts = { connect: 10_000, receive: 3_000 }

const STATE_LETTERS = 'abcdefghijklmnopqrstuvwxyz_'

/** A fresh state word for each request: 32 random lower-case letters and underscores. */
export function newStateWord(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  // 27 letters: bytes of 243 and above are drawn again, so every letter is equally likely.
  const out: string[] = []
  for (let i = 0; out.length < 32; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes)
      i = 0
    }
    const b = bytes[i]!
    if (b < 243) out.push(STATE_LETTERS[b % 27]!)
  }
  return out.join('')
}

/** Two authorisation responses are the same when code, country, language and state agree. */
export function sameAuthResponse(a: WeChatResponse | undefined, b: WeChatResponse): boolean {
  return (
    a !== undefined && a.kind === 'auth' && b.kind === 'auth' &&
    a.code === b.code && a.country === b.country && a.lang === b.lang && a.state === b.state
  )
}

/** The sign-in request's `data`, in order. */
export interface WxSignInFields {
  openid: string
  nick: string
  headimg: string
  jpushid: string
}

export const wxSignInFields = (openid: string, nick: string, headimg: string, jpushid: string): WxSignInFields => ({ openid, nick, headimg, jpushid })

export type OAuthResult = { ok: true; body: Record<string, unknown> } | { ok: false; why: string }

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

class OAuthFailure extends Error {}

/**
 * One call to WeChat's OAuth interface, with a fresh request each time. WeChat reports errors with
 * status 200 and an `errcode`, which ends the exchange like any other failure.
 */
export async function wxOAuth(address: string, query: Record<string, string>): Promise<OAuthResult> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (ms: number, why: string): void => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(new OAuthFailure(why)), ms)
  }
  try {
    arm(wxTimeouts.connect, `连接超时(${wxTimeouts.connect}ms)`)
    const response = await fetch(`${address}?${new URLSearchParams(query)}`, {
      method: 'POST',
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
    })
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined)
      return { ok: false, why: `HTTP ${response.status}` }
    }
    let body = ''
    arm(wxTimeouts.receive, `接收超时(${wxTimeouts.receive}ms)`)
    if (response.body) {
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm(wxTimeouts.receive, `接收超时(${wxTimeouts.receive}ms)`)
        body += decoder.decode(value, { stream: true })
      }
      body += decoder.decode()
    }
    let json: unknown
    try {
      json = JSON.parse(body)
    } catch {
      return { ok: false, why: 'reply is not JSON' }
    }
    if (!isJsonObject(json)) return { ok: false, why: 'reply is not a JSON object' }
    if (json.errcode !== undefined && json.errcode !== 0) return { ok: false, why: `errcode ${text(json.errcode)} ${text(json.errmsg)}` }
    return { ok: true, body: json }
  } catch (failure) {
    const reason = abort.signal.aborted && abort.signal.reason instanceof OAuthFailure ? abort.signal.reason : failure
    return { ok: false, why: reason instanceof Error ? reason.message || reason.name : String(reason) }
  } finally {
    clearTimeout(timer)
  }
}

/** The one-time code for an access token; the reply's `refresh_token` goes on. */
export const getWxToken = (code: string): Promise<OAuthResult> =>
  wxOAuth(Constans.ACCESS_TOKEN, { appid: Constans.WX_APPID, secret: Constans.WX_APPSECCRET, code, grant_type: 'authorization_code' })

/** The refresh token for a fresh access token and the open id. */
export const getRefreshToken = (refreshToken: string): Promise<OAuthResult> =>
  wxOAuth(Constans.REFRESH_TOKEN, { appid: Constans.WX_APPID, grant_type: 'refresh_token', refresh_token: refreshToken })

/** The member's open id, nickname and avatar address. */
export const getUserInfo = (accessToken: string, openid: string): Promise<OAuthResult> =>
  wxOAuth(Constans.USERINFO, { access_token: accessToken, openid })

/** What WeChat sign-in needs of the login page. */
export interface WeChatSignInPage extends SignInPage {
  /** The push registration id, read when the sign-in data is built. */
  registrationId(): string
}

/**
 * Signs in at the application server with the unsigned `data` alone. A reply with a phone logs
 * the member in by the success rule; one without opens phone binding in the login page's place.
 */
export async function wxLogin(openid: string, nick: string, headimg: string, page: WeChatSignInPage): Promise<void> {
  const fields = wxSignInFields(openid, nick, headimg, page.registrationId())
  let done: Promise<unknown> = Promise.resolve()
  await AccountHttp.wxSignIn(fields, (data, msg) => {
    const reply = isJsonObject(data) ? data : {}
    const mobile = reply.mobile
    if (mobile !== undefined && mobile !== null && text(mobile) !== '') {
      done = applySuccessRule(reply, msg, page)
      return
    }
    const id = reply.id
    if ((typeof id !== 'number' && typeof id !== 'string') || text(id) === '') {
      loading.error(BAD_REPLY_TEXT)
      return
    }
    if (page.isOpen()) void nav.pushNamedAndRemoveUntil('/bindPhonePage', () => false, text(id))
  })
  await done
}

/**
 * The login page's WeChat sign-in: it listens to the SDK's response stream while the page lives
 * and takes only the answer to the newest request, once.
 */
export class WeChatSignIn {
  /** The state word of the newest request still waiting for its answer. */
  private expectedState: string | undefined
  private lastResponse: WeChatResponse | undefined
  private stopListening: (() => void) | undefined
  /** The exchange in flight, for tests. */
  running: Promise<void> | undefined

  constructor(
    private readonly port: WeChatPort,
    private readonly page: WeChatSignInPage,
  ) {}

  listen(): void {
    this.stopListening ??= this.port.onResponse((response) => this.onResponse(response))
  }

  dispose(): void {
    this.stopListening?.()
    this.stopListening = undefined
    this.expectedState = undefined
  }

  /** The WeChat icon's tap. */
  async request(): Promise<boolean> {
    const state = newStateWord()
    this.expectedState = state
    let handed = false
    try {
      handed = await this.port.sendAuth({ scope: WX_SCOPE, state })
    } catch {
      handed = false
    }
    debugLog('wechat auth request handed over:', handed)
    if (!handed && this.expectedState === state) {
      this.expectedState = undefined
      loading.error(WX_UNAVAILABLE_TEXT)
    }
    return handed
  }

  private onResponse(response: WeChatResponse): void {
    const repeated = sameAuthResponse(this.lastResponse, response)
    this.lastResponse = response
    if (repeated || response.kind !== 'auth') return
    // Only the answer to the request just sent counts, and only once: an old, foreign or replayed
    // response starts nothing.
    if (this.expectedState === undefined || response.state !== this.expectedState) return
    this.expectedState = undefined
    if (response.errCode !== WX_ERR.ok) {
      debugLog('wechat auth not granted:', response.errCode)
      if (response.errCode !== WX_ERR.userCancel) loading.error(WX_AUTH_FAILED_TEXT)
      return
    }
    loading.show()
    this.running = this.exchange(text(response.code))
  }

  private async exchange(code: string): Promise<void> {
    const stop = (step: string, why: string): void => {
      debugLog(`wechat sign-in stopped at ${step}:`, why)
      loading.dismiss()
      loading.error(WX_SIGN_IN_FAILED_TEXT)
    }
    const token = await getWxToken(code)
    if (!token.ok) return stop('access_token', token.why)
    const refreshed = await getRefreshToken(text(token.body.refresh_token))
    if (!refreshed.ok) return stop('refresh_token', refreshed.why)
    const info = await getUserInfo(text(refreshed.body.access_token), text(refreshed.body.openid))
    if (!info.ok) return stop('userinfo', info.why)
    await wxLogin(text(info.body.openid), text(info.body.nickname), text(info.body.headimgurl), this.page)
  }
}
