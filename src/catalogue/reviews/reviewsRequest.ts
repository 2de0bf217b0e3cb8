// The reviews list's page fetcher: one signed review request per page for one goods. A failure
// shows the request layer's text in the overlay's error text; a reply nobody waits for any more
// (a newer pull, the page closed) stays silent.
import { debugLog } from '@/platform'
import { loading } from '@/platform/loading'
import { Constans } from '@/shell/http/Constans'
import { pageRequest } from '@/shell/http/pageRequest'
import type { PageFetcher } from '@/shell/paging'
import { reviewRequestFields, reviewsOf, REVIEWS_SHAPE_ERROR, type ReviewCard } from './reviewRules'

export function reviewsFetcher(goodsId: unknown): PageFetcher<ReviewCard> {
  return async ({ page, isCurrent }) => {
    let cards: ReviewCard[] | undefined
    await pageRequest({
      path: Constans.JUDGE,
      fields: reviewRequestFields(goodsId, page),
      onFailureShow: 'error',
      isCurrent,
      onSuccess: (data) => {
        debugLog('judge', page, data)
        cards = reviewsOf(data)
        if (cards === undefined) loading.error(REVIEWS_SHAPE_ERROR)
      },
      onFailure: (msg) => debugLog('error:::' + (msg ?? '')),
    })
    // The server never says a page is the last: every pull-up asks for the next one.
    return cards === undefined ? undefined : { items: cards }
  }
}
