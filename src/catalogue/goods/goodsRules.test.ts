/*
 * Checks how a goods record and a member role become the prices, lines and review block of the
 * goods page. Each row of the price table runs one record through the page price, the struck line,
 * the sheets' unit price and the amount, so the four cannot drift apart. The remaining cases feed
 * the readers absent or oddly typed values and compare the exact texts. No state is shared, but
 * the review times depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest'
import { alcoholText, numberText, priceShown, reviewSummary, reviewTime, salesText, shopTypeView, struckText, unitPrice } from './goodsRules'
import { amountOf } from './specChoice'

/**
 * The two prices differ, so a result tells which field was read: 158 is the ordinary price, 120.5
 * the agent price.
 */
const goods = (shoptype: number | undefined) => ({ shoptype, spe_price: 158, gud_price: 120.5 })
const ROLES = { VIP: 0, shareholder: 1, 'general agent': 2, 'branch company': 3, unread: undefined } as const

describe('the price a member sees, on the page and in the sheets', () => {
  // [shop type, role, page price, struck line, unit price of the sheets]
  it.each<[number | undefined, keyof typeof ROLES, string, string | undefined, number]>([
    [1, 'VIP', '158', undefined, 158],
    [1, 'shareholder', '158', undefined, 158],
    [1, 'general agent', '120.5', undefined, 120.5],
    [1, 'branch company', '120.5', undefined, 120.5],
    [1, 'unread', '120.5', undefined, 120.5],
    [0, 'VIP', '158', '原价：¥120.5', 158],
    [0, 'general agent', '158', '原价：¥120.5', 158],
    [2, 'branch company', '158', '原价：¥120.5', 158],
    [3, 'unread', '158', '原价：¥120.5', 158],
    [undefined, 'general agent', '158', '原价：¥120.5', 158],
  ])('shop type %j, %s: ¥%s', (shoptype, role, page, struck, unit) => {
    const record = goods(shoptype)
    expect(priceShown(record, ROLES[role])).toBe(page)
    // The struck line is rendered under the shop type's flag, since `struckText` itself does not
    // look at the type.
    expect(shopTypeView(shoptype).struck ? struckText(record) : undefined).toBe(struck)
    expect(unitPrice(record, ROLES[role])).toBe(unit)
    expect(amountOf(record, ROLES[role], 3)).toBe(unit * 3)
  })

  it('shows no price while the record has no ordinary price, and nothing after "¥" of a missing former price', () => {
    // Role 2 on shop type 1 would read `gud_price`, which is 10 here, yet the missing `spe_price`
    // empties the text first.
    expect(priceShown({ shoptype: 1, gud_price: 10 }, 2)).toBe('')
    expect(struckText({})).toBe('原价：¥')
  })

  it('writes products of decimal prices without binary noise and without rounding', () => {
    // `toPrecision(12)` gives "119.700000000", and the conversion back to a number drops the
    // trailing zeros.
    expect(numberText(39.9 * 3)).toBe('119.7')
    expect(numberText(29.9 * 7)).toBe('209.3')
    expect(numberText(0.125)).toBe('0.125')
    expect(numberText(158)).toBe('158')
  })
})

describe('what a shop type shows', () => {
  // The comparison is strict, so the text '1' is not shop type 1 and falls through to the default,
  // which shows all three parts.
  it.each([
    [0, { struck: true, alcohol: false, shopBlock: true }],
    [1, { struck: false, alcohol: true, shopBlock: false }],
    [2, { struck: true, alcohol: true, shopBlock: true }],
    ['1', { struck: true, alcohol: true, shopBlock: true }],
    [undefined, { struck: true, alcohol: true, shopBlock: true }],
  ])('%j', (shoptype, want) => expect(shopTypeView(shoptype)).toEqual(want))

  it('fills the alcohol and sales lines, 0 for missing alcohol and nothing for missing sales', () => {
    expect([alcoholText({ attr1: 53 }), alcoholText({}), salesText({ sales: 3862 }), salesText({})]).toEqual([
      '酒精度：53°vol',
      '酒精度：0°vol',
      '销售：3862件',
      '销售：件',
    ])
  })
})

describe('the review block', () => {
  it('writes review times in local time (UTC+8 here)', () => {
    // The time is built from local getters, so these texts hold only in UTC+8. The second case is
    // 23:00 UTC on April 23, which also moves the date on a day.
    expect(reviewTime(0)).toBe('1970-01-01 08:00')
    expect(reviewTime(1713913200)).toBe('2024-04-24 07:00')
  })

  // A missing `judge` and a `judge` with total 0 both count "0", but only the second hides the
  // block. `toEqual` treats `first: undefined` like an absent key, which is how the summary leaves
  // it when there is no first review.
  it.each([
    ['no judge: shown empty', {}, { total: '0', shown: true, first: undefined }],
    ['no reviews: hidden', { judge: { total: 0, results: [] } }, { total: '0', shown: false, first: undefined }],
    [
      'the first review, with a star given as text and no picture',
      { judge: { total: 7, results: [{ username: '李**', img: '', star: '4.5', createtime: 0, message: '好酒' }, { username: 'x' }] } },
      { total: '7', shown: true, first: { img: undefined, username: '李**', star: 4.5, time: '1970-01-01 08:00', message: '好酒' } },
    ],
  ])('%s', (_name, record, want) => expect(reviewSummary(record)).toEqual(want))
})
