// The dashes of a dashed outline. Each side is walked from its start with the pen down: the first
// line has no length, so every side opens with a gap of one dash length at its start corner, and
// the dashes cover [d + 2kd, 2d + 2kd] along it, the last one ending at or before the side's end.
//
// The step is exact for the sides a box has: (d, 0) along a horizontal side and (0, d) along a
// vertical one. Taking it from cos/sin of the side's angle gives a vertical side an x step of
// about 3e-16; at x = 0 that step leaves the side after its first, empty line, and the left side
// of a box was never drawn.

export interface Segment {
  x1: number
  y1: number
  x2: number
  y2: number
}

/** The dashes from (ax, ay) to (bx, by), start first; empty for a side shorter than two dashes' start. */
export function dashedPath(ax: number, ay: number, bx: number, by: number, d: number): Segment[] {
  if (![ax, ay, bx, by, d].every(Number.isFinite) || d <= 0) return []
  let sx: number
  let sy: number
  if (ay === by) [sx, sy] = [d, 0]
  else if (ax === bx) [sx, sy] = [0, d]
  else {
    const theta = Math.atan((by - ay) / (bx - ax))
    ;[sx, sy] = [Math.abs(d * Math.cos(theta)), Math.abs(d * Math.sin(theta))]
  }
  const dashes: Segment[] = []
  // Positions are start + k steps, not a running sum, so no rounding builds up along a side.
  for (let k = 1; ; k += 2) {
    const [x1, y1] = [ax + k * sx, ay + k * sy]
    const [x2, y2] = [ax + (k + 1) * sx, ay + (k + 1) * sy]
    // The walk stops at the first point beyond the end; a dash is drawn only when its end is in.
    if (!(x2 <= bx && y2 <= by)) break
    dashes.push({ x1, y1, x2, y2 })
  }
  return dashes
}

export interface DashedSides {
  top: Segment[]
  right: Segment[]
  bottom: Segment[]
  left: Segment[]
}

/** The four sides of a `width` x `height` box at the origin, in the order they are drawn. */
export function dashedBox(width: number, height: number, d: number): DashedSides {
  return {
    top: dashedPath(0, 0, width, 0, d),
    right: dashedPath(width, 0, width, height, d),
    bottom: dashedPath(0, height, width, height, d),
    left: dashedPath(0, 0, 0, height, d),
  }
}

/** The dashes as SVG path data: one move and one line per dash. */
export const segmentsToPathData = (segments: readonly Segment[]): string =>
  segments.map((s) => `M${s.x1} ${s.y1}L${s.x2} ${s.y2}`).join('')
