// One POST with an empty body under the request layer's time-outs, read to its text. `HttpUtil`
// parses what comes back; a head start (headStart.ts) sends the same exchange before the page
// that will read it has loaded, which is why this part carries no parser.

export class RequestFailure extends Error {}

export const CONNECT_TIMEOUT_MS = 10_000
export const RECEIVE_TIMEOUT_MS = 3_000

export interface RawReply {
  status: number
  text: string
  /** The reply said it is JSON (`application/json`). */
  isJson: boolean
}

/** The parameters as a query string, in map order. */
export function queryOf(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name
  return String(failure)
}

/**
 * The time-outs of a browser request: the reply's headers must come within the connect time-out
 * (a browser cannot tell connecting from waiting), and the body may pause for at most the receive
 * time-out between two pieces.
 */
export async function exchange(url: string, connectTimeout: number, receiveTimeout: number): Promise<RawReply> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (ms: number, why: string): void => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(new RequestFailure(why)), ms)
  }
  try {
    arm(connectTimeout, `连接超时(${connectTimeout}ms)`)
    const response = await fetch(url, { method: 'POST', signal: abort.signal, cache: 'no-store', credentials: 'omit' })
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined)
      throw new RequestFailure(`HTTP 状态 ${response.status}`)
    }
    const text = await readBody(response, () => arm(receiveTimeout, `接收超时(${receiveTimeout}ms)`))
    const type = response.headers.get('content-type') ?? ''
    return { status: response.status, text, isJson: type.split(';')[0]!.trim().toLowerCase() === 'application/json' }
  } catch (failure) {
    if (abort.signal.aborted && abort.signal.reason instanceof RequestFailure) throw abort.signal.reason
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(response: Response, onProgress: () => void): Promise<string> {
  onProgress()
  if (!response.body) return ''
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onProgress()
    text += decoder.decode(value, { stream: true })
  }
  return text + decoder.decode()
}
