// rest/goods/judge.cs: every review of one goods, page by page, newest first. The seeded reviews
// and those members published through order/addOrderEvals live in the same catalogue list, so a
// review shows here as soon as it was published. Beyond the last page the list is simply empty.
import { ok, refuse } from '../envelope'
import { goodsById } from './goods'
import { isPositiveInteger } from './session'
import { absolute, absoluteList } from './urls'
import { readOnly, type OperationTable } from './types'

export const MAX_REVIEW_PAGE_SIZE = 50

export const goodsReviewOperations: OperationTable = {
  'goods/judge': readOnly((ctx) => {
    const { goodsid, page, pageSize } = ctx.data
    if (!isPositiveInteger(page) || !isPositiveInteger(pageSize) || pageSize > MAX_REVIEW_PAGE_SIZE) return refuse('分页参数错误')
    const goods = goodsById(ctx.state, goodsid)
    if (!goods) return refuse('商品不存在或已下架')
    const all = ctx.state.catalogue.reviews.filter((r) => r.goodsid === goods.id)
    const results = all.slice((page - 1) * pageSize, page * pageSize).map((r) => {
      const row: Record<string, unknown> = { img: absolute(ctx, r.img), username: r.username, star: r.star, createtime: r.createtime, message: r.message }
      if (r.thumbs !== undefined) row.thumbs = absoluteList(ctx, r.thumbs)
      return row
    })
    return ok({ results }, '获取成功')
  }),
}
