// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DashedDecoration from './DashedDecoration.vue'

/** Lays the decoration out at `width` x `height`, as the browser's resize observer would report. */
function layOut(width: number, height: number): void {
  // happy-dom does no layout, so the size has to come from a stubbed observer. The stub must be in
  // place before mounting, because the component gets its size from the observer it creates.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      /**
       * Reports at once from within observe, so no test has to wait for a resize.
       */
      observe(): void {
        this.report([{ contentRect: { width, height } } as ResizeObserverEntry], this as never)
      }
      disconnect(): void {}
    },
  )
}

describe('DashedDecoration', () => {
  it('strokes top, right, bottom and left in that order, the left side on x = 0, over the fill', async () => {
    layOut(30, 20)
    const wrapper = mount(DashedDecoration, { props: { dashColor: '#898989', fillColor: '#fff', radius: 4 } })
    // Lets Vue render the reported size before the paths are read.
    await flushPromises()
    const paths = wrapper.findAll('path')
    expect(paths.map((p) => p.attributes('data-side'))).toEqual(['top', 'right', 'bottom', 'left'])
    // No dash length is passed, and the expected data shows steps of 5. The right side starts at
    // (30, 0) and is 20 long, so it holds the dashes 5 to 10 and 15 to 20.
    expect(paths.map((p) => p.attributes('d'))).toEqual([
      'M5 0L10 0M15 0L20 0M25 0L30 0',
      'M30 5L30 10M30 15L30 20',
      'M5 20L10 20M15 20L20 20M25 20L30 20',
      'M0 5L0 10M0 15L0 20',
    ])
    expect(paths[0]!.attributes()).toMatchObject({ stroke: '#898989', 'stroke-width': '1', fill: 'none' })
    expect(wrapper.find('rect').attributes()).toMatchObject({ width: '30', height: '20', rx: '4', fill: '#fff' })
    vi.unstubAllGlobals()
  })

  it('without a dash colour it paints the fill and no outline', async () => {
    layOut(30, 20)
    const wrapper = mount(DashedDecoration, { props: { fillColor: '#eee' } })
    await flushPromises()
    // The fill must not depend on the outline: the paths are gone while the rect stays.
    expect(wrapper.findAll('path')).toHaveLength(0)
    expect(wrapper.find('rect').exists()).toBe(true)
    vi.unstubAllGlobals()
  })
})
