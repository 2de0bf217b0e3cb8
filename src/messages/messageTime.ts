// The time text of a message: the local "yyyy-MM-dd HH:mm" of its seconds, or nothing at all when
// the message came without a usable time (absent, null, text, or out of the calendar's range).
import { isExactWhole } from '@/shell/http/jsonNumbers'
import { getTime } from '@/shell/tool/validators'

export function messageTime(seconds: unknown): string {
  const value = isExactWhole(seconds) ? Number(seconds.value) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  if (Number.isNaN(new Date(value * 1000).getTime())) return ''
  return getTime(value)
}
