// Opens the pay-password keypad in a modal bottom sheet over whatever page asks for it. The
// promise resolves once: with the six digits when the member confirms them, with undefined when
// he dismisses the sheet (tap outside, drag down, back key). Callers hand the digits straight to
// their request, which encrypts them; they are never logged or stored.
import { createApp, h } from 'vue'
import { pushBackInterceptor } from '@/platform/backKey'
import PayKeypadSheet from './PayKeypadSheet.vue'

/** The sheet that is open, so a second opening ends the first without leaving its caller waiting. */
let dismissOpen: (() => void) | undefined

/** How long the sheet may take to slide out before it is removed anyway. */
const SLIDE_OUT_MS = 1000

export function openPayKeypad(): Promise<string | undefined> {
  dismissOpen?.()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'pay-keypad-host'
    document.body.appendChild(host)
    let settled = false
    let removed = false
    let sheet: { close(): void } | undefined

    const remove = (): void => {
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }
    const finish = (digits: string | undefined): void => {
      if (settled) return
      settled = true
      releaseBack()
      if (dismissOpen === dismiss) dismissOpen = undefined
      sheet?.close()
      // The sheet slides out and then goes; the timer covers a transition that never ends.
      setTimeout(remove, SLIDE_OUT_MS)
      resolve(digits)
    }
    const dismiss = (): void => finish(undefined)
    const releaseBack = pushBackInterceptor(dismiss)
    dismissOpen = dismiss

    const app = createApp({
      render: () =>
        h(PayKeypadSheet, {
          ref: (instance: unknown) => {
            if (instance) sheet = instance as { close(): void }
          },
          onAffirm: (digits: string) => finish(digits),
          onDismiss: dismiss,
          onClosed: () => setTimeout(remove, 0),
        }),
    })
    app.mount(host)
  })
}
