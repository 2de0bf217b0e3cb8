// Opens the region sheet over whatever page asks for it. The promise resolves once: with the
// "省 市 区" text the wheels show when the member taps "确定", with undefined when he dismisses
// the sheet ("取消", tap outside, drag down, back key). Each opening starts afresh at `current`
// (or the table's first rows), so a choice made in a cancelled sheet never comes back later.
import { openSheet, type SheetSlot } from '@/shell/sheets/openSheet'
import RegionPickerSheet from './RegionPickerSheet.vue'

const regionSheets: SheetSlot = {}

export function openRegionPicker(current?: string): Promise<string | undefined> {
  return openSheet<string>(RegionPickerSheet, { current }, { hostClass: 'region-sheet-host', slot: regionSheets })
}
