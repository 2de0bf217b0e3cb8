// When the chat client starts. Nothing on the first screen shows the chat, and its code (the MQTT
// client, the wire format and the message store: the largest chunk of the app) would take the
// network and the main thread from the first page. So it starts a little after launch: past the
// welcome second and the first page's own requests and pictures.
import { debugLog } from '@/platform'

export const CHAT_START_DELAY_MS = 5000

let started: Promise<void> | undefined

/** Configures the chat client and logs it in, once per process; a failure is only logged. */
export function startChat(): Promise<void> {
  started ??= import('./kefuHost')
    .then(({ startKefu }) => startKefu())
    .catch((failure: unknown) => debugLog('chat login failed:', String(failure)))
  return started
}

/** Past the delay, how long the start may wait for a moment in which the page has nothing to do. */
export const CHAT_IDLE_WAIT_MS = 2000

/** At start-up: the chat client starts once the first screen has had its time, when the page is idle. */
export function startChatAfterFirstScreen(): void {
  setTimeout(() => {
    const start = (): void => void startChat()
    // WebKit has no idle callbacks: there the delay alone decides.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: CHAT_IDLE_WAIT_MS })
    else start()
  }, CHAT_START_DELAY_MS)
}
