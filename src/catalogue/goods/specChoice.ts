// The member's option choice (规格) on the goods page. It lives as long as the page and is shared
// by the add-to-cart and buy-now sheets, so a choice made in one is already made in the other.
import { skuDimensions, skuEntries, unitPrice, type GoodsRecord, type SkuEntry } from './goodsRules'

export const NO_SUCH_SPEC_TEXT = '没有该项规格的商品'
export const CHOOSE_SPEC_TEXT = '请选择规格'

/** The option last tapped per dimension: "field1" for the first dimension, "field2" for any later. */
export interface RecordedChoices {
  field1?: string
  field2?: string
}

export interface SpecChoice {
  choices: RecordedChoices
  /** The `skuList` entry the last tap matched, or an empty object. */
  chosen: SkuEntry
}

export const newSpecChoice = (): SpecChoice => ({ choices: {}, chosen: {} })

const keyOf = (dimension: number): keyof RecordedChoices => (dimension === 0 ? 'field1' : 'field2')

/** Values compare as texts without surrounding white space; a number compares as its decimal text. */
const same = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a).trim() === String(b).trim()

/** The first entry that matches the recorded choices, in list order. */
export function matchEntry(entries: readonly SkuEntry[], choices: RecordedChoices): SkuEntry | undefined {
  if (choices.field1 === undefined) return undefined
  return entries.find((e) => same(e.field1, choices.field1) && (choices.field2 === undefined || same(e.field2, choices.field2)))
}

/**
 * A tap on option `option` of dimension `dimension`. On a match the goods record takes the
 * entry's picture and prices. Without one the option is shown unchecked again and its name is
 * not kept either, so a later match or "确认" never builds on a choice that found nothing.
 * Returns the error text to show, if any.
 */
export function tapOption(goods: GoodsRecord, state: SpecChoice, dimension: number, option: number): string | undefined {
  const dimensions = skuDimensions(goods)
  const options = dimensions[dimension]?.field
  const tapped = options?.[option]
  if (!options || !tapped) return undefined
  state.chosen = {}
  for (const o of options) o.isChecked = false
  tapped.isChecked = true
  const key = keyOf(dimension)
  state.choices[key] = tapped.name
  const entry = matchEntry(skuEntries(goods), state.choices)
  if (entry) {
    state.chosen = entry
    goods.thumb = entry.img
    goods.spe_price = entry.price
    goods.gud_price = entry.dlprice
  }
  if (state.chosen.id === undefined || state.chosen.id === null) {
    tapped.isChecked = false
    delete state.choices[key]
    return NO_SUCH_SPEC_TEXT
  }
  return undefined
}

/** Whether "确认" may go on: every dimension chosen and matched. Goods without dimensions pass. */
export function specComplete(goods: GoodsRecord, state: SpecChoice): boolean {
  const dimensions = skuDimensions(goods)
  if (dimensions.length === 0) return true
  if (state.chosen.id === undefined || state.chosen.id === null) return false
  if (dimensions.length > 1 && (state.choices.field1 === undefined || state.choices.field2 === undefined)) return false
  return true
}

/** The sheet's amount: the unit price as the record now stands, times the quantity, not rounded. */
export const amountOf = (goods: GoodsRecord, role: number | null | undefined, quantity: number): number => unitPrice(goods, role) * quantity

/** "已选：…" under the sheet's price, or what is still to choose. */
export function choiceSummary(goods: GoodsRecord, state: SpecChoice): string {
  const dimensions = skuDimensions(goods)
  if (dimensions.length === 0) return ''
  const picked = dimensions.map((d, i) => (i === 0 ? state.choices.field1 : state.choices.field2))
  if (picked.every((p) => p !== undefined)) return '已选：' + picked.join('，')
  return '请选择 ' + dimensions.filter((_d, i) => picked[i] === undefined).map((d) => d.name).join(' ')
}
