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

/** True on "确定"; `report` hears every turn of the wheels meanwhile. */
export function openShopRegionSheet(current: string | undefined, report: (address: Address) => void): Promise<true | undefined> {
  return openSheet<true>(ShopRegionSheet, { current, report }, { hostClass: 'shop-region-sheet-host', slot: regionSheets })
}
