// What a page asks of the navigator from inside its own view.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { nav, type NavEntry } from './navigator'

export const PAGE_ENTRY: InjectionKey<NavEntry> = Symbol('page entry')

/**
 * Takes over the back key while the calling view is mounted. The newest registration on a page
 * answers, so a tab page inside the host overrides the host.
 */
export function onBackPressed(handler: () => void): void {
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry) return
  entry.backHandlers.push(handler)
  onBeforeUnmount(() => {
    const at = entry.backHandlers.lastIndexOf(handler)
    if (at >= 0) entry.backHandlers.splice(at, 1)
  })
}

/**
 * Closes the calling page with a result, but only while it is the page shown: a reply that
 * arrives after the member went back must not close the page under it.
 */
export function usePageClose(): (result?: unknown) => void {
  const entry = inject(PAGE_ENTRY, undefined)
  return (result) => {
    if (entry !== undefined && nav.top !== entry) return
    nav.pop(result)
  }
}

/**
 * False once the calling view has unmounted: a reply that arrives after the page closed must
 * change nothing on it.
 */
export function usePageAlive(): () => boolean {
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })
  return () => alive
}

/**
 * Whether the calling page is the one shown (reactive: it reads the navigator's stack). A reply
 * that lands while another page covers this one must not open a page on top of that one.
 */
export function usePageShown(): () => boolean {
  const entry = inject(PAGE_ENTRY, undefined)
  return () => entry === undefined || nav.top === entry
}
