// Opens the pay-password keypad in a modal bottom sheet over whatever page asks for it. The
// promise resolves once: with the six digits when the member confirms them, with undefined when
// he dismisses the sheet (tap outside, drag down, back key). Callers hand the digits straight to
// their request, which encrypts them; they are never logged or stored.
import { openSheet, type SheetSlot } from '@/shell/sheets/openSheet'
import PayKeypadSheet from './PayKeypadSheet.vue'

const keypads: SheetSlot = {}

export function openPayKeypad(): Promise<string | undefined> {
  return openSheet<string>(PayKeypadSheet, {}, { hostClass: 'pay-keypad-host', slot: keypads })
}
