// The one path to the application server. Each request gets a fresh client: a POST to
// BASE_URL + path with the parameters as query parameters in map order and an empty body.
// Outcomes arrive through the callbacks and the returned promise, never as a thrown error.
import { Constans } from './Constans'
import { CONNECT_TIMEOUT_MS, describe, exchange, queryOf, RECEIVE_TIMEOUT_MS, RequestFailure, type RawReply } from './exchange'
import { takeAhead } from './headStart'
import { parseReply } from './jsonNumbers'
import { debugLog } from '@/platform'

export type ReplyMap = Record<string, unknown>
export type SuccessCallback = (data: unknown, msg: string | undefined) => void
/** Receives the failure text, or the server's `msg` unchanged (which may be absent). */
export type ErrorCallback = (msg: string | undefined) => void

export const STATUS_ERROR_PREFIX = '网络请求错误,状态码:'
export const REQUEST_ERROR_PREFIX = '数据请求错误：'

export function isJsonObject(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const refusals = new WeakSet<object>()

export class HttpUtil {
  static connectTimeout = CONNECT_TIMEOUT_MS
  static receiveTimeout = RECEIVE_TIMEOUT_MS

  /**
   * Resolves with `data` when the reply succeeded (`ret` 1) with an object; with the whole reply
   * when it was refused or its `data` is not an object; with undefined when the request failed
   * (a reply without `ret` among the failures).
   */
  static post(
    path: string,
    params?: Record<string, unknown>,
    success?: SuccessCallback,
    options: { error?: ErrorCallback } = {},
  ): Promise<ReplyMap | undefined> {
    return HttpUtil._sendRequest(path, success, params, options.error)
  }

  /** True for a reply that `post` returned for a `ret` other than 1. */
  static isRefusal(result: ReplyMap | undefined): boolean {
    return result !== undefined && refusals.has(result)
  }

  /** True for a result that came from a reply with `ret` 1. */
  static isSuccess(result: ReplyMap | undefined): result is ReplyMap {
    return result !== undefined && !refusals.has(result)
  }

  private static async _sendRequest(
    path: string,
    success: SuccessCallback | undefined,
    params: Record<string, unknown> | undefined,
    error: ErrorCallback | undefined,
  ): Promise<ReplyMap | undefined> {
    const query = queryOf(params ?? {})
    debugLog('request:', path)
    debugLog('params:', Object.fromEntries(Object.entries(params ?? {}).filter(([key]) => key !== 'data')))
    try {
      const { status, body } = await HttpUtil.aheadOrExchange(path, params, Constans.BASE_URL + path + (query ? `?${query}` : ''))
      if (status !== 200) {
        HttpUtil._handError(error, STATUS_ERROR_PREFIX + status)
        return undefined
      }
      if (!isJsonObject(body)) throw new RequestFailure('返回内容不是JSON对象')
      const ret = body.ret ?? undefined
      const msg = body.msg ?? undefined
      // Without `ret` the reply says neither yes nor no, and its msg may well read "获取成功": shown
      // as the reason of a refusal it would tell the member the opposite of what happened.
      if (ret === undefined) throw new RequestFailure('回复缺少 ret')
      if (!Number.isInteger(ret)) throw new RequestFailure('ret 不是整数')
      if (msg !== undefined && typeof msg !== 'string') throw new RequestFailure('msg 不是文本')
      debugLog('reply:', { ret, msg })
      if (success) {
        if (ret === 1) success(body.data, msg)
        else HttpUtil._handError(error, msg)
      }
      if (ret === 1) return isJsonObject(body.data) ? body.data : body
      refusals.add(body)
      return body
    } catch (failure) {
      HttpUtil._handError(error, REQUEST_ERROR_PREFIX + describe(failure))
      return undefined
    }
  }

  private static _handError(error: ErrorCallback | undefined, text: string | undefined): void {
    debugLog('error:::' + (text ?? ''))
    if (!error) return
    try {
      error(text)
    } catch (thrown) {
      debugLog('error callback failed:', describe(thrown))
    }
  }

  /** The request layer's exchange, parsed: JSON replies become values, anything else stays text. */
  private static async exchange(url: string): Promise<{ status: number; body: unknown }> {
    return HttpUtil.read(await exchange(url, HttpUtil.connectTimeout, HttpUtil.receiveTimeout))
  }

  private static read(reply: RawReply): { status: number; body: unknown } {
    if (!reply.isJson || reply.text === '') return { status: reply.status, body: reply.text }
    try {
      return { status: reply.status, body: parseReply(reply.text) }
    } catch (bad) {
      throw new RequestFailure(`JSON 解析失败: ${describe(bad)}`)
    }
  }

  /** The exchange of this request: the head start's outcome when one was sent ahead, else a new one. */
  private static async aheadOrExchange(path: string, params: Record<string, unknown> | undefined, url: string): Promise<{ status: number; body: unknown }> {
    const data = params?.data
    const ahead = typeof data === 'string' ? takeAhead(path, data) : undefined
    return ahead ? HttpUtil.read(await ahead) : HttpUtil.exchange(url)
  }
}
