// Opens the shop form's two sheets over the page. Each resolves once: with the sheet's answer,
// or undefined when the member dismisses it; a second opening ends the first one.
import type { Address } from '@/cart'
import { openSheet, type SheetSlot } from '@/shell/sheets/openSheet'
import ShopCategorySheet from './ShopCategorySheet.vue'
import ShopRegionSheet from './ShopRegionSheet.vue'
import type { ShopTypeBean } from './ShopTypeBean'

const categorySheets: SheetSlot = {}
const regionSheets: SheetSlot = {}

export function openCategorySheet(types: readonly ShopTypeBean[]): Promise<ShopTypeBean | undefined> {
  return openSheet<ShopTypeBean>(ShopCategorySheet, { types }, { hostClass: 'shop-category-sheet-host', slot: categorySheets })
}

/** The region the wheels show on "确定"; they open at `current` ("省 市 区") or the table's first rows. */
export function openShopRegionSheet(current: string | undefined): Promise<Address | undefined> {
  return openSheet<Address>(ShopRegionSheet, { current }, { hostClass: 'shop-region-sheet-host', slot: regionSheets })
}
