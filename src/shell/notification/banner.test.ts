/*
 * Exercises the banner stack through its exported functions and the reactive list they share,
 * reading the screen's content as the order of bodies. Fake time stands in for waiting, so each
 * case steps the clock to just before or at the moment a banner's timer fires. The list and its
 * timers belong to the module, so every case has to leave them empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerPicture, bannerState, clearBanners, MAX_BANNERS, replyTo, showBanner } from './banner'

const bodies = (): string[] => bannerState.banners.map((b) => b.body)

describe('in-app banners', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    // Runs while the fake clock is still installed, so clearTimeout gets handles that came from
    // the same fake setTimeout.
    clearBanners()
    vi.useRealTimers()
  })

  it('stack newest on top, each for its own time from its own showing', () => {
    showBanner({ title: '客服', body: 'a' }, 4000)
    vi.advanceTimersByTime(1000)
    showBanner({ title: '客服', body: 'b' }, 4000)
    expect(bodies()).toEqual(['b', 'a'])
    // The clock now reads 4000: a, shown at 0, is due, while b, shown at 1000, has until 5000.
    vi.advanceTimersByTime(3000)
    expect(bodies()).toEqual(['b'])
    vi.advanceTimersByTime(1000)
    expect(bodies()).toEqual([])
  })

  it(`keep at most ${MAX_BANNERS}: a newer one takes the oldest down early`, () => {
    for (const body of ['1', '2', '3', '4']) showBanner({ title: '客服', body }, 4000)
    expect(bodies()).toEqual(['4', '3', '2'])
    vi.advanceTimersByTime(4000)
    expect(bodies()).toEqual([])
  })

  it('a reply runs once and lets the page it opened through, while the banner stays its 4 seconds', () => {
    let replies = 0
    showBanner({ title: '客服', body: 'a', onReply: () => replies++ }, 4000)
    const key = bannerState.banners[0]!.key
    replyTo(key)
    replyTo(key)
    expect([replies, bannerState.banners[0]?.replied]).toEqual([1, true])
    vi.advanceTimersByTime(3999)
    expect(bodies()).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(bodies()).toEqual([])
  })

  it('a banner taken down sooner leaves the others', () => {
    showBanner({ title: '客服', body: 'a' }, 4000)
    const takeDown = showBanner({ title: '客服', body: 'b' }, 4000)
    takeDown()
    // The second call finds neither a timer nor a banner under its key and changes nothing; keys
    // are not reused, so it cannot hit a.
    takeDown()
    expect(bodies()).toEqual(['a'])
  })

  it.each([
    ['http://yx.example/a.png', 'http://yx.example/a.png'],
    [' https://yx.example/a.png ', 'https://yx.example/a.png'],
    ['http://yx.example/头像 1.png', 'http://yx.example/%E5%A4%B4%E5%83%8F%201.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('loads the picture %j as %j', (address, picture) => {
    expect(bannerPicture(address)).toBe(picture)
  })
})
