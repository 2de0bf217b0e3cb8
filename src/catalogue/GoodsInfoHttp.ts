// The goods page's four requests: detail, cart count, add to cart and the buy-now confirmation.
// The class keeps nothing between calls; each call reads the stored member id afresh.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { debugLog } from '@/shell/debug'
import { Constans } from '@/shell/http/Constans'
import { HttpUtil, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { getParams } from '@/shell/tool/signing'
import { rewriteSku } from './skuRewrite'

export { rewriteSku, type SkuDimension, type SkuOption } from './skuRewrite'

const errorText = (msg: string | undefined): string => msg ?? ''

export class GoodsInfoHttp {
  /** Detail of one goods; the returned record's options are already {name, isChecked} objects. */
  async getData(gid: number | string): Promise<ReplyMap | undefined> {
    loading.show()
    const uid = await prefs.getString('id')
    const fields: Record<string, unknown> = {}
    if (uid !== undefined) fields.uid = uid
    fields.gid = gid
    return HttpUtil.post(
      Constans.GOODS_DETAIL,
      await getParams(JSON.stringify(fields)),
      (data) => {
        debugLog(data)
        loading.dismiss()
        if (isJsonObject(data)) {
          rewriteSku(data)
          debugLog(data)
        }
      },
      {
        error: (msg) => {
          loading.dismiss()
          loading.error(errorText(msg))
        },
      },
    )
  }

  /** The member's cart count, in the returned envelope's `data`. Shows nothing either way. */
  async cartCnt(): Promise<ReplyMap | undefined> {
    const userId = (await prefs.getString('id')) ?? null
    return HttpUtil.post(Constans.CART_CNT, await getParams(JSON.stringify({ userId })), (data) => debugLog(data), {
      error: () => undefined,
    })
  }

  /** Adds a quantity of one goods (and option entry, when there is one) to the cart. */
  async addShopCart(goodsId: number, attrId: number | null | undefined, num: number): Promise<ReplyMap | undefined> {
    loading.show()
    const fields: Record<string, unknown> = { userId: (await prefs.getString('id')) ?? null, goodsId }
    if (attrId !== null && attrId !== undefined) fields.attrId = attrId
    fields.num = num
    return HttpUtil.post(
      Constans.ADD_CART,
      await getParams(JSON.stringify(fields)),
      (data, msg) => {
        debugLog(data)
        loading.success(msg ?? '')
      },
      {
        error: (msg) => {
          loading.dismiss()
          loading.error(errorText(msg))
        },
      },
    )
  }

  /** Posts a finished order-confirmation request text unchanged; it confirms, it does not order. */
  async generateOrder(json: string): Promise<ReplyMap | undefined> {
    loading.show()
    return HttpUtil.post(
      Constans.ORER_CONFIRM,
      await getParams(json),
      (data) => {
        debugLog(data)
        loading.dismiss()
      },
      { error: (msg) => loading.error(errorText(msg)) },
    )
  }
}
