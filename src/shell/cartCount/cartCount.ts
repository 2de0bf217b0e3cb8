// The one source of the cart count that the pages with a cart badge show: the mall tab, the
// goods page and (with its own lines) the cart. A count arrives only as a whole number; anything
// else leaves the last one shown.
import { ref, type Ref } from 'vue'
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { usePageAlive } from '@/shell/navigation/page'
import { cartCountOf } from './count'

export { cartCountOf } from './count'

/** The member's cart count, in the returned envelope's `data`. Shows nothing either way. */
export async function requestCartCount(): Promise<ReplyMap | undefined> {
  const userId = (await prefs.getString('id')) ?? null
  return pageRequest({ path: Constans.CART_CNT, fields: { userId }, onFailureShow: 'quiet' })
}

export interface CartCount {
  /** The newest whole-number count (0 until one arrives). */
  count: Ref<number>
  /** Asks the server again; a reply after the page closed changes nothing. */
  reload(): Promise<void>
}

export function useCartCount(): CartCount {
  const alive = usePageAlive()
  const count = ref(0)
  return {
    count,
    async reload() {
      const counted = cartCountOf(await requestCartCount())
      if (alive() && counted !== undefined) count.value = counted
    },
  }
}
