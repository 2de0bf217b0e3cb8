/*
 * Checks the timeline of the toast card on a fake clock: when it shows, fades and goes, and which
 * toast controls it when several overlap. The timing tests start toasts without awaiting them,
 * move the clock to a chosen moment and read the card from the shared toastState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast, toastState } from './Toast'

// The card's life as seen from outside: 'shown', 'fading' or 'gone', with its text.
const card = (): string => (toastState.present ? `${toastState.showing ? 'shown' : 'fading'}:${toastState.msg}` : 'gone')

/**
 * Here ms is an absolute time on the faked performance clock, not a step: at(500) and then
 * at(2000) advances 1500 ms, so moments must be asked for in ascending order. The async advance
 * lets promise callbacks run, which show() needs to set its fade timer after the first sleep.
 */
async function at(ms: number): Promise<string> {
  await vi.advanceTimersByTimeAsync(ms - performance.now())
  return card()
}

describe('Toast', () => {
  beforeEach(() => {
    // Toast works out its deadlines from performance.now(), so that clock has to be faked together
    // with setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    toastState.present = false
  })
  afterEach(() => vi.useRealTimers())

  it('shows at once, fades from 2000 ms and is gone at 2400 ms', async () => {
    void Toast.toast('请输入手机号')
    expect(card()).toBe('shown:请输入手机号')
    expect(toastState.icon).toBeNull()
    expect(await at(1999)).toBe('shown:请输入手机号')
    expect(await at(2000)).toBe('fading:请输入手机号')
    expect(await at(2399)).toBe('fading:请输入手机号')
    expect(await at(2400)).toBe('gone')
  })

  it('a toast 500 ms after another shows the second text until 2500 ms, gone at 2900 ms', async () => {
    void Toast.toast('第一条')
    expect(await at(500)).toBe('shown:第一条')
    void Toast.toast('第二条')
    // The first call wakes at 2000 ms, finds a newer generation and returns without touching the
    // card; the second ends at 500 + 2000 = 2500 ms.
    expect(await at(2000)).toBe('shown:第二条')
    expect(await at(2499)).toBe('shown:第二条')
    expect(await at(2500)).toBe('fading:第二条')
    expect(await at(2900)).toBe('gone')
  })

  it('toastErr after a toast shows its icon in the same card for 3000 ms from its own start', async () => {
    void Toast.toast('第一条')
    expect(await at(1000)).toBe('shown:第一条')
    void Toast.toastErr('密码错误')
    expect(toastState.icon).not.toBeNull()
    expect(await at(3999)).toBe('shown:密码错误')
    expect(await at(4000)).toBe('fading:密码错误')
    expect(await at(4400)).toBe('gone')
  })

  it('a toast that takes over a fading one keeps its own full show time', async () => {
    void Toast.toast('第一条')
    expect(await at(2200)).toBe('fading:第一条')
    void Toast.toastErr('第二条', { showTime: 2000 })
    expect(card()).toBe('shown:第二条')
    // The first toast's fade would have ended at 2400 ms; the second stays until 4200 ms.
    expect(await at(2400)).toBe('shown:第二条')
    expect(await at(4199)).toBe('shown:第二条')
    expect(await at(4200)).toBe('fading:第二条')
    expect(await at(4600)).toBe('gone')
  })

  it('places the card top at two fifths of the screen height', () => {
    void Toast.toast('x')
    expect(Toast.buildToastPosition(1000)).toBe(400)
  })
})
