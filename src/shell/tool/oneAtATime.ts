// Taps on a button whose request or SDK call is still running are ignored, so five fast taps
// make one order, one payment, one unit in the cart. The button answers again once the run has
// settled, whatever its outcome.
import { ref, type Ref } from 'vue'

export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while a run is under way (for a button's loading look). */
  readonly busy: Ref<boolean>
}

export function oneAtATime<A extends unknown[]>(action: (...args: A) => unknown): Guarded<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy })
}

/** The same for many buttons of one kind (a stepper per cart line): one run per key at a time. */
export class OneAtATimePerKey {
  private readonly running = new Set<unknown>()

  isBusy(key: unknown): boolean {
    return this.running.has(key)
  }

  async run(key: unknown, action: () => unknown): Promise<void> {
    if (this.running.has(key)) return
    this.running.add(key)
    try {
      await action()
    } finally {
      this.running.delete(key)
    }
  }
}
