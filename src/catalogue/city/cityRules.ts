// The city list's rules: pinyin section tags, their order, the sections shown and the search.
import { pinyin } from 'pinyin-pro'

/** The tag of the hot city's section, shown as "热门城市". */
export const HOT_TAG = '★'
/** The tag of names whose pinyin does not start with a letter A to Z; its section comes last. */
export const OTHER_TAG = '#'
export const HOT_CITY_NAME = '新乡市'

export interface CityInfo {
  readonly name: string
  /** "A" to "Z", `OTHER_TAG`, or `HOT_TAG` for the hot city. */
  readonly tagIndex: string
  readonly namePinyin: string
}

/** One row of the list, with whether its section header stands above it. */
export interface CityRow extends CityInfo {
  readonly isShowSuspension: boolean
}

/** A city's text form for the debug console. */
export const cityText = (city: CityInfo): string => `CityInfo{name: ${city.name}, tagIndex: ${city.tagIndex}, namePinyin: ${city.namePinyin}}`

export const hotCity = (): CityInfo => ({ name: HOT_CITY_NAME, tagIndex: HOT_TAG, namePinyin: cityPinyin(HOT_CITY_NAME) })

/**
 * The name in pinyin without tone marks, ü written as v, one blank between syllables; characters
 * without pinyin stay as they are (a run of them is not split up).
 */
export function cityPinyin(name: string): string {
  return pinyin(name, { toneType: 'none', v: true, nonZh: 'consecutive' })
}

/** The section tag of a pinyin text: its first character in upper case when that is A to Z, else "#". */
export function tagOf(namePinyin: string): string {
  const first = namePinyin.charAt(0).toUpperCase()
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_TAG
}

export function tagCity(name: string): CityInfo {
  const namePinyin = cityPinyin(name)
  return { name, tagIndex: tagOf(namePinyin), namePinyin }
}

/** Tagged and sorted by tag, "#" after every letter; the order within one tag is the input's. */
export function tagAndSort(names: readonly string[]): CityInfo[] {
  const rank = (tag: string): string => (tag === OTHER_TAG ? '\u{10FFFF}' : tag)
  return names.map(tagCity).sort((a, b) => (rank(a.tagIndex) < rank(b.tagIndex) ? -1 : rank(a.tagIndex) > rank(b.tagIndex) ? 1 : 0))
}

/** The list shown: the hot list, then the shown cities, each row marked when its tag starts a section. */
export function listRows(hot: readonly CityInfo[], shown: readonly CityInfo[]): CityRow[] {
  return [...hot, ...shown].map((city, at, all) => ({ ...city, isShowSuspension: at === 0 || all[at - 1]!.tagIndex !== city.tagIndex }))
}

/** The index bar's tags: one per section, in list order. */
export const sectionTags = (rows: readonly CityRow[]): string[] => rows.filter((row) => row.isShowSuspension).map((row) => row.tagIndex)

export const headerText = (tag: string): string => (tag === HOT_TAG ? '热门城市' : tag)

/**
 * The cities a submitted search shows: all of them for a text of blanks only, else those whose
 * name holds the text exactly as typed, blanks included. A plain substring test, so no text is
 * ever read as a pattern.
 */
export function searchCities(all: readonly CityInfo[], text: unknown): CityInfo[] {
  const typed = typeof text === 'string' ? text : ''
  if (typed.trim() === '') return [...all]
  return all.filter((city) => city.name.includes(typed))
}
