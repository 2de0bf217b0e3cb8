// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRating from './StarRating.vue'
import { starFill } from './starRating'

describe('star rating', () => {
  it.each([
    [4.2, 4, 3],
    [5, 5, 0],
    [0, 0, 0],
    [3.5, 3, 7.5],
  ])('%j: %i whole stars and %jpx of one more', (rating, full, partial) => {
    // The partial width is the fraction times 15px: 4.2 gives 3 and 3.5 gives 7.5. A rating of 5
    // leaves no remainder.
    const fill = starFill(rating)
    expect(fill.full).toBe(full)
    // Subtracting 4 from 4.2 is not exactly 0.2 in floating point, hence the tolerance.
    expect(fill.partial).toBeCloseTo(partial, 9)
  })

  it('draws five grey stars under the orange ones, and redraws for a new rating', async () => {
    const wrapper = mount(StarRating, { props: { rating: 4.2 } })
    expect(wrapper.findAll('.star-rating__row').at(0)!.findAll('svg')).toHaveLength(5)
    expect(wrapper.findAll('.star-rating__star--full')).toHaveLength(4)
    // The pattern also accepts a width such as 3.0000001px, left by the same rounding.
    expect(wrapper.get('[data-testid="star-partial"]').attributes('style')).toMatch(/width: 3(\.0+\d*)?px/)
    // Awaiting setProps lets Vue update the DOM before the stars are counted again.
    await wrapper.setProps({ rating: 1.5 })
    expect(wrapper.findAll('.star-rating__star--full')).toHaveLength(1)
    expect(wrapper.get('[data-testid="star-partial"]').attributes('style')).toContain('width: 7.5px')
    wrapper.unmount()
  })
})
