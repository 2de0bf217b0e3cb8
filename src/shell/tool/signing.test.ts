/*
 * Compares the signing code with Node's own MD5 as an independent reference, and pins the layout
 * of the signed parameter set. The getParams tests freeze the clock, because the timestamp is part
 * of the signed text.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { generateMd5, getParams } from './signing'

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

describe('signed parameter set', () => {
  afterEach(() => vi.useRealTimers())

  it('signs the documented string and keeps the fields text and key order', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    // Chinese characters and a degree sign make the sign depend on the UTF-8 encoding, which plain
    // ASCII would not reveal.
    const data = '{"uid":"1001","name":"飞天 53°"}'
    const params = await getParams(data)
    expect(Object.keys(params)).toEqual(['timestamp', 'plat', 'v', 'data', 'sign'])
    expect(params.timestamp).toBe(1_700_000_000_123)
    expect(params.plat).toBe('android') // neither iOS nor Android counts as Android
    expect(params.v).toBe(settings.appVersion)
    expect(params.data).toBe(data)
    const k = settings.signKey
    // The key stands at both ends, and each field name runs straight into its value without a
    // separator, so the order is part of the signature.
    expect(params.sign).toBe(md5(`${k}timestamp1700000000123platandroidv${settings.appVersion}data${data}${k}`))
    expect(params.sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('gives the same sign within a millisecond and another one a millisecond later', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const a = await getParams('{}')
    const b = await getParams('{}')
    // Only the clock changes here, so a different sign proves that the timestamp is hashed.
    vi.setSystemTime(1_700_000_000_001)
    const c = await getParams('{}')
    expect(b.sign).toBe(a.sign)
    expect(c.sign).not.toBe(a.sign)
  })

  // The lone surrogate: the server's Buffer turns it into U+FFFD, so the app must hash it the same way.
  it.each(['', 'abc', '云岫豆', '{"a":[1,2,{"b":null}]}', 'a\uD800b'])('generateMd5(%j) is the MD5 of the UTF-8 bytes', (text) => {
    expect(generateMd5(text)).toBe(md5(text))
  })

  it('gives the known lower-case hex digests', () => {
    // Literal digests keep this check independent of the md5 helper above.
    expect(generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(generateMd5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6')
  })
})
