/*
 * Tests the city list twice: once as the text built from the real dataset and read back by the
 * app's parser, once on a small hand-made source that isolates the grouping rules.
 */
import { describe, expect, it } from 'vitest'
import { cityNamesFromText } from '../src/catalogue/city/cityAsset.ts'
import { cityAssetText, cityNames } from './city-asset.ts'

describe('city asset', () => {
  it('holds every city of the dataset once, in the app format, with the directly governed cities and no groups', () => {
    const names = cityNamesFromText(cityAssetText())
    expect(names.length).toBeGreaterThan(300)
    // A Set drops repeats, so equal sizes prove that no name is listed twice.
    expect(new Set(names).size).toBe(names.length)
    expect(names).toEqual(expect.arrayContaining(['北京市', '上海市', '新乡市', '济源市', '仙桃市', '石河子市', '香港特别行政区', '澳门特别行政区']))
    for (const group of ['省直辖县', '县', '自治区直辖县级行政区划', '九龙', '神农架林区', '城口县']) expect(names).not.toContain(group)
  })

  it('takes the cities of a province, the cities of its groups, and a special region as one city', () => {
    const option = (text: string, children?: { text: string; value: string; children?: unknown }[]) => ({ text, value: '0', children: children as never })
    const source = [
      option('河南省', [option('郑州市'), option('省直辖县', [option('济源市')])]),
      option('重庆市', [option('重庆市'), option('县', [option('城口县')])]),
      option('海南省', [option('海口市'), option('省直辖县', [option('琼海市'), option('定安县')])]),
      option('香港特别行政区', [option('香港岛'), option('九龙')]),
    ]
    // 济源市 and 琼海市 are lifted out of their groups because they end in 市, while 定安县 and 城口县 drop
    // out.
    expect(cityNames(source)).toEqual(['郑州市', '济源市', '重庆市', '海口市', '琼海市', '香港特别行政区'])
  })
})
