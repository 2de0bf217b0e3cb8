// The shop page's rules, apart from its view: reading the shop reply, the header's lines, the call
// link, the tile's prices, and the one goods list's page fetcher, which asks for a class's goods or
// for the in-shop search, whichever the list shows.
import { loading } from '@/platform/loading'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, numberText } from '@/shell/http/jsonNumbers'
import type { PageFetcher } from '@/shell/paging'
import { ShopInfoHttp } from '../ShopInfoHttp'
import { text, yuan } from '../home/homeRules'

export const SEARCH_HINT = '请输入商品名称'
export const SECTION_TITLE = '全部商品'
export const NOTHING_FOUND = '没有找到该商品'

export interface ShopClass {
  id: unknown
  title: string
}

export interface ShopReply {
  /** The `shop` object, when the reply held one. */
  shop: ReplyMap | undefined
  classes: ShopClass[]
}

/** What the page takes from the shop request's value; anything of the wrong kind counts as missing. */
export function readShopReply(value: unknown): ShopReply {
  // A refusal comes back as the whole envelope, which is never a shop.
  const data = isJsonObject(value) && !('ret' in value) ? value : {}
  const shop = isJsonObject(data.shop) ? data.shop : undefined
  const listed = Array.isArray(data.class) ? data.class.filter(isJsonObject) : []
  return { shop, classes: listed.map((c) => ({ id: c.id, title: text(c.title) })) }
}

export interface ShopHeader {
  /** The background picture, or undefined for the page's own picture. */
  background: string | undefined
  logo: string
  title: string
  sales: string
  description: string
}

export function shopHeader(shop: ReplyMap | undefined): ShopHeader {
  const thumbs = shop?.thumbs
  return {
    background: typeof thumbs === 'string' && thumbs !== '' ? thumbs : undefined,
    logo: text(shop?.logo),
    title: text(shop?.title),
    sales: `销量：${numberText(shop, 'orderNum')}件`,
    description: text(shop?.description),
  }
}

/**
 * The "tel://" link that dials the shop, built only from the characters a telephone number may
 * hold (digits, a leading "+", "-"), so nothing but a number reaches the dialler. Undefined when
 * no digit remains.
 */
export function callLink(shop: ReplyMap | undefined): string | undefined {
  const raw = numberText(shop, 'tel').trim()
  const lead = raw.startsWith('+') ? '+' : ''
  const number = raw.replace(/[^0-9-]/g, '').replace(/^-+|-+$/g, '')
  return /[0-9]/.test(number) ? `tel://${lead}${number}` : undefined
}

/** The tile's price pair: `spe_price` as the price, `gud_price` struck through, for every role. */
export function tilePrice(goods: ReplyMap): { amount: string; original: string } {
  const original = yuan(goods, 'gud_price')
  return { amount: amountText(goods, 'spe_price'), original: original === '' ? '' : `原价：${original}` }
}

/** What the goods list shows: the goods of a class, or the results of an in-shop search. */
export type GoodsMode = { kind: 'class'; pcid: unknown } | { kind: 'search'; keywords: string }

/**
 * The goods list's page fetcher. The mode is read when a page is asked for, and every change of
 * mode starts a new refresh, so a page always continues what the list shows: after a search,
 * load-more asks for the search's next page. A later search page without goods is the last.
 */
export function shopGoodsFetcher(shopId: unknown, mode: () => GoodsMode, http = new ShopInfoHttp()): PageFetcher<ReplyMap> {
  return async ({ page, isCurrent }) => {
    const asked = mode()
    let result: { items: ReplyMap[]; last?: boolean } | undefined
    if (asked.kind === 'class') {
      await http.shopgoodslist(asked.pcid, page, {
        isCurrent,
        onSuccess: (data) => {
          if (isJsonObject(data) && Array.isArray(data.results)) result = { items: data.results.filter(isJsonObject) }
        },
      })
    } else {
      await http.search(shopId, page, asked.keywords, {
        isCurrent,
        onSuccess: (data) => {
          const listed = isJsonObject(data) && Array.isArray(data.goodslist) ? data.goodslist.filter(isJsonObject) : []
          if (page === 1 && listed.length === 0) loading.info(NOTHING_FOUND)
          result = { items: listed, last: page > 1 && listed.length === 0 }
        },
      })
    }
    return result
  }
}
