// The first screen after the welcome page: the login page, or the home tab with its first banner.
// Until it has drawn, nothing that can wait takes the network or the main thread: such work goes
// through `afterFirstScreen`, which runs it at the first idle moment after that screen has drawn,
// and at the latest FIRST_SCREEN_LATEST_MS after it was asked, whatever the first screen does.
import { whenPagesSettled } from './navigation/pageMotion'

export const FIRST_SCREEN_LATEST_MS = 10_000
/** How long an idle task may wait for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2_000

let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** The page that follows the welcome page says so once its first screen is on the display. */
export function firstScreenDrawn(): void {
  // A page that slides in has drawn once it stands in place, after the frame that shows it there
  // has been painted, not merely laid out.
  void whenPagesSettled().then(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(markDrawn, 0))
    else markDrawn()
  })
}

/** Runs `task` at the first idle moment, or after IDLE_TIMEOUT_MS without one. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(task, 0)
}

/** Runs `task` once the first screen has drawn, at an idle moment. */
export function afterFirstScreen(task: () => void): void {
  const latest = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LATEST_MS))
  void Promise.race([drawn, latest]).then(() => whenIdle(task))
}
