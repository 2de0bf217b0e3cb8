import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { readCityNames } from './loadCities'

// The stand-in serves these files as it serves the built app's assets.
const assets = mkdtempSync(join(tmpdir(), 'cities-'))
afterAll(() => rmSync(assets, { recursive: true, force: true }))
const standIn = useStandIn({ distDir: assets })

/**
 * A fresh number per file gives each case its own address, so no case reads another's text.
 */
let files = 0
function served(text: string): Promise<string[] | undefined> {
  const name = `city-${++files}.json`
  writeFileSync(join(assets, name), text)
  return readCityNames(`${originOf(standIn())}/${name}`)
}

describe('city list loader', () => {
  it('reads the names in the file order, reading no other field', async () => {
    const text = JSON.stringify({ china: [{ name: '郑州市', id: 1 }, { name: '新乡市', pinyin: 'x' }, { name: 'Zagreb' }], other: 1 })
    await expect(served(text)).resolves.toEqual(['郑州市', '新乡市', 'Zagreb'])
    // An empty list is a valid result and differs from undefined, which means the read failed.
    await expect(served('{"china": []}')).resolves.toEqual([])
  })

  it.each([
    ['no JSON', '{"china": [{"name": "北京'],
    ['an empty file', ''],
    ['a list at the top', '[{"name": "北京市"}]'],
    ['null', 'null'],
    ['no "china"', '{"cities": [{"name": "北京市"}]}'],
    ['"china" as an object', '{"china": {"name": "北京市"}}'],
    ['a name as a number', '{"china": [{"name": "北京市"}, {"name": 110100}]}'],
    ['an entry that is text', '{"china": ["北京市"]}'],
    ['an entry without a name', '{"china": [{"city": "北京市"}]}'],
  ])('gives no list for a file with %s, and never rejects', async (_what, text) => {
    // One bad entry discards the whole list: in the number case the valid first name is lost too.
    await expect(served(text)).resolves.toBeUndefined()
  })

  it('gives no list for a file that is not there or a server that does not answer', async () => {
    await expect(readCityNames(`${originOf(standIn())}/missing.json`)).resolves.toBeUndefined()
    await expect(readCityNames('http://127.0.0.1:1/city.json')).resolves.toBeUndefined()
  })
})
