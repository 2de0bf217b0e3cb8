/*
 * Follows numbers from the reply text to the screen and back into a request. Replies are built
 * with `parseReply` from raw JSON text, because only the parser records which numbers came with a
 * fraction, and it records them against the parsed object. The helpers therefore need that same
 * object; a copy would show 100.00 as "100".
 */
import { describe, expect, it } from 'vitest'
import { amountText, asSent, decimalText, isExactWhole, numberText, parseReply, toJsonText } from './jsonNumbers'

describe('numbers as the server sent them', () => {
  // 100.00 parses to the number 100 with its literal remembered, so ".0" is added back. 1e2 is no
  // plain run of digits and counts as a fraction too, giving "100.0". The 30-digit row is an
  // ordinary JS number, so its later digits are rounded to zeros.
  it.each([
    ['100', '100'],
    ['100.00', '100.0'],
    ['100.0', '100.0'],
    ['99.90', '99.9'],
    ['99.85', '99.85'],
    ['0.0', '0.0'],
    ['0', '0'],
    ['1e2', '100.0'],
    ['-12.50', '-12.5'],
    ['"88.00"', '88.00'],
    ['"免费"', '免费'],
    ['null', ''],
    ['true', ''],
    ['-1e21', '-1000000000000000000000.0'],
    ['1e-7', '0.0000001'],
    ['123456789012345678901234567890.5', '123456789012345680000000000000.0'],
  ])('%s reads back as "%s"', (literal, shown) => {
    const reply = parseReply(`{"data":{"price":${literal}}}`) as { data: Record<string, unknown> }
    expect(numberText(reply.data, 'price')).toBe(shown)
  })

  // Unlike `numberText`, texts are trimmed and must be plain numerals. So "-1e+21" as a text is
  // dropped, while the number -1e21 is written out in full.
  it.each([
    ['100.00', '100.0'],
    ['88', '88'],
    ['"88.00"', '88.00'],
    ['" 88.5 "', '88.5'],
    ['"-5"', '-5'],
    ['"abc"', ''],
    ['"-1e+21"', ''],
    ['"¥88"', ''],
    ['""', ''],
    ['true', ''],
    ['{"v":1}', ''],
    ['[1]', ''],
    ['-1e21', '-1000000000000000000000.0'],
  ])('the amount %s shows as "%s": money only from numbers and numerals', (literal, shown) => {
    const reply = parseReply(`{"price":${literal}}`)
    expect(amountText(reply, 'price')).toBe(shown)
  })

  it('copies a value back as the server wrote it, unless the page has changed it since', () => {
    const reply = parseReply('{"a":2249.00,"b":0.50,"c":7,"d":"x","e":1234567890123456789012}') as Record<string, unknown>
    expect(toJsonText(['a', 'b', 'c', 'd', 'e', 'f'].map((key) => asSent(reply, key)))).toBe('[2249.00,0.50,7,"x",1234567890123456789012,null]')
    // `asSent` uses the remembered 2249.00 only while it still equals the current value; 10
    // differs, so the new number goes out.
    reply.a = 10
    expect(toJsonText(asSent(reply, 'a'))).toBe('10')
  })

  it('shows an absent key, a missing holder and a number inside a list as the parser saw them', () => {
    const reply = parseReply('{"lines":[{"p":5.50},{"p":5}],"total":[1.0,2]}') as { lines: object[]; total: unknown[] }
    // Fractions are remembered per object, so 5.50 in one line leaves the 5 in the next alone.
    // List items are kept under their index as text, hence the key '0'.
    expect([numberText(reply.lines[0], 'p'), numberText(reply.lines[1], 'p'), numberText(reply.total, '0'), numberText(reply.total, '1')]).toEqual(['5.5', '5', '1.0', '2'])
    expect([numberText(reply.lines[0], 'q'), numberText(undefined, 'p'), numberText(null, 'p')]).toEqual(['', '', ''])
  })

  // The id is no safe integer, so it stays a `LosslessNumber` instead of being rounded. When
  // written, a null field is kept and an undefined one left out.
  it('keeps an id beyond 2^53 exact and sends it back digit for digit; ordinary numbers stay numbers', () => {
    const reply = parseReply('{"id":1234567890123456789012,"n":7,"x":0.1}') as Record<string, unknown>
    expect(isExactWhole(reply.id)).toBe(true)
    expect([typeof reply.n, typeof reply.x]).toEqual(['number', 'number'])
    expect(numberText(reply, 'id')).toBe('1234567890123456789012')
    expect(toJsonText({ orderSn: reply.id, attrid: null, point: undefined, list: [1, 'a'] })).toBe('{"orderSn":1234567890123456789012,"attrid":null,"list":[1,"a"]}')
  })

  it('writes request fields exactly as JSON.stringify does for ordinary values, in key order', () => {
    const fields = { uid: '1001', addressid: null, type: 2, splist: [{ spid: 1, goodslist: [{ goodsid: 3, goodsnum: 2, goodsprice: 99.9, attrid: null }] }], note: '送货前"电话"\n' }
    // Compares text, not parsed values, so key order and escaping count as well.
    expect(toJsonText(fields)).toBe(JSON.stringify(fields))
  })

  it('takes the last of a repeated key and refuses what is not JSON', () => {
    expect(parseReply('{"ret":0,"ret":1}')).toEqual({ ret: 1 })
    expect(() => parseReply('{"ret":1,')).toThrow(SyntaxError)
  })

  // No reply is involved, so there is no remembered literal: whole figures get ".0" regardless,
  // and NaN shows as the empty text.
  it.each([
    [100, '100.0'],
    [90.5, '90.5'],
    [12.35, '12.35'],
    [0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [Number.NaN, ''],
  ])('the client-made figure %s shows as "%s"', (value, shown) => {
    expect(decimalText(value)).toBe(shown)
  })
})
