// The member's 云岫豆 wallet and referral network: rest/member/mywallet.cs (the balances and the
// ledger, page by page), recharge.cs (a top-up order, which only the payment provider's report
// of its payment credits: see pay.ts), applyWithdraw.cs, getNum.cs and getStockholder.cs (the
// totals and the list of the members he brought in), and the web-registration page that the
// referral card's QR code opens.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { MemberRow } from '../data/members'
import { networkPointsCents, referredBy } from '../data/referrals'
import { newestFirst, recordMovement, TOP_UP_PREFIX, WITHDRAWAL_REMARK, type LedgerRow, type TopUpOrder } from '../data/wallet'
import { ok, refuse, type Envelope } from '../envelope'
import { yuanOf } from '../money'
import type { ServerState } from '../state'
import { nextOrderSn, payPasswordRefusal } from './order'
import { activeMember, isEnvelope, isPositiveInteger, memberId } from './session'
import { decimalAmounts, readOnly, type OperationContext, type OperationTable } from './types'

export const BAD_PAGE = '分页参数错误'
export const BAD_TOP_UP = '充值金额有误'
export const TOP_UP_LIMIT_CENTS = 100_000_00
export const TOP_UP_OVER_LIMIT = '单次充值不能超过100000云岫豆'
export const BAD_WITHDRAWAL = '提现数量有误'
export const NO_ACCOUNT = '请输入提现账号'
export const BAD_ACCOUNT = '提现账号有误'
export const NO_CHANNEL = '请选择账户类型'
export const NOT_VERIFIED = '请先完成实名认证'
export const WITHDRAWAL_OVER_BALANCE = '可提现云岫豆不足'
export const WITHDRAWAL_TAKEN = '提现申请已提交'

const MAX_PAGE_SIZE = 50
/** Unpaid top-up orders a member keeps; a newer one pushes out the oldest, whose payment then fails. */
const OPEN_TOP_UPS = 20
const ACCOUNT_LIMIT = 64

const MONEY_TEXT = /^\d{1,9}(?:\.\d{1,2})?$/

/**
 * Cents of an amount of money sent as decimal text with at most two decimals and greater than
 * 0; undefined for anything else: a number, "0x10", "1e3", "Infinity", "12abc", "-1", "0.00".
 * Counted from the digits, so "0.29" is 29 cents exactly.
 */
export function moneyCents(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!MONEY_TEXT.test(text)) return undefined
  const [whole = '', fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

/** What may be withdrawn: all of the balance, as nothing is held back for pending payments. */
const availableCents = (member: MemberRow): number => member.balanceCents

const pageOf = (data: Record<string, unknown>): { page: number; pageSize: number } | undefined => {
  const { page, pageSize } = data
  return isPositiveInteger(page) && isPositiveInteger(pageSize) && pageSize <= MAX_PAGE_SIZE ? { page, pageSize } : undefined
}

const ledgerEntry = (row: LedgerRow): Record<string, unknown> => ({ remark: row.remark, create_date: row.at, num: yuanOf(row.cents) })

function myWallet({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const paging = pageOf(data)
  if (!paging) return refuse(BAD_PAGE)
  const { page, pageSize } = paging
  const rows = newestFirst(member.wallet)
  return ok(
    {
      balance: yuanOf(member.balanceCents),
      availBalance: yuanOf(availableCents(member)),
      list: rows.slice((page - 1) * pageSize, page * pageSize).map(ledgerEntry),
      total: Math.ceil(rows.length / pageSize),
    },
    '获取成功',
  )
}

function recharge({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const cents = moneyCents(data.money)
  if (cents === undefined) return refuse(BAD_TOP_UP)
  if (cents > TOP_UP_LIMIT_CENTS) return refuse(TOP_UP_OVER_LIMIT)
  const now = new Date()
  const topUp: TopUpOrder = { orderSn: `${TOP_UP_PREFIX}${nextOrderSn(state, now)}`, amountCents: cents, createdAt: now.getTime(), status: 'open', paidAt: null }
  const { wallet } = member
  wallet.topUps.push(topUp)
  const open = wallet.topUps.filter((t) => t.status === 'open')
  if (open.length > OPEN_TOP_UPS) {
    const dropped = new Set(open.slice(0, open.length - OPEN_TOP_UPS))
    wallet.topUps = wallet.topUps.filter((t) => !dropped.has(t))
  }
  return ok({ orderSn: topUp.orderSn }, '下单成功')
}

/**
 * Checked in the order the withdrawal page checks its fields, then the member's standing, then
 * the pay password before the balance, so that a wrong password learns nothing of the balance.
 */
function applyWithdraw(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const cents = moneyCents(data.price)
  if (cents === undefined) return refuse(BAD_WITHDRAWAL)
  const account = typeof data.account === 'string' ? data.account.trim() : ''
  if (account === '') return refuse(NO_ACCOUNT)
  if ([...account].length > ACCOUNT_LIMIT || /\p{C}/u.test(account)) return refuse(BAD_ACCOUNT)
  const types = data.types
  if (types !== 'wxpay' && types !== 'alipay') return refuse(NO_CHANNEL)
  if (member.record.smrz !== 2) return refuse(NOT_VERIFIED)
  const wrongPassword = payPasswordRefusal(ctx, member, data.payPwd)
  if (wrongPassword) return wrongPassword
  if (cents > availableCents(member)) return refuse(WITHDRAWAL_OVER_BALANCE)

  const now = Date.now()
  const { wallet } = member
  member.balanceCents -= cents
  recordMovement(wallet, WITHDRAWAL_REMARK, -cents, now)
  wallet.withdrawals.push({ id: wallet.withdrawals.length + 1, amountCents: cents, account, types, createdAt: now, status: 'pending' })
  return ok(undefined, WITHDRAWAL_TAKEN)
}

/**
 * The totals are counted from the list itself, so they always match it: the orders, the general
 * agents and the shareholders among the members brought in, and all of them (of every role).
 */
function salesTotals({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const uid = memberId(member)
  const members = referredBy(uid)
  const withRole = (role: number): number => members.filter((m) => m.isAmbass === role).length
  return ok(
    {
      ordersum: members.reduce((sum, m) => sum + m.ordernum, 0),
      companysum: withRole(2),
      holdsum: withRole(1),
      peasnum: yuanOf(networkPointsCents(uid)),
      memsum: members.length,
    },
    '获取成功',
  )
}

function salesList({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const paging = pageOf(data)
  if (!paging) return refuse(BAD_PAGE)
  const { page, pageSize } = paging
  const members = referredBy(memberId(member))
  const results = members
    .slice((page - 1) * pageSize, page * pageSize)
    .map(({ nickname, mobile, mumbernusm, ordernum, id, relation, isAmbass }) => ({ nickname, mobile, mumbernusm, ordernum, id, relation, isAmbass }))
  return ok({ page, pageTotal: Math.ceil(members.length / pageSize), results }, '获取成功')
}

export const walletOperations: OperationTable = {
  'member/mywallet': decimalAmounts(readOnly(myWallet)),
  'member/recharge': recharge,
  'member/applyWithdraw': applyWithdraw,
  'member/getNum': readOnly(salesTotals),
  'member/getStockholder': readOnly(salesList),
}

/** The member's wallet for test control: balances, ledger (newest first), withdrawals and top-ups; never the pay password. */
export function walletView(member: MemberRow): Record<string, unknown> {
  const { wallet } = member
  return {
    balance: yuanOf(member.balanceCents),
    availBalance: yuanOf(availableCents(member)),
    ledger: newestFirst(wallet).map(ledgerEntry),
    withdrawals: wallet.withdrawals.map((w) => ({ id: w.id, price: yuanOf(w.amountCents), account: w.account, types: w.types, create_date: w.createdAt, status: w.status })),
    topUps: wallet.topUps.map((t) => ({ orderSn: t.orderSn, money: yuanOf(t.amountCents), status: t.status, create_date: t.createdAt, paidAt: t.paidAt })),
  }
}

// The web-registration page: GET rest/userregister/webregister.cs?isambass=<role>&uid=<inviter>.
// What the link carries is shown only as escaped text, under a policy that runs no script.

export const WEB_REGISTER_PATH = '/corvel/rest/userregister/webregister.cs'

/** The roles an invitee may register as, by the link's `isambass`. */
const INVITEE_ROLES: Readonly<Record<string, string>> = { '0': 'VIP会员', '1': '云岫阁股东', '2': '云岫阁总代理' }

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const STYLE = `body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 20px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;color:#e8541e;margin:0 0 20px}p{font-size:15px;line-height:1.6;margin:0 0 12px;overflow-wrap:anywhere}
.note{color:#888;font-size:13px}`

/** The page for a link, and its status: 400 for a link without a known role. */
export function webRegisterPage(state: ServerState, query: URLSearchParams): { status: number; html: string } {
  const role = INVITEE_ROLES[query.get('isambass') ?? '']
  const uid = (query.get('uid') ?? '').slice(0, 40)
  const inviter = uid === '' ? undefined : state.memberById(uid)
  const nickname = inviter && !inviter.banned && typeof inviter.record.nickname === 'string' ? inviter.record.nickname : ''
  const body =
    role === undefined || uid === ''
      ? '<p data-field="invalid">邀请链接无效</p>'
      : [
          `<p>邀请人：${nickname === '' ? '' : `<b data-field="nickname">${escapeHtml(nickname)}</b> `}（ID <span data-field="uid">${escapeHtml(uid)}</span>）</p>`,
          `<p>注册身份：<b data-field="role">${escapeHtml(role)}</b></p>`,
          '<p class="note">请下载云岫商城App，用手机号注册后即成为邀请人的推广会员。</p>',
        ].join('')
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>注册云岫商城</title><style>${STYLE}</style></head><body><main><h1>注册云岫商城</h1>${body}</main></body></html>`
  return { status: role === undefined || uid === '' ? 400 : 200, html }
}

export function webRegister(req: IncomingMessage, res: ServerResponse, url: URL, state: ServerState): void {
  req.resume()
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('method not allowed')
    return
  }
  state.log.push({ path: WEB_REGISTER_PATH.slice('/corvel/'.length), data: Object.fromEntries(url.searchParams), at: Date.now() })
  const { status, html } = webRegisterPage(state, url.searchParams)
  res
    .writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': PAGE_POLICY,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    })
    .end(req.method === 'HEAD' ? undefined : html)
}
