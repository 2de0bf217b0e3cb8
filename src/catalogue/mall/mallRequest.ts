// The mall list's page fetcher: one signed mall request per page, for the category current
// when the request is made.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { GoodsInfoHttp } from '../GoodsInfoHttp'
import { MALL_FAILED_TEXT, mallRequestFields } from './mallRules'

export interface MallPageExtra {
  reply: ReplyMap
}

/**
 * The page fetcher of the mall list. `gcid` is read when the request is made, so a reply always
 * belongs to the category that asked for it; `onReply` sees every current reply (the page takes
 * its categories from the first).
 */
export function mallFetcher(gcid: () => unknown, onReply: (data: ReplyMap) => void): PageFetcher<ReplyMap, MallPageExtra> {
  const http = new GoodsInfoHttp()
  return async ({ page, isCurrent }) => {
    let result: { items: ReplyMap[]; extra: MallPageExtra } | undefined
    await http.getMallPage(mallRequestFields(page, gcid()), MALL_FAILED_TEXT, {
      // A reply nobody waits for any more stays silent.
      isCurrent,
      onSuccess: (data) => {
        const reply = isJsonObject(data) ? data : {}
        onReply(reply)
        const goods = Array.isArray(reply.goodslist) ? reply.goodslist.filter(isJsonObject) : []
        result = { items: goods, extra: { reply } }
      },
    })
    return result
  }
}
