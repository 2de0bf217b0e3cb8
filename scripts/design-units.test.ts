/*
 * Tables the rewriting of pixel lengths into scaled design units, where the property name picks
 * the factor.
 */
import { describe, expect, it } from 'vitest'
import { scaleLengths } from './design-units.ts'

describe('design units', () => {
  // Each length doubles, so 16px of font-size gives 32 times --sp. Lengths of 1px or less stay as
  // written, which is why 2px borders scale and 1px ones do not. A value containing url( is
  // returned whole, protecting the 10px in the file name.
  it.each([
    ['16px', 'font-size', 'calc(32 * var(--sp))'],
    ['44px', 'height', 'calc(88 * var(--sh))'],
    ['12px 15px', 'padding', 'calc(24 * var(--sw)) calc(30 * var(--sw))'],
    ['1px solid #eee', 'border', '1px solid #eee'],
    ['2px solid var(--app-line)', 'border', 'calc(4 * var(--sw)) solid var(--app-line)'],
    ['0 6px 14px rgba(var(--app-brand-rgb), 0.22)', 'box-shadow', '0 calc(12 * var(--sw)) calc(28 * var(--sw)) rgba(var(--app-brand-rgb), 0.22)'],
    ['0.5px', 'border-width', '0.5px'],
    ['-8px', 'margin-left', 'calc(-16 * var(--sw))'],
    ['translateY(-4px)', 'transform', 'translateY(calc(-8 * var(--sw)))'],
    ['url(/a-10px.png)', 'background', 'url(/a-10px.png)'],
    ['calc(100% - 24px)', 'width', 'calc(100% - calc(48 * var(--sw)))'],
    ['50%', 'width', '50%'],
  ])('%s for %s becomes %s', (value, property, scaled) => {
    expect(scaleLengths(value, property)).toBe(scaled)
  })
})
