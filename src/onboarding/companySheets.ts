// Opens the company form's two sheets over the page. Each resolves once: with the sheet's answer,
// or undefined when the member dismisses it; a second opening ends the first one. The region
// sheet is the shop form's, in a host of its own so that it can wear this form's colours.
import type { Address } from '@/cart'
import type { PhotoSource } from '@/platform/camera'
import { openSheet, type SheetSlot } from '@/shell/sheets/openSheet'
import CompanyPhotoSheet from './CompanyPhotoSheet.vue'
import ShopRegionSheet from './ShopRegionSheet.vue'

const photoSheets: SheetSlot = {}
const regionSheets: SheetSlot = {}

export function openPhotoSourceSheet(): Promise<PhotoSource | undefined> {
  return openSheet<PhotoSource>(CompanyPhotoSheet, {}, { hostClass: 'company-photo-sheet-host', slot: photoSheets })
}

/** True on "确定"; `report` hears every turn of the wheels meanwhile. */
export function openCompanyRegionSheet(current: string | undefined, report: (address: Address) => void): Promise<true | undefined> {
  return openSheet<true>(ShopRegionSheet, { current, report }, { hostClass: 'company-region-sheet-host', slot: regionSheets })
}
