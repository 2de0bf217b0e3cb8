/*
 * Checks the wheel rules as plain functions on a small table, without drawing or fetching
 * anything. The table goes through `parseRegionTable`, so it is checked and frozen like the one
 * the app loads. Rows are compared both as positions and as the text they give, which ties the
 * clamping to the records it picks.
 */
import { describe, expect, it } from 'vitest'
import { parseRegionTable } from './regionTable'
import { addressAt, clampAt, findRegion, FIRST_ROWS, regionText, turnWheel, wheelNames, type RegionAt, type Wheel } from './regionWheels'
import { SMALL_REGIONS } from './testRegions'

const table = parseRegionTable(SMALL_REGIONS)
const at = (province: number, city: number, district: number): RegionAt => ({ province, city, district })
const textAt = (rows: RegionAt): string | undefined => regionText(addressAt(table, rows))

describe('region wheels', () => {
  it('start on the first rows, which read "北京市 北京市 东城区"', () => {
    expect(textAt(FIRST_ROWS)).toBe('北京市 北京市 东城区')
    expect(wheelNames(table, FIRST_ROWS)).toEqual([['北京市', '广东省', '台湾省', '新设省'], ['北京市'], ['东城区', '西城区', '朝阳区']])
  })

  // Each row holds the rule, the starting rows, the wheel turned, the row it is turned to, the
  // rows expected and their text. For example, district row 3 in a city with two districts becomes
  // min(3, 2 - 1) = 1.
  it.each<[string, RegionAt, Wheel, number, RegionAt, string | undefined]>([
    ['a new province starts at its first city and district', at(0, 0, 2), 0, 1, at(1, 0, 0), '广东省 广州市 荔湾区'],
    ['a new city starts at its first district', at(1, 0, 3), 1, 1, at(1, 1, 0), '广东省 深圳市 罗湖区'],
    ['the district wheel alone keeps province and city', at(1, 1, 0), 2, 1, at(1, 1, 1), '广东省 深圳市 南山区'],
    ['a district row past a shorter list is held at its last row', at(1, 1, 0), 2, 3, at(1, 1, 1), '广东省 深圳市 南山区'],
    ['a city row past the list is held at the last city', at(1, 0, 0), 1, 7, at(1, 1, 0), '广东省 深圳市 罗湖区'],
    ['a province row past the list is held at the last province', at(0, 0, 0), 0, 9, at(3, 0, 0), '新设省 新设市'],
    ['a row before the first is the first', at(1, 1, 1), 2, -2, at(1, 1, 0), '广东省 深圳市 罗湖区'],
    ['a province without cities leaves two empty wheels', at(1, 1, 1), 0, 2, at(2, 0, 0), '台湾省'],
    ['a city without districts leaves the district wheel empty', at(3, 1, 0), 1, 0, at(3, 0, 0), '新设省 新设市'],
    ['turning an empty wheel changes nothing', at(2, 0, 0), 1, 3, at(2, 0, 0), '台湾省'],
  ])('%s', (_rule, from, wheel, row, to, text) => {
    const turned = turnWheel(table, from, wheel, row)
    expect(turned).toEqual(to)
    expect(textAt(turned)).toBe(text)
  })

  it('lists the wheels of the rows shown, empty for a province without cities', () => {
    expect(wheelNames(table, at(1, 1, 0))).toEqual([['北京市', '广东省', '台湾省', '新设省'], ['广州市', '深圳市'], ['罗湖区', '南山区']])
    // Rows 4 and 4 point into lists that do not exist; both are held at 0 and the two lower wheels
    // list nothing.
    expect(wheelNames(table, at(2, 4, 4)).slice(1)).toEqual([[], []])
    expect(addressAt(table, at(2, 0, 0))).toEqual({ currentProvince: table[2], currentCity: undefined, currentDistrict: undefined })
  })

  it('holds rows that point past shorter lists, from any starting place', () => {
    expect(clampAt(table, at(1, 5, 9))).toEqual(at(1, 1, 1))
    // A row that is no number becomes 0, and fractions are cut off, not rounded: 0.7 gives 0 and
    // 2.9 gives 2, the last of three districts.
    expect(clampAt(table, at(Number.NaN, 0.7, 2.9))).toEqual(at(0, 0, 2))
  })

  // Names must match whole and be followed by a blank or the end of the text, so "广东" and a text
  // without blanks find no province. The search stops at the first unknown name: after an unknown
  // city the district is not looked up in another city.
  it.each<[string | undefined, RegionAt]>([
    ['广东省 深圳市 南山区', at(1, 1, 1)],
    ['  广东省   深圳市 南山区 ', at(1, 1, 1)],
    ['广东省 深圳市 不知区', at(1, 1, 0)],
    ['广东省 不知市 南山区', at(1, 0, 0)],
    ['台湾省', at(2, 0, 0)],
    ['广东 深圳市 南山区', FIRST_ROWS],
    ['广东省深圳市南山区', FIRST_ROWS],
    ['', FIRST_ROWS],
    [undefined, FIRST_ROWS],
  ])('opening on %j shows %j', (text, rows) => {
    expect(findRegion(table, text)).toEqual(rows)
  })

  it('a region text skips nameless rows and empty wheels; nothing at all gives no text', () => {
    // A name of blanks counts as no name, so the join leaves a single blank between province and
    // district.
    expect(regionText({ currentProvince: { province: '广东省' }, currentCity: { city: ' ' }, currentDistrict: { area: '南山区' } })).toBe('广东省 南山区')
    expect(regionText({})).toBeUndefined()
  })
})
