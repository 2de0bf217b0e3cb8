// The mall list's page fetcher: one signed mall request per page, for the category current
// when the request is made.
import { loading } from '@/platform/loading'
import { debugLog } from '@/shell/debug'
import { Constans } from '@/shell/http/Constans'
import { HttpUtil, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { getParams } from '@/shell/tool/signing'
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
  return async ({ page, isCurrent }) => {
    const fields = mallRequestFields(page, gcid())
    let result: { items: ReplyMap[]; extra: MallPageExtra } | undefined
    await HttpUtil.post(
      Constans.GOODS_MALL,
      await getParams(JSON.stringify(fields)),
      (data) => {
        debugLog(data)
        const reply = isJsonObject(data) ? data : {}
        if (isCurrent()) onReply(reply)
        const goods = Array.isArray(reply.goodslist) ? reply.goodslist.filter(isJsonObject) : []
        result = { items: goods, extra: { reply } }
      },
      {
        error: (msg) => {
          // A reply nobody waits for any more stays silent.
          if (isCurrent()) loading.error(msg || MALL_FAILED_TEXT)
        },
      },
    )
    return result
  }
}
