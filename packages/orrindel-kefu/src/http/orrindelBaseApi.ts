// What every chat REST client shares: the client kind and REST base taken when the object is made,
// the standard headers, a time-out on every call (so one hung request cannot hold up the message
// controller's queue), and one fresh token when the service answers 401 to an expired one.
import { kefuSettings } from '../config'
import { OAuth } from '../model/oauth'
import { kefuLog } from '../util/debug'
import { OrrindelUtils } from '../util/orrindelUtils'
import { OrrindelPrefs, PREF } from '../util/prefs'

/** A chat REST call that failed: no answer in time, no answer at all, or one the client cannot read. */
export class ChatHttpError extends Error {
  override name = 'ChatHttpError'
}

/** A reply whose body has been read in full within the time-out. */
export class ChatReply {
  constructor(
    readonly status: number,
    private readonly bytes: Uint8Array,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status < 300
  }

  /** The body as UTF-8; a body that is not valid UTF-8 fails. */
  text(): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(this.bytes)
    } catch {
      throw new ChatHttpError(`reply ${this.status} is not UTF-8 text`)
    }
  }

  json(): unknown {
    const body = this.text()
    try {
      return JSON.parse(body) as unknown
    } catch {
      throw new ChatHttpError(`reply ${this.status} is not JSON`)
    }
  }
}

/** Query parameters in the order given; every value URL-encoded. */
export type Query = ReadonlyArray<readonly [string, string]>

export function withQuery(url: string, query: Query): string {
  return query.length === 0 ? url : `${url}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`
}

/**
 * One fetch with a time-out that covers the reply's body as well as its start. Errors name the
 * method and address without the query: a query or body may carry the visitor's identity.
 */
export async function timedFetch(url: string, init: RequestInit, timeoutMs = kefuSettings().requestTimeoutMs): Promise<ChatReply> {
  const what = `${init.method ?? 'GET'} ${url.split('?')[0]}`
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const bytes = new Uint8Array(await response.arrayBuffer())
    return new ChatReply(response.status, bytes)
  } catch (failure) {
    if (controller.signal.aborted) throw new ChatHttpError(`${what}: no reply within ${timeoutMs} ms`)
    throw new ChatHttpError(`${what}: ${failure instanceof Error ? failure.message : String(failure)}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The token request. Only a 2xx reply that carries an access token logs the visitor in; any
 * other reply fails and stores nothing, so a refused login never passes for a login.
 */
export async function requestToken(username: string, password: string): Promise<OAuth> {
  const { restBase, clientCredential } = kefuSettings()
  const body = new URLSearchParams([
    ['username', username],
    ['password', password],
    ['grant_type', 'password'],
    ['scope', 'all'],
  ])
  const reply = await timedFetch(`${restBase}/oauth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${clientCredential}` },
    body,
  })
  const oauth = OAuth.fromReply(reply.status, reply.json())
  if (!reply.ok) throw new ChatHttpError(`token refused with status ${reply.status}`)
  if (!oauth.access_token) throw new ChatHttpError('token reply without access_token')
  OrrindelPrefs.setBool(PREF.isLogin, true)
  OrrindelPrefs.setString(PREF.accessToken, oauth.access_token)
  return oauth
}

/** One renewal at a time: calls that meet an expired token together share it. */
let renewing: Promise<boolean> | undefined

/** Fetches a new token with the stored visitor identity; false when there is none or it fails. */
function renewToken(): Promise<boolean> {
  if (renewing) return renewing
  const username = OrrindelPrefs.getString(PREF.username)
  if (!username) return Promise.resolve(false)
  renewing = requestToken(username, username)
    .then(
      () => true,
      (failure: unknown) => {
        kefuLog('token renewal failed:', failure instanceof Error ? failure.message : String(failure))
        return false
      },
    )
    .finally(() => {
      renewing = undefined
    })
  return renewing
}

export class OrrindelBaseHttpApi {
  /** The client kind at the time the object was made. */
  readonly client: string
  readonly restBase: string

  constructor() {
    this.client = OrrindelUtils.getClient()
    this.restBase = kefuSettings().restBase
  }

  /** Built anew for every call: the token is read at that moment. */
  getHeaders(): Record<string, string> {
    return {
      'content-type': 'application/json',
      authorization: `Bearer ${OrrindelPrefs.getString(PREF.accessToken)}`,
    }
  }

  /**
   * A call with the standard headers. A 401 fetches a new token once and repeats the call once
   * with it; a second 401 is the caller's reply to read.
   */
  protected async withHeaders(method: 'GET' | 'POST', url: string, body?: string): Promise<ChatReply> {
    const once = (): Promise<ChatReply> => timedFetch(url, { method, headers: this.getHeaders(), body })
    const reply = await once()
    if (reply.status !== 401) return reply
    return (await renewToken()) ? once() : reply
  }
}
