/*
 * Checks the rules of the pay-password buffer and the measurements its field is drawn from. Key
 * sequences go straight to `_onKeyDown` with no rendered keypad, and the results are read from the
 * count and the two callbacks, since the digits are private. The geometry cases need no state,
 * only a width, a height and a number of digits.
 */
import { describe, expect, it } from 'vitest'
import { fieldGeometry } from './passwordField'
import { KeyboardState, keyEvent, TOO_SHORT_TEXT } from './keyboardState'

/** Presses the keys in order and reports what the member would have seen and what was confirmed. */
function press(keys: string[]): { count: number; affirmed: string[]; errors: string[] } {
  const affirmed: string[] = []
  const errors: string[] = []
  const state = new KeyboardState({ affirm: (d) => affirmed.push(d), showError: (t) => errors.push(t) })
  for (const key of keys) state._onKeyDown(keyEvent(key))
  return { count: state.count.value, affirmed, errors }
}

describe('keypad buffer', () => {
  // Confirming does not empty the buffer, so the count is still 6 after a commit. A refusal keeps
  // the digits too: 98765 is refused, then 4 completes 987654. '12' and '١' fail the test for a
  // single ASCII digit.
  it.each([
    ['a seventh digit is ignored', ['1', '2', '3', '4', '5', '6', '7', 'commit'], 6, ['123456'], []],
    ['delete drops the last digit', ['1', '2', 'del', '3'], 2, [], []],
    ['... and what remains is what is confirmed', ['1', '2', 'del', '3', '4', '5', '6', '7', 'commit'], 6, ['134567'], []],
    ['delete with no digits changes nothing', ['del', 'del', '0'], 1, [], []],
    ['five digits are not enough and stay', ['9', '8', '7', '6', '5', 'commit'], 5, [], [TOO_SHORT_TEXT]],
    ['... the sixth after the refusal completes them', ['9', '8', '7', '6', '5', 'commit', '4', 'commit'], 6, ['987654'], [TOO_SHORT_TEXT]],
    ['confirming nothing is refused', ['commit'], 0, [], [TOO_SHORT_TEXT]],
    ['keys that are not digits add nothing', ['x', '12', '', '١', '5'], 1, [], []],
  ])('%s', (_name, keys, count, affirmed, errors) => {
    expect(press(keys)).toEqual({ count, affirmed, errors })
  })

  it('never exposes the digits on the state object', () => {
    const state = new KeyboardState({ affirm: () => undefined, showError: () => undefined })
    for (const key of ['8', '8', '8']) state._onKeyDown(keyEvent(key))
    expect(state.count.value).toBe(3)
    // A `#` field is invisible to `JSON.stringify`, and the count of 3 cannot be mistaken for the
    // typed 8.
    expect(JSON.stringify(state)).not.toContain('8')
  })
})

describe('field geometry', () => {
  it('on 250 x 40: dot radius about 5.2, corner about 3.3, five separators at sixths', () => {
    const g = fieldGeometry(250, 40, 3)
    expect(g.outline.radius).toBeCloseTo(3.33, 2)
    expect(g.separators).toHaveLength(5)
    // A cell is 250 / 6, about 41.67 wide, so separators run from 41.67 to 208.33 and the first
    // dot sits half a cell in, at 20.83.
    for (const [i, x] of g.separators.entries()) expect(x).toBeCloseTo(((i + 1) * 250) / 6, 9)
    expect(g.dots).toHaveLength(3)
    for (const [i, dot] of g.dots.entries()) {
      expect(dot.r).toBeCloseTo(5.21, 2)
      expect(dot.cx).toBeCloseTo((i * 250) / 6 + 250 / 12, 9)
      expect(dot.cy).toBe(20)
    }
  })

  // The number of dots is held between 0 and 6, whatever count is passed.
  it.each([
    [0, 0],
    [6, 6],
    [9, 6],
    [-1, 0],
  ])('%i typed draws %i dots', (typed, dots) => {
    expect(fieldGeometry(250, 40, typed).dots).toHaveLength(dots)
  })
})
