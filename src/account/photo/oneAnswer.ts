// The photo steps shown over a form (the source sheet, the cropper) each give their caller one
// answer. While a step is open the back key closes it with none; opening it again, or the page
// going away, first ends the open one with none, so no caller is left waiting.
import type { Ref } from 'vue'
import { pushBackInterceptor } from '@/platform/backKey'

export interface OneAnswer<T> {
  /** Shows the step; resolves with its answer, or undefined when it closes without one. */
  open(): Promise<T | undefined>
  /** Hides the step and hands `answer` to the caller still waiting, if any. */
  finish(answer: T | undefined): void
}

export function oneAnswer<T>(show: Ref<boolean>): OneAnswer<T> {
  let settle: ((answer: T | undefined) => void) | undefined
  let releaseBack: (() => void) | undefined

  function finish(answer: T | undefined): void {
    const done = settle
    settle = undefined
    releaseBack?.()
    releaseBack = undefined
    show.value = false
    done?.(answer)
  }

  function open(): Promise<T | undefined> {
    show.value = true
    releaseBack = pushBackInterceptor(() => finish(undefined))
    return new Promise((resolve) => (settle = resolve))
  }

  return { open, finish }
}
