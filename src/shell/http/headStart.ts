// Requests sent ahead of the page that will send them: during the welcome second the home tab's
// first replies are already on their way while its code still loads. The page's own request of
// the same path and fields takes the outcome instead of sending again (the reply, a refusal or the
// failure, met as its own request would have met it), once, and only within AHEAD_MAX_AGE_MS of
// the head start: an older reply could be stale, and the page then asks itself.
// This module stays small and parser-free because it runs with the first screen's code.
import { getParams } from '@/shell/tool/signing'
import { Constans } from './Constans'
import { CONNECT_TIMEOUT_MS, exchange, queryOf, RECEIVE_TIMEOUT_MS, type RawReply } from './exchange'

export const AHEAD_MAX_AGE_MS = 30_000

interface HeadStart {
  at: number
  reply: Promise<RawReply>
}

const waiting = new Map<string, HeadStart>()
const keyOf = (path: string, data: string): string => `${path}\n${data}`

/**
 * Sends the request of `path` with these fields (their JSON text, as the page will build it) now,
 * signed as the page would sign it. Resolves with the raw reply, or undefined when none came (the
 * failure itself is kept for the page's request).
 */
export function sendAhead(path: string, fieldsJson: string): Promise<RawReply | undefined> {
  const reply = getParams(fieldsJson).then((params) => exchange(`${Constans.BASE_URL}${path}?${queryOf(params)}`, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS))
  waiting.set(keyOf(path, fieldsJson), { at: Date.now(), reply })
  return reply.catch(() => undefined)
}

/** The head start of this request, taken: a second request of the same kind is sent as usual. */
export function takeAhead(path: string, data: string): Promise<RawReply> | undefined {
  const key = keyOf(path, data)
  const found = waiting.get(key)
  waiting.delete(key)
  if (!found || Date.now() - found.at > AHEAD_MAX_AGE_MS) return undefined
  return found.reply
}
