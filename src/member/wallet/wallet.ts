// The points wallet's rules: what the header and each ledger row show, when load-more stops,
// what "充值" and "提现" hand on, who may withdraw, and the page fetcher over the wallet request.
// The header comes from the page-1 reply only; the balance handed to top-up and withdrawal comes
// from whichever reply succeeded last, as the server may have moved it in between.
import { loading } from '@/platform/loading'
import { HttpUtil, isJsonObject, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText } from '@/shell/http/jsonNumbers'
import type { PageFetcher } from '@/shell/paging'
import { MemberHttp } from '../MemberHttp'

export const WALLET_TITLE = '我的云岫豆'
export const AVAIL_LABEL = '可用云岫豆：'
export const LEDGER_TITLE = '云岫豆明细'
export const TOP_UP_TEXT = '充值'
export const WITHDRAW_TEXT = '提现'
export const RULES_LINK_TEXT = '查看提现规则>>'
/** The article key of the withdrawal rules on the HTML page. */
export const RULES_ARTICLE = 'withRules'
export const UNDER_REVIEW_TEXT = '实名认证信息审核中'
export const REAL_NAME_DIALOG = {
  title: '实名认证',
  message: '请先完成实名认证',
  confirmText: '立即认证',
  cancelText: '暂不认证',
} as const
/** A wallet reply whose `list` is not a list: shown as the request layer shows a bad reply. */
export const WALLET_SHAPE_ERROR = `${REQUEST_ERROR_PREFIX}云岫豆明细格式错误`

/** The first element of the list: the two balances of the page-1 reply, as texts. */
export interface WalletHeader {
  balance: string
  availBalance: string
}

export function headerOf(data: ReplyMap): WalletHeader {
  return { balance: amountText(data, 'balance'), availBalance: amountText(data, 'availBalance') }
}

/** What "充值" and "提现" pass on: the latest reply's `availBalance`, "0" before any reply has one. */
export function balanceArgument(latest: ReplyMap | undefined): string {
  return amountText(latest, 'availBalance') || '0'
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Milliseconds since the epoch as local "yyyy-MM-dd  HH:mm" (two blanks); nothing for a missing or bad time. */
export function ledgerTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}  ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A row's title; anything but a text shows nothing. */
export const ledgerTitle = (row: ReplyMap): string => (typeof row.remark === 'string' ? row.remark : '')

/** A row's amount: "+" before a positive number; zero, a negative amount or a text as sent. */
export function signedAmount(row: ReplyMap): string {
  const shown = amountText(row, 'num')
  return typeof row.num === 'number' && row.num > 0 ? `+${shown}` : shown
}

/** Load-more stops once the page number reaches the reply's page count; no count, no end. */
export function isLastPage(page: number, total: unknown): boolean {
  return typeof total === 'number' && page >= total
}

export type WithdrawRoad = 'withdraw' | 'underReview' | 'verify'

/** "提现" by the member record loaded when the page opened: verified (2), under review (1), else verification first. */
export function withdrawRoad(member: ReplyMap | undefined): WithdrawRoad {
  if (member?.smrz === 2) return 'withdraw'
  if (member?.smrz === 1) return 'underReview'
  return 'verify'
}

/**
 * Pages of the ledger. `onReply` gets every reply that is still wanted (the page open, its pager
 * ticket current), before the pager takes its rows. The rows of page 1 come with the header; a
 * later page is the last when its number reaches `total`. A page-1 reply never ends the list by
 * itself: the first load-more finds out.
 */
export function walletFetcher(alive: () => boolean, onReply: (data: ReplyMap) => void): PageFetcher<ReplyMap, WalletHeader> {
  return async ({ page, isCurrent }) => {
    const wanted = (): boolean => alive() && isCurrent()
    const reply = await MemberHttp.myWallet(page, { isCurrent: wanted })
    if (!wanted() || !HttpUtil.isSuccess(reply)) return undefined
    if (!Array.isArray(reply.list)) {
      loading.error(WALLET_SHAPE_ERROR)
      return undefined
    }
    onReply(reply)
    const rows = (reply.list as unknown[]).filter(isJsonObject)
    return page === 1 ? { items: rows, extra: headerOf(reply) } : { items: rows, last: isLastPage(page, reply.total) }
  }
}
