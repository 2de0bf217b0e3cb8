/*
 * Exercises both guards with a promise that the test releases by hand, so a run stays open for as
 * long as the test needs. Calls made meanwhile must start nothing, and the guard must open again
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime, OneAtATimePerKey } from './oneAtATime'

const deferred = () => {
  let release!: () => void
  const promise = new Promise<void>((resolve) => (release = resolve))
  return { promise, release }
}

describe('one run at a time', () => {
  it('ignores taps while the run is under way and answers again once it settled, also after a failure', async () => {
    const gate = deferred()
    let runs = 0
    const tap = oneAtATime(async (fail: boolean) => {
      runs++
      await gate.promise
      if (fail) throw new Error('refused')
    })
    const first = tap(true)
    // Ignored calls resolve at once; if they were queued behind the first, this await would hang,
    // because the gate is still closed.
    await Promise.all([tap(false), tap(false), tap(false), tap(false)])
    expect([runs, tap.busy.value]).toEqual([1, true])
    gate.release()
    await expect(first).rejects.toThrow('refused')
    expect(tap.busy.value).toBe(false)
    await tap(false)
    expect(runs).toBe(2)
  })

  it('keeps one run per key: another line of the cart is not held up', async () => {
    const gate = deferred()
    const guard = new OneAtATimePerKey()
    const ran: string[] = []
    // The key is pushed synchronously, before the gate is awaited, so ran can be checked right
    // after the three calls.
    const step = (key: string) => guard.run(key, async () => (ran.push(key), gate.promise))
    const running = [step('a'), step('a'), step('b')]
    expect([ran, guard.isBusy('a'), guard.isBusy('c')]).toEqual([['a', 'b'], true, false])
    gate.release()
    await Promise.all(running)
    await step('a')
    expect(ran).toEqual(['a', 'b', 'a'])
  })
})
