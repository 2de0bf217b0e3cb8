// Numbers as the server wrote them. Replies are parsed without losing what a plain JSON parse
// loses: a whole number beyond 2^53 (an id) stays exact, as a LosslessNumber that is sent back
// digit for digit, and the parser remembers which numbers came with a fraction, so 100.00 can be
// shown as "100.0" while 100 shows as "100". Every other number is an ordinary JS number, so the
// pages read replies as they always have.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'

/**
 * Per parsed object or array, the keys whose number the server sent with a fraction or exponent,
 * each with its literal as written (2249.00), so a value copied back goes out in that form.
 */
const fractionKeys = new WeakMap<object, Map<string, string>>()

const WHOLE_LITERAL = /^-?\d+$/

/** Parses a reply text; throws a SyntaxError as JSON.parse does. A repeated key keeps its last value. */
export function parseReply(text: string): unknown {
  return parse(
    text,
    function (this: unknown, key: string, value: unknown) {
      if (!isLosslessNumber(value)) return value
      const literal = value.value
      if (WHOLE_LITERAL.test(literal)) {
        const whole = Number(literal)
        return Number.isSafeInteger(whole) ? whole : value
      }
      if (typeof this === 'object' && this !== null) {
        let keys = fractionKeys.get(this)
        if (!keys) fractionKeys.set(this, (keys = new Map()))
        keys.set(key, literal)
      }
      return Number(literal)
    },
    { onDuplicateKey: ({ newValue }) => newValue },
  )
}

/** JSON text of request fields; exact ids (LosslessNumber) go out as their digits. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** Whether `holder[key]` is a number the server sent with a fraction (100.00, 99.9). */
export function sentWithFraction(holder: unknown, key: string): boolean {
  return typeof holder === 'object' && holder !== null && (fractionKeys.get(holder)?.has(key) ?? false)
}

/**
 * `holder[key]` to copy into a request as the server wrote it: a number that came with a
 * fraction goes back in its written form (2249.00, not 2249); every other value as it is.
 */
export function asSent(holder: unknown, key: string): unknown {
  if (typeof holder !== 'object' || holder === null) return undefined
  const value = (holder as Record<string, unknown>)[key]
  const literal = fractionKeys.get(holder)?.get(key)
  return typeof value === 'number' && literal !== undefined && Number(literal) === value ? new LosslessNumber(literal) : value
}

/** A whole number beyond 2^53 kept exact by the parser. */
export const isExactWhole = (value: unknown): value is LosslessNumber => isLosslessNumber(value)

/**
 * A number's shortest decimal form, never in exponent notation: JS writes 1e21 and 1e-7 with an
 * exponent, which no price or count on a phone screen should show.
 */
export function plainDecimal(value: number): string {
  const shortest = String(value)
  if (!/e/i.test(shortest)) return shortest
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/**
 * `holder[key]` as the server sent it: a number in its shortest form, with ".0" kept when it
 * came with a fraction (100.00 → "100.0", 99.90 → "99.9", 100 → "100"); a text unchanged; an
 * exact id as its digits; anything missing as the empty text, never "undefined" or "null".
 */
export function numberText(holder: unknown, key: string): string {
  if (typeof holder !== 'object' || holder === null) return ''
  const value = (holder as Record<string, unknown>)[key]
  if (typeof value === 'string') return value
  if (isLosslessNumber(value)) return value.value
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  return Number.isInteger(value) && sentWithFraction(holder, key) ? `${plainDecimal(value)}.0` : plainDecimal(value)
}

/** A decimal numeral written as text ("99.00", "-5"): the one text form of an amount. */
const AMOUNT_TEXT = /^-?\d+(\.\d+)?$/

/**
 * An amount of `holder[key]` as the member reads it: a number as `numberText` writes it; a text
 * only when it is a decimal numeral, unchanged; anything else ("abc", "-1e+21", true, an object)
 * is no amount and shows as missing.
 */
export function amountText(holder: unknown, key: string): string {
  if (typeof holder !== 'object' || holder === null) return ''
  const value = (holder as Record<string, unknown>)[key]
  if (typeof value === 'string') return AMOUNT_TEXT.test(value.trim()) ? value.trim() : ''
  return numberText(holder, key)
}

/**
 * A figure the client itself shows as a decimal: shortest form with at least one digit after the
 * point (100 → "100.0", 90.5 → "90.5", 12.35 → "12.35").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return ''
  return Number.isInteger(value) ? `${plainDecimal(value)}.0` : plainDecimal(value)
}
