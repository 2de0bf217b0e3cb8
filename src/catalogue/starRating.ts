// A rating from 0 to 5 as five stars: whole stars filled, the fraction as the left part of one more.
export const MAX_RATING = 5
export const STAR_COUNT = 5
/** Logical pixels per star. */
export const STAR_SIZE = 15
export const EMPTY_STAR_COLOUR = '#ededed'
export const FILLED_STAR_COLOUR = '#ffab40'

export interface StarFill {
  /** Filled stars drawn whole. */
  full: number
  /** Width in pixels of the clipped star drawn after them. */
  partial: number
}

export function starFill(rating: number): StarFill {
  const unit = MAX_RATING / STAR_COUNT
  const value = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), MAX_RATING) : 0
  const full = Math.floor(value / unit)
  return { full, partial: ((value - full * unit) / unit) * STAR_SIZE }
}
