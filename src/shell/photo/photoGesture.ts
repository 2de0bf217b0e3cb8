// The photo view's gestures without a screen: the pager that swipes between photos (with a bounce
// at either end) and the pinch zoom of one photo. Lengths are CSS pixels; offsets are measured
// from the screen's centre.

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

/** How far a photo may shrink below the size that fits the screen. */
export const MIN_ZOOM_OF_CONTAINED = 0.6
/** How far a photo may grow beyond the size that covers the screen. */
export const MAX_ZOOM_OF_COVERED = 1.1

/**
 * Zoom bounds as factors of the contained size (1 = the whole photo fits the screen): from 0.6
 * of it up to 1.1 times the factor at which the photo covers the whole screen.
 */
export function zoomBounds(image: Size, screen: Size): { min: number; max: number; cover: number } {
  if (image.width <= 0 || image.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { min: MIN_ZOOM_OF_CONTAINED, max: MAX_ZOOM_OF_COVERED, cover: 1 }
  }
  const sx = screen.width / image.width
  const sy = screen.height / image.height
  const cover = Math.max(sx, sy) / Math.min(sx, sy)
  return { min: MIN_ZOOM_OF_CONTAINED, max: MAX_ZOOM_OF_COVERED * cover, cover }
}

/** The photo's size when it just fits inside the screen. */
export function containedSize(image: Size, screen: Size): Size {
  if (image.width <= 0 || image.height <= 0) return { width: screen.width, height: screen.height }
  const s = Math.min(screen.width / image.width, screen.height / image.height)
  return { width: image.width * s, height: image.height * s }
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi)
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** One photo's zoom: a scale of its contained size and an offset of its centre. */
export class PhotoZoom {
  scale = 1
  x = 0
  y = 0
  private bounds = { min: MIN_ZOOM_OF_CONTAINED, max: MAX_ZOOM_OF_COVERED, cover: 1 }
  private base: Size
  private pinch?: { distance: number; scale: number; anchor: Point }

  constructor(
    private screen: Size,
    image?: Size,
  ) {
    this.base = { ...screen }
    if (image) this.setImage(image)
  }

  /** The photo's size at scale 1: it just fits inside the screen. */
  get fitted(): Size {
    return this.base
  }

  get min(): number {
    return this.bounds.min
  }

  get max(): number {
    return this.bounds.max
  }

  /** Called once the photo's own size is known (and again after the screen turned). */
  setImage(image: Size, screen: Size = this.screen): void {
    this.screen = screen
    this.bounds = zoomBounds(image, screen)
    this.base = containedSize(image, screen)
    this.scale = clamp(this.scale, this.bounds.min, this.bounds.max)
    this.clampOffset()
  }

  /** The displayed photo is larger than the screen in some direction, so a drag moves it. */
  get pannable(): boolean {
    return this.base.width * this.scale > this.screen.width + 0.5 || this.base.height * this.scale > this.screen.height + 0.5
  }

  /** Two fingers down, at points measured from the screen's centre. */
  pinchStart(a: Point, b: Point): void {
    const centre = middle(a, b)
    // The point of the photo under the fingers' centre, in unscaled photo coordinates.
    this.pinch = {
      distance: Math.max(distance(a, b), 1),
      scale: this.scale,
      anchor: { x: (centre.x - this.x) / this.scale, y: (centre.y - this.y) / this.scale },
    }
  }

  pinchMove(a: Point, b: Point): void {
    if (!this.pinch) return
    const centre = middle(a, b)
    this.scale = clamp((this.pinch.scale * distance(a, b)) / this.pinch.distance, this.bounds.min, this.bounds.max)
    // Keep the photo point under the fingers where it was.
    this.x = centre.x - this.pinch.anchor.x * this.scale
    this.y = centre.y - this.pinch.anchor.y * this.scale
    this.clampOffset()
  }

  pinchEnd(): void {
    this.pinch = undefined
  }

  panBy(dx: number, dy: number): void {
    this.x += dx
    this.y += dy
    this.clampOffset()
  }

  /** A double tap: back to the fitted size, or in to the size that fills the screen. */
  toggle(at: Point): void {
    if (Math.abs(this.scale - 1) > 0.01) {
      this.reset()
      return
    }
    const target = clamp(Math.max(this.bounds.cover, 2), this.bounds.min, this.bounds.max)
    // Grow around the tapped point, which stays under the finger.
    this.x = at.x * (1 - target)
    this.y = at.y * (1 - target)
    this.scale = target
    this.clampOffset()
  }

  reset(): void {
    this.scale = 1
    this.x = 0
    this.y = 0
    this.pinch = undefined
  }

  /** A photo smaller than the screen stays centred; a larger one never shows a gap at an edge. */
  private clampOffset(): void {
    const spareX = Math.max(0, (this.base.width * this.scale - this.screen.width) / 2)
    const spareY = Math.max(0, (this.base.height * this.scale - this.screen.height) / 2)
    this.x = clamp(this.x, -spareX, spareX)
    this.y = clamp(this.y, -spareY, spareY)
  }
}

/** Share of the screen width a drag must pass to turn the page. */
export const TURN_DISTANCE = 0.2
/** Pixels per millisecond above which a short flick turns the page. */
export const FLICK_SPEED = 0.4
/** How much of a drag past either end shows: the bounce's give. */
export const EDGE_GIVE = 0.3

/** Swiping between photos, one per screen width. */
export class PhotoPager {
  index: number
  /** The drag's current displacement, after the bounce's give at the ends. */
  offset = 0

  constructor(
    readonly count: number,
    start: number,
    public width: number,
  ) {
    this.index = clamp(Math.trunc(start) || 0, 0, Math.max(0, count - 1))
  }

  /** A drag of `dx` pixels from where the finger went down (positive: towards the previous photo). */
  drag(dx: number): void {
    const atStart = this.index === 0 && dx > 0
    const atEnd = this.index >= this.count - 1 && dx < 0
    this.offset = atStart || atEnd ? dx * EDGE_GIVE : dx
  }

  /** The finger lifted after a drag of `dx` at `speed` px/ms; returns the photo now shown. */
  release(dx: number, speed: number): number {
    this.offset = 0
    const turn = Math.abs(dx) > this.width * TURN_DISTANCE || (Math.abs(speed) > FLICK_SPEED && Math.abs(dx) > 10)
    if (turn) this.index = clamp(this.index + (dx < 0 ? 1 : -1), 0, Math.max(0, this.count - 1))
    return this.index
  }

  /** The track's translation for the current photo and drag. */
  get translate(): number {
    return -this.index * this.width + this.offset
  }
}
