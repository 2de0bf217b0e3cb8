// Amounts are kept in whole cents (fen), so that sums such as 39.9 × 3 come out exact; they become
// yuan only where a reply is written.

/** Cents of a catalogue price in yuan (prices there have at most two decimals). */
export const centsOf = (yuan: number): number => Math.round(yuan * 100)

/** Yuan of an amount in cents, for a reply. */
export const yuanOf = (cents: number): number => cents / 100

/** "108.90": an amount in cents written with exactly two decimals. */
export function twoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/

/**
 * An amount the app sent back (a JSON number, or its text), in cents; undefined for anything
 * that is no amount of yuan with at most two decimals.
 */
export function sentCents(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) < 1e-6 ? cents : undefined
  }
  if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) return Math.round(Number(value.trim()) * 100)
  return undefined
}
