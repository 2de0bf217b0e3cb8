// The rules of the three wheels, apart from how they are drawn: which rows each wheel lists, what
// turning one does to the wheels below it, and the text a choice gives. Every position passes
// through `clampAt`, so a row beyond a shorter list (or an empty one) never reaches a record.
import type { Address, AddressCity, AddressDistrict, AddressProvince, RegionTable } from './regionTable'

/** The centred row of each wheel. */
export interface RegionAt {
  readonly province: number
  readonly city: number
  readonly district: number
}

/** The wheels from left to right. */
export type Wheel = 0 | 1 | 2

export const FIRST_ROWS: RegionAt = Object.freeze({ province: 0, city: 0, district: 0 })

const citiesOf = (province: AddressProvince | undefined): readonly AddressCity[] => province?.cities ?? []
const districtsOf = (city: AddressCity | undefined): readonly AddressDistrict[] => city?.district ?? []

/** `row` held inside a list of `length` rows; 0 for an empty list or a row that is no number. */
function within(row: number, length: number): number {
  if (length === 0 || !Number.isFinite(row)) return 0
  return Math.min(Math.max(0, Math.trunc(row)), length - 1)
}

/** `at` with every row inside its list, top down. */
export function clampAt(table: RegionTable, at: RegionAt): RegionAt {
  const province = within(at.province, table.length)
  const cities = citiesOf(table[province])
  const city = within(at.city, cities.length)
  const district = within(at.district, districtsOf(cities[city]).length)
  return { province, city, district }
}

/**
 * The wheels after `wheel`'s centred row became `row`: a new province starts at its first city
 * and that city's first district, a new city at its first district.
 */
export function turnWheel(table: RegionTable, at: RegionAt, wheel: Wheel, row: number): RegionAt {
  if (wheel === 0) return clampAt(table, { province: row, city: 0, district: 0 })
  if (wheel === 1) return clampAt(table, { province: at.province, city: row, district: 0 })
  return clampAt(table, { ...at, district: row })
}

/** The row of each wheel, as the picker's columns take them. */
export const rowsOf = (at: RegionAt): [number, number, number] => [at.province, at.city, at.district]

/** The records at `at`; an empty wheel has none. */
export function addressAt(table: RegionTable, at: RegionAt): Address {
  const { province, city, district } = clampAt(table, at)
  const currentProvince = table[province]
  const currentCity = citiesOf(currentProvince)[city]
  const currentDistrict = districtsOf(currentCity)[district]
  return { currentProvince, currentCity, currentDistrict }
}

/** The names each wheel lists at `at`. */
export function wheelNames(table: RegionTable, at: RegionAt): [string[], string[], string[]] {
  const { province, city } = clampAt(table, at)
  const cities = citiesOf(table[province])
  return [table.map((p) => p.province ?? ''), cities.map((c) => c.city ?? ''), districtsOf(cities[city]).map((d) => d.area ?? '')]
}

/**
 * "省 市 区": the three names joined by single blanks. An empty wheel or a nameless row adds no
 * name (and no blank); nothing at all gives undefined.
 */
export function regionText(address: Address): string | undefined {
  const names = [address.currentProvince?.province, address.currentCity?.city, address.currentDistrict?.area]
  const text = names.filter((name): name is string => !!name?.trim()).map((name) => name.trim()).join(' ')
  return text === '' ? undefined : text
}

/** The row whose name `text` is, or begins with followed by a blank; -1 when none. */
function rowNamed(names: readonly string[], text: string): number {
  return names.findIndex((name) => name !== '' && (text === name || text.startsWith(`${name} `)))
}

/**
 * The rows that show a region text such as "广东省 深圳市 南山区", as deep as the table knows it:
 * an unknown city leaves the province's first city, an unknown province the first rows.
 */
export function findRegion(table: RegionTable, text: string | undefined): RegionAt {
  let rest = (text ?? '').trim().replace(/\s+/g, ' ')
  let at: RegionAt = FIRST_ROWS
  for (const wheel of [0, 1, 2] as const) {
    const names = wheelNames(table, at)[wheel]
    const row = rowNamed(names, rest)
    if (row < 0) break
    rest = rest.slice(names[row]!.length + 1)
    at = turnWheel(table, at, wheel, row)
  }
  return at
}

/**
 * The one rule of every form's region sheet: it opens on the region the form holds ("省 市 区"),
 * or on the table's first rows while the form holds none, so an untouched "确定" keeps what the
 * form holds, and only "确定" hands the wheels' region back.
 */
export const regionSheetStart = (held: string | null | undefined): string | undefined =>
  typeof held === 'string' && held.trim() !== '' ? held : undefined
