// The home tab's rules, apart from its view: reading the home reply, the grid's prices by role,
// the alcohol line, where a banner leads, the two history cards and the low-balance reminder.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText } from '@/shell/http/jsonNumbers'

export const SECTION_FEATURED = '精选推荐'
export const SECTION_INTRODUCE = '了解云岫阁'
export const SECTION_NEWS = '云岫阁资讯'
export const MORE_NEWS = '了解更多资讯'

export const REMINDER = {
  title: '温馨提示',
  message: '您的云岫豆已低于5000豆，请前往充值中心充值，如果不及时充值，系统将自动关闭您的分公司账户',
  button: '立即充值',
} as const

/** Agents below this balance (strictly) are asked to top up. */
export const REMINDER_THRESHOLD = 5000

export interface HomeContent {
  activity: ReplyMap[]
  goodslist: ReplyMap[]
  introduce: string
  history: ReplyMap[]
  article: ReplyMap[]
}

const objects = (value: unknown): ReplyMap[] => (Array.isArray(value) ? value.filter(isJsonObject) : [])

/** The home content as the page draws it; a field of the wrong kind counts as missing. */
export function readHomeContent(data: unknown): HomeContent {
  const map = isJsonObject(data) ? data : {}
  return {
    activity: objects(map.activity),
    goodslist: objects(map.goodslist),
    introduce: typeof map.introduce === 'string' ? map.introduce : '',
    history: objects(map.history),
    article: objects(map.article),
  }
}

export const EMPTY_HOME: HomeContent = readHomeContent({})

/** A text for a value the server sent as text or number; anything else is the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * "¥" and the amount of `holder[key]` as the server sent it (100.00 as 100.0, 100 as 100, the
 * same on every catalogue page); nothing for a missing amount or one that is no number.
 */
export function yuan(holder: unknown, key: string): string {
  const amount = amountText(holder, key)
  return amount === '' ? '' : `¥${amount}`
}

/** VIP members (0) and shareholders (1) pay the member price; the agents (2, 3) their own. */
export const isMemberPrice = (role: number | undefined): boolean => role === undefined || role === 0 || role === 1

export interface ShownPrice {
  price: string
  /** The struck-through price behind "原价：", when the grid shows one. */
  original?: string
}

/**
 * The goods grid's price. Until the member's role is known the tile shows the member price
 * alone, so no member ever sees an agent price flash by.
 */
export function gridPrice(role: number | undefined, goods: ReplyMap): ShownPrice {
  if (isMemberPrice(role)) return { price: yuan(goods, 'spe_price') }
  const original = yuan(goods, 'spe_price')
  return original === '' ? { price: yuan(goods, 'gud_price') } : { price: yuan(goods, 'gud_price'), original: `原价：${original}` }
}

/** "酒精度：53°vol"; an empty or missing strength reads 0. */
export function alcoholLine(attr1: unknown): string {
  const degree = text(attr1)
  return `酒精度：${degree === '' ? '0' : degree}°vol`
}

export type Opening = { route: '/goodsInfoPage' | '/newsInfoPage' | '/htmlInfoPage'; arg: unknown }

/** A banner's `link`, compared as text: "2" opens goods, "3" an article, anything else nothing. */
export function bannerOpening(banner: ReplyMap): Opening | undefined {
  if (banner.link === '2') return { route: '/goodsInfoPage', arg: banner.spid }
  if (banner.link === '3') return { route: '/newsInfoPage', arg: banner.spid }
  return undefined
}

/** The two history cards; a card without its entry is drawn empty and opens nothing. */
export function historyCards(history: readonly ReplyMap[]): [ReplyMap | undefined, ReplyMap | undefined] {
  return [history[0], history.length >= 2 ? history[1] : undefined]
}

/** The member's role, when the record carries one of the four. */
export function memberRole(member: ReplyMap): number | undefined {
  const role = member.isambass
  return typeof role === 'number' && Number.isInteger(role) ? role : undefined
}

/**
 * The balance to hand to the top-up page when this member must be reminded, else undefined:
 * general agents and branch companies whose numeric balance is below 5000.
 */
export function reminderBalance(member: ReplyMap): string | undefined {
  const role = memberRole(member)
  const balance = member.userbalance
  if (role !== 2 && role !== 3) return undefined
  if (typeof balance !== 'number' || !Number.isFinite(balance) || balance >= REMINDER_THRESHOLD) return undefined
  return String(balance)
}
