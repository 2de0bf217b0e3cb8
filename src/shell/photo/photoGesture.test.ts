import { describe, expect, it } from 'vitest'
import { PhotoPager, PhotoZoom, zoomBounds } from './photoGesture'

const SCREEN = { width: 375, height: 667 }

describe('zoom bounds', () => {
  it.each([
    // A square photo fits by width; it covers the screen at 667/375 of that.
    ['square', { width: 300, height: 300 }, 0.6, 1.1 * (667 / 375)],
    ['a photo of the screen’s own shape', { width: 750, height: 1334 }, 0.6, 1.1],
    ['a tall strip', { width: 100, height: 1000 }, 0.6, 1.1 * (375 / 100 / (667 / 1000))],
  ])('%s', (_name, image, min, max) => {
    const bounds = zoomBounds(image, SCREEN)
    expect(bounds.min).toBe(min)
    expect(bounds.max).toBeCloseTo(max, 9)
  })

  it('a pinch stops at both bounds and keeps the photo point under the fingers', () => {
    const zoom = new PhotoZoom(SCREEN, { width: 300, height: 300 })
    zoom.pinchStart({ x: -50, y: 0 }, { x: 50, y: 0 })
    zoom.pinchMove({ x: -10, y: 0 }, { x: 10, y: 0 }) // fingers five times closer
    expect(zoom.scale).toBe(0.6)
    zoom.pinchMove({ x: -500, y: 0 }, { x: 500, y: 0 })
    expect(zoom.scale).toBeCloseTo(1.1 * (667 / 375), 9)
    zoom.pinchEnd()

    const around = new PhotoZoom(SCREEN, { width: 300, height: 300 })
    around.pinchStart({ x: 40, y: 100 }, { x: 80, y: 100 }) // centre (60, 100)
    around.pinchMove({ x: 30, y: 100 }, { x: 90, y: 100 }) // half as far apart again
    expect(around.scale).toBe(1.5)
    // 562.5 px wide: the point stays under the fingers; not yet as high as the screen: centred.
    expect(around.x).toBe(60 - 60 * 1.5)
    expect(Math.abs(around.y)).toBe(0)
  })

  it('keeps a photo smaller than the screen centred and a larger one without gaps', () => {
    const zoom = new PhotoZoom(SCREEN, { width: 300, height: 300 })
    zoom.panBy(80, 80)
    expect([zoom.x, zoom.y, zoom.pannable]).toEqual([0, 0, false])
    zoom.toggle({ x: 0, y: 0 })
    expect(zoom.pannable).toBe(true)
    zoom.panBy(10_000, -10_000)
    const shown = 375 * zoom.scale
    expect(zoom.x).toBeCloseTo((shown - 375) / 2, 9)
    expect(zoom.y).toBeCloseTo(-Math.max(0, (shown - 667) / 2), 9)
    zoom.toggle({ x: 0, y: 0 })
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([1, 0, 0])
  })
})

describe('pager', () => {
  it('turns one page for a long drag or a flick, and bounces at the ends', () => {
    const pager = new PhotoPager(3, 2, 375)
    pager.drag(-100)
    expect(pager.offset).toBe(-30) // past the last photo only part of the drag shows
    expect(pager.release(-100, 0.1)).toBe(2)
    expect(pager.release(100, 0.1)).toBe(1) // back to the second photo
    expect(pager.release(40, 0.1)).toBe(1) // too short and too slow
    expect(pager.release(40, 0.8)).toBe(0) // a flick
    pager.drag(60)
    expect(pager.offset).toBeCloseTo(18, 9)
    expect(pager.release(200, 1)).toBe(0)
    expect(pager.translate).toBe(0)
  })

  it('one photo only bounces; a start outside the list starts at the nearest end', () => {
    const one = new PhotoPager(1, 0, 375)
    expect([one.release(-300, 2), one.release(300, 2)]).toEqual([0, 0])
    expect(new PhotoPager(3, 7, 375).index).toBe(2)
  })
})
