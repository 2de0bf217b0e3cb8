// The shop page's requests: the shop with its classes, a page of one class's goods, and a page of
// the in-shop search. The class keeps nothing between calls; the shop request reads the stored
// member id afresh.
import { debugLog, prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type PageRequest } from '@/shell/http/pageRequest'

type Reaction = Pick<PageRequest, 'isCurrent' | 'onSuccess'>

/** The class whose goods are asked for without a class id. */
export const EVERY_CLASS = -1
export const SHOP_PAGE_SIZE = 10

/** Keys that never reach the debug console, wherever they sit in a reply. */
const SECRET_KEYS = new Set(['startpass', 'password', 'paypassword', 'salt', 'token'])

/** A copy of a reply for the debug console, without its secret fields. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (!isJsonObject(value)) return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_KEYS.has(key)).map(([key, v]) => [key, withoutSecrets(v)]))
}

const printData = (data: unknown): void => debugLog(withoutSecrets(data))

export class ShopInfoHttp {
  /** The shop's header record and class list. */
  async getData(spId: unknown, page: number, reaction: Reaction = {}): Promise<ReplyMap | undefined> {
    const uid = await prefs.getString('id')
    const fields: Record<string, unknown> = {}
    if (uid !== undefined) fields.uid = uid
    fields.spId = spId
    fields.page = page
    fields.pageSize = SHOP_PAGE_SIZE
    fields.sort = 1
    return pageRequest({ path: Constans.GET_SHOPGOODS, fields, isCurrent: reaction.isCurrent, onSuccess: chain(reaction.onSuccess) })
  }

  /** One page of a class's goods; the whole range is asked for without a class id. */
  shopgoodslist(pcid: unknown, page: number, reaction: Reaction = {}): Promise<ReplyMap | undefined> {
    const fields: Record<string, unknown> = {}
    if (pcid !== EVERY_CLASS) fields.pcid = pcid
    fields.page = page
    fields.pageSize = SHOP_PAGE_SIZE
    return pageRequest({ path: Constans.SHOPGOODSLIST, fields, isCurrent: reaction.isCurrent, onSuccess: chain(reaction.onSuccess) })
  }

  /** One page of the goods of this shop whose names hold the keywords (sent as typed). */
  search(spid: unknown, page: number, keywords: string, reaction: Reaction = {}): Promise<ReplyMap | undefined> {
    return pageRequest({
      path: Constans.GOODS_MALL,
      fields: { type: 2, page, keywords, spid },
      isCurrent: reaction.isCurrent,
      onSuccess: chain(reaction.onSuccess),
    })
  }
}

/** The reply is printed first, then the caller's own success runs. */
function chain(onSuccess: Reaction['onSuccess']): NonNullable<Reaction['onSuccess']> {
  return (data, msg) => {
    printData(data)
    onSuccess?.(data, msg)
  }
}
