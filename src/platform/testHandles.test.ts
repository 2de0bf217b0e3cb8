// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { exposeForBrowser } from './testHandles'

const handles = window as unknown as Record<string, unknown>

describe('the browser-test handles', () => {
  // Both cases share one window, so a handle left by the browser cases would make the native
  // cases' absence check fail.
  afterEach(() => {
    delete handles.__nav
    delete handles.__platform
  })

  it.each(['__nav', '__platform'] as const)('%s is installed in the browser build', (name) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
    const value = { marker: name }
    expect(exposeForBrowser(name, value)).toBe(true)
    // Identity, not equality: the handle must be the very object passed in, not a copy.
    expect(handles[name]).toBe(value)
  })

  it.each(['__nav', '__platform'] as const)('%s is never installed in a native build', (name) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    expect(exposeForBrowser(name, { marker: name })).toBe(false)
    // Testing for the key also catches a property that was assigned undefined.
    expect(name in window).toBe(false)
  })
})
