/*
 * Checks the geometry of a chat bubble's notch and of the menu that opens beside it, as plain
 * numbers without a screen. Content rectangles are first turned into distances from the edges of a
 * 375 by 667 phone, and these decide on which side the menu opens and where it lands. Expected
 * places are worked out by hand, including those where the menu has to be pushed back inside the
 * screen.
 */
import { describe, expect, it } from 'vitest'
import {
  bubbleMenuPosition,
  edgeDistances,
  menuNotchSide,
  menuWidth,
  notchBoxSize,
  notchPolygon,
  svgPoints,
  type BubbleFrom,
  type EdgeDistances,
} from './bubbleGeometry'

const phone = { width: 375, height: 667 }

/** The distances of a content rectangle given by its left, top, width and height on the phone. */
const at = (left: number, top: number, width: number, height: number): EdgeDistances =>
  edgeDistances({ left, top, right: left + width, bottom: top + height }, phone)

describe('bubble notch', () => {
  // Points are x, y with y growing downwards. For left and top the tip is the origin; for right
  // and bottom the origin is the middle of the base, with the tip 9 away, hence a fourth corner.
  it.each<[BubbleFrom, { width: number; height: number }, [number, number][]]>([
    ['left', { width: 9, height: 16 }, [[0, 0], [9, 8], [9, -8]]],
    ['right', { width: 9, height: 16 }, [[0, 0], [0, 8], [9, 0], [0, -8]]],
    ['top', { width: 18, height: 9 }, [[0, 0], [9, 9], [-9, 9]]],
    ['bottom', { width: 18, height: 9 }, [[0, 0], [9, 0], [0, 9], [-9, 0]]],
  ])('%s: box %j, corners %j', (from, box, corners) => {
    expect(notchBoxSize(from)).toEqual(box)
    expect(notchPolygon(from)).toEqual(corners)
  })

  it('writes the corners as SVG points', () => {
    expect(svgPoints(notchPolygon('left'))).toBe('0,0 9,8 9,-8')
  })
})

describe('bubble menu side', () => {
  // A notch on top means the menu hangs below the content. 135 still counts as near the top, 135.5
  // no longer does.
  it.each([
    [100, 'top'],
    [135, 'top'],
    [135.5, 'bottom'],
    [200, 'bottom'],
  ])('content %s px from the top opens the menu with the notch %s', (top, side) => {
    expect(menuNotchSide(at(50, top, 200, 40))).toBe(side)
  })
})

describe('bubble menu width', () => {
  // Widths go up in steps of 56, from 112 to 280: 113 takes the next step, 168, while 400 is held
  // at 280.
  it.each([
    [0, 112],
    [60, 112],
    [112, 112],
    [113, 168],
    [128.5, 168],
    [224, 224],
    [225, 280],
    [400, 280],
  ])('a row of natural width %s takes %s', (natural, width) => {
    expect(menuWidth(natural)).toBe(width)
  })
})

describe('bubble menu place', () => {
  const menu = { width: 168, height: 61 }

  // Below, y is the content's bottom, 100 + 40; above, it is its top less the menu, 200 - 61 =
  // 139. At the left edge, centring gives 20 - 84 = -64, which becomes 8.
  it.each<[string, EdgeDistances, 'top' | 'bottom', { x: number; y: number }]>([
    // Centred over content 200 wide at 100..300: (375 - 75 - 100 - 168) / 2 + 100.
    ['below content near the top', at(100, 100, 200, 40), 'top', { x: 116, y: 140 }],
    ['above content further down', at(100, 200, 200, 40), 'bottom', { x: 116, y: 139 }],
    ['past the left edge: 8 from it', at(0, 200, 40, 40), 'bottom', { x: 8, y: 139 }],
    ['past the right edge: ends 8 before it', at(335, 200, 40, 40), 'bottom', { x: 375 - 168 - 8, y: 139 }],
    ['past the bottom: ends 8 above it', at(100, 100, 200, 560), 'top', { x: 116, y: 667 - 61 - 8 }],
    ['past the top: starts 8 below it', at(100, 30, 200, 40), 'bottom', { x: 116, y: 8 }],
  ])('%s', (_, p, from, place) => {
    expect(bubbleMenuPosition(phone, menu, p, from)).toEqual(place)
  })

  it('a menu taller than the screen less 16 is placed as if it were that tall', () => {
    const short = { width: 375, height: 300 }
    // Opening below the content would give y = 20, and 20 + 284 passes the lower limit of 292, so
    // the menu moves up to 8.
    const p = edgeDistances({ left: 100, top: 10, right: 300, bottom: 20 }, short)
    // Held to 284 high, it starts 8 from the top and ends 8 before the bottom.
    expect(bubbleMenuPosition(short, { width: 168, height: 400 }, p, 'top')).toEqual({ x: 116, y: 8 })
  })
})
