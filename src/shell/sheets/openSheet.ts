// Opens a bottom sheet component over whatever page asks for it, outside the page tree. The
// promise resolves once: with what the sheet affirms, or undefined when the member dismisses it
// (tap outside, drag down, back key). One sheet of a kind is open at a time: a second opening ends
// the first with undefined, so no caller is left waiting.
import { createApp, h, type Component } from 'vue'
import { pushBackInterceptor } from '@/platform/backKey'

/** How long a sheet may take to slide out before it is removed anyway. */
const SLIDE_OUT_MS = 1000

/** Where a kind of sheet keeps the way to end its open one. */
export interface SheetSlot {
  dismissOpen?: () => void
}

/**
 * The sheet component emits `affirm` with its value, `dismiss`, and `closed` once it has slid
 * out; it exposes `close()`.
 */
export function openSheet<T>(component: Component, props: Record<string, unknown>, options: { hostClass: string; slot: SheetSlot }): Promise<T | undefined> {
  const { slot } = options
  slot.dismissOpen?.()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = options.hostClass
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
    const finish = (value: T | undefined): void => {
      if (settled) return
      settled = true
      releaseBack()
      if (slot.dismissOpen === dismiss) slot.dismissOpen = undefined
      sheet?.close()
      // The sheet slides out and then goes; the timer covers a transition that never ends.
      setTimeout(remove, SLIDE_OUT_MS)
      resolve(value)
    }
    const dismiss = (): void => finish(undefined)
    const releaseBack = pushBackInterceptor(dismiss)
    slot.dismissOpen = dismiss

    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          ref: (instance: unknown) => {
            if (instance) sheet = instance as { close(): void }
          },
          onAffirm: (value: T | undefined) => finish(value),
          onDismiss: dismiss,
          onClosed: () => setTimeout(remove, 0),
        }),
    })
    app.mount(host)
  })
}
