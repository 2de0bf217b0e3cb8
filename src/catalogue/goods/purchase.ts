// "确认" of the two sheets: buy now (order confirmation, then the confirmation page) and add to
// cart (then the badge). The checks run in a fixed order and the first that fails ends the tap.
import { cartCountOf } from '@/shell/cartCount/count'
import { HttpUtil, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { toJsonText } from '@/shell/http/jsonNumbers'
import type { ConfirmOptions } from '@/platform/dialog'
import { unitPrice, type GoodsRecord } from './goodsRules'
import { CHOOSE_SPEC_TEXT, specComplete, type SpecChoice } from './specChoice'

export const ADDRESS_DIALOG: ConfirmOptions = {
  title: '温馨提示',
  message: '请先添加默认收货地址',
  confirmText: '确定',
  cancelText: '取消',
}

/** What the goods page holds for a purchase. */
export interface PurchasePage {
  goods: GoodsRecord
  role: number | null | undefined
  /** What the default-address request yielded: an address, an envelope without one, or nothing. */
  address: ReplyMap | undefined
  spec: SpecChoice
  cartCount: number
}

/**
 * The page has a goods to sell only once the detail brought a record with an id; before that, or
 * after a failed or empty detail, neither flow may send anything (no goods id, a price of 0).
 */
export const hasGoodsId = (goods: GoodsRecord): boolean =>
  isJsonObject(goods) && !('ret' in goods) && goods.id !== undefined && goods.id !== null && goods.id !== ''

/** An address counts only when it names a consignee; a failed request counts as none. */
export const hasDefaultAddress = (address: ReplyMap | undefined): address is ReplyMap =>
  isJsonObject(address) && address.username !== undefined && address.username !== null

export type BuyNowStop = 'noAddress' | 'spec' | 'noMember'
export type AddToCartStop = 'noMember' | 'spec'

export function buyNowStop(page: PurchasePage, memberId: string | undefined): BuyNowStop | undefined {
  if (!hasDefaultAddress(page.address)) return 'noAddress'
  if (!specComplete(page.goods, page.spec)) return 'spec'
  if (memberId === undefined) return 'noMember'
  return undefined
}

export function addToCartStop(page: PurchasePage, memberId: string | undefined): AddToCartStop | undefined {
  if (memberId === undefined) return 'noMember'
  if (!specComplete(page.goods, page.spec)) return 'spec'
  return undefined
}

const entryId = (spec: SpecChoice): number | undefined => {
  const id = spec.chosen.id
  return id === undefined || id === null ? undefined : id
}

/** The buy-now order confirmation request, keys in the server's order; the unit price, not the amount. */
export function buyNowRequest(page: PurchasePage, memberId: string, quantity: number): Record<string, unknown> {
  const goodsLine: Record<string, unknown> = {
    goodsid: page.goods.id,
    goodsnum: quantity,
    goodsprice: unitPrice(page.goods, page.role),
  }
  const attrid = entryId(page.spec)
  if (attrid !== undefined) goodsLine.attrid = attrid
  return {
    uid: memberId,
    addressid: page.address?.id,
    type: 1,
    splist: [{ spid: page.goods.spid, goodslist: [goodsLine] }],
  }
}

/** The add-to-cart arguments: goods id, entry id (null for goods without one) and quantity. */
export function addToCartArgs(page: PurchasePage, quantity: number): [goodsId: number, attrId: number | null, num: number] {
  return [page.goods.id as number, entryId(page.spec) ?? null, quantity]
}

/** A confirmation the page may open: a success that brought the record itself, not an envelope. */
export const isConfirmation = (reply: ReplyMap | undefined): reply is ReplyMap => HttpUtil.isSuccess(reply) && !('ret' in reply)

/** What the flows need of the world around the page. */
export interface PurchaseDeps {
  memberId(): Promise<string | undefined>
  getDefAdress(): Promise<ReplyMap | undefined>
  generateOrder(json: string): Promise<ReplyMap | undefined>
  addShopCart(goodsId: number, attrId: number | null, num: number): Promise<ReplyMap | undefined>
  cartCnt(): Promise<ReplyMap | undefined>
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Opens a route above the goods page and resolves when it closes. */
  open(route: '/addAddressPage' | '/confirmOrderPage', argument?: ReplyMap): Promise<unknown>
  needLogin(): void
  showError(text: string): void
}

/** What became of the sheet. */
export type SheetOutcome = 'close' | 'stay'

export async function buyNow(page: PurchasePage, quantity: number, deps: PurchaseDeps): Promise<SheetOutcome> {
  if (!hasGoodsId(page.goods)) return 'stay'
  const memberId = await deps.memberId()
  const stop = buyNowStop(page, memberId)
  if (stop === 'noAddress') {
    if (await deps.confirm(ADDRESS_DIALOG)) {
      await deps.open('/addAddressPage')
      page.address = await deps.getDefAdress()
    }
    return 'stay'
  }
  if (stop === 'spec') {
    deps.showError(CHOOSE_SPEC_TEXT)
    return 'stay'
  }
  if (stop === 'noMember' || memberId === undefined) {
    deps.needLogin()
    return 'stay'
  }
  const reply = await deps.generateOrder(toJsonText(buyNowRequest(page, memberId, quantity)))
  // A refusal has shown its message already; only a confirmation record goes on.
  if (!isConfirmation(reply)) return 'stay'
  void deps.open('/confirmOrderPage', reply)
  return 'close'
}

export async function addToCart(page: PurchasePage, quantity: number, deps: PurchaseDeps): Promise<SheetOutcome> {
  if (!hasGoodsId(page.goods)) return 'stay'
  const memberId = await deps.memberId()
  const stop = addToCartStop(page, memberId)
  if (stop === 'noMember') {
    deps.needLogin()
    return 'stay'
  }
  if (stop === 'spec') {
    deps.showError(CHOOSE_SPEC_TEXT)
    return 'stay'
  }
  const reply = await deps.addShopCart(...addToCartArgs(page, quantity))
  if (reply === undefined) return 'stay'
  // The sheet closes at once; the badge follows when the new count arrives.
  if (HttpUtil.isSuccess(reply)) {
    void deps.cartCnt().then((counted) => {
      const count = cartCountOf(counted)
      if (count !== undefined) page.cartCount = count
    })
  }
  return 'close'
}
