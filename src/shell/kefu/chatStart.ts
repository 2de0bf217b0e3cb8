// The chat client starts with the app, in a chunk of its own: its code (the MQTT client, the wire
// format and the message store: the largest chunk of the app) is not part of the first screen,
// and it runs during the welcome second, while the member is only looking at the brand. A web
// start without network cannot fetch that chunk; it is asked for again when the network comes
// back, or after a while, so the chat does not stay dead for the session.
import { debugLog } from '@/platform'

/** The next try after a chunk that could not be fetched, unless the network comes back first. */
export const CHUNK_RETRY_MS = 15_000

let started: Promise<void> | undefined
let retry: ReturnType<typeof setTimeout> | undefined

function tryAgainLater(): void {
  if (retry !== undefined) return
  const again = (): void => {
    clearTimeout(retry)
    retry = undefined
    window.removeEventListener('online', again)
    void startChat()
  }
  retry = setTimeout(again, CHUNK_RETRY_MS)
  window.addEventListener('online', again)
}

/**
 * Configures the chat client and logs it in, once per process; a failure is only logged. The
 * client retries its own login; only the fetching of its code is retried here.
 */
export function startChat(): Promise<void> {
  started ??= import('./kefuHost')
    .then(({ startKefu }) => startKefu())
    .catch((failure: unknown) => {
      debugLog('chat start failed:', String(failure))
      started = undefined
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') tryAgainLater()
    })
  return started
}
