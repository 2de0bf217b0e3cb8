// Reading a cart-count reply; kept apart from the request so rule modules can use it alone.
import { HttpUtil, type ReplyMap } from '@/shell/http/HttpUtil'

/** The count a cart-count reply carries, if it carries one. */
export function cartCountOf(reply: ReplyMap | undefined): number | undefined {
  if (!HttpUtil.isSuccess(reply)) return undefined
  return Number.isInteger(reply.data) ? (reply.data as number) : undefined
}
