/*
 * Tests the region table in the form the app receives, passing it through the app's own parser.
 * The first case walks the real dataset and checks the links between its three levels; the second
 * feeds a tiny source in the wrong order to check the reordering and its failure.
 */
import { describe, expect, it } from 'vitest'
import { regionTableFromText, type RegionTable } from '../src/cart/region/regionTable.ts'
import { regionAssetText, regionTable } from './region-asset.ts'

/**
 * Reads the first province, its first city and that city's first district, the path that must
 * spell out FIRST_REGION.
 */
const firstRows = (table: RegionTable): string[] => [table[0]!.province!, table[0]!.cities![0]!.city!, table[0]!.cities![0]!.district![0]!.area!]

describe('region asset', () => {
  it('is the whole dataset in the app format, "北京市 北京市 东城区" first, every list filled and linked by code', () => {
    const table = regionTableFromText(regionAssetText())
    expect(firstRows(table)).toEqual(['北京市', '北京市', '东城区'])
    expect(table.length).toBeGreaterThanOrEqual(34)
    // The same code appears as a number in id and as text in provinceid.
    expect(table[0]).toEqual(expect.objectContaining({ id: 110000, provinceid: '110000' }))
    for (const province of table) {
      expect(province.cities?.length, province.province).toBeGreaterThan(0)
      for (const city of province.cities!) {
        expect(city.provinceid).toBe(province.provinceid)
        expect(city.district?.length, `${province.province} ${city.city}`).toBeGreaterThan(0)
        // Compares two facts at once: the district names its parent city's code, and its numeric
        // id matches its own textual code.
        for (const district of city.district!) expect([district.cityid, district.id]).toEqual([city.cityid, Number(district.areaid)])
      }
    }
  })

  it('moves the expected first rows to the front when the dataset orders them elsewhere, and refuses a dataset without them', () => {
    const option = (text: string, value: string, children?: { text: string; value: string; children?: unknown }[]) => ({ text, value, children: children as never })
    // The wanted row is out of place at every level: 北京市 is second among the provinces and second
    // among its cities, and 东城区 is second among the districts. The other entries must keep their
    // relative order.
    const shuffled = [
      option('天津市', '120000', [option('天津市', '120100', [option('和平区', '120101')])]),
      option('北京市', '110000', [
        option('北京郊县', '110200', [option('密云区', '110228')]),
        option('北京市', '110100', [option('西城区', '110102'), option('东城区', '110101')]),
      ]),
    ]
    const table = regionTableFromText(JSON.stringify(regionTable(shuffled)))
    expect(firstRows(table)).toEqual(['北京市', '北京市', '东城区'])
    expect(table.map((p) => p.province)).toEqual(['北京市', '天津市'])
    expect(table[0]!.cities!.map((c) => c.city)).toEqual(['北京市', '北京郊县'])
    expect(table[0]!.cities![0]!.district!.map((d) => d.area)).toEqual(['东城区', '西城区'])
    // With 天津市 alone the lookup fails at the province level, before any city is examined.
    expect(() => regionTable([shuffled[0]!])).toThrow('no "北京市" in the provinces')
  })
})
