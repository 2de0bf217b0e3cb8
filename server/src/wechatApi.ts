// The WeChat open platform's OAuth interface, as far as the app uses it, under /wxapi/sns/...:
// a sign-in code for an access token (with a refresh token and the open id), the refresh, and
// the user's profile. Like WeChat, it answers every error with status 200 and an `errcode`, and
// sends its JSON as text/plain. The app secret is checked, never logged or echoed.
//
// Codes come from the browser's stand-in of the WeChat app: "wxcode-<account>-<16 hex>", the
// account naming one of the sample WeChat users. Each code is good once.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { BuildSettings } from '../../scripts/settings.ts'
import type { FaultPlan } from './faults'
import type { ServerState } from './state'

export const WXAPI_PREFIX = '/wxapi/'

export interface WeChatApiContext {
  state: ServerState
  settings: BuildSettings
  faults: FaultPlan
}

type Reply = Record<string, unknown>

const CODE = /^wxcode-([a-z]+)-[0-9a-f]{16}$/
const EXPIRES_IN = 7200

const error = (errcode: number, errmsg: string): Reply => ({ errcode, errmsg })
const token = (): string => randomBytes(24).toString('base64url')

function send(res: ServerResponse, status: number, body: string, type = 'text/plain'): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
  res.end(body)
}

function grant(state: ServerState, openid: string): Reply {
  const access = token()
  const refresh = token()
  state.wxGrants.accessTokens.set(access, openid)
  state.wxGrants.refreshTokens.set(refresh, openid)
  return { access_token: access, expires_in: EXPIRES_IN, refresh_token: refresh, openid, scope: 'snsapi_userinfo' }
}

function accessToken({ state, settings }: WeChatApiContext, q: URLSearchParams): Reply {
  if (q.get('appid') !== settings.WX_APPID) return error(40013, 'invalid appid')
  if (q.get('secret') !== settings.WX_APPSECRET) return error(40125, 'invalid appsecret')
  if (q.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
  const code = q.get('code') ?? ''
  const user = state.wechatUsers.find((u) => u.account === CODE.exec(code)?.[1])
  if (!user) return error(40029, 'invalid code')
  if (state.wxGrants.usedCodes.has(code)) return error(40163, 'code been used')
  state.wxGrants.usedCodes.add(code)
  return { ...grant(state, user.openid), unionid: user.unionid }
}

function refreshToken({ state, settings }: WeChatApiContext, q: URLSearchParams): Reply {
  if (q.get('appid') !== settings.WX_APPID) return error(40013, 'invalid appid')
  if (q.get('grant_type') !== 'refresh_token') return error(40002, 'invalid grant_type')
  const openid = state.wxGrants.refreshTokens.get(q.get('refresh_token') ?? '')
  if (openid === undefined) return error(40030, 'invalid refresh_token')
  return grant(state, openid)
}

function userInfo({ state }: WeChatApiContext, q: URLSearchParams, origin: string): Reply {
  const openid = state.wxGrants.accessTokens.get(q.get('access_token') ?? '')
  if (openid === undefined) return error(40001, 'invalid credential, access_token is invalid or not latest')
  if (q.get('openid') !== openid) return error(40003, 'invalid openid')
  const user = state.wechatUsers.find((u) => u.openid === openid)
  if (!user) return error(46004, 'user not exist')
  const { nickname, sex, province, city, country, headimgurl, unionid } = user
  return { openid, nickname, sex, province, city, country, headimgurl: origin + headimgurl, privilege: [], unionid }
}

const STEPS: Record<string, (ctx: WeChatApiContext, q: URLSearchParams, origin: string) => Reply> = {
  'sns/oauth2/access_token': accessToken,
  'sns/oauth2/refresh_token': refreshToken,
  'sns/userinfo': userInfo,
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

export async function wechatApi(req: IncomingMessage, res: ServerResponse, url: URL, ctx: WeChatApiContext): Promise<void> {
  const step = url.pathname.slice(WXAPI_PREFIX.length)
  const answer = STEPS[step]
  // The app makes every OAuth call as a POST with its fields in the query; anything else is no call of its.
  if (!answer || req.method !== 'POST') {
    send(res, 404, JSON.stringify(error(-1, 'not found')))
    return
  }
  const q = url.searchParams
  // The log keeps what a test may look at: never the secret, only whether it was right.
  const logged: Record<string, unknown> = Object.fromEntries([...q].filter(([key]) => key !== 'secret'))
  if (q.has('secret')) logged.secretMatches = q.get('secret') === ctx.settings.WX_APPSECRET
  ctx.state.log.push({ path: `wxapi/${step}`, data: logged, at: Date.now() })

  const fault = ctx.faults.take(`wxapi/${step}`)
  if (fault?.kind === 'status') {
    send(res, fault.status ?? 500, '')
    return
  }
  if (fault?.kind === 'notJson') {
    send(res, 200, '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8')
    return
  }
  if (fault?.kind === 'late') await sleep(fault.delayMs ?? 12_000)
  else if (fault) {
    // Any other fault is a refusal in WeChat's own way.
    send(res, 200, JSON.stringify(error(40029, fault.msg ?? 'invalid code')))
    return
  }
  send(res, 200, JSON.stringify(answer(ctx, q, `http://${req.headers.host ?? 'localhost:8080'}`)))
}
