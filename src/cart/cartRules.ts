// The cart's records and rules: the shop groups and lines read from the cart reply, the count and
// the total of the ticked lines, the price a line shows, its option text, the ticking
// rules and the settlement's order-confirmation request. Nothing here talks to the server.
import { HttpUtil, isJsonObject, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, numberText } from '@/shell/http/jsonNumbers'

/** One cart line. Ids travel on exactly as the server sent them (a long id stays exact). */
export interface GoodsInfo {
  id: unknown
  goodsId: unknown
  goodsName: string
  thumb: string
  /** The ordinary unit price, yuan. */
  price: number
  /** The agent unit price, yuan. */
  dlprice: number
  /** The two prices as the server wrote them: 88 → "88", 88.50 → "88.5". */
  priceText: string
  dlpriceText: string
  /** Changed in place by the stepper. */
  goodsNum: number
  /** Changed in place by the tick boxes. */
  ischeck: boolean
  attrId: unknown
  shoptype: number | undefined
  field1: string
  field2: string
  field_1: string
  field_2: string
}

/** One shop group of the cart. */
export interface ShopInfo {
  title: string
  spid: unknown
  goodsList: GoodsInfo[]
}

/** The member's cart: the shop groups in the reply's order. */
export interface ShoppingCarBean {
  shops: ShopInfo[]
}

export const EMPTY_CART: ShoppingCarBean = { shops: [] }

class CartShapeError extends Error {}

const fault = (why: string): never => {
  throw new CartShapeError(why)
}

const textOf = (holder: ReplyMap, key: string): string => numberText(holder, key)

function priceOf(json: ReplyMap, key: string): number {
  const value = json[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : fault(`${key} 不是数字`)
}

function goodsInfo(json: unknown): GoodsInfo {
  if (!isJsonObject(json)) return fault('购物车商品不是对象')
  const { goodsNum, ischeck, shoptype } = json
  if (typeof goodsNum !== 'number' || !Number.isSafeInteger(goodsNum)) return fault('goodsNum 不是整数')
  if (typeof ischeck !== 'boolean') return fault('ischeck 不是布尔值')
  return {
    id: json.id,
    goodsId: json.goodsId,
    goodsName: textOf(json, 'goodsName'),
    thumb: textOf(json, 'thumb'),
    price: priceOf(json, 'price'),
    dlprice: priceOf(json, 'dlprice'),
    priceText: amountText(json, 'price'),
    dlpriceText: amountText(json, 'dlprice'),
    goodsNum,
    ischeck,
    attrId: json.attrId ?? null,
    shoptype: typeof shoptype === 'number' && Number.isInteger(shoptype) ? shoptype : undefined,
    field1: textOf(json, 'field1'),
    field2: textOf(json, 'field2'),
    field_1: textOf(json, 'field_1'),
    field_2: textOf(json, 'field_2'),
  }
}

function shopInfo(json: unknown): ShopInfo {
  if (!isJsonObject(json)) return fault('购物车店铺不是对象')
  if (!Array.isArray(json.goodsList)) return fault('goodsList 不是列表')
  return { title: textOf(json, 'title'), spid: json.spid, goodsList: json.goodsList.map(goodsInfo) }
}

/** The cart built from a cart reply's `data`; throws when it has not the cart's shape. */
export function shoppingCarBean(data: unknown): ShoppingCarBean {
  if (!Array.isArray(data)) return fault('购物车数据不是列表')
  return { shops: data.map(shopInfo) }
}

/**
 * What a cart load brings: a new cart, nothing (the request failed or was refused: the request
 * layer has shown why), or the text to show for a reply that is not a cart. In the last two
 * cases the page keeps the cart it shows.
 */
export type CartLoad = { cart: ShoppingCarBean } | { fault: string } | undefined

export function cartLoad(result: ReplyMap | undefined): CartLoad {
  if (!HttpUtil.isSuccess(result)) return undefined
  try {
    return { cart: shoppingCarBean(result.data) }
  } catch (failure) {
    if (failure instanceof CartShapeError) return { fault: REQUEST_ERROR_PREFIX + failure.message }
    throw failure
  }
}

const lines = (shops: readonly ShopInfo[]): GoodsInfo[] => shops.flatMap((shop) => shop.goodsList)

/** The member role as stored; undefined until (or unless) it has been read. */
export type Role = number | undefined

/** Agents see agent prices: every role but 0 (VIP member) and 1 (shareholder), also one not read. */
export const isAgent = (role: Role): boolean => role !== 0 && role !== 1

/** The units ticked for settlement: a sum of quantities, not a count of lines. */
export function getGoodsNum(shops: readonly ShopInfo[]): number {
  return lines(shops).reduce((sum, line) => (line.ischeck ? sum + line.goodsNum : sum), 0)
}

const CENTS = 100
const centsOf = (yuan: number): number => Math.round(yuan * CENTS)

/** Whole cents as yuan with exactly two decimals: 1250 → "12.50", 5 → "0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.floor(whole / CENTS)}.${String(whole % CENTS).padStart(2, '0')}`
}

/**
 * The total of the ticked lines with two decimals, summed in whole cents so that no binary
 * fraction creeps in (0.1 + 0.2 shows 0.30). Only a line of shop type 1 costs an agent its agent
 * price here, unlike the price the line itself shows (`linePrice`).
 */
export function getPrice(role: Role, shops: readonly ShopInfo[]): string {
  let cents = 0
  for (const line of lines(shops)) {
    if (!line.ischeck) continue
    const unit = line.shoptype === 1 && isAgent(role) ? line.dlprice : line.price
    cents += centsOf(unit) * line.goodsNum
  }
  return centsText(cents)
}

/**
 * The price a line shows, as the server wrote it: the ordinary price in a shop of type 0,
 * otherwise the agent price to an agent.
 */
export function linePrice(role: Role, line: GoodsInfo): string {
  const agentPrice = line.shoptype !== 0 && isAgent(role)
  return '¥' + (agentPrice ? line.dlpriceText : line.priceText)
}

/** "名:值" for each chosen option; the second always after two blanks, even alone. */
export function specText(line: Pick<GoodsInfo, 'field1' | 'field2' | 'field_1' | 'field_2'>): string {
  let text = ''
  if (line.field_1 !== '') text += `${line.field1}:${line.field_1}`
  if (line.field_2 !== '') text += `  ${line.field2}:${line.field_2}`
  return text
}

/**
 * A line's tick box: the line takes the new value; ticking makes the all box follow whether every
 * line is now ticked, unticking always clears it. Returns the all-ticked flag.
 */
export function tickLine(shops: readonly ShopInfo[], line: GoodsInfo, value: boolean): boolean {
  line.ischeck = value
  return value && lines(shops).every((each) => each.ischeck)
}

/** The all box: every line takes the new value, and so does the flag (returned). */
export function tickAll(shops: readonly ShopInfo[], value: boolean): boolean {
  for (const line of lines(shops)) line.ischeck = value
  return value
}

/** What the all box shows for a cart as it stands: ticked when it holds lines and every one is ticked. */
export function allTickedOf(shops: readonly ShopInfo[]): boolean {
  const all = lines(shops)
  return all.length > 0 && all.every((line) => line.ischeck)
}

/**
 * After a removal the cart is read again; the lines still in it keep the ticks the member gave
 * them, since his choices are not the server's to undo.
 */
export function keepTicks(before: readonly ShopInfo[], after: readonly ShopInfo[]): void {
  const ticks = new Map(lines(before).map((line) => [String(line.id), line.ischeck]))
  for (const line of lines(after)) {
    const tick = ticks.get(String(line.id))
    if (tick !== undefined) line.ischeck = tick
  }
}

export { isAddress as hasAddress, canShipTo as canSettleTo } from './address'

/** The address strip's two lines; missing values are empty, never "undefined". */
export function addressStrip(address: ReplyMap): { name: string; mobile: string; place: string } {
  return {
    name: numberText(address, 'username'),
    mobile: numberText(address, 'mobile'),
    place: `${numberText(address, 'birth')}  ${numberText(address, 'address')}`,
  }
}

/** What the pick-mode address book's answer does to the cart's current address. */
export type PickOutcome = { kind: 'reload' } | { kind: 'use'; address: ReplyMap } | { kind: 'keep' }

/** −1 (the member emptied his list): load the default again; an address: use it; else keep. */
export function pickedAddress(result: unknown): PickOutcome {
  if (result === -1) return { kind: 'reload' }
  if (isJsonObject(result)) return { kind: 'use', address: result }
  return { kind: 'keep' }
}

/**
 * The settlement's order-confirmation request, keys in the server's order: every group with a
 * ticked line, with only its ticked lines, each at its ordinary price for every member; `attrid`
 * always present, null for goods without a chosen option. Undefined when nothing is ticked.
 */
export function settlementRequest(uid: string, address: ReplyMap, shops: readonly ShopInfo[]): Record<string, unknown> | undefined {
  const splist = shops
    .map((shop) => ({
      spid: shop.spid,
      goodslist: shop.goodsList
        .filter((line) => line.ischeck)
        .map((line) => ({ goodsid: line.goodsId, goodsnum: line.goodsNum, goodsprice: line.price, attrid: line.attrId ?? null })),
    }))
    .filter((entry) => entry.goodslist.length > 0)
  if (splist.length === 0) return undefined
  return { uid, addressid: address.id, type: 2, splist }
}

/** The order confirmation reply itself; a success without one opens nothing. */
export const confirmationOf = (result: ReplyMap | undefined): ReplyMap | undefined =>
  HttpUtil.isSuccess(result) && !('ret' in result) ? result : undefined

/** A success that brought no confirmation to show. */
export const NO_CONFIRMATION_TEXT = `${REQUEST_ERROR_PREFIX}未返回订单确认信息`

/** A line's key for its own stepper guard: one change of a line at a time. */
export const lineKey = (line: GoodsInfo): string => String(line.id)

export const CART_TITLE = '购物车'
export const ADD_ADDRESS = '添加默认地址'
export const SELECT_ALL = '全选'
export const TOTAL_LABEL = '合计：'
export const NOTHING_TICKED = '请选择结算商品'
export const NO_ADDRESS_DIALOG = { title: '温馨提示', message: '请先添加默认收货地址', confirmText: '确定', cancelText: '取消' }
export const REMOVE_DIALOG = { title: '删除', message: '是否移除该商品', confirmText: '确定', cancelText: '取消' }
export const settleLabel = (count: number): string => `去结算（${count}）`
