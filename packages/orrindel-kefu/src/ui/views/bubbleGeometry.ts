// Where the chat bubbles' notches and the bubble menu go, without a screen. Lengths are CSS
// pixels; a rectangle on screen is held as its distances from the overlay's four edges, so the
// menu can be placed against whichever edge it is near.

export type BubbleFrom = 'top' | 'bottom' | 'left' | 'right'

export interface Size {
  width: number
  height: number
}

export type Point = readonly [number, number]

/** A rectangle as its distances from the left, top, right and bottom edges of the overlay. */
export interface EdgeDistances {
  left: number
  top: number
  right: number
  bottom: number
}

export interface BubbleMenuItem<T = string> {
  text: string
  value: T
}

/** The gap between a notch and whatever the bubble points at. */
export const NOTCH_GAP = 8
export const BUBBLE_RADIUS = 7.5
/** A content rectangle whose top is further than this from the top gets its menu above it. */
export const MENU_ABOVE_FROM_TOP = 135
/** The menu keeps this far from every edge of the screen. */
export const MENU_EDGE_MARGIN = 8
/** The menu never takes more than the screen less this, in either direction. */
export const MENU_SIZE_RESERVE = 16
export const MENU_WIDTH_STEP = 56
export const MENU_MIN_WIDTH = 112
export const MENU_MAX_WIDTH = 280
export const MENU_COLOR = '#2e2e2e'

/** The notch's own box: tall and narrow beside the body, wide and flat above or below it. */
export function notchBoxSize(from: BubbleFrom): Size {
  return from === 'left' || from === 'right' ? { width: 9, height: 16 } : { width: 18, height: 9 }
}

/**
 * The notch's corners in its box's own coordinates (origin top-left). The triangle is centred on
 * the box's top edge (left/right) or left edge (top/bottom), so it reaches outside the box; it
 * is drawn unclipped.
 */
export function notchPolygon(from: BubbleFrom, { width: w, height: h }: Size = notchBoxSize(from)): Point[] {
  switch (from) {
    case 'bottom':
      return [[0, 0], [w / 2, 0], [0, h], [-w / 2, 0]]
    case 'left':
      return [[0, 0], [w, h / 2], [w, -h / 2]]
    case 'top':
      return [[0, 0], [w / 2, h], [-w / 2, h]]
    case 'right':
      return [[0, 0], [0, h / 2], [w, 0], [0, -h / 2]]
  }
}

/** The corners as an SVG `points` attribute. */
export function svgPoints(points: readonly Point[]): string {
  return points.map(([x, y]) => `${x},${y}`).join(' ')
}

/** A rectangle given by its corners (as `getBoundingClientRect` gives it) within an overlay of size `overlay`. */
export function edgeDistances(rect: { left: number; top: number; right: number; bottom: number }, overlay: Size): EdgeDistances {
  return { left: rect.left, top: rect.top, right: overlay.width - rect.right, bottom: overlay.height - rect.bottom }
}

/** The menu sits above content far enough from the top (notch pointing down), else below it. */
export function menuNotchSide(p: EdgeDistances): 'top' | 'bottom' {
  return p.top > MENU_ABOVE_FROM_TOP ? 'bottom' : 'top'
}

/** The menu's width for a row of buttons of this natural width: whole steps of 56, within 112..280. */
export function menuWidth(naturalWidth: number): number {
  const stepped = Math.ceil(naturalWidth / MENU_WIDTH_STEP) * MENU_WIDTH_STEP
  return Math.min(Math.max(stepped, MENU_MIN_WIDTH), MENU_MAX_WIDTH)
}

/** The largest size the menu may take on a screen of size `overlay`. */
export function menuMaxSize(overlay: Size): Size {
  return { width: Math.max(overlay.width - MENU_SIZE_RESERVE, 0), height: Math.max(overlay.height - MENU_SIZE_RESERVE, 0) }
}

function clampStart(start: number, length: number, room: number): number {
  if (start < MENU_EDGE_MARGIN) return MENU_EDGE_MARGIN
  if (start + length > room - MENU_EDGE_MARGIN) return room - length - MENU_EDGE_MARGIN
  return start
}

/**
 * The menu's top-left corner: centred over the content, ending at its top edge (`bottom` notch)
 * or starting at its bottom edge (`top` notch), then kept 8 pixels inside the screen.
 */
export function bubbleMenuPosition(overlay: Size, menu: Size, p: EdgeDistances, from: 'top' | 'bottom'): { x: number; y: number } {
  const max = menuMaxSize(overlay)
  const width = Math.min(menu.width, max.width)
  const height = Math.min(menu.height, max.height)
  const y = from === 'bottom' ? p.top - height : overlay.height - p.bottom
  const x = p.left + (overlay.width - p.right - p.left - width) / 2
  return { x: clampStart(x, width, overlay.width), y: clampStart(y, height, overlay.height) }
}
