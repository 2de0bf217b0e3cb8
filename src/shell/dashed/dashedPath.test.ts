/*
 * Pins down the dash geometry: which dashes fit on a side, that positions are exact, and that
 * input which could keep the walk from ending gives no dashes. Single sides are tested through
 * dashedPath, then dashedBox joins four of them and segmentsToPathData writes the result as SVG
 * text. The helper below turns segments into distances from the side's start, so horizontal and
 * vertical sides share one table.
 */
import { describe, expect, it } from 'vitest'
import { dashedBox, dashedPath, segmentsToPathData } from './dashedPath'

/** The dashes as [from, to] distances from the side's start. */
const along = (ax: number, ay: number, bx: number, by: number, d: number): [number, number][] =>
  dashedPath(ax, ay, bx, by, d).map((s) => [Math.hypot(s.x1 - ax, s.y1 - ay), Math.hypot(s.x2 - ax, s.y2 - ay)])

describe('dashed path', () => {
  // With a step of 5 the dashes end at 10, 20 and 30, and one is kept only if its end lies on the
  // side. A length of 29 therefore loses the dash from 25 to 30, and 9.9 loses even the first.
  it.each([
    ['30 long, horizontal', [0, 0, 30, 0], [[5, 10], [15, 20], [25, 30]]],
    ['30 long, vertical', [7, 0, 7, 30], [[5, 10], [15, 20], [25, 30]]],
    ['29 long: the last dash would pass the end', [0, 0, 29, 0], [[5, 10], [15, 20]]],
    ['26 long: the walk reaches 25, lifts, and stops', [0, 0, 26, 0], [[5, 10], [15, 20]]],
    ['shorter than a gap and a dash', [0, 0, 9.9, 0], []],
    ['0.5 long', [0, 0, 0, 0.5], []],
    ['no length', [3, 3, 3, 3], []],
    ['end before start', [30, 0, 0, 0], []],
  ])('%s', (_name, [ax, ay, bx, by], dashes) => {
    expect(along(ax!, ay!, bx!, by!, 5)).toEqual(dashes)
  })

  it('a vertical side at x = 0 is drawn, and exactly at x = 0', () => {
    const left = dashedPath(0, 0, 0, 40, 5)
    expect(left).toHaveLength(4)
    // Strict equality matters here: an x step of even 3e-16 would put a dash end beyond bx = 0 and
    // stop the walk.
    expect(left.every((s) => s.x1 === 0 && s.x2 === 0)).toBe(true)
    expect(left.at(-1)).toEqual({ x1: 0, y1: 35, x2: 0, y2: 40 })
  })

  it('keeps exact positions along a long side: a running sum would drift past the end and lose the last dash', () => {
    const dashes = dashedPath(0.1, 0, 1000.1, 0, 0.1)
    // The side is 1000 long with steps of 0.1, so 10000 steps, and each dash takes two. Dash 2500
    // starts at k = 1 + 2 * 2500 = 5001.
    expect(dashes).toHaveLength(5000)
    expect(dashes.at(-1)!.x2).toBe(1000.1)
    expect(dashes[2500]!.x1).toBeCloseTo(0.1 + 5001 * 0.1, 9)
  })

  // A step of 0 would never move past the end, so the loop would have no way to stop; dashedPath
  // returns before reaching it.
  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('a dash length of %d draws nothing (and ends)', (d) => {
    expect(dashedPath(0, 0, 30, 0, d)).toEqual([])
  })

  it('an endless side draws nothing rather than never ending', () => {
    expect(dashedPath(0, 0, Number.POSITIVE_INFINITY, 0, 5)).toEqual([])
  })
})

describe('dashed box', () => {
  it('draws all four sides of a 30 x 20 box, the left one on x = 0', () => {
    const box = dashedBox(30, 20, 5)
    expect(Object.keys(box)).toEqual(['top', 'right', 'bottom', 'left'])
    expect(box.top.map((s) => [s.x1, s.x2, s.y1])).toEqual([[5, 10, 0], [15, 20, 0], [25, 30, 0]])
    expect(box.bottom.map((s) => [s.x1, s.x2, s.y1])).toEqual([[5, 10, 20], [15, 20, 20], [25, 30, 20]])
    expect(box.right.map((s) => [s.x1, s.y1, s.y2])).toEqual([[30, 5, 10], [30, 15, 20]])
    expect(box.left.map((s) => [s.x1, s.y1, s.y2])).toEqual([[0, 5, 10], [0, 15, 20]])
  })

  it('a box 0.5 high is two horizontal lines 0.5 apart; its vertical sides draw nothing', () => {
    const box = dashedBox(20, 0.5, 5)
    // Width 20 holds two dashes per horizontal side, hence two y values; a vertical side of 0.5
    // ends long before its first dash would, at 10.
    expect(box.top.map((s) => s.y1)).toEqual([0, 0])
    expect(box.bottom.map((s) => s.y1)).toEqual([0.5, 0.5])
    expect(box.left).toEqual([])
    expect(box.right).toEqual([])
  })

  it('writes one move and one line per dash as SVG path data', () => {
    expect(segmentsToPathData(dashedPath(0, 0, 0, 20, 5))).toBe('M0 5L0 10M0 15L0 20')
  })
})
