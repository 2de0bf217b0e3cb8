/*
 * Checks how tapping options picks an entry of `skuList` and what that does to the goods record
 * and the recorded choice. A tap writes to both: the record takes the entry's picture and prices
 * and its options are checked or unchecked, while the choice keeps the option names and the
 * matched entry. Matching is tested alone first, then through taps, including ones that find no
 * entry. The last group covers the check that "确认" relies on. Every test builds its own goods, as
 * taps change them.
 */
import { describe, expect, it } from 'vitest'
import { rewriteSku } from '@/catalogue/skuRewrite'
import type { GoodsRecord } from './goodsRules'
import { amountOf, choiceSummary, matchEntry, newSpecChoice, NO_SUCH_SPEC_TEXT, specComplete, tapOption } from './specChoice'

/** One dimension (A, B) or two (size × box); options rewritten as the request layer hands them over. */
function oneDimension(): GoodsRecord {
  // The entry value ' A ' has blanks around it to test that matching ignores them. The entries'
  // prices differ from the record's 9 and 7, so a tap's effect is visible.
  const goods: GoodsRecord = {
    id: 4, shoptype: 1, thumb: 'g.svg', spe_price: 9, gud_price: 7,
    sku: [{ name: '容量', field: ['A', 'B'] }],
    skuList: [
      { id: 41, field1: ' A ', img: 'a.svg', price: 10, dlprice: 8 },
      { id: 42, field1: 'B', img: 'b.svg', price: 12, dlprice: 9.5 },
    ],
  }
  rewriteSku(goods)
  return goods
}

/**
 * Three entries for four combinations: 1000ml with 礼盒装 is left out so that a tap can fail after an
 * earlier one matched.
 */
function twoDimensions(): GoodsRecord {
  const goods: GoodsRecord = {
    id: 1, shoptype: 0, spe_price: 1299, gud_price: 999,
    sku: [{ name: '容量', field: ['500ml', '1000ml'] }, { name: '包装', field: ['单瓶装', '礼盒装'] }],
    skuList: [
      { id: 101, field1: '500ml', field2: '单瓶装', img: '1.svg', price: 1299, dlprice: 999 },
      { id: 102, field1: '500ml', field2: '礼盒装', img: '2.svg', price: 1399, dlprice: 1080 },
      { id: 103, field1: '1000ml', field2: '单瓶装', img: '3.svg', price: 2499, dlprice: 1920 },
    ],
  }
  rewriteSku(goods)
  return goods
}

/**
 * Names of the checked options, one list per dimension; an empty list means nothing is checked
 * there.
 */
const checked = (goods: GoodsRecord): string[][] =>
  (goods.sku as { field: { name: string; isChecked: boolean }[] }[]).map((d) => d.field.filter((o) => o.isChecked).map((o) => o.name))

describe('matching a tapped option', () => {
  it.each([
    ['one dimension, exact', { field1: 'B' }, 42],
    ['one dimension, blanks around the entry value', { field1: 'A' }, 41],
    ['two dimensions, both chosen', { field1: '500ml', field2: '礼盒装' }, 102],
    ['a number compares as its text', { field1: '2019', field2: '750' }, 7],
    ['two dimensions, only the first chosen: the first entry with it', { field1: '500ml' }, 101],
    ['no such combination', { field1: '1000ml', field2: '礼盒装' }, undefined],
    ['only the second chosen', { field2: '单瓶装' }, undefined],
  ])('%s', (_name, choices, id) => {
    // The order of the list matters, because the first match wins: '500ml' alone fits 101 and 102
    // and yields 101. The last entry holds numbers where the choices hold text.
    const entries = [...(oneDimension().skuList as never[]), ...(twoDimensions().skuList as never[]), { id: 7, field1: 2019, field2: 750 }]
    expect(matchEntry(entries, choices)?.id).toBe(id)
  })

  it('takes the entry picture and prices, checks the option alone, and the amount follows', () => {
    const goods = oneDimension()
    const spec = newSpecChoice()
    // A matched tap returns undefined; a text comes back only when no entry was found.
    expect(tapOption(goods, spec, 0, 1)).toBeUndefined()
    expect(checked(goods)).toEqual([['B']])
    expect(goods).toMatchObject({ thumb: 'b.svg', spe_price: 12, gud_price: 9.5 })
    expect(spec).toEqual({ choices: { field1: 'B' }, chosen: expect.objectContaining({ id: 42 }) })
    // On shop type 1 the VIP pays 12 × 3 = 36 and the agent 9.5 × 3 = 28.5, both from the prices
    // the tap has just written into the record.
    expect([amountOf(goods, 0, 3), amountOf(goods, 2, 3)]).toEqual([36, 28.5])
    tapOption(goods, spec, 0, 0)
    expect(checked(goods)).toEqual([['A']])
    expect(spec.chosen.id).toBe(41)
  })

  it('does not keep a choice that found no entry: unchecked, not recorded, nothing chosen', () => {
    const goods = twoDimensions()
    const spec = newSpecChoice()
    // The second dimension first: nothing can match yet.
    expect(tapOption(goods, spec, 1, 0)).toBe(NO_SUCH_SPEC_TEXT)
    // The failed option leaves no trace in `choices`, otherwise it would narrow the next match.
    expect(spec).toEqual({ choices: {}, chosen: {} })
    expect(checked(goods)).toEqual([[], []])

    tapOption(goods, spec, 0, 1) // 1000ml
    tapOption(goods, spec, 1, 0) // 单瓶装
    expect(spec.chosen.id).toBe(103)
    expect(tapOption(goods, spec, 1, 1)).toBe(NO_SUCH_SPEC_TEXT) // 1000ml 礼盒装 does not exist
    // The failed tap also removes 单瓶装, recorded by the tap before it; the first dimension keeps
    // its 1000ml.
    expect(spec).toEqual({ choices: { field1: '1000ml' }, chosen: {} })
    expect(checked(goods)).toEqual([['1000ml'], []])
    expect(specComplete(goods, spec)).toBe(false)
    // The next tap matches on what is recorded, not on the failed choice.
    expect(tapOption(goods, spec, 0, 0)).toBeUndefined()
    // With the second dimension empty, 500ml is matched alone and finds 101, the first entry that
    // has it.
    expect(spec.chosen.id).toBe(101)
    expect(spec.choices).toEqual({ field1: '500ml' })
  })
})

describe('the option check of "确认"', () => {
  it('passes goods without dimensions, with a missing or an empty sku', () => {
    expect(specComplete({}, newSpecChoice())).toBe(true)
    // Nothing is chosen here, yet the check passes, since there is no dimension to ask for.
    expect(specComplete({ sku: [] }, newSpecChoice())).toBe(true)
  })

  it('asks for both dimensions even when the first alone matched an entry', () => {
    const goods = twoDimensions()
    const spec = newSpecChoice()
    tapOption(goods, spec, 0, 0)
    expect(spec.chosen.id).toBe(101)
    // A matched entry is not enough: 101 was found by size alone, while 包装 still has no recorded
    // choice.
    expect(specComplete(goods, spec)).toBe(false)
    expect(choiceSummary(goods, spec)).toBe('请选择 包装')
    tapOption(goods, spec, 1, 1)
    expect(specComplete(goods, spec)).toBe(true)
    expect(choiceSummary(goods, spec)).toBe('已选：500ml，礼盒装')
  })

  it('one dimension: complete once it matched', () => {
    const goods = oneDimension()
    const spec = newSpecChoice()
    expect(specComplete(goods, spec)).toBe(false)
    tapOption(goods, spec, 0, 0)
    expect(specComplete(goods, spec)).toBe(true)
  })
})
