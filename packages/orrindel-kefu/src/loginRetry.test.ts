/*
 * Runs RetryingChain on a faked clock: one test lets the timers alone drive the retries, the other
 * fires network events and settles each attempt by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RetryingChain } from './loginRetry'

afterEach(() => vi.useRealTimers())

describe('the login chain tried again', () => {
  it('waits 1, 2, 4, 4 s between failures and stops trying once through', async () => {
    vi.useFakeTimers()
    const results = [false, false, false, false, true]
    const at: number[] = []
    const chain = new RetryingChain(async () => {
      at.push(Date.now())
      return results.shift()!
    }, { first: 1000, last: 4000 })
    await chain.run()
    await vi.advanceTimersByTimeAsync(60_000)
    // Waits add up as 1000 + 2000 + 4000 + 4000, the last doubling being capped; a sixth entry
    // would mean success had not ended the chain.
    expect(at.map((t) => t - at[0]!)).toEqual([0, 1000, 3000, 7000, 11000])
    chain.stop()
  })

  it('the network coming back tries at once; an attempt already running is not doubled', async () => {
    vi.useFakeTimers()
    const network = new EventTarget()
    let attempts = 0
    let finish: ((through: boolean) => void) | undefined
    const chain = new RetryingChain(() => {
      attempts++
      return new Promise<boolean>((resolve) => (finish = resolve))
    }, { first: 30_000, last: 60_000 }, network)
    const first = chain.run()
    void chain.run()
    expect(attempts).toBe(1)
    finish!(false)
    await first
    // The chain listens only after a failed attempt has settled, hence the await above. The event
    // clears the pending 30 s timer and calls the attempt synchronously.
    network.dispatchEvent(new Event('online'))
    expect(attempts).toBe(2)
    finish!(true)
    await vi.advanceTimersByTimeAsync(120_000)
    network.dispatchEvent(new Event('online'))
    expect(attempts).toBe(2)
  })
})
