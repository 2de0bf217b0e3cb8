// The chat client starts with the app, in a chunk of its own: its code (the MQTT client, the wire
// format and the message store: the largest chunk of the app) is not part of the first screen,
// and it runs during the welcome second, while the member is only looking at the brand.
import { debugLog } from '@/platform'

let started: Promise<void> | undefined

/** Configures the chat client and logs it in, once per process; a failure is only logged. */
export function startChat(): Promise<void> {
  started ??= import('./kefuHost')
    .then(({ startKefu }) => startKefu())
    .catch((failure: unknown) => debugLog('chat login failed:', String(failure)))
  return started
}
