// The key-value preference store (text, boolean, integer and text-list values), on Capacitor's
// Preferences plugin: native storage on phones, localStorage in the browser.
import { Preferences } from '@capacitor/preferences'
// The browser's implementation comes with the entry: the welcome page reads the store at once.
import '@capacitor/preferences/dist/esm/web.js'

/**
 * The typed getters and setters all go through `getString` and `setString`, so every value is
 * stored as text and undefined stands for a missing key.
 */
export const prefs = {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key })
    // The plugin reports a missing key as null; an empty text is a stored value and passes
    // through.
    return value ?? undefined
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  },
  async getBool(key: string): Promise<boolean | undefined> {
    const text = await prefs.getString(key)
    // Any stored text other than 'true' reads as false, 'TRUE' and '1' included.
    return text === undefined ? undefined : text === 'true'
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await prefs.setString(key, String(value))
  },
  async getInt(key: string): Promise<number | undefined> {
    const text = await prefs.getString(key)
    // Text such as '1.5' or 'abc' counts as missing, so callers never see NaN.
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined
    return Number(text)
  },
  async setInt(key: string, value: number): Promise<void> {
    // Cuts towards zero, 2.9 to '2' and -2.9 to '-2', because `getInt` rejects a fraction.
    await prefs.setString(key, String(Math.trunc(value)))
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await prefs.getString(key)
    if (text === undefined) return undefined
    try {
      const list: unknown = JSON.parse(text)
      // Entries that are not text are dropped: ["a",1] reads as ["a"].
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : undefined
    } catch {
      return undefined
    }
  },
  async setStringList(key: string, value: string[]): Promise<void> {
    await prefs.setString(key, JSON.stringify(value))
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  },
}
