// The handles that the demo and the browser tests reach the app through (`window.__nav`, the
// navigator; `window.__platform`, the phone ports with their stand-ins). A native build has none:
// there `__platform` would hold the real WeChat pay, Alipay and push ports, open to any script.
import { Capacitor } from '@capacitor/core'

export type TestHandle = '__nav' | '__platform' | '__kefu'

/** Puts `value` on `window` under `name` in the browser build only; true when it did. */
export function exposeForBrowser(name: TestHandle, value: unknown): boolean {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return false
  ;(window as unknown as Record<TestHandle, unknown>)[name] = value
  return true
}
