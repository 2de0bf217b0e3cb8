// @vitest-environment happy-dom
// One server value, one text: the catalogue's pages show an amount the same way.
import { describe, expect, it } from 'vitest'
import { parseReply } from '@/shell/http/jsonNumbers'
import { amountShown, priceShown, struckText } from './goods/goodsRules'
import { gridPrice } from './home/homeRules'
import { mallPrice } from './mall/mallRules'
import { tilePrice } from './shop/shopRules'

/**
 * The literal is spliced into JSON text because a JavaScript number could not tell 100.00 from
 * 100. Both price fields carry it, so the current and the struck price must agree.
 */
const goods = (literal: string) => parseReply(`{"spe_price":${literal},"gud_price":${literal},"shoptype":2}`) as Record<string, unknown>

describe('an amount on every catalogue page', () => {
  it.each([
    ['100.00', '100.0'],
    ['100', '100'],
    ['99.90', '99.9'],
    ['"88.00"', '88.00'],
    ['"abc"', ''],
    ['"-1e+21"', ''],
    ['-1e21', '-1000000000000000000000.0'],
    ['null', ''],
  ])('%s shows as "%s" on the home, mall, search, shop and goods pages', (literal, shown) => {
    const yen = shown === '' ? '' : `¥${shown}`
    expect(gridPrice(0, goods(literal)).price).toBe(yen)
    expect(mallPrice(goods(literal)).amount).toBe(shown)
    expect(tilePrice(goods(literal)).amount).toBe(shown)
    expect(priceShown(goods(literal), 0)).toBe(literal === 'null' ? '' : shown)
    // With no readable amount the struck text still keeps its label and "¥", whereas the home
    // price drops the sign too.
    expect(struckText(goods(literal))).toBe(`原价：¥${shown}`)
  })

  it('the sheets write their amount in the form of the page’s price', () => {
    // 316 is whole, so the unit price's spelling decides between "316.0" and "316";
    // 119.69999999999999 is not, so twelve significant digits turn it into "119.7".
    expect([amountShown(goods('158.00'), 0, 316), amountShown(goods('158'), 0, 316), amountShown(goods('39.90'), 0, 119.69999999999999)]).toEqual(['316.0', '316', '119.7'])
  })
})
