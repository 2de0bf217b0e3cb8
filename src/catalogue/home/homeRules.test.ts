/*
 * Checks the home and mall rules as plain functions, with literal inputs and no server or mounted
 * page. Both price functions run over the same two goods in one table, so a change that makes grid
 * and mall agree by accident shows up at once. The other groups pin boundaries and mistyped
 * fields: the functions take loosely typed reply values, and the tests fix which become empty
 * text, an empty list or undefined. No state is shared beyond the two constant goods, so the order
 * of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { cartBadge, categoriesOf, mallPrice, mallRequestFields } from '../mall/mallRules'
import { alcoholLine, bannerOpening, gridPrice, historyCards, readHomeContent, reminderBalance } from './homeRules'

// One goods of the seller's own shop (agent price below the member price) and one of another shop.
const own = { spe_price: 1299, gud_price: 999 }
/**
 * Here the agent price is the higher one, so the table proves that roles pick a field and not the
 * lower amount: role 3 gets ¥59 with ¥39.9 struck through.
 */
const other = { spe_price: 39.9, gud_price: 59 }

describe('prices by page and role', () => {
  it.each([
    // role, goods, home grid, mall list
    [0, own, { price: '¥1299' }, { amount: '1299', original: '原价：¥999' }],
    [1, own, { price: '¥1299' }, { amount: '1299', original: '原价：¥999' }],
    [2, own, { price: '¥999', original: '原价：¥1299' }, { amount: '1299', original: '原价：¥999' }],
    [3, own, { price: '¥999', original: '原价：¥1299' }, { amount: '1299', original: '原价：¥999' }],
    [0, other, { price: '¥39.9' }, { amount: '39.9', original: '原价：¥59' }],
    [3, other, { price: '¥59', original: '原价：¥39.9' }, { amount: '39.9', original: '原价：¥59' }],
    // Before the member record is there the grid shows the member price alone.
    [undefined, own, { price: '¥1299' }, { amount: '1299', original: '原价：¥999' }],
  ])('role %s, %o: home %o, mall %o', (role, goods, home, mall) => {
    expect(gridPrice(role, goods)).toEqual(home)
    expect(mallPrice(goods)).toEqual(mall)
  })

  it('shows amounts as the server sent them and leaves out what is missing', () => {
    // The text '88.50' must keep its last zero; passing it through a number would print 88.5.
    expect(gridPrice(2, { spe_price: '88.50', gud_price: '66' })).toEqual({ price: '¥66', original: '原价：¥88.50' })
    expect(gridPrice(2, { gud_price: 66 })).toEqual({ price: '¥66' })
    expect(gridPrice(0, {})).toEqual({ price: '' })
    expect(mallPrice({ spe_price: null, gud_price: { x: 1 } })).toEqual({ amount: '', original: '' })
  })
})

describe('low-balance reminder', () => {
  // The limit is strict: 4999 reminds, 5000 does not. A balance sent as text is not converted, so
  // '3200' gives no reminder even for role 2.
  it.each([
    [2, 4999, '4999'],
    [3, 3200, '3200'],
    [2, 1234.5, '1234.5'],
    [2, 5000, undefined],
    [3, 56000, undefined],
    [1, 0, undefined],
    [0, 10, undefined],
    [2, '3200', undefined],
    [2, null, undefined],
    [undefined, 10, undefined],
  ])('role %s with balance %j: %s', (isambass, userbalance, balance) => {
    expect(reminderBalance({ isambass, userbalance })).toBe(balance)
  })
})

describe('home content', () => {
  // The comparison is with the text "2", so the number 2 opens nothing.
  it.each([
    [{ link: '2', spid: 12 }, { route: '/goodsInfoPage', arg: 12 }],
    [{ link: '3', spid: 4 }, { route: '/newsInfoPage', arg: 4 }],
    [{ link: '1', spid: 4 }, undefined],
    [{ link: 2, spid: 4 }, undefined],
    [{ spid: 4 }, undefined],
  ])('banner %o opens %o', (banner, opening) => {
    expect(bannerOpening(banner)).toEqual(opening)
  })

  it.each([
    [53, '酒精度：53°vol'],
    [13.5, '酒精度：13.5°vol'],
    ['42', '酒精度：42°vol'],
    ['', '酒精度：0°vol'],
    [undefined, '酒精度：0°vol'],
  ])('alcohol line of %j is %s', (attr1, line) => {
    expect(alcoholLine(attr1)).toBe(line)
  })

  it('fills the second history card only from a second entry', () => {
    const a = { id: 1 }
    const b = { id: 2 }
    expect(historyCards([a])).toEqual([a, undefined])
    expect(historyCards([a, b, { id: 3 }])).toEqual([a, b])
    expect(historyCards([])).toEqual([undefined, undefined])
  })

  it('reads a reply with missing or mistyped fields as empty ones', () => {
    // A text where a list belongs becomes an empty list, while a real list loses just its bad
    // entries: 3 and null go, the object stays.
    expect(readHomeContent({ activity: 'x', goodslist: [{ id: 1 }, 3, null], introduce: 7 })).toEqual({
      activity: [],
      goodslist: [{ id: 1 }],
      introduce: '',
      history: [],
      article: [],
    })
    expect(readHomeContent(undefined).goodslist).toEqual([])
  })
})

describe('mall', () => {
  it('asks for the whole mall without gcid and for a category with it, fields in order', () => {
    // Compared as JSON text because toEqual ignores key order, and the order of the fields is part
    // of the rule.
    expect(JSON.stringify(mallRequestFields(1, -1))).toBe('{"type":0,"scope":0,"page":1}')
    expect(JSON.stringify(mallRequestFields(3, 7))).toBe('{"type":0,"scope":0,"page":3,"gcid":7}')
  })

  it('puts "全部" before the reply categories, also when the reply has none', () => {
    expect(categoriesOf([{ id: 1, title: 'A' }, { id: 2, title: 'B' }, { id: 3, title: 'C' }]).map((c) => c.title)).toEqual(['全部', 'A', 'B', 'C'])
    // The id -1 is the very value for which mallRequestFields leaves out gcid; change both
    // together.
    expect(categoriesOf(undefined)).toEqual([{ id: -1, title: '全部' }])
  })

  it.each([
    [0, undefined],
    [3, '3'],
    [120, '120'],
    [-1, undefined],
    ['3', undefined],
    [null, undefined],
  ])('cart count %j shows badge %s', (count, badge) => {
    expect(cartBadge(count)).toBe(badge)
  })
})
