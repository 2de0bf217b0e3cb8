// Sizes come from the 750 x 1334 portrait design: widths scale by screen width / 750, heights by
// screen height / 1334 and text by the smaller of the two. Templates use `Screen.w(88)` and
// friends; style sheets use the same factors as CSS variables: calc(88 * var(--sw)).
import { reactive } from 'vue'

export const DESIGN_WIDTH = 750
export const DESIGN_HEIGHT = 1334

const size = reactive({ width: DESIGN_WIDTH / 2, height: DESIGN_HEIGHT / 2 })

/** The three factors for a screen of the given size. */
export function scaleForScreen(width: number, height: number): { sw: number; sh: number; sp: number } {
  const sw = width / DESIGN_WIDTH
  const sh = height / DESIGN_HEIGHT
  return { sw, sh, sp: Math.min(sw, sh) }
}

const factors = (): { sw: number; sh: number; sp: number } => scaleForScreen(size.width, size.height)

export const Screen = {
  /** Width in device pixels of `units` design units. */
  setWidth: (units: number): number => units * factors().sw,
  setHeight: (units: number): number => units * factors().sh,
  setSp: (units: number): number => units * factors().sp,
  /** The same as CSS lengths. */
  w: (units: number): string => `${Screen.setWidth(units)}px`,
  h: (units: number): string => `${Screen.setHeight(units)}px`,
  sp: (units: number): string => `${Screen.setSp(units)}px`,
  get width(): number {
    return size.width
  },
  get height(): number {
    return size.height
  },
}

/**
 * Measures `frame` now and on every resize, and publishes the factors as CSS variables on the
 * document, so sheets and dialogs shown outside the frame scale too.
 */
export function initScreen(frame: HTMLElement): () => void {
  const measure = (): void => {
    size.width = frame.clientWidth || DESIGN_WIDTH / 2
    size.height = frame.clientHeight || DESIGN_HEIGHT / 2
    const f = factors()
    const root = document.documentElement.style
    root.setProperty('--sw', `${f.sw}px`)
    root.setProperty('--sh', `${f.sh}px`)
    root.setProperty('--sp', `${f.sp}px`)
  }
  measure()
  window.addEventListener('resize', measure)
  return () => window.removeEventListener('resize', measure)
}
