// Whether a page is sliding in or out right now (NavigatorView says so), for work that would
// otherwise share the frames of the slide.

let moving = false
let waiting: (() => void)[] = []

export function setPagesMoving(now: boolean): void {
  moving = now
  if (now) return
  const settled = waiting
  waiting = []
  for (const resolve of settled) resolve()
}

/** Settles once no page is sliding: at once when none is. */
export function whenPagesSettled(): Promise<void> {
  return moving ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve()
}
