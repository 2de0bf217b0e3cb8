// The city list the selection page reads: a JSON object whose "china" holds `{ name }` records.
// The build makes the file from the region dataset; this module only reads and checks its text.
// It imports nothing, so the build script can check its own output with it.

/** Where the app finds the list, relative to the app's base address. */
export const CITY_ASSET_PATH = 'assets/data/city.json'

/** A list whose text or shape is not the one above. */
export class CityAssetError extends Error {
  override name = 'CityAssetError'
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The city names of the list's text, in the file's order; throws `CityAssetError` on any other shape. */
export function cityNamesFromText(text: string): string[] {
  let decoded: unknown
  try {
    decoded = JSON.parse(text)
  } catch {
    throw new CityAssetError('city list: not JSON')
  }
  if (!isRecord(decoded)) throw new CityAssetError('city list: the top is not an object')
  const china = decoded['china']
  if (!Array.isArray(china)) throw new CityAssetError('city list: "china" is not a list')
  return china.map((entry: unknown, at) => {
    const name = isRecord(entry) ? entry['name'] : undefined
    if (typeof name !== 'string') throw new CityAssetError(`city list: entry ${at + 1} has no name text`)
    return name
  })
}
