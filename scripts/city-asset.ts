// The city list of the city selection page, made at build time from Vant's maintained region
// dataset (@vant/area-data), never kept in the tree. Served in `npm run dev` and written into every
// build beside the region table (see region-asset.ts).
import { useCascaderAreaData } from '@vant/area-data'
import type { Plugin } from 'vite'
import { CITY_ASSET_PATH, cityNamesFromText } from '../src/catalogue/city/cityAsset.ts'

interface Option {
  text: string
  value: string
  children?: Option[]
}

/**
 * The cities of the dataset, in its order. Its second level is mostly cities, except where it
 * groups what a province governs directly ("省直辖县", "自治区直辖县级行政区划"): of those only the
 * cities count. Chongqing's "县" group holds counties and drops out; Hong Kong and Macao are a city
 * each, under their own names, not their districts. A name is listed once.
 */
export function cityNames(source: Option[] = useCascaderAreaData()): string[] {
  const names = source.flatMap((province) => {
    if (province.text.endsWith('特别行政区')) return [province.text]
    return (province.children ?? []).flatMap((city) =>
      /直辖县|^县$/.test(city.text) ? (city.children ?? []).map((county) => county.text).filter((name) => name.endsWith('市')) : [city.text],
    )
  })
  return [...new Set(names)]
}

/** The asset's text, checked with the app's own reader so a build never ships a list it refuses. */
export function cityAssetText(): string {
  const text = JSON.stringify({ china: cityNames().map((name) => ({ name })) })
  if (cityNamesFromText(text).length === 0) throw new Error('city data: no city in the dataset')
  return text
}

/** Serves the list in the dev server and emits it into the build at the path the app fetches. */
export function cityAsset(): Plugin {
  let text: string | undefined
  const asset = (): string => (text ??= cityAssetText())
  return {
    name: 'city-asset',
    configureServer(server) {
      const path = `${server.config.base}${CITY_ASSET_PATH}`
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== path) return next()
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' })
        res.end(asset())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CITY_ASSET_PATH, source: asset() })
    },
  }
}
