// Small static helpers shared by the chat client's parts.
import { Capacitor } from '@capacitor/core'
import { kefuSettings } from '../config'
import { OrrindelPrefs, PREF } from './prefs'

const two = (n: number): string => String(n).padStart(2, '0')

/** Makes the first use of the MQTT connection; set by the connection module (no import cycle). */
let startMqtt: (() => void) | undefined

export function registerMqttStarter(start: () => void): void {
  startMqtt = start
}

export const OrrindelUtils = {
  get isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android'
  },

  get isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios'
  },

  /** The client kind of the platform the app runs on. */
  get client(): string {
    const { clients } = kefuSettings()
    if (OrrindelUtils.isAndroid) return clients.android
    if (OrrindelUtils.isIOS) return clients.ios
    return clients.web
  },

  getClient(): string {
    return OrrindelUtils.client
  },

  /** The current local time as "yyyy-MM-dd HH:mm:ss". */
  formatedDateNow(now: Date = new Date()): string {
    return (
      `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
    )
  },

  isCurrentChatKfPage(): boolean {
    return OrrindelPrefs.getBool(PREF.isCurrentChatKfPage)
  },

  /**
   * After a login: makes the first use of the single MQTT connection and answers true; before
   * any token reply, false and nothing starts. A later call starts nothing new.
   */
  mqttConnect(): boolean {
    if (!OrrindelPrefs.getBool(PREF.isLogin)) return false
    startMqtt?.()
    return true
  },
}
