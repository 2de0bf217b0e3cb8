// Pictures made by the project itself, served under /corvel/media/. Every picture is an SVG drawn
// on request from the catalogue's drawing hints, so the stand-in server ships no image files.
// Paths are matched whole against fixed patterns with digit-only ids; nothing from the request
// ever reaches the file system.
import {
  articleArtwork,
  bannerArtwork,
  goodsArtwork,
  shopArtwork,
  type GoodsArtwork,
  type GoodsKind,
  type SceneKind,
} from './catalogue'

/**
 * What mediaResponse hands back: a content type and the content itself. The drawing functions in
 * this module only ever produce strings.
 */
export interface Media {
  type: string
  body: string | Buffer
}

/**
 * The charset agrees with the UTF-8 encoding that Doc.render writes in the XML declaration. The
 * drawings hold Chinese text, so the two have to stay in step.
 */
const SVG_TYPE = 'image/svg+xml; charset=utf-8'
/**
 * Goes unescaped into a double-quoted font-family attribute, so a name added here must not bring
 * double quotes of its own.
 */
const FONT = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'

// ---------------------------------------------------------------------------------------------
// Colours and text

function channels(hex: string): [number, number, number] {
  // Expects a hash and six hex digits. '#c4262e' becomes 0xc4262e, and the shifts give 196, 38 and
  // 46. A three-digit '#fff' would be read as 0x000fff, that is 0, 15 and 255, so short forms must
  // not be used for any colour that is mixed.
  const v = Number.parseInt(hex.slice(1), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

/**
 * Moves each channel the fraction t of the way from a to b: 0 gives a, 1 gives b. mix('#c4262e',
 * '#ffffff', 0.5) gives 225.5, 146.5 and 150.5, rounded to 226, 147 and 151, so '#e29397'. Keep t
 * within 0 to 1; beyond that a channel can turn negative or need three hex digits.
 */
function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = channels(a)
  const [r2, g2, b2] = channels(b)
  // The padding keeps every channel at two digits. Without it a channel of 5 would shorten the
  // colour to five digits and the fill would be invalid.
  const c = (x: number, y: number): string => Math.round(x + (y - x) * t).toString(16).padStart(2, '0')
  return `#${c(r1, r2)}${c(g1, g2)}${c(b1, b2)}`
}

const lighten = (c: string, t: number): string => mix(c, '#ffffff', t)
const darken = (c: string, t: number): string => mix(c, '#000000', t)

/**
 * Weighs the channels by how bright the eye finds them, on a scale of 0 to 255. '#c4262e' scores
 * about 58.6 + 22.3 + 5.2 = 86, so it counts as dark. The product and backdrop functions use the
 * answer to choose label and text colours that stand out from the body colour.
 */
function isLight(c: string): boolean {
  const [r, g, b] = channels(c)
  return 0.299 * r + 0.587 * g + 0.114 * b > 150
}

/**
 * Replaces the five characters that matter to XML with numeric references, so an ampersand becomes
 * &#38;. It works in one pass, so the ampersands it writes are not escaped again. text() already
 * calls it; callers pass raw strings, since escaping beforehand would show the references as
 * visible text.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Left out, weight becomes 400 and anchor becomes 'middle', so a caller writing from the left edge
 * has to ask for 'start'.
 */
interface TextStyle {
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}

/**
 * y is the baseline, not the top of the letters, and x is the start, middle or end of the line
 * according to the anchor. Only content is escaped; the colour and the numbers go in as they are.
 */
function text(x: number, y: number, content: string, s: TextStyle): string {
  // The two tests differ on purpose of meaning: a spacing of 0 equals the default and can be
  // dropped, while an opacity of 0 must be written, because a missing fill-opacity means fully
  // opaque.
  const extra = `${s.spacing ? ` letter-spacing="${s.spacing}"` : ''}${s.opacity === undefined ? '' : ` fill-opacity="${s.opacity}"`}`
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${s.size}" font-weight="${s.weight ?? 400}" ` +
    `fill="${s.fill}" text-anchor="${s.anchor ?? 'middle'}"${extra}>${esc(content)}</text>`
  )
}

/** Characters stacked top to bottom, centred on x, the block centred on cy. */
function verticalText(x: number, cy: number, content: string, s: TextStyle): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole.
  // Indexing the string would cut it in two.
  const chars = [...content]
  // Each character gets a cell of 1.08 times its size, with the baseline 86% of the way down. Two
  // characters of size 46 centred on -150 have cells of 49.68, so the block starts at -199.68 and
  // the baselines fall at -157 and -107.3.
  const step = s.size * 1.08
  const top = cy - (chars.length * step) / 2
  return chars.map((ch, i) => text(x, round(top + (i + 0.86) * step), ch, s)).join('')
}

/**
 * Keeps one decimal, which is enough for coordinates and stops long binary fractions from filling
 * the markup.
 */
const round = (v: number): number => Math.round(v * 10) / 10

// ---------------------------------------------------------------------------------------------
// Document with its own id counter, so that several drawings can share one file.

type Stop = readonly [offset: number, colour: string, opacity?: number]

/**
 * Collects the gradients, filters, clips, masks and patterns of one picture. Each helper stores a
 * definition and returns a url(#...) reference for the caller to put in a fill, filter, clip-path
 * or mask attribute. A reference therefore only works in the output of the Doc that made it, and
 * one Doc has to be passed through all the functions that draw a picture.
 */
class Doc {
  private readonly defs: string[] = []
  /**
   * Only ever rises, so ids stay unique within a picture however many products and backdrops share
   * it. Every new picture starts again at d1, which makes the same request give the same ids.
   */
  private count = 0

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private next(): string {
    this.count += 1
    return `d${this.count}`
  }

  /**
   * An omitted opacity leaves the stop opaque. Zero is written out, which gloss and the fading
   * glows depend on.
   */
  private stops(list: readonly Stop[]): string {
    return list
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('')
  }

  /** Left to right by default; (0,0)-(0,1) runs top to bottom. */
  linear(list: readonly Stop[], x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
    // The four numbers are fractions of the box of whatever shape uses the gradient, not drawing
    // units. One gradient can thus be shared by shapes of different sizes and stretches to each. A
    // shape with no width or no height, such as a straight level line, would not be painted by it.
    const id = this.next()
    this.defs.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(list)}</linearGradient>`)
    return `url(#${id})`
  }

  /**
   * Centre and radius are fractions of the filled shape's box as well, so on a box that is not
   * square the rings become ellipses. Moving the centre up and left, as jar does, makes a flat
   * shape look round and lit from that side.
   */
  radial(list: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.next()
    this.defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${this.stops(list)}</radialGradient>`)
    return `url(#${id})`
  }

  /**
   * The filter area reaches half a box beyond the shape on every side. SVG's default margin is a
   * tenth, which would cut a soft, flat shadow off with a hard edge.
   */
  blur(deviation: number): string {
    const id = this.next()
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    )
    return `url(#${id})`
  }

  /**
   * The shape is measured in the coordinates of the element that uses the clip. That is why a
   * bottle can clip its drink with its own outline, whatever position and scale at() gives the
   * whole bottle.
   */
  clip(shape: string): string {
    const id = this.next()
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`)
    return `url(#${id})`
  }

  /** A mask in the drawing's own coordinates: white shows, black hides. */
  mask(content: string): string {
    // The area covers the whole canvas, measured in the coordinates of the element that uses the
    // mask. Put the mask on a group that is not itself moved or scaled, otherwise the masked band
    // shifts along with it.
    const id = this.next()
    this.defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${this.width}" height="${this.height}">${content}</mask>`)
    return `url(#${id})`
  }

  /**
   * The tile is a square in drawing units, so the motif repeats at a constant size and does not
   * stretch with the shape it fills.
   */
  pattern(size: number, content: string): string {
    const id = this.next()
    this.defs.push(`<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${content}</pattern>`)
    return `url(#${id})`
  }

  /**
   * Call this last. The definitions are joined at this moment, so a helper used afterwards would
   * return a reference to something missing from the output. Writing d.render(draw(d, a)) is fine,
   * because the argument is evaluated first. The body is inserted as markup and is not escaped
   * here.
   */
  render(body: string): string {
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${body}</svg>\n`
    )
  }
}

/**
 * The move comes before the scale, so x and y are in the parent's units and the local origin lands
 * exactly there. As products have their foot at the origin, x and y say where the product stands:
 * a top at local -448 drawn at scale 0.5 ends 224 above y. The scale keeps three decimals, because
 * one would visibly change the size.
 */
const at = (x: number, y: number, scale: number, markup: string): string =>
  `<g transform="translate(${round(x)} ${round(y)}) scale(${round(scale * 1000) / 1000})">${markup}</g>`

/** A cylinder's shading across its width. */
const cylinder = (d: Doc, c: string): string =>
  d.linear([
    [0, darken(c, 0.45)],
    [0.14, lighten(c, 0.2)],
    [0.3, lighten(c, 0.06)],
    [0.62, c],
    [0.86, darken(c, 0.24)],
    [1, darken(c, 0.52)],
  ])

/**
 * Every call stores another gradient. A drawing that needs the same metal several times can keep
 * the returned reference, as giftbox does with its band.
 */
const metal = (d: Doc, c: string): string =>
  d.linear([
    [0, darken(c, 0.42)],
    [0.28, lighten(c, 0.42)],
    [0.5, c],
    [0.78, darken(c, 0.18)],
    [1, darken(c, 0.5)],
  ])

/**
 * White that fades to nothing at the top and bottom, so a narrow strip filled with it reads as a
 * reflection without hard ends.
 */
const gloss = (d: Doc): string =>
  d.linear([
    [0, '#ffffff', 0],
    [0.5, '#ffffff', 0.6],
    [1, '#ffffff', 0],
  ], 0, 0, 0, 1)

// ---------------------------------------------------------------------------------------------
// Products, drawn standing on (0, 0), centred on x = 0. Sizes are their local width and height.

const SIZE: Record<GoodsKind, { w: number; h: number }> = {
  ceramic: { w: 210, h: 448 },
  glass: { w: 200, h: 462 },
  jar: { w: 340, h: 350 },
  wine: { w: 150, h: 502 },
  fruit: { w: 130, h: 442 },
  giftbox: { w: 440, h: 330 },
  minis: { w: 360, h: 260 },
}

/**
 * Like the other products, it is built upwards from y = 0 with negative coordinates, and the cap's
 * top at -448 matches the height in SIZE. If the outline changes, SIZE has to follow, since fit
 * and the shadows work from that table. Later entries in the list are painted over earlier ones:
 * body, label, then neck and cap.
 */
function ceramic(d: Doc, a: GoodsArtwork): string {
  const outline =
    'M -92 0 Q -105 0 -105 -14 L -105 -268 C -105 -318 -52 -338 -36 -350 L -36 -384 L 36 -384 L 36 -350 ' +
    'C 52 -338 105 -318 105 -268 L 105 -14 Q 105 0 92 0 Z'
  // A pale bottle gets a label in the accent colour with cream writing; a dark one gets a cream
  // label with writing in a darkened body colour. One fixed label would merge into one of the two.
  const light = isLight(a.body)
  const panel = light ? a.accent : '#f6ecd6'
  const ink = light ? '#f8e7b9' : darken(a.body, 0.2)
  const ribbon = light ? a.accent : '#c4262e'
  const sheen = d.blur(7)
  // Sets the label size so that the column stays within 122 units. Two characters could be 56 but
  // are held to 46; three get 122 / 3.24, about 37.7. An empty label divides by zero, but the
  // infinite result loses to 46 and no characters are drawn.
  const n = [...a.label].length
  return [
    `<path d="${outline}" fill="${cylinder(d, a.body)}"/>`,
    `<ellipse cx="-40" cy="-318" rx="38" ry="11" transform="rotate(-20 -40 -318)" fill="#ffffff" opacity="0.35" filter="${sheen}"/>`,
    `<rect x="-84" y="-258" width="15" height="228" rx="7" fill="${gloss(d)}" opacity="0.55"/>`,
    `<rect x="-105" y="-46" width="210" height="7" fill="${metal(d, a.accent)}"/>`,
    `<rect x="-105" y="-270" width="210" height="5" fill="${metal(d, a.accent)}"/>`,
    // label
    `<rect x="-56" y="-252" width="112" height="196" rx="6" fill="${panel}" stroke="${darken(a.accent, 0.1)}" stroke-width="3"/>`,
    `<rect x="-48" y="-244" width="96" height="180" rx="3" fill="none" stroke="${light ? '#f8e7b9' : a.accent}" stroke-width="1.2"/>`,
    text(0, -224, '云岫', { size: 15, fill: light ? '#f8e7b9' : a.accent, weight: 700, spacing: 4 }),
    verticalText(0, -150, a.label, { size: Math.min(46, 122 / (n * 1.08)), fill: ink, weight: 700 }),
    text(0, -72, `${a.degree}%vol`, { size: 13, fill: light ? '#f8e7b9' : '#8a6a3a' }),
    // neck, ribbon and cap
    `<path d="M -8 -374 C -30 -360 -48 -338 -58 -300 L -44 -296 C -36 -330 -22 -352 -2 -366 Z" fill="${darken(ribbon, 0.1)}"/>`,
    `<path d="M 8 -374 C 26 -356 36 -332 40 -292 L 53 -298 C 47 -334 32 -358 12 -370 Z" fill="${ribbon}"/>`,
    `<rect x="-38" y="-382" width="76" height="12" fill="${ribbon}"/>`,
    `<ellipse cx="0" cy="-376" rx="12" ry="8" fill="${lighten(ribbon, 0.15)}"/>`,
    `<rect x="-42" y="-448" width="84" height="68" rx="10" fill="${metal(d, a.accent)}"/>`,
    `<rect x="-42" y="-394" width="84" height="7" fill="${darken(a.accent, 0.35)}" opacity="0.6"/>`,
    `<ellipse cx="0" cy="-447" rx="40" ry="6" fill="${lighten(a.accent, 0.4)}"/>`,
  ].join('')
}

/**
 * Painted as layers: the drink first, the translucent glass over it, then highlights, label and
 * cap. With the glass first, the drink would hide its tint and shine.
 */
function glass(d: Doc, a: GoodsArtwork): string {
  const outline =
    'M -88 0 Q -100 0 -100 -16 L -100 -250 C -100 -292 -42 -302 -30 -334 L -30 -398 L 30 -398 L 30 -334 ' +
    'C 42 -302 100 -292 100 -250 L 100 -16 Q 100 0 88 0 Z'
  // The drink is a plain rectangle from -110 to 110, wider than the bottle. The clip trims it to
  // the outline, so its level can be changed without redrawing any curve.
  const inside = d.clip(`<path d="${outline}"/>`)
  // Each stop carries an opacity below 1, which lets the drink show through. The edges are the
  // densest and the middle the clearest, as with real glass.
  const glassFill = d.linear([
    [0, mix(a.body, '#ffffff', 0.45), 0.7],
    [0.18, '#ffffff', 0.35],
    [0.5, mix(a.body, '#ffffff', 0.85), 0.25],
    [0.84, mix(a.body, '#ffffff', 0.55), 0.45],
    [1, darken(a.body, 0.2), 0.75],
  ])
  const drink = d.linear([
    [0, lighten(a.liquid, 0.2), 0.55],
    [1, darken(a.liquid, 0.08), 0.8],
  ], 0, 0, 0, 1)
  // The label is written across, so the size shrinks with the number of characters: three stay at
  // the limit of 42, four get 140 / 4 = 35.
  const n = [...a.label].length
  // The label panel has the bottle's body colour, so the small print uses a lightened accent to
  // stand out from it.
  const onLabel = lighten(a.accent, 0.35)
  return [
    `<g clip-path="${inside}"><rect x="-110" y="-238" width="220" height="240" fill="${drink}"/>` +
      `<ellipse cx="0" cy="-238" rx="100" ry="6" fill="#ffffff" opacity="0.45"/></g>`,
    `<path d="${outline}" fill="${glassFill}" stroke="${darken(a.body, 0.25)}" stroke-opacity="0.45" stroke-width="2"/>`,
    `<ellipse cx="0" cy="-10" rx="84" ry="8" fill="${darken(a.body, 0.3)}" opacity="0.25"/>`,
    `<rect x="-86" y="-244" width="11" height="224" rx="5" fill="${gloss(d)}" opacity="0.8"/>`,
    `<rect x="74" y="-232" width="5" height="200" rx="2" fill="${gloss(d)}" opacity="0.5"/>`,
    `<rect x="-20" y="-394" width="6" height="56" rx="3" fill="#ffffff" opacity="0.5"/>`,
    // label
    `<rect x="-88" y="-208" width="176" height="140" rx="5" fill="${d.linear([[0, darken(a.body, 0.2)], [0.5, a.body], [1, darken(a.body, 0.25)]])}"/>`,
    `<rect x="-80" y="-200" width="160" height="124" rx="3" fill="none" stroke="${a.accent}" stroke-width="1.5"/>`,
    text(0, -176, '云岫', { size: 14, fill: onLabel, weight: 700, spacing: 6 }),
    text(0, -126, a.label, { size: Math.min(42, 140 / n), fill: '#fffaf0', weight: 700, spacing: 2 }),
    text(0, -100, a.style, { size: 14, fill: onLabel }),
    text(0, -84, `${a.degree}%vol · ${a.volume}`, { size: 11, fill: onLabel, opacity: 0.85 }),
    // collar and cap
    `<rect x="-31" y="-372" width="62" height="26" rx="3" fill="${a.body}"/>`,
    text(0, -354, '云岫', { size: 12, fill: onLabel, weight: 700 }),
    `<rect x="-34" y="-462" width="68" height="66" rx="6" fill="${metal(d, a.accent)}"/>`,
    `<rect x="-34" y="-412" width="68" height="5" fill="${darken(a.accent, 0.4)}" opacity="0.5"/>`,
    `<ellipse cx="0" cy="-461" rx="32" ry="5" fill="#ffffff" opacity="0.45"/>`,
  ].join('')
}

/**
 * The label squares are turned about (0, -160), their own centre. A rotation without that centre
 * would swing them around the jar's foot.
 */
function jar(d: Doc, a: GoodsArtwork): string {
  const outline =
    'M -74 0 C -150 -8 -172 -110 -162 -182 C -152 -246 -104 -282 -64 -290 L -64 -306 L 64 -306 L 64 -290 ' +
    'C 104 -282 152 -246 162 -182 C 172 -110 150 -8 74 0 Z'
  const glaze = d.radial([[0, lighten(a.body, 0.38)], [0.45, a.body], [1, darken(a.body, 0.58)]], 0.36, 0.42, 0.72)
  const cloth = d.linear([[0, darken(a.accent, 0.35)], [0.35, lighten(a.accent, 0.15)], [0.7, a.accent], [1, darken(a.accent, 0.45)]])
  const paper = d.linear([[0, lighten(a.accent, 0.1)], [1, darken(a.accent, 0.2)]], 0, 0, 0, 1)
  // One or two characters are written at 46, more at 34. Three then need 3 × 34 × 1.08, about 110
  // units, along the upright diagonal of the diamond, which is its longest line.
  const n = [...a.label].length
  return [
    `<path d="${outline}" fill="${glaze}"/>`,
    `<ellipse cx="-78" cy="-200" rx="20" ry="52" transform="rotate(18 -78 -200)" fill="#ffffff" opacity="0.22" filter="${d.blur(6)}"/>`,
    `<path d="M -150 -120 Q 0 -96 150 -120" stroke="${darken(a.body, 0.35)}" stroke-width="3" fill="none" opacity="0.5"/>`,
    `<path d="M -156 -230 Q 0 -206 156 -230" stroke="${lighten(a.body, 0.2)}" stroke-width="2" fill="none" opacity="0.4"/>`,
    `<rect x="-70" y="-312" width="140" height="12" rx="6" fill="${darken(a.body, 0.25)}"/>`,
    // cloth cover tied with string
    `<path d="M -84 -300 C -84 -356 84 -356 84 -300 L 94 -262 Q 76 -250 58 -264 Q 38 -250 18 -264 Q 0 -250 -18 -264 ` +
      `Q -38 -250 -58 -264 Q -76 -250 -94 -262 Z" fill="${cloth}"/>`,
    `<path d="M -88 -292 Q 0 -280 88 -292" stroke="#ead7a4" stroke-width="4" fill="none"/>`,
    `<path d="M 30 -286 q 6 22 -4 40 M 36 -286 q 14 18 12 38" stroke="#ead7a4" stroke-width="3" fill="none"/>`,
    // diamond label
    `<rect x="-64" y="-224" width="128" height="128" transform="rotate(45 0 -160)" fill="${paper}" stroke="#e6c27a" stroke-width="3"/>`,
    `<rect x="-54" y="-214" width="108" height="108" transform="rotate(45 0 -160)" fill="none" stroke="#e6c27a" stroke-width="1"/>`,
    verticalText(0, -160, a.label, { size: n <= 2 ? 46 : 34, fill: '#fbecc4', weight: 700 }),
  ].join('')
}

/**
 * The label is cream whatever the artwork says, and only its writing and frame take colours from
 * it. The body colour shows in the bottle and, darkened, in the name.
 */
function wine(d: Doc, a: GoodsArtwork): string {
  const outline =
    'M -62 0 Q -72 0 -72 -14 L -72 -300 C -72 -352 -26 -364 -24 -404 L -24 -500 L 24 -500 L 24 -404 ' +
    'C 26 -364 72 -352 72 -300 L 72 -14 Q 72 0 62 0 Z'
  const bottle = d.linear([
    [0, darken(a.body, 0.55)],
    [0.17, lighten(a.body, 0.28)],
    [0.3, a.body],
    [0.7, darken(a.body, 0.25)],
    [1, darken(a.body, 0.65)],
  ])
  // Three characters would allow 36 and are held to 32; four get 108 / 4 = 27, which keeps the
  // name inside the 114-wide frame.
  const n = [...a.label].length
  // The berries are prepared here but placed in the list after the label panel. Moved ahead of it
  // they would be covered.
  const grapes = [[-8, -196], [8, -196], [0, -186], [-4, -176], [4, -176], [0, -166]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${a.liquid}"/>`)
    .join('')
  return [
    `<path d="${outline}" fill="${bottle}"/>`,
    `<rect x="-60" y="-292" width="9" height="262" rx="4" fill="${gloss(d)}" opacity="0.45"/>`,
    `<rect x="-16" y="-420" width="5" height="60" rx="2" fill="#ffffff" opacity="0.3"/>`,
    `<rect x="-27" y="-502" width="54" height="76" rx="4" fill="${metal(d, a.accent)}"/>`,
    `<rect x="-27" y="-436" width="54" height="6" fill="${darken(a.accent, 0.4)}" opacity="0.6"/>`,
    // label
    `<rect x="-64" y="-232" width="128" height="158" rx="3" fill="#f7f0e1"/>`,
    `<rect x="-57" y="-225" width="114" height="144" fill="none" stroke="${a.accent}" stroke-width="1.2"/>`,
    text(0, -208, '云岫庄园', { size: 11, fill: darken(a.accent, 0.2), spacing: 3 }),
    grapes,
    `<path d="M 0 -202 q 8 -8 14 -4" stroke="#5d7a3a" stroke-width="2" fill="none"/>`,
    text(0, -128, a.label, { size: Math.min(32, 108 / n), fill: darken(a.body, 0.1), weight: 700 }),
    text(0, -106, a.style, { size: 12, fill: '#6d5a44' }),
    text(0, -90, `${a.degree}%vol · ${a.volume}`, { size: 10, fill: '#8a7860' }),
  ].join('')
}

/**
 * Takes its look from the liquid and accent colours; the artwork's body colour has no effect on
 * this bottle.
 */
function fruit(d: Doc, a: GoodsArtwork): string {
  const outline =
    'M -55 0 Q -64 0 -64 -12 L -64 -280 C -64 -312 -24 -320 -20 -352 L -20 -408 L 20 -408 L 20 -352 ' +
    'C 24 -320 64 -312 64 -280 L 64 -12 Q 64 0 55 0 Z'
  // Same method as in glass: an oversized rectangle of drink is cut to the outline and then
  // covered by a nearly clear glass layer.
  const inside = d.clip(`<path d="${outline}"/>`)
  const drink = d.linear([[0, lighten(a.liquid, 0.25)], [0.6, a.liquid], [1, darken(a.liquid, 0.25)]])
  const glassFill = d.linear([
    [0, '#ffffff', 0.35],
    [0.2, '#ffffff', 0.1],
    [0.8, '#ffffff', 0.05],
    [1, '#000000', 0.15],
  ])
  return [
    `<g clip-path="${inside}"><rect x="-70" y="-300" width="140" height="302" fill="${drink}"/>` +
      `<ellipse cx="0" cy="-300" rx="64" ry="5" fill="#ffffff" opacity="0.4"/></g>`,
    `<path d="${outline}" fill="${glassFill}" stroke="${darken(a.liquid, 0.3)}" stroke-opacity="0.35" stroke-width="2"/>`,
    `<rect x="-52" y="-290" width="8" height="270" rx="4" fill="${gloss(d)}" opacity="0.75"/>`,
    `<rect x="-12" y="-400" width="4" height="48" rx="2" fill="#ffffff" opacity="0.6"/>`,
    `<rect x="-21" y="-442" width="42" height="40" rx="5" fill="${d.linear([[0, '#8a6238'], [0.4, '#d2a872'], [1, '#7a5430']])}"/>`,
    `<path d="M -22 -398 L 22 -398" stroke="#c8a56a" stroke-width="4"/>`,
    // round label
    `<circle cx="0" cy="-150" r="50" fill="#fffaf0" stroke="${a.accent}" stroke-width="3"/>`,
    `<circle cx="0" cy="-150" r="43" fill="none" stroke="${a.accent}" stroke-width="0.8"/>`,
    text(0, -178, '云岫', { size: 10, fill: a.accent, spacing: 3 }),
    text(0, -140, a.label, { size: 30, fill: darken(a.accent, 0.25), weight: 700 }),
    text(0, -120, a.style, { size: 11, fill: '#7a6a56' }),
  ].join('')
}

/**
 * The faces are painted from back to front: side and top, then front and lid, then ribbon, bow and
 * medallion. The side and top slant to the right, so the box reaches 240 to the right of the
 * origin but only 198 to the left.
 */
function giftbox(d: Doc, a: GoodsArtwork): string {
  const front = d.linear([[0, lighten(a.body, 0.12)], [1, darken(a.body, 0.25)]], 0, 0, 0, 1)
  // Each arc is 18 wide, so two fill the 36-unit tile. The second row starts at -9, half an arc to
  // the left, and has a third arc, so that it runs past both edges and meets the neighbouring
  // tiles without a gap.
  const waves = d.pattern(
    36,
    `<path d="M 0 18 a 9 9 0 0 1 18 0 a 9 9 0 0 1 18 0 M -9 36 a 9 9 0 0 1 18 0 a 9 9 0 0 1 18 0 a 9 9 0 0 1 18 0" ` +
      `stroke="${a.accent}" stroke-width="1.2" fill="none"/>`,
  )
  // One gradient serves the ribbon and both loops of the bow. It is fitted to the box of each, so
  // the shine sits properly on all three.
  const band = metal(d, a.accent)
  const n = [...a.label].length
  return [
    // side and top faces in perspective
    `<path d="M 190 -236 L 232 -262 L 232 -26 L 190 0 Z" fill="${darken(a.body, 0.45)}"/>`,
    `<path d="M 198 -300 L 240 -326 L 240 -262 L 198 -236 Z" fill="${darken(a.body, 0.35)}"/>`,
    `<path d="M -198 -300 L -156 -326 L 240 -326 L 198 -300 Z" fill="${lighten(a.body, 0.22)}"/>`,
    `<rect x="-190" y="-270" width="380" height="270" fill="${front}"/>`,
    `<rect x="-190" y="-270" width="380" height="270" fill="${waves}" opacity="0.28"/>`,
    `<rect x="-198" y="-300" width="396" height="66" fill="${d.linear([[0, lighten(a.body, 0.05)], [1, darken(a.body, 0.2)]], 0, 0, 0, 1)}"/>`,
    `<rect x="-198" y="-238" width="396" height="4" fill="${darken(a.body, 0.5)}" opacity="0.5"/>`,
    `<rect x="-176" y="-222" width="352" height="206" fill="none" stroke="${a.accent}" stroke-width="2"/>`,
    `<rect x="-168" y="-214" width="336" height="190" fill="none" stroke="${a.accent}" stroke-width="0.8"/>`,
    // ribbon and bow
    `<rect x="-130" y="-300" width="24" height="300" fill="${band}"/>`,
    `<path d="M -130 -300 L -88 -326 L -64 -326 L -106 -300 Z" fill="${lighten(a.accent, 0.2)}"/>`,
    `<path d="M -100 -326 C -112 -300 -124 -290 -140 -282 L -128 -276 C -116 -288 -106 -302 -100 -322 Z" fill="${darken(a.accent, 0.15)}"/>`,
    `<path d="M -100 -326 C -92 -302 -84 -292 -66 -286 L -76 -278 C -90 -288 -98 -304 -100 -322 Z" fill="${darken(a.accent, 0.25)}"/>`,
    `<ellipse cx="-130" cy="-338" rx="36" ry="15" transform="rotate(-24 -130 -338)" fill="${band}" stroke="${darken(a.accent, 0.3)}" stroke-width="1"/>`,
    `<ellipse cx="-70" cy="-342" rx="36" ry="15" transform="rotate(20 -70 -342)" fill="${band}" stroke="${darken(a.accent, 0.3)}" stroke-width="1"/>`,
    `<circle cx="-100" cy="-330" r="12" fill="${darken(a.accent, 0.15)}"/>`,
    // medallion
    `<circle cx="24" cy="-118" r="76" fill="#f8eed8" stroke="${a.accent}" stroke-width="4"/>`,
    `<circle cx="24" cy="-118" r="66" fill="none" stroke="${darken(a.accent, 0.15)}" stroke-width="1"/>`,
    text(24, -156, '云岫', { size: 14, fill: darken(a.accent, 0.3), weight: 700, spacing: 6 }),
    text(24, -108, a.label, { size: n <= 2 ? 42 : 34, fill: darken(a.body, 0.05), weight: 700 }),
    text(24, -80, a.style, { size: 13, fill: '#7a6046' }),
    text(24, -276, '云岫酒业 · 匠心佳酿', { size: 16, fill: lighten(a.accent, 0.3), spacing: 2 }),
  ].join('')
}

/**
 * The bottle is drawn once and its markup placed three times, so its definitions are stored only
 * once. The short label replaces the product's own name, which would be hard to read at half size.
 * The middle bottle comes last, a little larger and 6 units lower, so it seems to stand in front.
 * The group is about 341 wide, within the 360 given in SIZE.
 */
function minis(d: Doc, a: GoodsArtwork): string {
  const one = ceramic(d, { ...a, label: '酱香' })
  return [at(-118, 0, 0.5, one), at(118, 0, 0.5, one), at(0, 6, 0.56, one)].join('')
}

/**
 * Uses the same local coordinates as the products, so callers join both strings and place them
 * with a single at(). Put it first, so that the bottle covers whatever lies behind it. SIZE does
 * not count these decorations, and they may reach past the width that fit allowed for. Without a
 * garnish the result is an empty string, which adds nothing.
 */
function garnish(d: Doc, a: GoodsArtwork): string {
  if (a.garnish === 'fruit') {
    const skin = d.radial([[0, lighten(a.liquid, 0.45)], [0.6, a.liquid], [1, darken(a.liquid, 0.4)]], 0.35, 0.35, 0.7)
    // Starts at the stem, at the origin, so each use can turn the leaf about its stem and then
    // move it into place.
    const leaf = `M 0 0 C 14 -18 40 -18 52 -6 C 38 4 14 6 0 0 Z`
    return [
      `<circle cx="-112" cy="-30" r="32" fill="${skin}"/>`,
      `<circle cx="-66" cy="-22" r="24" fill="${skin}"/>`,
      `<circle cx="102" cy="-26" r="28" fill="${skin}"/>`,
      `<path d="${leaf}" transform="translate(-110 -62) rotate(-30)" fill="${a.accent}"/>`,
      `<path d="${leaf}" transform="translate(100 -54) rotate(-150) scale(0.8)" fill="${darken(a.accent, 0.15)}"/>`,
    ].join('')
  }
  if (a.garnish === 'flower') {
    // One petal is drawn above the centre and repeated at quarter turns around it. The yellow disc
    // comes last and hides where the petals meet.
    const flower = (x: number, y: number, s: number): string =>
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      [0, 90, 180, 270].map((r) => `<ellipse cx="0" cy="-6" rx="4" ry="7" transform="rotate(${r})" fill="#f0b53a"/>`).join('') +
      `<circle r="2.5" fill="#c27a12"/></g>`
    // Position and scale of each flower, measured from the product's foot. They keep to the left
    // and right so that the bottle does not cover them.
    const spots: [number, number, number][] = [[-96, -14, 1.2], [-80, -30, 1], [-110, -36, 0.9], [-70, -10, 0.8], [90, -12, 1.1], [108, -28, 0.9], [76, -24, 0.8]]
    return `<path d="M -150 -6 C -120 -30 -90 -40 -60 -34" stroke="#6d5a2e" stroke-width="3" fill="none"/>` +
      `<path d="M -120 -24 C -112 -40 -96 -46 -86 -44 C -98 -34 -108 -28 -120 -24 Z" fill="#5d7a3a"/>` +
      spots.map(([x, y, s]) => flower(x, y, s)).join('')
  }
  if (a.garnish === 'grape') {
    const berry = d.radial([[0, lighten(a.liquid, 0.4)], [0.6, a.liquid], [1, darken(a.liquid, 0.5)]], 0.35, 0.35, 0.7)
    // Berry centres, to which the drawing adds 10 downwards. The type inferred is a list of number
    // lists, hence the fallback for y below; each entry here does have two numbers.
    const cells = [[0, 0], [24, 0], [48, 0], [12, 20], [36, 20], [24, 40], [-12, 20], [60, 20], [12, 60], [36, 60]]
    return `<g transform="translate(-170 -110)">` +
      `<path d="M 30 -20 C 40 -40 70 -44 86 -30 C 70 -20 50 -14 30 -20 Z" fill="#5d7a3a"/>` +
      `<path d="M 24 -6 L 30 -24" stroke="#6d5a2e" stroke-width="3"/>` +
      cells.map(([x, y]) => `<circle cx="${x}" cy="${(y ?? 0) + 10}" r="13" fill="${berry}"/>`).join('') +
      `</g>`
  }
  return ''
}

/**
 * The kind can be given separately from the artwork, which lets goodsWithBox draw the bottle from
 * a gift box in the box's own colours. A new kind needs a case here and an entry in SIZE.
 */
function product(d: Doc, a: GoodsArtwork, kind: GoodsKind = a.kind): string {
  switch (kind) {
    case 'ceramic':
      return ceramic(d, a)
    case 'glass':
      return glass(d, a)
    case 'jar':
      return jar(d, a)
    case 'wine':
      return wine(d, a)
    case 'fruit':
      return fruit(d, a)
    case 'giftbox':
      return giftbox(d, a)
    case 'minis':
      return minis(d, a)
  }
}

/**
 * The largest scale at which the product stays within both limits, but never above 1.2. For
 * ceramic in 400 × 470 the width allows 1.90 and the height 1.05, so 1.05 wins. A jar in 420 × 440
 * could reach 1.235 and is held at 1.2.
 */
const fit = (kind: GoodsKind, maxW: number, maxH: number): number => Math.min(maxW / SIZE[kind].w, maxH / SIZE[kind].h, 1.2)

/**
 * x and y are the centre of the ellipse, normally the point where the product stands. The height
 * follows from the width: an rx of 120 gives an ry of 16.8. It belongs before the product in the
 * list, otherwise it would darken the foot.
 */
function shadow(d: Doc, x: number, y: number, rx: number, opacity = 0.3): string {
  return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(rx)}" ry="${round(rx * 0.09 + 6)}" fill="#000000" opacity="${opacity}" filter="${d.blur(9)}"/>`
}

// ---------------------------------------------------------------------------------------------
// Backdrops

function mountains(w: number, base: number, fill: string, opacity: number, seed: number): string {
  // The ridge starts at the left edge on the base line, and the curves that follow climb from
  // there.
  const points: string[] = [`M 0 ${base}`]
  const peaks = 5
  // Runs to 5 inclusive, which gives six points: the left edge, four between and the right edge.
  // Stopping one earlier would leave the last fifth without a ridge.
  for (let i = 0; i <= peaks; i += 1) {
    const x = (w / peaks) * i
    // A repeatable substitute for randomness: each point rises 60 to 149 above the base. With seed
    // 1, point 1 gives (37 + 53) % 90 = 0 and so 60, point 2 gives 37 and so 97. Neighbouring
    // layers are given different seeds to keep their outlines from matching.
    const high = base - 60 - ((i * 37 + seed * 53) % 90)
    points.push(`Q ${round(x - w / peaks / 2)} ${round(high - 30)} ${round(x)} ${round(high + 20)}`)
  }
  // Closes the shape 400 below the base, past the bottom of every canvas used here. Anything meant
  // to stand in front of the slope therefore has to be painted later.
  points.push(`L ${w} ${base + 400} L 0 ${base + 400} Z`)
  return `<path d="${points.join(' ')}" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * The opacity is set on the group, so the three ellipses blend as one shape. Set on each of them,
 * the overlaps would show as brighter patches.
 */
function cloud(x: number, y: number, s: number, opacity: number): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="70" ry="18"/><ellipse cx="-24" cy="-12" rx="28" ry="20"/><ellipse cx="18" cy="-16" rx="34" ry="24"/></g>`
  )
}

/**
 * x and y are the top left corner, while verticalText wants the centre, hence the added halves.
 * All sizes grow with the seal: at 58 the characters are about 20.9 and the column about 45 high,
 * inside an inner frame of 50.
 */
function seal(x: number, y: number, size: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.12}" fill="#b3202a"/>` +
    `<rect x="${x + 4}" y="${y + 4}" width="${size - 8}" height="${size - 8}" rx="${size * 0.08}" fill="none" stroke="#f6dcc0" stroke-width="1.5"/>` +
    verticalText(x + size / 2, y + size / 2 - 1, '云岫', { size: size * 0.36, fill: '#fbeee0', weight: 700 })
  )
}

/**
 * The flag describes the backdrop, not the writing: true gives pale letters for a dark picture.
 */
function brand(dark: boolean): string {
  return (
    seal(40, 40, 58) +
    text(112, 68, '云岫酒业', { size: 24, fill: dark ? '#f3e3c3' : '#4a2c1a', weight: 700, anchor: 'start', spacing: 3 }) +
    text(112, 92, '纯粮酿造 · 官方正品', { size: 14, fill: dark ? '#cdb48f' : '#8a6a4a', anchor: 'start', spacing: 1 })
  )
}

// ---------------------------------------------------------------------------------------------
// Goods pictures, 750 × 750

function goodsHero(d: Doc, a: GoodsArtwork): string {
  // At 0.88 only 12% of the body colour is left in the cream, enough to give each product its own
  // shade without competing with it.
  const tint = mix(a.body, '#f8f0e4', 0.88)
  const rim = mix(a.body, '#e8dac6', 0.72)
  // The backdrop has fixed coordinates and only the product is scaled. Its shadow is worked out
  // from the same scale, so a small bottle does not get a large bottle's shadow.
  const s = fit(a.kind, 400, 470)
  const podium = d.linear([[0, '#efe4d3'], [0.5, '#fffaf2'], [1, '#d9c8b0']])
  return [
    `<rect width="750" height="750" fill="${d.radial([[0, '#fffdf8'], [0.55, tint], [1, rim]], 0.5, 0.4, 0.75)}"/>`,
    `<circle cx="375" cy="300" r="250" fill="#ffffff" opacity="0.45"/>`,
    mountains(750, 560, mix(a.body, tint, 0.8), 0.45, 1),
    mountains(750, 600, mix(a.body, tint, 0.7), 0.35, 2),
    cloud(150, 250, 1.2, 0.7),
    cloud(620, 190, 0.9, 0.6),
    `<path d="M 145 612 L 145 662 Q 375 712 605 662 L 605 612 Z" fill="${podium}"/>`,
    `<ellipse cx="375" cy="612" rx="230" ry="36" fill="#fffaf2" stroke="#e3d4bd" stroke-width="1.5"/>`,
    shadow(d, 375, 612, SIZE[a.kind].w * s * 0.55),
    at(375, 614, s, garnish(d, a) + product(d, a)),
    brand(false),
    `<rect x="${375 - 130}" y="690" width="260" height="36" rx="18" fill="${isLight(a.body) ? darken(a.accent, 0.15) : darken(a.body, 0.1)}" opacity="0.9"/>`,
    text(375, 714, `${a.style} · ${a.degree}%vol · ${a.volume}`, { size: 16, fill: '#fdf3dc' }),
  ].join('')
}

function goodsWithBox(d: Doc, a: GoodsArtwork): string {
  const deep = darken(mix(a.body, '#5a3a28', 0.45), 0.45)
  const table = d.linear([[0, '#6b4a33'], [1, '#3a2619']], 0, 0, 0, 1)
  // A pale body colour would make a pale box, so the accent becomes the box colour and a fixed
  // gold the trim. A product that is itself a gift box keeps its own colours.
  const boxArt: GoodsArtwork = a.kind === 'giftbox' ? a : { ...a, body: isLight(a.body) ? a.accent : a.body, accent: isLight(a.body) ? '#e2bd6a' : a.accent }
  // Decides what stands beside the box: for a gift box the kind it contains, or ceramic if none is
  // named; for a set of minis a single ceramic bottle; otherwise the product's own kind.
  const bottleKind: GoodsKind = a.kind === 'giftbox' ? (a.inside ?? 'ceramic') : a.kind === 'minis' ? 'ceramic' : a.kind
  // A jar in a gift box keeps its clay colour; the box's red goes to the cloth and label.
  const bottleArt: GoodsArtwork = a.kind === 'giftbox' && bottleKind === 'jar' ? { ...a, body: '#7a4a2a', accent: a.body } : a
  const sb = fit('giftbox', 420, 320)
  // Measured for the kind really drawn, not for a.kind. For ceramic the height decides, 440 / 448
  // or about 0.98. Using the gift box's dimensions would scale the bottle wrongly.
  const sp = fit(bottleKind, 260, 440)
  return [
    `<rect width="750" height="750" fill="${d.linear([[0, lighten(deep, 0.1)], [1, darken(deep, 0.35)]], 0, 0, 0, 1)}"/>`,
    `<circle cx="375" cy="330" r="320" fill="${d.radial([[0, lighten(a.accent, 0.3), 0.45], [1, a.accent, 0]])}"/>`,
    `<rect y="600" width="750" height="150" fill="${table}"/>`,
    `<rect y="598" width="750" height="4" fill="#ffffff" opacity="0.12"/>`,
    shadow(d, 250, 620, 200, 0.45),
    at(225, 626, sb, giftbox(d, boxArt)),
    shadow(d, 540, 640, SIZE[bottleKind].w * sp * 0.55, 0.5),
    at(540, 642, sp, product(d, bottleArt, bottleKind)),
    brand(true),
    text(375, 712, `${a.label} · ${a.origin}`, { size: 22, fill: '#f3dcae', weight: 700, spacing: 4 }),
  ].join('')
}

function goodsDetail(d: Doc, a: GoodsArtwork): string {
  const s = fit(a.kind, 300, 470)
  // This colour is for large writing on a cream page. A pale body colour would vanish there, so
  // the accent takes its place.
  const ink = isLight(a.body) ? darken(a.accent, 0.1) : darken(a.body, 0.05)
  // Drawn 76 units apart with a thin line under each, so the baselines are at 282, 358, 434 and
  // 510. A fifth would come at 586 and run close to the seal and the line of text at the bottom.
  const rows: [string, string][] = [
    ['香型品类', a.style],
    ['酒精度', `${a.degree}%vol`],
    ['净含量', a.volume],
    ['产地', a.origin],
  ]
  // Longer names get smaller letters. At size 50 with a spacing of 4, five full-width characters
  // take 270 units from x = 420 and end at 690, inside the inner frame at 718.
  const n = [...a.label].length
  return [
    `<rect width="750" height="750" fill="#f8f1e4"/>`,
    `<rect x="0" y="0" width="380" height="750" fill="${d.linear([[0, mix(a.body, '#f8f1e4', 0.8)], [1, mix(a.body, '#f8f1e4', 0.92)]], 0, 0, 0, 1)}"/>`,
    `<rect x="24" y="24" width="702" height="702" fill="none" stroke="#c9a866" stroke-width="1.5"/>`,
    `<rect x="32" y="32" width="686" height="686" fill="none" stroke="#c9a866" stroke-width="0.6"/>`,
    shadow(d, 200, 636, SIZE[a.kind].w * s * 0.5),
    at(200, 640, s, product(d, a)),
    text(420, 150, a.label, { size: n <= 2 ? 72 : n === 3 ? 60 : 50, fill: ink, weight: 700, anchor: 'start', spacing: 4 }),
    `<rect x="420" y="178" width="64" height="4" fill="#b3202a"/>`,
    text(420, 220, '云岫酒业 · 纯粮佳酿', { size: 18, fill: '#8a6a4a', anchor: 'start', spacing: 2 }),
    ...rows.map(([k, v], i) =>
      `<line x1="420" y1="${296 + i * 76}" x2="700" y2="${296 + i * 76}" stroke="#e0d0b4" stroke-width="1"/>` +
      text(420, 282 + i * 76, k, { size: 18, fill: '#9a8468', anchor: 'start' }) +
      text(520, 282 + i * 76, v, { size: 24, fill: '#3d2a1c', anchor: 'start', weight: 700 }),
    ),
    seal(620, 600, 76),
    text(420, 640, '一瓶一码 · 正品可溯', { size: 16, fill: '#8a6a4a', anchor: 'start' }),
  ].join('')
}

function goodsSpotlight(d: Doc, a: GoodsArtwork): string {
  // With the floor at 610 and a height limit of 440, the product stays below y = 170 and clear of
  // the two lines of text above it.
  const s = fit(a.kind, 420, 440)
  // The same markup is used upright and mirrored. Drawing it a second time would store every
  // gradient twice.
  const drawn = garnish(d, a) + product(d, a)
  // Shows the reflection only below the floor line at 610, at 45% there and fading to nothing at
  // 750. The mirroring flips the product about its foot, so the image hangs down from that line.
  // The mask sits on the outer, unscaled group because its coordinates are those of the canvas.
  const fade = d.mask(`<rect x="0" y="610" width="750" height="140" fill="${d.linear([[0, '#ffffff', 0.45], [1, '#ffffff', 0]], 0, 0, 0, 1)}"/>`)
  return [
    `<rect width="750" height="750" fill="${d.radial([[0, '#4a382c'], [0.6, '#1c1410'], [1, '#0b0806']], 0.5, 0.35, 0.8)}"/>`,
    `<path d="M 300 0 L 450 0 L 640 610 L 110 610 Z" fill="${d.linear([[0, '#fff4dc', 0.22], [1, '#fff4dc', 0]], 0, 0, 0, 1)}"/>`,
    `<rect y="610" width="750" height="140" fill="${d.linear([[0, '#2a1f18'], [1, '#0b0806']], 0, 0, 0, 1)}"/>`,
    `<ellipse cx="375" cy="612" rx="260" ry="24" fill="${d.radial([[0, '#fff1d6', 0.35], [1, '#fff1d6', 0]])}"/>`,
    `<g mask="${fade}">${at(375, 610, s, `<g transform="scale(1 -1)">${drawn}</g>`)}</g>`,
    at(375, 610, s, drawn),
    text(375, 86, `云岫 · ${a.label}`, { size: 30, fill: '#e9cf9a', weight: 700, spacing: 8 }),
    text(375, 124, '窖藏时光 · 醇香自来', { size: 18, fill: '#cdb48f', spacing: 6 }),
  ].join('')
}

function goodsPicture(id: number, n: number): string | undefined {
  const a = goodsArtwork(id)
  // Picture numbers start at 1. An unknown product and a number beyond the product's own count
  // both give undefined, before anything is drawn.
  if (!a || n > a.pictures) return undefined
  const d = new Doc(750, 750)
  // The position in this list is the picture number less one, so reordering it changes what
  // existing addresses show. A number above 4 finds no function and gives undefined, even if the
  // product claims more pictures.
  const draw = [goodsHero, goodsWithBox, goodsDetail, goodsSpotlight][n - 1]
  return draw && d.render(draw(d, a))
}

// ---------------------------------------------------------------------------------------------
// Scenes for articles and review photos

const CELLAR_JAR: GoodsArtwork = {
  kind: 'jar', label: '封藏', style: '', degree: 53, volume: '', origin: '', body: '#6b3f22', accent: '#c4262e', liquid: '#f3e2b8', pictures: 1,
}

/**
 * Returns a fragment, not a document, so callers can lay writing over it or set it inside a larger
 * picture. Positions are mostly fractions of w and h. Shapes may run past the edges: a full canvas
 * cuts them off by itself, while a caller using only part of one has to clip. The seed varies some
 * of the scenes in a repeatable way.
 */
function scene(d: Doc, kind: SceneKind, w: number, h: number, seed: number): string {
  switch (kind) {
    case 'peaks':
      return [
        `<rect width="${w}" height="${h}" fill="${d.linear([[0, '#f7e9d4'], [1, '#e6c9a4']], 0, 0, 0, 1)}"/>`,
        `<circle cx="${w * 0.7}" cy="${h * 0.32}" r="${h * 0.14}" fill="#e9674a" opacity="0.85"/>`,
        mountains(w, h * 0.55, '#9aa7a8', 0.55, seed),
        cloud(w * 0.3, h * 0.5, 1.3, 0.75),
        mountains(w, h * 0.7, '#5f7070', 0.7, seed + 1),
        cloud(w * 0.75, h * 0.66, 1.1, 0.7),
        mountains(w, h * 0.86, '#2f3d3f', 0.85, seed + 2),
      ].join('')
    case 'sorghum': {
      const stalks: string[] = []
      for (let i = 0; i < 26; i += 1) {
        // Scatters the stalks from 20 left of the canvas to just under 20 right of it, so that the
        // edges do not look bare. With w = 600 and seed 1, stalk 7 gives 710 % 640 = 70, less 20,
        // so x = 50.
        const x = ((i * 97 + seed * 31) % (w + 40)) - 20
        const top = h * 0.45 + ((i * 53) % 70)
        const lean = ((i * 29) % 30) - 15
        stalks.push(
          `<path d="M ${x} ${h} Q ${x + lean / 2} ${top + 60} ${x + lean} ${top}" stroke="#6d7a2e" stroke-width="4" fill="none"/>` +
            `<ellipse cx="${x + lean + 6}" cy="${top + 14}" rx="11" ry="26" transform="rotate(${lean + 20} ${x + lean + 6} ${top + 14})" fill="${i % 3 ? '#9e2a1e' : '#b8442c'}"/>`,
        )
      }
      return [
        `<rect width="${w}" height="${h}" fill="${d.linear([[0, '#8fc1e0'], [0.7, '#f3dcae']], 0, 0, 0, 1)}"/>`,
        cloud(w * 0.25, h * 0.22, 1, 0.8),
        cloud(w * 0.72, h * 0.16, 0.8, 0.7),
        `<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="#7e8a34"/>`,
        ...stalks,
      ].join('')
    }
    case 'jars': {
      // Two rows of jars, as many as fit the width, the front row offset by half a jar.
      const row = (y: number, s: number, offset: number): string => {
        // Jars stand 2% wider apart than they are broad, so neighbours do not touch. In a 600 ×
        // 400 picture the back row has scale 0.4 and a step of 138.72; that makes 5 to cover the
        // width, and the one added makes up for the row's offset.
        const step = SIZE.jar.w * s * 1.02
        const count = Math.ceil(w / step) + 1
        return Array.from({ length: count }, (_, i) => at(offset + i * step, y, s, jar(d, CELLAR_JAR))).join('')
      }
      // The order makes the depth: glow, floor, back row, a dark veil, then the front row. The
      // veil dims only what is painted before it, so it has to stay between the two rows.
      return [
        `<rect width="${w}" height="${h}" fill="${d.radial([[0, '#8a5a34'], [1, '#2a170c']], 0.5, 0.3, 0.8)}"/>`,
        `<path d="M ${w * 0.2} ${h * 0.55} L ${w * 0.2} ${h * 0.22} Q ${w * 0.5} ${h * -0.05} ${w * 0.8} ${h * 0.22} L ${w * 0.8} ${h * 0.55} Z" fill="#f3c27a" opacity="0.18"/>`,
        `<rect y="${h * 0.64}" width="${w}" height="${h * 0.36}" fill="#3a2415"/>`,
        row(h * 0.64, h / 1000, SIZE.jar.w * (h / 1000) * 0.3),
        `<rect y="${h * 0.64}" width="${w}" height="${h * 0.36}" fill="#1a0e06" opacity="0.25"/>`,
        row(h * 0.98, h / 720, -SIZE.jar.w * (h / 720) * 0.2),
      ].join('')
    }
    case 'vineyard': {
      const horizon = h * 0.56
      const stripes: string[] = []
      // Twelve triangles share one point on the horizon and spread out to the bottom edge, like
      // rows of vines seen in perspective. For a width of 600 they run from -360 to 960 in steps
      // of 110. Reaching well past both sides lets the outer ones fill the lower corners.
      for (let i = 0; i < 12; i += 1) {
        const x1 = -w * 0.6 + (w * 2.2 * i) / 12
        const x2 = -w * 0.6 + (w * 2.2 * (i + 1)) / 12
        stripes.push(`<path d="M ${w / 2} ${horizon} L ${round(x1)} ${h} L ${round(x2)} ${h} Z" fill="${i % 2 ? '#6f8a34' : '#4f6e26'}"/>`)
      }
      // The bunch of grapes in the corner is garnish on its own, without a product. The jar's
      // artwork only supplies the remaining fields; it names no garnish, so without the override
      // nothing would be drawn.
      return [
        `<rect width="${w}" height="${h}" fill="${d.linear([[0, '#6b3a6e'], [0.5, '#e88a5a'], [1, '#f6cf8a']], 0, 0, 0, 1)}"/>`,
        `<circle cx="${w * 0.62}" cy="${horizon - h * 0.06}" r="${h * 0.1}" fill="#fff0c0" opacity="0.9"/>`,
        mountains(w, horizon + 4, '#4a3550', 0.85, seed),
        `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="#6f8a3a"/>`,
        ...stripes,
        at(w + 40, h, h / 300, garnish(d, { ...CELLAR_JAR, garnish: 'grape', liquid: '#5a1f5f' })),
      ].join('')
    }
    case 'cups': {
      // Picks product 1, 2 or 3 from the seed: 7 % 3 = 1 gives product 2. If that product has no
      // artwork, the cellar jar is used.
      const bottle = goodsArtwork(1 + (seed % 3)) ?? CELLAR_JAR
      // Drawn with its foot at the origin, like the products, so at() sets it straight on the
      // table.
      const cup = (x: number, y: number, s: number): string =>
        at(x, y, s,
          `<path d="M -34 -44 Q -34 -12 -12 -6 L -12 0 L 12 0 L 12 -6 Q 34 -12 34 -44 Z" fill="${d.linear([[0, '#d8d2c8'], [0.35, '#ffffff'], [1, '#bdb4a6']])}"/>` +
          `<path d="M -31 -30 Q 0 -22 31 -30" stroke="#2f5a9a" stroke-width="2.5" fill="none" opacity="0.8"/>` +
          `<ellipse cx="0" cy="-44" rx="34" ry="8" fill="#f3e2b8" stroke="#ffffff" stroke-width="3"/>`)
      // The bottle's scale divides by 448, the ceramic bottle's height, so a ceramic one takes 60%
      // of the canvas height. The cups are painted after it, each lower and larger than the one
      // before, which brings them forward.
      return [
        `<rect width="${w}" height="${h}" fill="${d.linear([[0, '#3a2a20'], [1, '#6b4a33']], 0, 0, 0, 1)}"/>`,
        `<circle cx="${w * 0.5}" cy="${h * 0.3}" r="${h * 0.5}" fill="${d.radial([[0, '#ffe2b0', 0.35], [1, '#ffe2b0', 0]])}"/>`,
        `<rect y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="${d.linear([[0, '#8a5a34'], [1, '#4a2c18']], 0, 0, 0, 1)}"/>`,
        shadow(d, w * 0.34, h * 0.76, h * 0.12),
        at(w * 0.34, h * 0.76, (h * 0.6) / 448, product(d, bottle)),
        cup(w * 0.6, h * 0.8, h / 320),
        cup(w * 0.78, h * 0.84, h / 300),
        cup(w * 0.5, h * 0.9, h / 280),
      ].join('')
    }
  }
}

function newsCover(id: number): string | undefined {
  const art = articleArtwork(id)
  if (!art) return undefined
  const d = new Doc(600, 400)
  // The article id is the seed, so a cover looks the same on every request. The dark pill allows
  // 20 units per character, the font size, plus 14 on each side: a tag of two characters gets 68.
  return d.render(
    scene(d, art.scene, 600, 400, id) +
      `<rect x="20" y="340" width="${art.tag.length * 20 + 28}" height="38" rx="19" fill="#000000" opacity="0.45"/>` +
      text(34, 366, art.tag, { size: 20, fill: '#ffffff', anchor: 'start' }) +
      seal(536, 20, 44),
  )
}

function reviewPhoto(n: number): string {
  const d = new Doc(600, 600)
  // Gives a product from 1 to 20: n = 1 leads to 8 and n = 3 to 2. As 7 and 20 share no factor,
  // twenty successive numbers visit each product once. With the cellar jar as fallback, every
  // number yields a picture.
  const a = goodsArtwork(((n * 7) % 20) + 1) ?? CELLAR_JAR
  // 0 is the table scene with cups, 1 a warm room and 2 a cool one. The last two share a layout
  // and differ in colours and in the side on which the pale panel stands.
  const variant = n % 3
  if (variant === 0) return d.render(scene(d, 'cups', 600, 600, n))
  const warm = variant === 1
  const s = fit(a.kind, 360, 400)
  return d.render(
    [
      `<rect width="600" height="600" fill="${warm ? '#efe3d0' : '#dfe5e8'}"/>`,
      `<rect y="430" width="600" height="170" fill="${d.linear([[0, warm ? '#9a6a42' : '#c9c2b8'], [1, warm ? '#5a3a22' : '#9d968c']], 0, 0, 0, 1)}"/>`,
      `<rect x="${warm ? 420 : 40}" y="40" width="140" height="220" rx="8" fill="#ffffff" opacity="0.35"/>`,
      shadow(d, 300, 470, SIZE[a.kind].w * s * 0.55, 0.4),
      at(300, 474, s, garnish(d, a) + product(d, a)),
    ].join(''),
  )
}

// ---------------------------------------------------------------------------------------------
// Banners, shops and avatars

function banner(id: number): string | undefined {
  const art = bannerArtwork(id)
  if (!art) return undefined
  const d = new Doc(750, 340)
  // A product named by the banner but without artwork ends up undefined too. The banner then uses
  // its scene, if it has one, and the button invites the visitor to learn more instead of to buy.
  const goods = art.goodsId === undefined ? undefined : goodsArtwork(art.goodsId)
  const button = d.linear([[0, '#f6dca0'], [1, '#d9a94e']])
  // Stays empty when there is neither product nor scene, and the banner is then just its
  // background, slogan and button.
  let picture = ''
  if (goods) {
    const s = fit(goods.kind, 230, 270)
    picture = `<circle cx="610" cy="180" r="150" fill="${d.radial([[0, '#fff1cf', 0.5], [1, '#fff1cf', 0]])}"/>` +
      shadow(d, 610, 312, SIZE[goods.kind].w * s * 0.5, 0.4) + at(610, 314, s, garnish(d, goods) + product(d, goods))
  } else if (art.scene) {
    // The scene gets only the right third of the banner, and its hills and clouds run past their
    // 250 units. The clip is used inside the moved group, so 0 to 250 here means 500 to 750 on the
    // banner. The strip painted afterwards starts at 499 and fades from the background colour to
    // clear, hiding the edge.
    const area = d.clip('<rect x="0" y="0" width="250" height="340"/>')
    picture = `<g transform="translate(500 0)"><g clip-path="${area}">${scene(d, art.scene, 250, 340, id)}</g></g>` +
      `<rect x="499" width="110" height="340" fill="${d.linear([[0, art.to], [1, art.to, 0]])}"/>`
  }
  // The slogan is written at 44 up to ten characters and at 40 beyond. Ten then take 460 units and
  // eleven 462, so both end near x = 510, to the left of most of the picture.
  return d.render(
    [
      `<rect width="750" height="340" fill="${d.linear([[0, art.from], [1, art.to]], 0, 0, 1, 1)}"/>`,
      `<circle cx="80" cy="360" r="220" fill="#ffffff" opacity="0.05"/>`,
      cloud(330, 60, 1, 0.08),
      cloud(120, 300, 1.4, 0.06),
      picture,
      `<rect x="48" y="70" width="40" height="3" fill="#e9c27a"/>`,
      text(96, 76, '云岫酒业', { size: 18, fill: '#e9c27a', anchor: 'start', spacing: 4 }),
      text(48, 150, art.slogan, { size: [...art.slogan].length > 10 ? 40 : 44, fill: '#fff3d6', weight: 700, anchor: 'start', spacing: 2 }),
      text(48, 198, art.sub, { size: 22, fill: '#ffffff', anchor: 'start', opacity: 0.85 }),
      `<rect x="48" y="232" width="156" height="46" rx="23" fill="${button}"/>`,
      text(126, 262, goods ? '立即抢购' : '了解详情', { size: 20, fill: '#7a1a12', weight: 700 }),
    ].join(''),
  )
}

/**
 * The corners outside the rounded square stay transparent, so the page shows through there. At
 * size 50 a mark of two characters is 108 high and fits the inner ring, which is 140 across.
 */
function shopLogo(id: number): string | undefined {
  const art = shopArtwork(id)
  if (!art) return undefined
  const d = new Doc(200, 200)
  return d.render(
    `<rect width="200" height="200" rx="28" fill="${d.radial([[0, lighten(art.colour, 0.2)], [1, darken(art.colour, 0.35)]], 0.4, 0.35, 0.8)}"/>` +
      `<circle cx="100" cy="100" r="78" fill="none" stroke="#e6c27a" stroke-width="3"/>` +
      `<circle cx="100" cy="100" r="70" fill="none" stroke="#e6c27a" stroke-width="1"/>` +
      verticalText(100, 100, art.mark, { size: 50, fill: '#fbecc4', weight: 700 }),
  )
}

/**
 * The shop's id seeds the hills, so shops with the same colour still get different skylines. The
 * nearer range takes id + 1 to differ from the one behind, and the first cloud is painted between
 * them for depth.
 */
function shopCover(id: number): string | undefined {
  const art = shopArtwork(id)
  if (!art) return undefined
  const d = new Doc(750, 400)
  return d.render(
    [
      `<rect width="750" height="400" fill="${d.linear([[0, lighten(art.colour, 0.1)], [1, darken(art.colour, 0.55)]], 0, 0, 0, 1)}"/>`,
      `<circle cx="600" cy="110" r="70" fill="#ffe2b0" opacity="0.35"/>`,
      mountains(750, 250, lighten(art.colour, 0.25), 0.35, id),
      cloud(200, 210, 1.5, 0.18),
      mountains(750, 310, darken(art.colour, 0.3), 0.6, id + 1),
      cloud(560, 280, 1.2, 0.12),
      text(700, 380, art.title, { size: 20, fill: '#ffffff', anchor: 'end', opacity: 0.35, spacing: 4 }),
    ].join(''),
  )
}

const AVATAR_COLOURS = ['#c0392b', '#2f6b4f', '#1f5e7a', '#8a5a2b', '#5b1a33', '#b8862b', '#4a4a8a', '#3a6b6b']

function avatarPicture(n: number): string {
  const d = new Doc(200, 200)
  // The colours repeat every eight numbers: 8 gives the first again and 9 the second. The fallback
  // satisfies the index type; a whole n from the route always finds an entry.
  const c = AVATAR_COLOURS[n % AVATAR_COLOURS.length] ?? '#8a5a2b'
  return d.render(
    `<rect width="200" height="200" fill="${d.linear([[0, lighten(c, 0.25)], [1, darken(c, 0.2)]], 0, 0, 1, 1)}"/>` +
      `<circle cx="100" cy="80" r="36" fill="${lighten(c, 0.75)}"/>` +
      `<path d="M 30 200 C 30 140 60 122 100 122 C 140 122 170 140 170 200 Z" fill="${lighten(c, 0.75)}"/>`,
  )
}

// ---------------------------------------------------------------------------------------------

const ID = '([1-9][0-9]{0,5})'

/**
 * ID accepts 1 to 999999 without leading zeros, so a picture has one spelling of its address and
 * the numbers stay small. The anchors demand the whole path and the doubled backslash a literal
 * dot. Keep the patterns free of the g flag: they are shared between calls, and with it exec would
 * remember where the last match ended. Functions with a single id ignore the second argument.
 */
const ROUTES: readonly [RegExp, (a: number, b: number) => string | undefined][] = [
  [new RegExp(`^/corvel/media/goods/${ID}-${ID}\\.svg$`), goodsPicture],
  [new RegExp(`^/corvel/media/shop/${ID}\\.svg$`), shopLogo],
  [new RegExp(`^/corvel/media/shopcover/${ID}\\.svg$`), shopCover],
  [new RegExp(`^/corvel/media/banner/${ID}\\.svg$`), banner],
  [new RegExp(`^/corvel/media/news/${ID}\\.svg$`), newsCover],
  [new RegExp(`^/corvel/media/review/${ID}\\.svg$`), reviewPhoto],
  [new RegExp(`^/corvel/media/avatar/${ID}\\.svg$`), avatarPicture],
]

/**
 * Takes a path without a query string, since the patterns end at .svg. For
 * '/corvel/media/goods/12-3.svg' it calls goodsPicture(12, 3). Undefined means there is no
 * picture, whether the path fits no route or the id is unknown; the caller has to turn that into
 * its own answer.
 */
export function mediaResponse(pathname: string): Media | undefined {
  for (const [pattern, draw] of ROUTES) {
    const match = pattern.exec(pathname)
    if (!match) continue
    // Routes with one id have no second group, so b becomes 0 instead of NaN.
    const body = draw(Number(match[1]), Number(match[2] ?? 0))
    // The first matching route settles the matter, even when it has nothing to draw. No later
    // pattern could match the same path, as each has its own folder name.
    return body === undefined ? undefined : { type: SVG_TYPE, body }
  }
  return undefined
}
