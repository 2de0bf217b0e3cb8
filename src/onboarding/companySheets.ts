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

/** The region the wheels show on "确定"; they open at `current` ("省 市 区") or the table's first rows. */
export function openCompanyRegionSheet(current: string | undefined): Promise<Address | undefined> {
  return openSheet<Address>(ShopRegionSheet, { current }, { hostClass: 'company-region-sheet-host', slot: regionSheets })
}
