// Links from chat messages open in the system browser, never inside the app: the app's own web
// view carries its native bridge, and a page from a message must not reach it.
import { kefuHost } from '../config'
import { kefuLog } from '../util/debug'

/** The address when it is an absolute http or https link, else undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** Opens a link of a message outside the app; anything but http and https is refused. Answers whether it opened. */
export function openWebView(url: string): boolean {
  const address = webAddress(url)
  if (!address) {
    kefuLog('link refused:', url)
    return false
  }
  kefuHost().openExternal(address)
  return true
}
