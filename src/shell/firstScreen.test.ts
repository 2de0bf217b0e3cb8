/*
 * Drives the first-screen gate on fake timers, checking both ways a waiting task is released: the
 * drawn signal, held back while pages move, and the time limit. Each test loads its own module
 * copy, queues a spy and advances the clock in steps to pin down when it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each test gets the module afresh: the first screen draws once per process.
async function fresh(): Promise<typeof import('./firstScreen')> {
  vi.resetModules()
  return import('./firstScreen')
}

describe('work that waits for the first screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once the first screen has drawn, not before', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    const task = vi.fn()
    afterFirstScreen(task)
    // Stays below the 10,000 ms limit, which would otherwise release the task without any drawing.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(task).not.toHaveBeenCalled()
    firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(100)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits for a page that slides in to stand in place', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    // Imported after the reset inside `fresh()`, so this is the same instance `firstScreen` waits
    // on; a copy loaded earlier would hold separate motion state.
    const { setPagesMoving } = await import('./navigation/pageMotion')
    const task = vi.fn()
    afterFirstScreen(task)
    setPagesMoving(true)
    firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(task).not.toHaveBeenCalled()
    setPagesMoving(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs at the latest after its time limit when no first screen says it has drawn', async () => {
    const { afterFirstScreen, FIRST_SCREEN_LATEST_MS } = await fresh()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 1)
    expect(task).not.toHaveBeenCalled()
    // Moves from 9,999 to 10,009 ms: past the limit, with room for the idle step queued after it.
    await vi.advanceTimersByTimeAsync(10)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs work asked for after the first screen drew at once, and a second drawing changes nothing', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    firstScreenDrawn()
    firstScreenDrawn()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(10)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
