import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { createRegionLoader } from './loadRegions'
import { RegionTableError } from './regionTable'
import { SMALL_REGIONS } from './testRegions'

// The stand-in serves these files as it serves the built app's assets.
const assets = mkdtempSync(join(tmpdir(), 'regions-'))
afterAll(() => rmSync(assets, { recursive: true, force: true }))
const standIn = useStandIn({ distDir: assets })

/**
 * Counts up for the file names, so two cases never write to the same path or read from the same
 * URL.
 */
let files = 0
/** A loader for a new file holding `text`, and a way to change the file afterwards. */
function served(text: string): { load: () => ReturnType<ReturnType<typeof createRegionLoader>>; rewrite(text: string): void } {
  const name = `table-${++files}.json`
  writeFileSync(join(assets, name), text)
  // `load` is one loader, not a new one per call, so repeated calls meet the same kept promise;
  // `rewrite` replaces the file behind the same URL.
  return { load: createRegionLoader(`${originOf(standIn())}/${name}`), rewrite: (next) => writeFileSync(join(assets, name), next) }
}

const json = (value: unknown): string => JSON.stringify(value)

describe('region table loader', () => {
  it('reads the first rows, leaves missing and null keys out and keeps an absent list absent', async () => {
    const table = await served(json(SMALL_REGIONS)).load()
    expect([table[0]!.province, table[0]!.cities![0]!.city, table[0]!.cities![0]!.district![0]!.area]).toEqual(['北京市', '北京市', '东城区'])
    expect(table[0]).toMatchObject({ id: 110000, provinceid: '110000', lng: '116.40' })
    expect('lat' in table[0]!).toBe(false)
    // The third province has no list, which must stay undefined and not turn into an empty array.
    expect(table.map((p) => p.cities?.length)).toEqual([1, 2, undefined, 2])
    expect(table[3]!.cities!.map((c) => c.district?.length)).toEqual([undefined, 1])
    expect(Object.isFrozen(table[1]!.cities![1]!.district![0])).toBe(true)
  })

  it.each([
    ['no JSON', '[{"province": "北京市"', '地区数据格式有误：不是有效的 JSON'],
    ['an object at the top', json({ provinces: SMALL_REGIONS }), '地区数据格式有误：顶层不是数组'],
    ['no province at all', '[]', '地区数据为空'],
    ['an id as text', json([{ id: '110000', province: '北京市' }]), '地区数据格式有误：第 1 个省份的 "id" 不是整数'],
    ['a fractional id', json([SMALL_REGIONS[0], { id: 1.5 }]), '地区数据格式有误：第 2 个省份的 "id" 不是整数'],
    ['cities that are no list', json([{ province: '北京市', cities: { city: '北京市' } }]), '地区数据格式有误：第 1 个省份的 "cities" 不是数组'],
    ['a district name as a number', json([{ cities: [{}, { district: [{ area: 110101 }] }] }]), '地区数据格式有误：第 1 个省份第 2 个城市第 1 个区县的 "area" 不是文本'],
    ['a district that is no object', json([{ cities: [{ district: ['东城区'] }] }]), '地区数据格式有误：第 1 个省份第 1 个城市第 1 个区县不是对象'],
  ])('refuses a file with %s, with its text', async (_what, text, message) => {
    // Places in the messages count from 1: the fractional id sits at index 1 and is reported as
    // province 2.
    await expect(served(text).load()).rejects.toMatchObject({ name: 'RegionTableError', message })
  })

  it('refuses an asset that cannot be read', async () => {
    // Listening on port 0 takes a free port; closing the server again leaves an address where the
    // connection is refused, so `fetch` itself rejects instead of giving an error status.
    const closed = createServer()
    const port = await new Promise<number>((resolve) => closed.listen(0, '127.0.0.1', () => resolve((closed.address() as { port: number }).port)))
    await new Promise((resolve) => closed.close(resolve))
    const failure = await createRegionLoader(`http://127.0.0.1:${port}/address.json`)().catch((fault: unknown) => fault)
    expect(failure).toBeInstanceOf(RegionTableError)
    expect((failure as Error).message).toMatch(/^地区数据读取失败：/)
  })

  it('reads the file once: later calls share the first read, even after the file changed', async () => {
    const file = served(json(SMALL_REGIONS))
    const first = file.load()
    // Identity of the promise is the point here: the second call comes before the first read has
    // ended and must not start another.
    expect(file.load()).toBe(first)
    const table = await first
    file.rewrite(json([{ province: '上海市' }]))
    expect(file.load()).toBe(first)
    await expect(file.load()).resolves.toBe(table)
  })

  it('forgets a failed read, so the next call reads again', async () => {
    const file = served('not json')
    const failing = file.load()
    expect(file.load()).toBe(failing)
    await expect(failing).rejects.toThrow(RegionTableError)
    file.rewrite(json(SMALL_REGIONS))
    const retried = file.load()
    // The loader clears its kept promise before it rethrows, so by the time the rejection has been
    // seen the next call already starts a fresh read.
    expect(retried).not.toBe(failing)
    await expect(retried).resolves.toHaveLength(4)
  })
})
