// Reads the city list the build delivers with the app. Every failure ends the same way: no list,
// and the page keeps its hot city alone.
import { debugLog } from '@/platform'
import { CITY_ASSET_PATH, cityNamesFromText } from './cityAsset'

/** How long the asset may take before the read counts as failed. */
const READ_TIMEOUT_MS = 10_000

/** The names of the list at `url`, in the file's order; undefined when it cannot be read or decoded. Never rejects. */
export async function readCityNames(url: string): Promise<string[] | undefined> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(READ_TIMEOUT_MS) })
    if (!reply.ok) throw new Error(`city list: status ${reply.status}`)
    return cityNamesFromText(await reply.text())
  } catch (fault) {
    debugLog('city list:', fault instanceof Error ? fault.message : String(fault))
    return undefined
  }
}

/** The app's own city list. */
export const loadCityNames = (): Promise<string[] | undefined> => readCityNames(`${import.meta.env.BASE_URL}${CITY_ASSET_PATH}`)
