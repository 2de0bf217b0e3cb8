// Puts a text on the system clipboard: the Capacitor plugin on phones, the browser's clipboard on
// the web, and as a last resort a selected text area, where the page is not a secure context.
import { Clipboard } from '@capacitor/clipboard'
import { kefuLog } from '../util/debug'

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.append(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Answers whether the text is on the clipboard; failures go to the debug log. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch (failure) {
    kefuLog('clipboard plugin failed:', failure instanceof Error ? failure.message : String(failure))
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (failure) {
    kefuLog('browser clipboard failed:', failure instanceof Error ? failure.message : String(failure))
  }
  return copyBySelection(text)
}
