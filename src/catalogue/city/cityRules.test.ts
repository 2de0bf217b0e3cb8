/*
 * Checks the city list's rules as pure functions, following a name from its pinyin and section tag
 * through sorting and section headers to the search. No page or server is involved; each group
 * builds its own small list with tagAndSort.
 */
import { describe, expect, it } from 'vitest'
import { cityPinyin, hotCity, listRows, searchCities, sectionTags, tagAndSort, tagCity } from './cityRules'

describe('pinyin tags', () => {
  it.each([
    ['北京市', 'bei jing shi', 'B'],
    ['长沙市', 'chang sha shi', 'C'],
    ['厦门市', 'xia men shi', 'X'],
    ['吕梁市', 'lv liang shi', 'L'],
    ['绿春县', 'lv chun xian', 'L'],
    ['女儿城', 'nv er cheng', 'N'],
    ['abc市', 'abc shi', 'A'],
    ['zürich', 'zürich', 'Z'],
    ['3D城', '3D cheng', '#'],
    ['😀市', '😀 shi', '#'],
    ['Ω市', 'Ω shi', '#'],
    ['ßtadt', 'ßtadt', '#'],
    ['', '', '#'],
  ])('%j is "%s" under "%s"', (name, namePinyin, tagIndex) => {
    // 'ß' becomes 'SS' in upper case, two characters, so the length check in tagOf sends it to
    // '#'.
    expect(tagCity(name)).toEqual({ name, namePinyin, tagIndex })
  })

  it('writes ü as v and never a tone mark', () => {
    const text = cityPinyin('吕绿女略虐律旅驴')
    expect(text).toBe('lv lv nv lve nve lv lv lv')
    expect(text).toMatch(/^[a-z ]+$/)
  })
})

describe('list order and sections', () => {
  const cities = tagAndSort(['上海市', '1号城', '安庆市', 'Zagreb', '新乡市', '郑州市', '#城', '北京市', '阿里地区'])

  it('sorts by tag with "#" after Z, keeping the input order within a tag', () => {
    // Names within a tag are not sorted by pinyin: 安庆市 (an) stays ahead of 阿里地区 (a li) because it
    // came first in the input.
    expect(cities.map((c) => c.name)).toEqual(['安庆市', '阿里地区', '北京市', '上海市', '新乡市', 'Zagreb', '郑州市', '1号城', '#城'])
  })

  it('puts the hot city first under its own header, and again under its letter', () => {
    const rows = listRows([hotCity()], cities)
    expect(rows.filter((r) => r.isShowSuspension).map((r) => `${r.tagIndex}:${r.name}`)).toEqual([
      '★:新乡市',
      'A:安庆市',
      'B:北京市',
      'S:上海市',
      'X:新乡市',
      'Z:Zagreb',
      '#:1号城',
    ])
    expect(sectionTags(rows)).toEqual(['★', 'A', 'B', 'S', 'X', 'Z', '#'])
    // The extra row is the hot city, listed once under '★' and once more under 'X'.
    expect(rows).toHaveLength(cities.length + 1)
  })

  it('shows the hot city alone when there is no list', () => {
    expect(listRows([hotCity()], tagAndSort([]))).toEqual([{ ...hotCity(), isShowSuspension: true }])
  })
})

describe('search', () => {
  const all = tagAndSort(['北京市', '南京市', '上海市', 'a.b市', '(括号)市', '😀市', '新 乡'])
  const names = (text: unknown): string[] => searchCities(all, text).map((c) => c.name)

  it.each([
    ['京', ['北京市', '南京市']],
    [' 京', []],
    ['新 乡', ['新 乡']],
    ['.', ['a.b市']],
    ['.*', []],
    ['(', ['(括号)市']],
    ['[', []],
    ['\\', []],
    ['^$|?+{2}', []],
    ['😀', ['😀市']],
    ['\ud83d', ['😀市']],
    ['\u0000', []],
  ])('finds %j exactly as typed, as no pattern', (text, found) => {
    // Half of a surrogate pair still finds 😀市, since includes compares UTF-16 code units.
    expect(names(text)).toEqual(found)
  })

  it('takes a long text as it comes', () => {
    expect(names('京'.repeat(10_000))).toEqual([])
    expect(names('北京市 '.repeat(10_000))).toEqual([])
  })

  it.each([[''], ['   '], ['\u3000\t\n'], [undefined], [42]])('restores the whole list in its order for %j', (text) => {
    // A value that is not text counts as empty, and trim also removes the ideographic space
    // U+3000.
    expect(names(text)).toEqual(all.map((c) => c.name))
  })
})
