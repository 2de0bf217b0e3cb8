// Messages the member deleted from a row's menu. The chat service's history still holds them, so
// without this list the next history reload after reopening the chat would bring them back. The
// ids live in the chat client's preferences, newest last, the oldest forgotten past a limit.
import { OrrindelPrefs, PREF } from './prefs'

export const DELETED_LIMIT = 500

let cached: { text: string; mids: Set<string> } | undefined

function current(): Set<string> {
  const text = OrrindelPrefs.getString(PREF.deletedMids)
  if (cached?.text === text) return cached.mids
  let mids: string[] = []
  try {
    const parsed: unknown = text === '' ? [] : JSON.parse(text)
    if (Array.isArray(parsed)) mids = parsed.filter((m): m is string => typeof m === 'string' && m !== '')
  } catch {
    // an unreadable list counts as empty
  }
  cached = { text, mids: new Set(mids) }
  return cached.mids
}

export const DeletedMessages = {
  has(mid: string | undefined): boolean {
    return mid !== undefined && mid !== '' && current().has(mid)
  },

  add(mid: string): void {
    if (mid === '') return
    const mids = [...current()].filter((m) => m !== mid)
    mids.push(mid)
    OrrindelPrefs.setString(PREF.deletedMids, JSON.stringify(mids.slice(-DELETED_LIMIT)))
  },
}
