// The member tab's rules: what the header shows for each role, where the shop or company entry
// leads, which services the grid offers, the order shortcuts and the customer-service call.
// Nothing here talks to the server or touches the screen.
import type { ReplyMap } from '@/shell/http/HttpUtil'
import type { RouteCall } from '@/shell/navigation/routeTypes'
import { companyEntryText, type CompanyInfoBean } from '@/shell/records/CompanyInfoBean'
import { shopEntryText, type ShopInfoBean } from '@/shell/records/ShopInfoBean'
import { ROLE_NAMES, type UserInfoBean } from '@/shell/records/UserInfoBean'
import vipMark from './assets/vip_mark.svg'
import gudongMark from './assets/gudong_mark.svg'
import zongdaiMark from './assets/zongdai_mark.svg'
import daizhifu from './assets/daizhifu.svg'
import daifahuo from './assets/daifahuo.svg'
import daishouhuo from './assets/daishouhuo.svg'
import dingdanyiwancheng from './assets/dingdanyiwancheng.svg'
import shouhou from './assets/shouhou.svg'
import myDou from './assets/my_dou.svg'
import myShare from './assets/my_share.svg'
import salesStatistics from './assets/sales_statistics.svg'
import myAddress from './assets/my_address.svg'
import myAbout from './assets/my_about.svg'
import myCustomer from './assets/my_customer.svg'
import myHelp from './assets/my_help.svg'
import feedback from './assets/feedback.svg'

export const ORDERS_TITLE = '我的订单'
export const ALL_ORDERS = '查看全部订单'
/** Shown when the member-record request fails without a message of its own. */
export const MEMBER_FAILED_TEXT = '会员信息获取失败'

/** The member's role as the record holds it; undefined while no record is held. */
export type MemberRole = number | null | undefined

const roleOf = (member: UserInfoBean | undefined): MemberRole => (member ? member.isambass : undefined)

/** Shareholders, general agents and branch companies. */
export const isPartner = (role: MemberRole): boolean => role === 1 || role === 2 || role === 3

export const BADGES = { vip: vipMark, gudong: gudongMark, zongdai: zongdaiMark } as const

export type Badge = keyof typeof BADGES

/** The badge beside the role label, by the record's role: the VIP mark also while none is held. */
export function badgeOf(member: UserInfoBean | undefined): Badge {
  const role = roleOf(member)
  if (role === 1) return 'gudong'
  if (role === 2 || role === 3) return 'zongdai'
  return 'vip'
}

/** The role label, read from the member map as received: empty before the first load. */
export function roleLabel(memberMap: ReplyMap | undefined): string {
  const value = memberMap?.isambass
  const role = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : undefined
  return role === undefined ? '' : (ROLE_NAMES[role] ?? '')
}

/** The network picture of the header, or undefined for the default one. */
export function avatarOf(memberMap: ReplyMap | undefined): string | undefined {
  const avatar = memberMap?.avatar
  return typeof avatar === 'string' && avatar.trim() !== '' ? avatar : undefined
}

export const nicknameOf = (memberMap: ReplyMap | undefined): string => {
  const nickname = memberMap?.nickname
  return typeof nickname === 'string' ? nickname : ''
}

/** The pill at the header's right: its label (empty hides it) and where a tap leads. */
export interface Entry {
  label: string
  /** Undefined: the tap does nothing. */
  target?: RouteCall
}

const NO_ENTRY: Entry = { label: '' }

/**
 * Shareholders see their shop, agents and branch companies their company. A company record
 * without an id counts as none: it leads to a new application, whatever its state.
 */
export function entryOf(member: UserInfoBean | undefined, shop: ShopInfoBean | undefined, company: CompanyInfoBean | undefined): Entry {
  const role = roleOf(member)
  if (role === 1) {
    const label = shopEntryText(shop)
    const mode = shop && shop.status !== -1 ? 1 : 0
    return { label, target: { route: '/perfectShopInfoPage', args: [mode] } }
  }
  if (role === 2 || role === 3) {
    const label = companyEntryText(company)
    const target: RouteCall = !company || company.id === null ? { route: '/perfectCompanyInfoPage', args: [] } : { route: '/companyInfoPage', args: [] }
    return { label, target }
  }
  return NO_ENTRY
}

/** What a grid cell or shortcut does. */
export type Action =
  /** Opens a page; `reload` reads the member again when it returns. */
  | { kind: 'open'; call: RouteCall; reload: boolean }
  /** The business-card share. */
  | { kind: 'share' }
  /** Dials the customer-service number. */
  | { kind: 'dial' }

export interface Cell {
  text: string
  icon: string
  action: Action
}

const open = (call: RouteCall, reload = false): Action => ({ kind: 'open', call, reload })

const GRID: readonly (Cell & { partnersOnly: boolean })[] = [
  { text: '我的云岫豆', icon: myDou, action: open({ route: '/myDouPage', args: [] }, true), partnersOnly: false },
  { text: '我的分享', icon: myShare, action: { kind: 'share' }, partnersOnly: false },
  { text: '销售统计', icon: salesStatistics, action: open({ route: '/salesStatistticsPage', args: [] }), partnersOnly: true },
  { text: '收货地址', icon: myAddress, action: open({ route: '/addressManagerPage', args: [] }), partnersOnly: false },
  { text: '关于我们', icon: myAbout, action: open({ route: '/htmlPage', args: ['aboutUs'] }), partnersOnly: false },
  { text: '我的客服', icon: myCustomer, action: { kind: 'dial' }, partnersOnly: false },
  { text: '帮助中心', icon: myHelp, action: open({ route: '/helpCenterPage', args: [] }), partnersOnly: false },
  { text: '意见反馈', icon: feedback, action: open({ route: '/feedBackPage', args: [] }), partnersOnly: true },
]

export interface Grid {
  columns: 3 | 4
  cells: Cell[]
}

/** Six services for everyone, eight for partners; three columns for VIP members only. */
export function gridOf(member: UserInfoBean | undefined): Grid {
  const role = roleOf(member)
  const partner = isPartner(role)
  return {
    columns: role === 0 ? 3 : 4,
    cells: GRID.filter((cell) => partner || !cell.partnersOnly).map(({ partnersOnly: _, ...cell }) => cell),
  }
}

/** The order card's five shortcuts; the title row opens the whole list. No shortcut opens the reviews tab. */
export const SHORTCUTS: readonly Cell[] = [
  { text: '待支付', icon: daizhifu, action: open({ route: '/orderPage', args: [1] }) },
  { text: '待发货', icon: daifahuo, action: open({ route: '/orderPage', args: [2] }) },
  { text: '待收货', icon: daishouhuo, action: open({ route: '/orderPage', args: [3] }) },
  { text: '已完成', icon: dingdanyiwancheng, action: open({ route: '/orderPage', args: [5] }) },
  { text: '售后', icon: shouhou, action: open({ route: '/afterSalesOrder', args: [] }) },
]

export const ALL_ORDERS_CALL: RouteCall = { route: '/orderPage', args: [0] }

/** Digits with "+" and "-" between them, nothing else: what a dialler may be handed. */
const PHONE_NUMBER = /^\+?[0-9][0-9-]*$/

/** The "tel://" link of the customer-service number; undefined when the setting is no number. */
export function serviceCall(number: string): string | undefined {
  const text = number.trim()
  return PHONE_NUMBER.test(text) ? `tel://${text}` : undefined
}
