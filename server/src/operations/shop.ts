// rest/goods/getShopGoods and rest/goods/shopgoodslist: a shop's header and classes, and the goods
// of one class a page at a time. The class list request names no shop: without a class id it
// pages through every goods on sale.
import { ok, refuse } from '../envelope'
import { shopClassList } from '../data/shops'
import { listedGoods } from './content'
import { shopById, struckPriceOf } from './goods'
import { readOnly, type OperationTable } from './types'
import { absolute } from './urls'

/** Goods per page when the request names no page size. */
export const SHOP_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

/** A whole number given as a number or as digits; anything else is absent. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim())
  return undefined
}


export const shopOperations: OperationTable = {
  'goods/getShopGoods': readOnly((ctx) => {
    const spId = wholeNumber(ctx.data.spId)
    if (spId === undefined) return refuse('参数错误')
    const shop = shopById(ctx.state, spId)
    if (!shop) return refuse('店铺不存在')
    return ok(
      {
        shop: {
          title: shop.title,
          logo: absolute(ctx, shop.logo),
          thumbs: absolute(ctx, shop.thumbs),
          orderNum: shop.orderNum,
          description: shop.description,
          tel: shop.tel,
        },
        class: shopClassList(ctx.state.catalogue, shop.id),
      },
      '获取成功',
    )
  }),

  'goods/shopgoodslist': readOnly((ctx) => {
    const { data } = ctx
    const page = wholeNumber(data.page)
    const pageSize = data.pageSize === undefined ? SHOP_PAGE_SIZE : wholeNumber(data.pageSize)
    const pcid = data.pcid === undefined ? undefined : wholeNumber(data.pcid)
    if (page === undefined || page < 1 || pageSize === undefined || pageSize < 1 || (data.pcid !== undefined && pcid === undefined)) {
      return refuse('参数错误')
    }
    const size = Math.min(pageSize, MAX_PAGE_SIZE)
    let goods = ctx.state.catalogue.goods
    if (pcid !== undefined && pcid !== -1) goods = goods.filter((g) => g.pcid === pcid)
    // Beyond the last page the list is simply empty.
    const slice = goods.slice((page - 1) * size, page * size)
    return ok({ results: slice.map((g) => listedGoods(ctx, g, struckPriceOf(ctx.state, g))) }, '获取成功')
  }),
}
