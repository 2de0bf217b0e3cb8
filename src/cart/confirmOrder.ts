// What the order confirmation page shows of the server's confirmation reply, and the
// generate-order request it sends. The reply's values travel on exactly as the server wrote
// them: the page prices nothing and converts nothing.
import { isAddress } from './address'
import { HttpUtil, isJsonObject, REQUEST_ERROR_PREFIX, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, asSent, numberText } from '@/shell/http/jsonNumbers'

export const NO_ADDRESS_TEXT = '请先添加默认收货地址'

export const NO_ADDRESS_DIALOG = { title: '温馨提示', message: NO_ADDRESS_TEXT, confirmText: '确定', cancelText: '取消' }

/** A success that brought no order number: nothing was created that the member could pay. */
export const NO_ORDER_TEXT = `${REQUEST_ERROR_PREFIX}未返回订单编号`

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const mapOf = (value: unknown): ReplyMap => (isJsonObject(value) ? value : {})

/** A value shown in a text line: a text unchanged, a number as the server sent it, else "". */
export const shown = (holder: unknown, key: string): string => numberText(holder, key)

// The cart hands on the address it settled to (one the member may have picked), so the page
// shows and submits that one; buy-now carries none and the page reads the default address.
export { isAddress, canShipTo, carriedAddress } from './address'

/** The two lines of the address strip, after their labels; both empty without an address. */
export function addressLines(address: unknown): { receiver: string; place: string } {
  if (!isAddress(address)) return { receiver: '', place: '' }
  return {
    receiver: `${shown(address, 'username')} ${shown(address, 'mobile')}`,
    place: shown(address, 'birth') + shown(address, 'address'),
  }
}

/** "name:value"; a name without a chosen value is no choice, a value without a name stands alone. */
function choice(goods: ReplyMap, nameKey: string, valueKey: string): string {
  const [name, value] = [shown(goods, nameKey), shown(goods, valueKey)]
  if (value === '') return ''
  return name === '' ? value : `${name}:${value}`
}

/** The grey line of chosen options: the first choice, then two blanks and the second when there is one. */
export function specLine(goods: unknown): string {
  const entry = mapOf(goods)
  const first = choice(entry, 'field1', 'field1Value')
  const second = choice(entry, 'field2', 'field2Value')
  if (second === '') return first
  return first === '' ? second : `${first}  ${second}`
}

export interface GoodsLineView {
  goodsid: unknown
  name: string
  img: string
  spec: string
  count: string
  price: string
}

export interface ShopBlockView {
  title: string
  goods: GoodsLineView[]
}

export function shopBlocks(confirmation: unknown): ShopBlockView[] {
  return listOf(mapOf(confirmation).orderList).map((shop) => ({
    title: shown(shop, 'title'),
    goods: listOf(mapOf(shop).orderGoodsList).map((goods) => ({
      goodsid: mapOf(goods).goodsid,
      name: shown(goods, 'goodsName'),
      img: shown(goods, 'img'),
      spec: specLine(goods),
      count: `x${shown(goods, 'goodsnum')}`,
      price: `¥${amountText(goods, 'goodsprice')}`,
    })),
  }))
}

/** The amount payable after "合计：". */
export const payableText = (confirmation: unknown): string => `¥${amountText(confirmation, 'payOrderPrice')}`

/** What the member typed into a block's note field goes into the reply's shop entry at once. */
export function writeNote(confirmation: unknown, shopIndex: number, note: string): void {
  const shop = listOf(mapOf(confirmation).orderList)[shopIndex]
  if (isJsonObject(shop)) shop.note = note
}

/**
 * `holder[key]` copied into the request as the reply wrote it (2249.00 stays 2249.00); a value
 * the reply lacks goes out as null, as the server's other clients send it.
 */
const copy = (holder: ReplyMap, key: string): unknown => {
  const value = asSent(holder, key)
  return value === undefined ? null : value
}

/** The generate-order request, keys in the server's order, every value as the reply gave it. */
export function generateOrderRequest(confirmation: unknown, uid: string, address: ReplyMap): Record<string, unknown> {
  const reply = mapOf(confirmation)
  return {
    orderTotalprice: copy(reply, 'OrderPrice'),
    orderPayTotalprice: copy(reply, 'payOrderPrice'),
    // Whichever page priced the order, the server creates it as type 2.
    type: 2,
    uid,
    order: listOf(reply.orderList).map((entry) => {
      const shop = mapOf(entry)
      return {
        spid: copy(shop, 'spid'),
        uid,
        addressid: copy(address, 'id'),
        note: copy(shop, 'note'),
        postageprice: copy(shop, 'free'),
        orderGoods: listOf(shop.orderGoodsList).map((line) => {
          const goods = mapOf(line)
          return { goodsid: copy(goods, 'goodsid'), goodsnum: copy(goods, 'goodsnum'), goodsprice: copy(goods, 'goodsprice'), attrid: copy(goods, 'attrid') }
        }),
      }
    }),
  }
}

/** An order the server created: a success whose object holds the order number. */
export const isCreatedOrder = (reply: ReplyMap | undefined): reply is ReplyMap =>
  HttpUtil.isSuccess(reply) && reply.orderSn !== undefined && reply.orderSn !== null && reply.orderSn !== ''

/** Nothing left to pay: `payprice` is the number 0 (0.0 reads as 0 too); a text is not a number. */
export const nothingToPay = (reply: ReplyMap): boolean => typeof reply.payprice === 'number' && reply.payprice === 0

export type NextPage = '/placeOrderSuccessPage' | '/payOrderPage'

/** Where a generate-order reply leads; undefined keeps the page (the reason has been shown). */
export function nextPage(reply: ReplyMap | undefined): NextPage | undefined {
  if (!isCreatedOrder(reply)) return undefined
  return nothingToPay(reply) ? '/placeOrderSuccessPage' : '/payOrderPage'
}
