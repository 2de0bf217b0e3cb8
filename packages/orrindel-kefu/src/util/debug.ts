// Diagnostics of the chat client go to the host's debug console only; their form is free.
import { kefuHost } from '../config'

export function kefuLog(...parts: unknown[]): void {
  try {
    kefuHost().debugLog('[kefu]', ...parts)
  } catch {
    // a failing console must not break the caller
  }
}

/** Runs a promise that nobody waits for, writing its failure to the debug log. */
export function unawaited(what: string, work: Promise<unknown>): void {
  work.catch((failure: unknown) => kefuLog(what, 'failed:', failure instanceof Error ? failure.message : String(failure)))
}
