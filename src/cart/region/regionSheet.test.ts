// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { interceptBack } from '@/platform/backKey'
import { originOf, useStandIn } from '@/shell/test/standIn'
import AddressPicker from './AddressPicker.vue'
import { openRegionPicker } from './regionSheet'
import type { Address } from './regionTable'
import { REGION_ASSET_PATH } from './regionTable'
import { SMALL_REGIONS } from './testRegions'

// The stand-in serves the table where the app looks for it, and the page is on its origin.
const assets = mkdtempSync(join(tmpdir(), 'region-sheet-'))
const asset = join(assets, REGION_ASSET_PATH)
mkdirSync(dirname(asset), { recursive: true })
afterAll(() => rmSync(assets, { recursive: true, force: true }))
const standIn = useStandIn({ distDir: assets })
beforeAll(() => {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${originOf(standIn())}/`)
})

afterEach(async () => {
  // Backs out of whatever a case left open until nothing takes the back key any more. The sheets
  // share one slot for the whole module, so one left open would reach into the next case.
  while (interceptBack()) await flushPromises()
  document.body.replaceChildren()
})

/** The newest sheet (an older one may still be sliding out), or the page for a picker alone. */
const scope = (): ParentNode => [...document.querySelectorAll('.region-sheet-host')].at(-1) ?? document
/**
 * In document order, so the index of a column is the number of its wheel: 0 province, 1 city, 2
 * district.
 */
const columns = (): HTMLElement[] => [...scope().querySelectorAll<HTMLElement>('.van-picker-column')]
/** The centred name of each wheel, '' for an empty one. */
const shown = (): string[] => columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? '')
/** Taps a row, which turns its wheel there as a drag would. */
async function turn(wheel: number, name: string): Promise<void> {
  const row = [...columns()[wheel]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((r) => r.textContent === name)
  // Fails with the name and the wheel, which says more than a click on undefined would.
  if (!row) throw new Error(`no row ${name} on wheel ${wheel}`)
  row.click()
  await flushPromises()
}
/** Opens the sheet and waits for its wheels (or its failure text); `result` is what it gives. */
async function opened(current?: string): Promise<{ result: Promise<string | undefined> }> {
  const result = openRegionPicker(current)
  // The table arrives asynchronously, so this waits until either outcome is drawn: wheels, or the
  // failure text when the table was refused. Waiting for wheels alone would time out on a broken
  // file.
  await vi.waitFor(() => expect(columns().length + scope().querySelectorAll('[data-testid="address-picker-failure"]').length).toBeGreaterThan(0))
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited too, and `opened` would not finish until the sheet closed.
  return { result }
}
const tap = (testId: string): void => scope().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()

// The order of these cases matters. The app's loader lives as long as the module and keeps its
// first good table; only the first case writes the asset, and the later ones draw on the table
// kept there.
describe('region sheet', () => {
  // First, while the process has no table yet: a broken file is read again by the next sheet.
  it('shows the text of a broken table, gives nothing on "确定" and reads the table again next time', async () => {
    writeFileSync(asset, '{"broken"')
    const { result: first } = await opened()
    expect(scope().querySelector('[data-testid="address-picker-failure"]')?.textContent).toBe('地区数据格式有误：不是有效的 JSON')
    // With no table there is no record on any wheel, so confirming resolves with undefined, just
    // as dismissing does.
    tap('region-confirm')
    await expect(first).resolves.toBeUndefined()

    writeFileSync(asset, JSON.stringify(SMALL_REGIONS))
    const { result: second } = await opened()
    expect(shown()).toEqual(['北京市', '北京市', '东城区'])
    tap('region-confirm')
    await expect(second).resolves.toBe('北京市 北京市 东城区')
  })

  it('gives what the wheels show; a new province starts the wheels below at their first rows', async () => {
    const { result } = await opened()
    await turn(0, '广东省')
    expect(shown()).toEqual(['广东省', '广州市', '荔湾区'])
    await turn(2, '天河区')
    // The district was moved off its first row just before, so the first district of the new city
    // shows a real reset and not a row that never moved.
    await turn(1, '深圳市')
    expect(shown()).toEqual(['广东省', '深圳市', '罗湖区'])
    await turn(2, '南山区')
    tap('region-confirm')
    await expect(result).resolves.toBe('广东省 深圳市 南山区')
  })

  it('never gives a choice made in a sheet that was cancelled', async () => {
    const { result: cancelled } = await opened()
    await turn(0, '广东省')
    tap('region-cancel')
    await expect(cancelled).resolves.toBeUndefined()

    const { result: next } = await opened()
    // Opened without a text, the sheet starts on the first rows; the province turned in the
    // cancelled sheet has left no trace.
    expect(shown()).toEqual(['北京市', '北京市', '东城区'])
    tap('region-confirm')
    await expect(next).resolves.toBe('北京市 北京市 东城区')
  })

  // What comes back is read from the wheels, not from the text passed in: an unknown district
  // falls back to the city's first one, and an unknown province to the table's first rows.
  it.each([
    ['广东省 深圳市 南山区', ['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    ['广东省 深圳市 宝安区', ['广东省', '深圳市', '罗湖区'], '广东省 深圳市 罗湖区'],
    ['江苏省 南京市 玄武区', ['北京市', '北京市', '东城区'], '北京市 北京市 东城区'],
  ])('opening on %j shows %j', async (current, wheels, text) => {
    const { result } = await opened(current)
    expect(shown()).toEqual(wheels)
    tap('region-confirm')
    await expect(result).resolves.toBe(text)
  })

  it('a province without cities shows empty wheels and gives the province alone', async () => {
    const { result } = await opened()
    await turn(0, '台湾省')
    expect(shown()).toEqual(['台湾省', '', ''])
    await turn(0, '新设省')
    // This province has a city but the city has no district list, so only the last wheel is empty
    // and the text ends after two names.
    expect(shown()).toEqual(['新设省', '新设市', ''])
    tap('region-confirm')
    await expect(result).resolves.toBe('新设省 新设市')
  })

  it.each([
    ['the back key', () => expect(interceptBack()).toBe(true)],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s dismisses with nothing and takes the sheet away', async (_how, dismiss) => {
    const { result } = await opened()
    await turn(0, '广东省')
    dismiss()
    await expect(result).resolves.toBeUndefined()
    // A closed sheet must let go of the back key at once, though its element stays until it has
    // slid out; hence the longer wait below.
    expect(interceptBack()).toBe(false)
    await vi.waitFor(() => expect(document.querySelector('.region-sheet-host')).toBeNull(), { timeout: 2000 })
  })

  it('a second opening ends the first with nothing', async () => {
    const { result: first } = await opened()
    // Called directly because the wait in `opened` could be met by the first sheet's wheels before
    // the second is drawn. Both openings use the same slot, which ends the first with undefined.
    const second = openRegionPicker('广东省 广州市 越秀区')
    await expect(first).resolves.toBeUndefined()
    await vi.waitFor(() => expect(shown()).toEqual(['广东省', '广州市', '越秀区']))
    tap('region-confirm')
    await expect(second).resolves.toBe('广东省 广州市 越秀区')
  })
})

describe('address picker reports', () => {
  const names = (a: Address): string => [a.currentProvince?.province, a.currentCity?.city, a.currentDistrict?.area].join('/')

  it('reports each change of selection with the rows below reset, and nothing when the table arrives', async () => {
    const picker = mount(AddressPicker, { attachTo: document.body })
    await vi.waitFor(() => expect(shown()).toEqual(['北京市', '北京市', '东城区']))
    // Showing the first rows once the table is there is not a choice by the member, so no event
    // may come from it.
    expect(picker.emitted('change')).toBeUndefined()
    await turn(2, '朝阳区')
    await turn(0, '广东省')
    await turn(1, '深圳市')
    // The second tap hits the row already centred and must stay silent: four taps, three reports.
    await turn(1, '深圳市')
    expect((picker.emitted('change') as [Address][]).map(([a]) => names(a))).toEqual(['北京市/北京市/朝阳区', '广东省/广州市/荔湾区', '广东省/深圳市/罗湖区'])
    picker.unmount()
  })
})
