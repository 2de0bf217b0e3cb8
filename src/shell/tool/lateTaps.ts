// A tap belongs to what the finger came down on. A page sliding in or a sheet rising under the
// finger must not take the rest of a tap that began before it had settled: the second tap of a
// double tap would otherwise open a second page, type a digit into the keypad the first tap
// opened, or close it again.

/** When the newest finger or button came down, on the clock of `event.timeStamp`. */
let lastDownAt = Number.NEGATIVE_INFINITY

if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (event) => {
      lastDownAt = event.timeStamp
    },
    { capture: true, passive: true },
  )
}

/** The time of now on the clock `settledAt` answers with. */
export const tapClock = (): number => performance.now()

/**
 * Drops every click inside `area` whose tap began before `settledAt()`: the moment the area last
 * came to rest, or Infinity while it moves. Clicks that no finger made (the keyboard's, a
 * script's) pass. Returns the way to stop.
 */
export function dropLateTaps(area: HTMLElement, settledAt: () => number): () => void {
  const onClick = (event: MouseEvent): void => {
    if (event.detail === 0 || lastDownAt >= settledAt()) return
    event.preventDefault()
    event.stopImmediatePropagation()
  }
  area.addEventListener('click', onClick, { capture: true })
  return () => area.removeEventListener('click', onClick, { capture: true })
}
