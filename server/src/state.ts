// Everything the stand-in server knows, in memory, seeded afresh on start and on reset.
import { randomInt } from 'node:crypto'
import { seedCatalogue, type SeededCatalogue } from './data/catalogue'
import { seedMembers, seedWeChatUsers, type MemberRow, type WeChatUser } from './data/members'
import { seedAddresses, seedCarts, type AddressRow, type CartLine } from './data/addresses'
import { seedOrders } from './data/orders'
import { seedMessages, type MessageRow } from './data/messages'
import { seedApplications, type Applications } from './data/shopRecords'
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, CodeSends, LoginFailures, SeenSigns } from './security'
import { sameText } from './crypto'

export interface LoggedRequest {
  path: string
  /** The decoded `data` parameter (request fields), or null. */
  data: unknown
  at: number
}

export interface SentCode {
  mobile: string
  type: number
  code: string
  at: number
  /** Wrong codes tried against it so far. */
  tries?: number
}

/** An uploaded image, kept in memory and served back under /corvel/upload/. */
export interface StoredUpload {
  id: number
  /** The file extension that matches the image's own format. */
  ext: string
  type: string
  bytes: Buffer
  /** The address the upload reply handed out; a review may name only such addresses. */
  url: string
}

/** A real-name verification as submitted, awaiting review. */
export interface RealNameSubmission {
  uid: string
  name: string
  idcard: string
  front: string
  back: string
  hand: string
  at: number
}

/** A member's suggestion or problem, as sent from the feedback page. */
export interface FeedbackRow {
  uid: number
  context: string
  at: number
}

/** What the WeChat API stand-in has handed out: spent codes and live tokens, each to an open id. */
export interface WeChatGrants {
  usedCodes: Set<string>
  accessTokens: Map<string, string>
  refreshTokens: Map<string, string>
}

const noGrants = (): WeChatGrants => ({ usedCodes: new Set(), accessTokens: new Map(), refreshTokens: new Map() })

/** One goods line of an order, priced by the server when the order was made. */
export interface OrderLine {
  goodsid: number
  goodsnum: number
  attrid: number | null
  unitCents: number
}

/** The goods of one shop within an order, with the member's note to that shop. */
export interface OrderShop {
  spid: number
  note: string
  postageCents: number
  lines: OrderLine[]
}

/**
 * How an order was paid: 'gold' by points alone, 'offline' with the seller (an order of nothing
 * payable in the app), else the prepay's pay code.
 */
export type PaidWith = 'gold' | 'wxpay' | 'alipay' | 'gold_wx' | 'gold_ali' | 'offline'

/**
 * 0 to pay, 1 paid (to ship), 2 shipped (to receive), 3 received (to review), 4 completed,
 * -1 cancelled, -2 refund or return under way.
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1 | -2

export interface OrderRow {
  /** The order's key in the order replies (`id`, sent back as `orderid`). */
  id: number
  /** The order number the member sees and pays by. */
  orderSn: string
  uid: number
  status: OrderStatus
  /** 1: after-sales service is given by telephone; 0 otherwise. */
  ordertype: number
  /** The order amount: goods and postage. */
  priceCents: number
  /** What is left to pay for it (the order amount; no discounts yet). */
  paypriceCents: number
  addressid: number
  /**
   * Where it goes, as the address read when the order was made: `address` is the region and the
   * street run together. Some older orders kept no telephone number.
   */
  receiver: { username: string; mobile?: string; address: string }
  /** The same place in parts: the region's province, city and district, and the street address. */
  delivery: { province: string; city: string; district: string; street: string }
  shops: OrderShop[]
  createdAt: number
  paycode: PaidWith | null
  /** Points taken from the balance for it, in cents. */
  pointsCents: number
  /** Seconds since the epoch. */
  paidAt: number | null
  /** The reason given with the cancellation or the after-sales request, if any. */
  reason: string | null
  /** Deleted by the member: kept, but in no list and no detail any more. */
  deleted: boolean
}

/** One goods line's review within a published review. */
export interface GoodsReview {
  goodsid: number
  comment: string
  /** Stars, 0 to 5 in half steps; null when the member gave none. */
  describeScore: number | null
  /** The score as the request wrote it ("4.0"), so a test sees whether it came with its decimal point. */
  describeScoreText: string | null
  /** Addresses of the uploaded photos joined by ","; absent without photos. */
  imgurl?: string
}

export interface OrderReview {
  uid: number
  orderid: number
  /** Seconds since the epoch. */
  createtime: number
  goodslist: GoodsReview[]
}

/**
 * A payment begun with WeChat Pay or Alipay. Only the provider's notification of an open prepay
 * pays its order; a newer prepay of the same order closes the older ones.
 */
export interface PrepayRow {
  /** WeChat's prepay id, or the Alipay trade number (out_trade_no). */
  id: string
  channel: 'wechat' | 'alipay'
  paycode: 'wxpay' | 'alipay' | 'gold_wx' | 'gold_ali'
  orderSn: string
  uid: number
  /** Charged through the provider: the order amount less the points. */
  amountCents: number
  pointsCents: number
  /** The order string handed to the Alipay SDK, which its notification names. */
  orderString?: string
  state: 'open' | 'paid' | 'closed'
  createdAt: number
}

export class ServerState {
  members: MemberRow[] = []
  wechatUsers: WeChatUser[] = []
  wxGrants: WeChatGrants = noGrants()
  uploads: StoredUpload[] = []
  nextUploadId = 1
  realNameSubmissions: RealNameSubmission[] = []
  /**
   * Verification codes sent, newest last; the newest of a mobile and type is good for them for
   * `CODE_LIFETIME_MS`, until it is used or `CODE_MAX_TRIES` wrong codes were tried against it.
   */
  codes: SentCode[] = []
  /** When codes were sent to each number, so a number gets only a few. */
  readonly codeSends = new CodeSends()
  catalogue: SeededCatalogue = seedCatalogue()
  /** Delivery addresses of every member; `isdefault` 1 marks a member's default. */
  addresses: AddressRow[] = seedAddresses()
  /** The id the next new address gets; ids of deleted addresses are never given again. */
  nextAddressId = 1
  /** Cart lines of every member, oldest first. */
  carts: CartLine[] = seedCarts()
  /** Every order, oldest first. */
  orders: OrderRow[] = []
  prepays: PrepayRow[] = []
  reviews: OrderReview[] = []
  /** The message centre of every member. */
  messages: MessageRow[] = []
  /** Shop and company applications by member id. */
  applications: Applications = seedApplications()
  /** Feedback as members sent it, oldest first. */
  feedback: FeedbackRow[] = []
  /**
   * Counts orders for their numbers. Not reset, so an order number handed out before a reset is
   * never given to another order.
   */
  orderCounter = 0
  log: LoggedRequest[] = []
  /** Signatures of state-changing requests already taken. */
  readonly seenSigns = new SeenSigns()
  readonly loginFailures = new LoginFailures()
  /** Wrong pay passwords by member id, so a script cannot try the million of them. */
  readonly payPasswordFailures = new LoginFailures()

  constructor() {
    this.reset()
  }

  reset(): void {
    this.members = seedMembers()
    this.wechatUsers = seedWeChatUsers()
    this.wxGrants = noGrants()
    this.catalogue = seedCatalogue()
    this.addresses = seedAddresses()
    this.nextAddressId = Math.max(0, ...this.addresses.map((a) => a.id)) + 1
    this.carts = seedCarts()
    this.orders = seedOrders(this.catalogue, this.addresses)
    this.prepays = []
    this.reviews = []
    this.messages = seedMessages(this.orders)
    this.applications = seedApplications()
    this.feedback = []
    this.log = []
    this.codes = []
    this.uploads = []
    this.nextUploadId = 1
    this.realNameSubmissions = []
    this.seenSigns.clear()
    this.loginFailures.clear()
    this.payPasswordFailures.clear()
    this.codeSends.clear()
  }

  /** A new code for the mobile and type, or the refusal when the number has had its codes. */
  issueCode(mobile: string, type: number, now = Date.now()): { code: string } | { refusal: string } {
    const refusal = this.codeSends.take(mobile, now)
    if (refusal !== undefined) return { refusal }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes = this.codes.filter((c) => now - c.at <= CODE_LIFETIME_MS)
    this.codes.push({ mobile, type, code, at: now })
    return { code }
  }

  /**
   * Whether the code is the newest one sent to this mobile for this type and still good. A wrong
   * code counts against that one, so guessing ends with the code.
   */
  codeMatches(mobile: unknown, type: number, code: unknown, now = Date.now()): boolean {
    const sent = this.codes.filter((c) => c.mobile === mobile && c.type === type).at(-1)
    if (sent === undefined) return false
    if (now - sent.at > CODE_LIFETIME_MS) {
      this.codes = this.codes.filter((c) => c !== sent)
      return false
    }
    if (typeof code === 'string' && code !== '' && sameText(sent.code, code)) return true
    sent.tries = (sent.tries ?? 0) + 1
    if (sent.tries >= CODE_MAX_TRIES) this.codes = this.codes.filter((c) => c !== sent)
    return false
  }

  memberById(id: unknown): MemberRow | undefined {
    const wanted = String(id ?? '')
    return this.members.find((m) => String(m.record.id) === wanted)
  }

  memberByMobile(mobile: unknown): MemberRow | undefined {
    return this.members.find((m) => m.record.mobile === mobile)
  }

  memberByOpenid(openid: unknown): MemberRow | undefined {
    return typeof openid === 'string' && openid !== '' ? this.members.find((m) => m.wxOpenid === openid) : undefined
  }

  /** The member's own order of this number. */
  orderOf(uid: number, orderSn: unknown): OrderRow | undefined {
    const wanted = typeof orderSn === 'string' || typeof orderSn === 'number' ? String(orderSn) : ''
    return this.orders.find((o) => o.uid === uid && o.orderSn === wanted)
  }

  /** The member's own order of this id, unless deleted. */
  orderById(uid: number, id: unknown): OrderRow | undefined {
    const wanted = orderIdOf(id)
    return wanted === undefined ? undefined : this.orders.find((o) => o.uid === uid && o.id === wanted && !o.deleted)
  }

  /**
   * A new order's id: random, so that ids say nothing about other members' orders and are hard to
   * guess (the detail request names an order by its id alone).
   */
  newOrderId(): number {
    for (;;) {
      const id = randomInt(100_000_000_000, 1_000_000_000_000)
      if (!this.orders.some((o) => o.id === id)) return id
    }
  }

  /** The id a newly created member gets. */
  nextMemberId(): number {
    return Math.max(1009, ...this.members.map((m) => Number(m.record.id) || 0)) + 1
  }
}

/** An order id as a request sends it back: a whole number, or its digits as text. */
export function orderIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim())) {
    const id = Number(value.trim())
    return Number.isSafeInteger(id) ? id : undefined
  }
  return undefined
}
