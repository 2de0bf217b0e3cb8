// A tap belongs to what the finger came down on. A page sliding in or a sheet rising under the
// finger must not take the rest of a tap that began before it had settled: the second tap of a
// double tap would otherwise open a second page, type a digit into the keypad the first tap
// opened, or close it again.

/** Vant's popups and their overlays. */
const POPUP = '.van-popup, .van-overlay'
/** The classes a Vue transition puts on an element while it slides or fades in or out. */
const MOVING_CLASS = /-(enter|leave)-(from|active|to)$/
let popupsGuarded = false

const popupOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target.closest(POPUP) : null)
const isMoving = (el: Element): boolean => Array.from(el.classList).some((name) => MOVING_CLASS.test(name))
/** An overlay counts as moving while its popup (the element after it) still moves: it may fade in sooner. */
const isPopupMoving = (el: Element): boolean =>
  isMoving(el) || (el.matches('.van-overlay') && el.nextElementSibling?.matches('.van-popup') === true && isMoving(el.nextElementSibling))

/** When the newest finger or button came down, on the clock of `event.timeStamp`. */
let lastDownAt = Number.NEGATIVE_INFINITY
/** Whether it came down on a popup that was still rising or closing. */
let downOnMovingPopup = false

if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (event) => {
      lastDownAt = event.timeStamp
      const popup = popupOf(event.target)
      downOnMovingPopup = popup !== null && isPopupMoving(popup)
    },
    { capture: true, passive: true },
  )
}

/** The time of now on the clock `settledAt` answers with. */
export const tapClock = (): number => performance.now()

/** Clicks that no finger made (the keyboard's, a script's) carry no count and always pass. */
const isLate = (event: MouseEvent, settledAt: number): boolean => event.detail !== 0 && lastDownAt < settledAt

function drop(event: Event): void {
  event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * Drops every click inside `area` whose tap began before `settledAt()`: the moment the area last
 * came to rest, or Infinity while it moves. Returns the way to stop.
 */
export function dropLateTaps(area: HTMLElement, settledAt: () => number): () => void {
  const onClick = (event: MouseEvent): void => {
    if (isLate(event, settledAt())) drop(event)
  }
  area.addEventListener('click', onClick, { capture: true })
  return () => area.removeEventListener('click', onClick, { capture: true })
}

/**
 * From now on a popup (bottom sheet, action sheet, dialog: Vant's, wherever it is mounted) or its
 * overlay takes no tap while it rises or closes, nor one whose finger came down on it then: the
 * second tap of the double tap that opened a sheet neither closes it nor presses the key or
 * button that rises under the finger.
 */
export function guardPopupTaps(): void {
  if (popupsGuarded || typeof document === 'undefined') return
  popupsGuarded = true
  document.addEventListener(
    'click',
    (event) => {
      const popup = popupOf(event.target)
      if (popup && event.detail !== 0 && (downOnMovingPopup || isPopupMoving(popup))) drop(event)
    },
    { capture: true },
  )
}
