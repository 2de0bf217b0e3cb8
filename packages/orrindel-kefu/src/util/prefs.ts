// The chat client's keys in the app's one preference store (Capacitor Preferences), behind an
// in-memory cache: reads are synchronous and see a write made just before in the same run;
// writes reach storage without the writer waiting for them.
import { Preferences } from '@capacitor/preferences'
import { unawaited } from './debug'

export const PREF = {
  uid: 'orrindel_uid',
  username: 'orrindel_username',
  nickname: 'orrindel_nickname',
  avatar: 'orrindel_avatar',
  description: 'orrindel_description',
  subDomain: 'orrindel_subDomain',
  role: 'orrindel_role',
  isLogin: 'orrindel_isLogin',
  accessToken: 'orrindel_accessToken',
  isCurrentChatKfPage: 'orrindel_isCurrentChatKfPage',
  playAudioOnSendMessage: 'playAudioOnSendMessage',
  playAudioOnReceiveMessage: 'playAudioOnReceiveMessage',
  vibrateOnReceiveMessage: 'vibrateOnReceiveMessage',
  /** The ids the member deleted from the chat, a JSON list (util/deletedMessages.ts). */
  deletedMids: 'orrindel_deletedMids',
} as const

export type PrefKey = (typeof PREF)[keyof typeof PREF]

const ALL_KEYS = Object.values(PREF) as PrefKey[]

const cache = new Map<PrefKey, string>()
let loading: Promise<void> | undefined

export const OrrindelPrefs = {
  /** Reads every chat key into the cache once; later calls share the first load. */
  load(): Promise<void> {
    loading ??= (async () => {
      // A new process never starts with the chat page open, whatever the last one left behind
      // (it may have ended with the page showing): a stale true would hide every chat banner.
      if (!cache.has(PREF.isCurrentChatKfPage)) OrrindelPrefs.setBool(PREF.isCurrentChatKfPage, false)
      for (const key of ALL_KEYS) {
        if (key === PREF.isCurrentChatKfPage) continue
        // A key written before the load finished keeps the newer value.
        const { value } = await Preferences.get({ key })
        if (value !== null && !cache.has(key)) cache.set(key, value)
      }
    })()
    return loading
  },

  /** A text key never written reads as "". */
  getString(key: PrefKey): string {
    return cache.get(key) ?? ''
  },

  getBool(key: PrefKey, fallback = false): boolean {
    const text = cache.get(key)
    return text === undefined ? fallback : text === 'true'
  },

  setString(key: PrefKey, value: string): void {
    cache.set(key, value)
    unawaited(`storing ${key}`, Preferences.set({ key, value }))
  },

  setBool(key: PrefKey, value: boolean): void {
    OrrindelPrefs.setString(key, String(value))
  },

  remove(key: PrefKey): void {
    cache.delete(key)
    unawaited(`removing ${key}`, Preferences.remove({ key }))
  },

  /** Tests start from a fresh install. */
  resetForTests(): void {
    cache.clear()
    loading = undefined
  },
}
