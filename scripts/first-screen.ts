// The welcome page is the first thing drawn, but it is a route like any other and arrives as its
// own chunk, which the browser would only ask for once the entry has run. This plugin names its
// script (as a module preload) and its style sheet in index.html, so they come alongside the
// entry instead of one round trip after it.
import type { Plugin } from 'vite'

/** `source` is the page's file as the bundle names its module (its path ends with it). */
export function preloadFirstPage(source: string): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(source))
        if (!chunk || chunk.type !== 'chunk') throw new Error(`the build has no chunk for ${source}`)
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' },
          ...styles.map((css) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
