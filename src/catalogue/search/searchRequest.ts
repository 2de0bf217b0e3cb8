// The search list's page fetcher: one signed mall request of type 2 per page, for the word current
// when the request is made.
import { loading } from '@/platform/loading'
import { debugLog } from '@/platform'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import type { PageFetcher } from '@/shell/paging'
import { GoodsInfoHttp } from '../GoodsInfoHttp'
import { NOT_FOUND_TEXT, SEARCH_FAILED_TEXT, foundGoods, searchFields } from './searchRules'

/**
 * `keywords` is read when the request is made; a new word restarts the list from page 1, which
 * drops whatever the old word still had in flight. A page after the first that brings no goods is
 * the last, so the list stops asking until the next search.
 */
export function searchFetcher(keywords: () => string): PageFetcher<ReplyMap> {
  const http = new GoodsInfoHttp()
  return async ({ page, isCurrent }) => {
    let result: { items: ReplyMap[]; last: boolean } | undefined
    await http.getMallPage(searchFields(page, keywords()), SEARCH_FAILED_TEXT, {
      // A reply nobody waits for any more stays silent.
      isCurrent,
      onSuccess: (data) => {
        debugLog(data)
        const goods = foundGoods(data)
        if (page === 1 && goods.length === 0) loading.info(NOT_FOUND_TEXT)
        result = { items: goods, last: page > 1 && goods.length === 0 }
      },
    })
    return result
  }
}
