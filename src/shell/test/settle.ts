// Lets a mounted page run what its timers and replies started: a few rounds of timers and
// promise callbacks, enough for a request to the test server to come back and be drawn.
import { flushPromises } from '@vue/test-utils'

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}
