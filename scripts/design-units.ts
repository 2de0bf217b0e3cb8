// Page styles are written in pixels of a 375-point-wide phone (half the 750 x 1334 design). This
// PostCSS step turns each such length into design units scaled for the real screen: text by the
// smaller factor, vertical lengths by the height factor, everything else by the width factor,
// through the CSS variables that src/shell/screen.ts keeps up to date. Hairlines (1px) stay.
import type { Declaration, Plugin } from 'postcss'

const VERTICAL = /^(height|min-height|max-height|top|bottom|margin-top|margin-bottom|padding-top|padding-bottom|line-height|row-gap)$/

function factorFor(property: string): string {
  if (property === 'font-size') return '--sp'
  return VERTICAL.test(property) ? '--sh' : '--sw'
}

export function scaleLengths(value: string, property: string): string {
  if (value.includes('url(') || /var\(--s[whp]\)/.test(value)) return value
  const factor = factorFor(property)
  return value.replace(/(^|[\s(,/])(-?)(\d*\.?\d+)px\b/g, (whole, lead: string, sign: string, number: string) => {
    const px = Number(number)
    if (px <= 1) return whole
    return `${lead}calc(${sign}${+(px * 2).toFixed(3)} * var(${factor}))`
  })
}

export function designUnits(include: (file: string) => boolean): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl: Declaration) {
      const file = decl.source?.input.file ?? ''
      if (!include(file) || !decl.value.includes('px')) return
      if (decl.parent?.type === 'atrule' && (decl.parent as { name?: string }).name === 'font-face') return
      const scaled = scaleLengths(decl.value, decl.prop)
      if (scaled !== decl.value) decl.value = scaled
    },
  }
}
