/*
 * Tables of inputs and expected results for the form checks and the time formatter. The getTime
 * rows need the process to run in Asia/Shanghai time, because getTime reads local date fields.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, checkPhoneNum, getTime, isPassword } from './validators'

describe('validators', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['abcdefgh123456789', false],
    ['abc 123', false],
    ['abc123!', false],
    ['abc12３', false], // full-width digit
    ['', false],
  ])('isPassword(%j) is %s', (text, expected) => {
    expect(isPassword(text)).toBe(expected)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['1381234567\n', false],
  ])('checkPhoneNum(%j) is %s', (text, expected) => {
    // Without the m flag, $ matches only at the very end, so a trailing newline is refused.
    expect(checkPhoneNum(text)).toBe(expected)
  })

  it.each([
    ['a@b.c', true],
    ['a-b_c@x-y_z.com.cn', true],
    ['a@bc', false],
    ['a.b@c.d', false],
    ['@b.c', false],
    ['a@b.c\n', false],
  ])('checkEmail(%j) is %s', (text, expected) => {
    expect(checkEmail(text)).toBe(expected)
  })

  it.each([
    [0, '1970-01-01 08:00'],
    [1615270860, '2021-03-09 14:21'],
    [1735664400, '2025-01-01 01:00'],
    [1704038400, '2024-01-01 00:00'],
  ])('getTime(%i) in Asia/Shanghai is %s', (seconds, expected) => {
    // Local time is eight hours ahead of UTC: 1735664400 is 17:00 UTC on 31 December 2024, so the
    // day, month and year all roll over.
    expect(getTime(seconds)).toBe(expected)
  })
})
