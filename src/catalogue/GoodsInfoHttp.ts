// The catalogue's requests: the home content, a page of the mall, and the goods page's detail,
// cart count, add to cart and buy-now confirmation. The class keeps nothing between calls; each
// call reads the stored member id afresh.
import { prefs } from '@/platform'
import { requestCartCount } from '@/shell/cartCount/cartCount'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type PageRequest } from '@/shell/http/pageRequest'
import { rewriteSku } from './skuRewrite'

export { rewriteSku, type SkuDimension, type SkuOption } from './skuRewrite'

type Reaction = Pick<PageRequest, 'isCurrent' | 'onSuccess' | 'onFailure'>

export class GoodsInfoHttp {
  /** The home tab's content, with the busy overlay; a failure shows `fallback`. */
  getHome(fallback: string, reaction: Reaction): Promise<ReplyMap | undefined> {
    return pageRequest({ path: Constans.GOODS_INDEX, fields: {}, busy: true, fallback, ...reaction })
  }

  /** One page of the mall list for a category; shows a failure only while someone waits for it. */
  getMallPage(fields: Record<string, unknown>, fallback: string, reaction: Reaction): Promise<ReplyMap | undefined> {
    return pageRequest({ path: Constans.GOODS_MALL, fields, fallback, ...reaction })
  }

  /** Detail of one goods; the returned record's options are already {name, isChecked} objects. */
  async getData(gid: number | string): Promise<ReplyMap | undefined> {
    const uid = await prefs.getString('id')
    const fields: Record<string, unknown> = {}
    if (uid !== undefined) fields.uid = uid
    fields.gid = gid
    return pageRequest({
      path: Constans.GOODS_DETAIL,
      fields,
      busy: true,
      onSuccess: (data) => {
        if (isJsonObject(data)) rewriteSku(data)
      },
    })
  }

  /** The member's cart count, in the returned envelope's `data`. Shows nothing either way. */
  cartCnt(): Promise<ReplyMap | undefined> {
    return requestCartCount()
  }

  /** Adds a quantity of one goods (and option entry, when there is one) to the cart. */
  async addShopCart(goodsId: number, attrId: number | null | undefined, num: number): Promise<ReplyMap | undefined> {
    const fields: Record<string, unknown> = { userId: (await prefs.getString('id')) ?? null, goodsId }
    if (attrId !== null && attrId !== undefined) fields.attrId = attrId
    fields.num = num
    return pageRequest({ path: Constans.ADD_CART, fields, busy: true, onSuccessShow: 'message' })
  }

  /** Posts a finished order-confirmation request text unchanged; it confirms, it does not order. */
  generateOrder(json: string): Promise<ReplyMap | undefined> {
    return pageRequest({ path: Constans.ORER_CONFIRM, fields: json, busy: true, onFailureShow: 'error' })
  }
}
