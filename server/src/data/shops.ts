// The class lists of the shop pages. The flagship also offers the whole range in front of its own
// classes: a class with id -1 is asked for without a class id, so the server answers with every
// goods on sale (more than one page of them).
import type { SeededCatalogue, ShopClassRow } from './catalogue'

/** The class that lists every goods of the mall; its goods are asked for without `pcid`. */
export const WHOLE_RANGE_CLASS = { id: -1, title: '全部' } as const

/** Shops whose class list starts with the whole range. */
export const SHOPS_WITH_WHOLE_RANGE: readonly number[] = [1]

/** The classes of one shop as its page lists them, in order. */
export function shopClassList(catalogue: Pick<SeededCatalogue, 'shopClasses'>, spid: number): { id: number; title: string }[] {
  const own = catalogue.shopClasses.filter((c: ShopClassRow) => c.spid === spid).map((c) => ({ id: c.id, title: c.title }))
  return SHOPS_WITH_WHOLE_RANGE.includes(spid) ? [{ ...WHOLE_RANGE_CLASS }, ...own] : own
}
