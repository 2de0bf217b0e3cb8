// Inline fonts leave the style sheet: every form Vant and other libraries write them in, and
// nothing else in the sheet changes.
import { describe, expect, it } from 'vitest'
import { moveInlineFonts } from './font-files.ts'

/**
 * Not a real font: the code under test matches the data address and decodes its base64, and never
 * parses the bytes.
 */
const BYTES = Buffer.from('wOF2 font bytes')
const DATA = BYTES.toString('base64')

describe('moveInlineFonts', () => {
  it.each([
    ['plain', `url(data:font/woff2;base64,${DATA})`, 'woff2'],
    ['with a charset (Vant)', `url(data:font/woff2;charset=utf-8;base64,${DATA})`, 'woff2'],
    ['quoted', `url("data:font/woff;base64,${DATA}")`, 'woff'],
  ])('%s', (_form, source, format) => {
    const seen: [string, string][] = []
    const css = `@font-face{font-family:x;src:${source} format("${format}")}.a{color:red}`
    // The comma expression records the decoded bytes and format, then returns the file name that
    // must appear inside url().
    const out = moveInlineFonts(css, (bytes, f) => (seen.push([bytes.toString(), f]), `x-1a2b.${f}`))
    expect(out).toBe(`@font-face{font-family:x;src:url(x-1a2b.${format}) format("${format}")}.a{color:red}`)
    expect(seen).toEqual([[BYTES.toString(), format]])
  })

  it('leaves pictures and fonts served from elsewhere alone', () => {
    // The picture carries the same base64 payload as the font cases, so only its media type keeps
    // it in the sheet.
    const css = `.a{background:url(data:image/png;base64,${DATA})}@font-face{src:url(/f.woff2)}`
    // If the callback ran for either address, "never" would show up in the output and break the
    // equality.
    expect(moveInlineFonts(css, () => 'never')).toBe(css)
  })
})
