/*
 * Tables of inputs and expected results for the pure functions of `./topUp`: the typed amount, the
 * pay code, the balance argument and the order reply. No page or server takes part and no state is
 * shared, so the rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { balanceShown, checkAmount, orderSnOf, paycodeOf } from './topUp'

describe('the amount check, in its order', () => {
  it.each([
    ['', '请输入充值金额'],
    ['   ', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['0.00', '请输入充值金额'],
    ['-1', '请输入充值金额'],
    ['-5', '请输入充值金额'],
    ['-0.5', '请输入充值金额'],
    ['0x10', '金额输入有误'],
    ['1e3', '金额输入有误'],
    ['Infinity', '金额输入有误'],
    ['NaN', '金额输入有误'],
    ['12abc', '金额输入有误'],
    ['abc', '金额输入有误'],
    ['+5', '金额输入有误'],
    ['.5', '金额输入有误'],
    ['5.', '金额输入有误'],
    ['1 000', '金额输入有误'],
    ['1,000', '金额输入有误'],
    ['１２', '金额输入有误'],
    ['--1', '金额输入有误'],
  ])('%j: "%s"', (typed, error) => {
    // The text tells which check stopped the input. "-0.5" has the shape of a decimal, so it gets
    // as far as the minus check and is asked for an amount; "--1" already fails the shape.
    // Full-width "１２" fails too, because `\d` matches ASCII digits only.
    expect(checkAmount(typed)).toEqual({ ok: false, error })
  })

  it.each([
    ['12.50', '12.50'],
    [' 100 ', '100'],
    ['\t5000\n', '5000'],
    ['20000', '20000'],
    ['0.01', '0.01'],
    // Above 0 however many zeros come first; a float would have read it as 0.
    [`0.${'0'.repeat(400)}1`, `0.${'0'.repeat(400)}1`],
  ])('%j passes and is sent as %j', (typed, money) => {
    // `money` is the trimmed text and not a number, so "12.50" keeps its last zero.
    expect(checkAmount(typed)).toEqual({ ok: true, money })
  })
})

describe('what the page hands on and reads', () => {
  it('pays WeChat as "wxpay" and Alipay as "alipay"', () => {
    expect([paycodeOf(1), paycodeOf(2)]).toEqual(['wxpay', 'alipay'])
  })

  it.each([
    ['0', '0'],
    ['268.50', '268.50'],
    ['', ''],
    [3200, '3200'],
    [undefined, ''],
    [null, ''],
    [{ balance: 1 }, ''],
    [Number.NaN, ''],
  ])('the balance argument %j shows as %j', (balance, shown) => {
    expect(balanceShown(balance)).toBe(shown)
  })

  it.each([
    [{ orderSn: 'RC2026001' }, 'RC2026001'],
    [{ orderSn: '' }, undefined],
    [{ orderSn: '  ' }, undefined],
    [{ orderSn: 17 }, undefined],
    [{}, undefined],
    ['RC2026001', undefined],
    [null, undefined],
    [['RC1'], undefined],
  ])('the top-up order reply %j holds the order number %j', (data, orderSn) => {
    expect(orderSnOf(data)).toBe(orderSn)
  })
})
