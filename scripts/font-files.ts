// Fonts a library writes into its style sheet as base64 (Vant's icon font sits inside its icon
// CSS) are moved into files of their own at build time: the style sheet then weighs only its rules,
// and the browser fetches a font only when a glyph of it is drawn. The font file is named after
// its style sheet and hashed like every asset, so it gets the same long cache life.
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(\s*(['"]?)data:font\/(woff2|woff|ttf|otf)(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** `css` with each inline font replaced by `fileOf(bytes, format)`'s address. */
export function moveInlineFonts(css: string, fileOf: (bytes: Buffer, format: string) => string): string {
  return css.replace(INLINE_FONT, (_match, _quote, format: string, data: string) => `url(${fileOf(Buffer.from(data, 'base64'), format)})`)
}

export function fontFiles(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const written = new Map<string, string>()
      for (const sheet of Object.values(bundle)) {
        if (sheet.type !== 'asset' || !sheet.fileName.endsWith('.css')) continue
        const css = typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8')
        if (!css.includes('data:font/')) continue
        const base = posix.basename(sheet.names[0] ?? 'font.css', '.css')
        sheet.source = moveInlineFonts(css, (bytes, format) => {
          const key = `${format}:${bytes.toString('base64')}`
          let fileName = written.get(key)
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name: `${base}.${format}`, source: bytes }))
            written.set(key, fileName)
          }
          return posix.relative(posix.dirname(sheet.fileName), fileName)
        })
      }
    },
  }
}
