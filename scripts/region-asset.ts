// The region table the app fetches, made at build time from Vant's maintained province, city and
// district data (@vant/area-data), never kept in the tree. The Vite plugin below serves it in
// `npm run dev` and writes it into every build, so `npm start`, `npm test` and the phone shells
// all carry the same file.
import { useCascaderAreaData } from '@vant/area-data'
import type { Plugin } from 'vite'
import { parseRegionTable, REGION_ASSET_PATH } from '../src/cart/region/regionTable.ts'

interface Option {
  text: string
  value: string
  children?: Option[]
}

/** The rows that must come first: what every picker shows before it is moved. */
export const FIRST_REGION = ['北京市', '北京市', '东城区'] as const

/** `list` with the entry named `name` moved to the front; the build fails when there is none. */
function nameFirst(list: Option[], name: string, where: string): Option[] {
  const at = list.findIndex((option) => option.text === name)
  if (at < 0) throw new Error(`region data: no "${name}" in ${where}`)
  return [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)]
}

/** The dataset in the table's order, with "北京市 北京市 东城区" first. */
function ordered(provinces: Option[]): Option[] {
  const [provinceName, cityName, districtName] = FIRST_REGION
  const [first, ...rest] = nameFirst(provinces, provinceName, 'the provinces')
  const [city, ...cities] = nameFirst(first!.children ?? [], cityName, provinceName)
  const district = nameFirst(city!.children ?? [], districtName, `${provinceName} ${cityName}`)
  return [{ ...first!, children: [{ ...city!, children: district }, ...cities] }, ...rest]
}

/**
 * The table as the app reads it: ids are the administrative codes as numbers, the codes as text,
 * each record names its parent's code. The dataset has no coordinates, so "lng" and "lat" are
 * left out, as the format allows.
 */
export function regionTable(source: Option[] = useCascaderAreaData()): unknown[] {
  return ordered(source).map((province) => ({
    id: Number(province.value),
    provinceid: province.value,
    province: province.text,
    cities: (province.children ?? []).map((city) => ({
      id: Number(city.value),
      city: city.text,
      cityid: city.value,
      provinceid: province.value,
      district: (city.children ?? []).map((district) => ({
        id: Number(district.value),
        area: district.text,
        areaid: district.value,
        cityid: city.value,
      })),
    })),
  }))
}

/** The asset's text, checked with the app's own reader so a build never ships a table it refuses. */
export function regionAssetText(): string {
  const table = regionTable()
  parseRegionTable(table)
  return JSON.stringify(table)
}

/** Serves the table in the dev server and emits it into the build at the path the app fetches. */
export function regionAsset(): Plugin {
  let text: string | undefined
  const asset = (): string => (text ??= regionAssetText())
  return {
    name: 'region-asset',
    configureServer(server) {
      const path = `${server.config.base}${REGION_ASSET_PATH}`
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== path) return next()
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' })
        res.end(asset())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGION_ASSET_PATH, source: asset() })
    },
  }
}
