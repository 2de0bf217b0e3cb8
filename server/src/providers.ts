// The payment providers' reports to the merchant: WeChat Pay's at /wxapi/pay/notify, JSON
// {"prepayid": "..."}, and Alipay's at /alipayapi/notify, JSON {"orderString": "..."}. In the
// demo and the tests the browser's stand-ins of the WeChat and Alipay apps send them once the
// member approves, as the providers' servers would. Only an open prepay of the provider pays its
// order, or credits its top-up order to the member's 云岫豆 balance; a repeated report changes
// nothing and is answered as taken, as providers repeat theirs.
//
// Residual risk, as with any stand-in: whoever holds a prepay id (or order string) can report it
// paid. The real providers sign their reports; here the id is a long random text handed only to
// the member who began the payment.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FaultPlan } from './faults'
import { settlePrepay, type SettleOutcome } from './operations/pay'
import type { PrepayRow, ServerState } from './state'

export const ALIPAY_API_PREFIX = '/alipayapi/'
export const WECHAT_PAY_NOTIFY = 'pay/notify'

export interface ProviderContext {
  state: ServerState
  faults: FaultPlan
  say: (...parts: unknown[]) => void
}

const BODY_LIMIT = 16 * 1024

/** The JSON object of a report's body; undefined when it is too long, not JSON or no object. */
async function reportBody(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > BODY_LIMIT) return undefined
    chunks.push(chunk as Buffer)
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const TAKEN: ReadonlySet<SettleOutcome> = new Set(['paid', 'already'])

const STATUS: Record<SettleOutcome, number> = { paid: 200, already: 200, unknown: 404, closed: 409, balance: 409 }

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** Reads and settles one report; `find` names the prepay it reports, by the provider's key. */
async function settleReport(
  req: IncomingMessage,
  ctx: ProviderContext,
  path: string,
  key: string,
  find: (value: string) => PrepayRow | undefined,
): Promise<{ status: number; outcome?: SettleOutcome }> {
  if (req.method !== 'POST') {
    req.resume()
    return { status: 405 }
  }
  const body = await reportBody(req)
  const value = body?.[key]
  ctx.state.log.push({ path, data: body ?? null, at: Date.now() })
  const fault = ctx.faults.take(path)
  if (fault?.kind === 'late') await sleep(fault.delayMs ?? 12_000)
  else if (fault) return { status: fault.status ?? 500 }
  if (typeof value !== 'string' || value === '') return { status: 400 }
  const outcome = settlePrepay(ctx.state, find(value))
  if (outcome === 'closed') ctx.say('payment reported for a closed prepay: its amount is due back')
  return { status: STATUS[outcome], outcome }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body)
}

/** POST /wxapi/pay/notify; answered as WeChat Pay expects: {"code": "SUCCESS"} or "FAIL". */
export async function wechatPayNotify(req: IncomingMessage, res: ServerResponse, ctx: ProviderContext): Promise<void> {
  const { status, outcome } = await settleReport(req, ctx, `wxapi/${WECHAT_PAY_NOTIFY}`, 'prepayid', (id) =>
    ctx.state.prepays.find((p) => p.channel === 'wechat' && p.id === id),
  )
  const taken = outcome !== undefined && TAKEN.has(outcome)
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(taken ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: outcome ?? 'bad request' }))
}

/** POST /alipayapi/notify; answered as Alipay expects: the text "success", else "failure". */
export async function alipayApi(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ProviderContext): Promise<void> {
  if (url.pathname !== `${ALIPAY_API_PREFIX}notify`) {
    req.resume()
    send(res, 404, 'text/plain; charset=utf-8', 'not found')
    return
  }
  const { status, outcome } = await settleReport(req, ctx, 'alipayapi/notify', 'orderString', (text) =>
    ctx.state.prepays.find((p) => p.channel === 'alipay' && p.orderString === text),
  )
  send(res, status, 'text/plain; charset=utf-8', outcome !== undefined && TAKEN.has(outcome) ? 'success' : 'failure')
}
