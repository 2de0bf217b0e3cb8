// The 云岫豆 wallet of each member: the ledger of every movement of the balance, the top-up
// orders and the withdrawals. The balance itself is the member row's `balanceCents`; every change
// of it adds one ledger row, so the ledger always sums to the balance.
//
// Sample ledgers (newest first in the wallet, ten rows to a page): 13800000001 has 23 rows, so
// the wallet pages three times; 13800000008 eight; the others with a balance a few. Each sample
// ledger opens with a top-up that makes its rows sum to the member's sample balance; a member with
// a referral network (13800000002, 13800000003) has the points it earned him as his "推广奖励" row.
import { networkPointsCents } from './referrals'

/** One movement of the balance; `cents` is signed: a top-up adds, a payment or withdrawal takes. */
export interface LedgerRow {
  id: number
  remark: string
  /** Milliseconds since the epoch. */
  at: number
  cents: number
}

/** A top-up order: paid, and so credited, only by the payment provider's report of its prepay. */
export interface TopUpOrder {
  orderSn: string
  amountCents: number
  /** Milliseconds since the epoch. */
  createdAt: number
  status: 'open' | 'paid'
  paidAt: number | null
}

export type WithdrawalChannel = 'wxpay' | 'alipay'

/** A withdrawal as applied for: its amount has left the balance and waits to be paid out. */
export interface WithdrawalRow {
  id: number
  amountCents: number
  account: string
  types: WithdrawalChannel
  /** Milliseconds since the epoch. */
  createdAt: number
  status: 'pending'
}

export interface Wallet {
  ledger: LedgerRow[]
  topUps: TopUpOrder[]
  withdrawals: WithdrawalRow[]
}

export const TOP_UP_REMARK = '云岫豆充值'
export const WITHDRAWAL_REMARK = '云岫豆提现'
export const ORDER_PAYMENT_REMARK = '订单支付'
export const PROMOTION_REMARK = '推广奖励'

/** The movements the sample ledgers repeat, oldest first after the opening top-up. */
const SAMPLE_MOVEMENTS: readonly [remark: string, cents: number][] = [
  [ORDER_PAYMENT_REMARK, -6900],
  [PROMOTION_REMARK, 500],
  [ORDER_PAYMENT_REMARK, -3990],
  [TOP_UP_REMARK, 5000],
  [WITHDRAWAL_REMARK, -2000],
  ['订单退款', 3990],
]

/** Sample ledger lengths by member id; members not named start with an empty ledger. */
const SAMPLE_ROWS: Readonly<Record<number, number>> = { 1001: 23, 1002: 4, 1003: 6, 1004: 3, 1007: 2, 1008: 8 }

/** 2025-06-01 10:00 in China: the newest sample row; older rows lie about a day and a bit apart. */
const NEWEST_SAMPLE = Date.UTC(2025, 5, 1, 2, 0)
const SAMPLE_STEP = 27 * 3600_000 + 17 * 60_000

/** Top-up order numbers begin so; goods order numbers are digits only. */
export const TOP_UP_PREFIX = 'RC'

export const isTopUpSn = (orderSn: unknown): orderSn is string => typeof orderSn === 'string' && orderSn.startsWith(TOP_UP_PREFIX)

/** The member's own top-up order of this number. */
export const topUpOf = (wallet: Wallet, orderSn: unknown): TopUpOrder | undefined =>
  isTopUpSn(orderSn) ? wallet.topUps.find((t) => t.orderSn === orderSn) : undefined

export const emptyWallet = (): Wallet => ({ ledger: [], topUps: [], withdrawals: [] })

/** The sample wallet of a member: `count` rows, oldest first, that sum to the balance. */
export function seedWallet(uid: number, balanceCents: number): Wallet {
  const count = SAMPLE_ROWS[uid] ?? 0
  if (count === 0) return emptyWallet()
  // A member with a referral network got its points as his promotion reward.
  const network = networkPointsCents(uid)
  const movements = Array.from({ length: count - 1 }, (_, i): readonly [string, number] => {
    const [remark, cents] = SAMPLE_MOVEMENTS[i % SAMPLE_MOVEMENTS.length]!
    return remark === PROMOTION_REMARK && network > 0 ? [remark, network] : [remark, cents]
  })
  const opening = balanceCents - movements.reduce((sum, [, cents]) => sum + cents, 0)
  const ledger = [[TOP_UP_REMARK, opening] as const, ...movements].map(([remark, cents], i) => ({
    id: i + 1,
    remark,
    at: NEWEST_SAMPLE - (count - 1 - i) * SAMPLE_STEP,
    cents,
  }))
  return { ledger, topUps: [], withdrawals: [] }
}

/** Adds a movement to the ledger; the caller has changed the balance by the same amount. */
export function recordMovement(wallet: Wallet, remark: string, cents: number, at = Date.now()): LedgerRow {
  const row = { id: wallet.ledger.length + 1, remark, at, cents }
  wallet.ledger.push(row)
  return row
}

/** The ledger as the wallet lists it: newest first, rows of one moment by their order of making. */
export const newestFirst = (wallet: Wallet): LedgerRow[] => [...wallet.ledger].sort((a, b) => b.at - a.at || b.id - a.id)
