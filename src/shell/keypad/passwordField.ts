// The six-cell pay-password field: a grey rounded outline, five cell separators and one black dot
// per digit typed. The digits themselves are never drawn; only their number reaches this module.
import { PAY_PASSWORD_LENGTH } from './keyboardState'

/** Opaque grey, red, green and blue 0x70 each. */
export const FIELD_GREY = '#707070'
export const DOT_COLOUR = '#000000'

export interface FieldGeometry {
  /** The outline over the whole field. */
  outline: { width: number; height: number; radius: number }
  /** The x of each cell separator, drawn from the top to the bottom edge. */
  separators: number[]
  dots: { cx: number; cy: number; r: number }[]
}

/** Where everything goes on a field of `w` x `h` with `count` digits typed. */
export function fieldGeometry(w: number, h: number, count: number): FieldGeometry {
  const cell = w / PAY_PASSWORD_LENGTH
  const separators: number[] = []
  // Multiples rather than a running sum, so the last separator cannot drift onto the edge.
  for (let i = 1; cell > 0 && i * cell < w; i++) separators.push(i * cell)
  const shown = Math.max(0, Math.min(PAY_PASSWORD_LENGTH, Math.floor(count)))
  const dots = Array.from({ length: shown }, (_, i) => ({ cx: i * cell + cell / 2, cy: h / 2, r: cell / 8 }))
  return { outline: { width: w, height: h, radius: h / 12 }, separators, dots }
}

/**
 * Paints the field on a 2D context of `w` x `h` CSS pixels whose backing store has `pixelRatio`
 * device pixels per CSS pixel. The lines are hairlines: one device pixel wide.
 */
export function paintPasswordField(ctx: CanvasRenderingContext2D, w: number, h: number, count: number, pixelRatio: number): void {
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  const g = fieldGeometry(w, h, count)
  const hairline = 1 / ratio
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, w, h)
  ctx.strokeStyle = FIELD_GREY
  ctx.lineWidth = hairline
  // Half a hairline in, so the outline's outer half is not cut off at the canvas edge.
  const inset = hairline / 2
  ctx.beginPath()
  ctx.roundRect(inset, inset, Math.max(0, w - hairline), Math.max(0, h - hairline), g.outline.radius)
  ctx.stroke()
  ctx.beginPath()
  for (const x of g.separators) {
    const crisp = (Math.round(x * ratio) + 0.5) / ratio
    ctx.moveTo(crisp, 0)
    ctx.lineTo(crisp, h)
  }
  ctx.stroke()
  ctx.fillStyle = DOT_COLOUR
  for (const dot of g.dots) {
    ctx.beginPath()
    ctx.arc(dot.cx, dot.cy, dot.r, 0, Math.PI * 2)
    ctx.fill()
  }
}
