// Vibration with the platform's default pattern. Phones go through Capacitor's haptics plugin,
// which has no vibrator query: a phone is taken to have one, and on a device without one the
// plugin's call does nothing. The browser asks the Vibration API, where the page has it, and
// records every query and vibration so tests can read them through `window.__platform.vibration`.
import { Haptics } from '@capacitor/haptics'
import { debugLog } from './debug'

/** What the haptics plugin and most phones use when asked for no particular length. */
export const DEFAULT_VIBRATION_MS = 300

export interface VibrationPort {
  hasVibrator(): Promise<boolean>
  /** One vibration of the default length; never rejects. */
  vibrate(): Promise<void>
}

export const capacitorVibration: VibrationPort = {
  hasVibrator: () => Promise.resolve(true),
  vibrate: () => Haptics.vibrate().catch((failure: unknown) => debugLog('vibration failed:', String(failure))),
}

export class WebVibrationStandIn implements VibrationPort {
  /** Whether the device has a vibrator; undefined asks the browser. Tests set it. */
  present: boolean | undefined = undefined
  queries = 0
  /** The length of every vibration, oldest first. */
  readonly vibrations: number[] = []

  hasVibrator(): Promise<boolean> {
    this.queries++
    const present = this.present ?? (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    return Promise.resolve(present)
  }

  vibrate(): Promise<void> {
    this.vibrations.push(DEFAULT_VIBRATION_MS)
    try {
      // A page the member has not tapped yet may not vibrate: the browser refuses and says so.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(DEFAULT_VIBRATION_MS)
    } catch (failure) {
      debugLog('vibration failed:', String(failure))
    }
    return Promise.resolve()
  }
}
