// The region table: provinces, their cities and the cities' districts, in the order of the rows on
// the wheels. This module only reads and checks the table's JSON; the build makes the file and the
// loader fetches it. It imports nothing, so the build script can check its own output with it.

/** Where the app finds the table, relative to the app's base address. */
export const REGION_ASSET_PATH = 'packages/address_picker/assets/address.json'

export interface AddressDistrict {
  readonly id?: number
  readonly area?: string
  readonly areaid?: string
  readonly cityid?: string
  readonly lng?: string
  readonly lat?: string
}

export interface AddressCity {
  readonly id?: number
  readonly city?: string
  readonly cityid?: string
  readonly provinceid?: string
  readonly lng?: string
  readonly lat?: string
  /** Absent when the table has no list for the city: its district wheel is empty. */
  readonly district?: readonly AddressDistrict[]
}

export interface AddressProvince {
  readonly id?: number
  readonly provinceid?: string
  readonly province?: string
  readonly lng?: string
  readonly lat?: string
  /** Absent when the table has no list for the province: its city wheel is empty. */
  readonly cities?: readonly AddressCity[]
}

export type RegionTable = readonly AddressProvince[]

/** What the wheels show: a record per wheel, none for an empty wheel. */
export interface Address {
  readonly currentProvince?: AddressProvince
  readonly currentCity?: AddressCity
  readonly currentDistrict?: AddressDistrict
}

/** A table whose text or shape is not the one above. The message is the text a member may see. */
export class RegionTableError extends Error {
  override name = 'RegionTableError'
}

const BROKEN = '地区数据格式有误'

type Kind = 'integer' | 'string'

const PROVINCE_KEYS = { id: 'integer', provinceid: 'string', province: 'string', lng: 'string', lat: 'string' } as const
const CITY_KEYS = { id: 'integer', city: 'string', cityid: 'string', provinceid: 'string', lng: 'string', lat: 'string' } as const
const DISTRICT_KEYS = { id: 'integer', area: 'string', areaid: 'string', cityid: 'string', lng: 'string', lat: 'string' } as const

const fault = (where: string, what: string): RegionTableError => new RegionTableError(`${BROKEN}：${where}${what}`)

/** The scalar fields of one object; a missing or null key leaves its field out. */
function scalars(value: unknown, keys: Readonly<Record<string, Kind>>, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fault(where, '不是对象')
  const source = value as Record<string, unknown>
  const record: Record<string, unknown> = {}
  for (const [key, kind] of Object.entries(keys)) {
    const field = source[key]
    if (field === undefined || field === null) continue
    if (kind === 'integer' ? !Number.isInteger(field) : typeof field !== 'string') {
      throw fault(where, `的 "${key}" 不是${kind === 'integer' ? '整数' : '文本'}`)
    }
    record[key] = field
  }
  return record
}

/** A nested list, or undefined when its key is missing or null. */
function list<T>(value: unknown, key: string, where: string, item: (element: unknown, at: number) => T): readonly T[] | undefined {
  const field = (value as Record<string, unknown>)[key]
  if (field === undefined || field === null) return undefined
  if (!Array.isArray(field)) throw fault(where, `的 "${key}" 不是数组`)
  return Object.freeze(field.map(item))
}

const nth = (at: number, what: string): string => `第 ${at + 1} 个${what}`

/**
 * Reads a decoded table. Records are frozen: every picker shares them. A table that breaks the
 * format throws a `RegionTableError` that names the first offending place.
 */
export function parseRegionTable(value: unknown): RegionTable {
  if (!Array.isArray(value)) throw new RegionTableError(`${BROKEN}：顶层不是数组`)
  if (value.length === 0) throw new RegionTableError('地区数据为空')
  return Object.freeze(
    value.map((p: unknown, pi): AddressProvince => {
      const pWhere = nth(pi, '省份')
      const province = scalars(p, PROVINCE_KEYS, pWhere)
      const cities = list(p, 'cities', pWhere, (c, ci): AddressCity => {
        const cWhere = `${pWhere}${nth(ci, '城市')}`
        const city = scalars(c, CITY_KEYS, cWhere)
        const district = list(c, 'district', cWhere, (d, di) => Object.freeze(scalars(d, DISTRICT_KEYS, `${cWhere}${nth(di, '区县')}`)))
        return Object.freeze(district ? { ...city, district } : city)
      })
      return Object.freeze(cities ? { ...province, cities } : province)
    }),
  )
}

/** Decodes and reads the table's text. */
export function regionTableFromText(text: string): RegionTable {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new RegionTableError(`${BROKEN}：不是有效的 JSON`)
  }
  return parseRegionTable(value)
}
