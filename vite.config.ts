import { defineConfig } from 'vitest/config'
import type { Plugin, ViteDevServer } from 'vite'
import type { Plugin as CssPlugin } from 'postcss'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { loadSettings, projectRoot, type BuildSettings } from './scripts/settings.ts'
import SummaryReporter from './scripts/summary-reporter.ts'
import { designUnits } from './scripts/design-units.ts'
import { regionAsset } from './scripts/region-asset.ts'
import { cityAsset } from './scripts/city-asset.ts'
import { fontFiles } from './scripts/font-files.ts'
import { FIRST_SCREEN_PAGES, FIRST_SCREENS_CHUNK, firstScreensChunk } from './scripts/first-screens.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const settings = loadSettings()

/**
 * Vant's resolver, but each component comes from its own folder ('vant/es/nav-bar') instead of
 * the package's index: chunks then hold the components their pages use, not the index's
 * neighbours, and the first screen carries no component it does not draw.
 */
function vantByFolder(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      const folder = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

/** The CSP source for where a setting's address points: 'self' for one relative to the page. */
function sourceOf(address: string): string {
  const page = new URL('http://page.invalid/')
  const url = new URL(address, page)
  if (url.origin === page.origin) return "'self'"
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`
}

/**
 * The app's Content-Security-Policy: its own scripts only (no inline script, no eval); its own
 * style sheets only, while inline style attributes are allowed ('unsafe-inline' in style-src):
 * Vant, Vue's style bindings and the server's HTML (descriptions, articles) carry them. Pictures
 * from the app, the application server, data: (cropper previews) and blob: (photos being
 * cropped); fonts from the app and data: (Vant's icon font); requests to the application server,
 * the WeChat API host, the Alipay host (the browser's stand-in of the Alipay app reports payments
 * there; a settings object without it leaves it out) and blob: (the cropper reads the photo back).
 * 'self' is the shell's own scheme in the Capacitor shells, so the same policy holds there.
 *
 * `dev` is Vite's dev server: its client injects <style> elements and talks to it over a websocket.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'BASE_URL' | 'WX_API_HOST' | 'ALIPAY_API_HOST'> &
    Partial<Pick<BuildSettings, 'KEFU_REST_BASE' | 'KEFU_UPLOAD_BASE' | 'KEFU_MQTT_URL'>>,
  dev?: { sockets: string[] },
): string {
  const server = sourceOf(settings.BASE_URL)
  const wechat = sourceOf(settings.WX_API_HOST)
  const alipay = [sourceOf(settings.ALIPAY_API_HOST)]
  const chat = [settings.KEFU_REST_BASE, settings.KEFU_UPLOAD_BASE].filter((a): a is string => a !== undefined).map(sourceOf)
  const broker = settings.KEFU_MQTT_URL === undefined ? [] : [sourceOf(settings.KEFU_MQTT_URL)]
  const list = (...sources: string[]): string => [...new Set(sources)].join(' ')
  return [
    `default-src 'self'`,
    // The chat store runs SQLite compiled to WebAssembly, which needs compiling, never eval.
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `style-src-elem ${list("'self'", ...(dev ? ["'unsafe-inline'"] : []))}`,
    `img-src ${list("'self'", server, ...chat, 'data:', 'blob:')}`,
    `media-src ${list("'self'", ...chat, 'blob:')}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", server, wechat, ...alipay, ...chat, ...broker, 'blob:', ...(dev?.sockets ?? []))}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}

/** The websocket addresses of Vite's client in dev: the dev server's own, or the HMR setting's. */
function devSocketSources(server: ViteDevServer): string[] {
  const hmr = server.config.server.hmr
  if (hmr === false) return []
  const options = typeof hmr === 'object' ? hmr : {}
  const urls = [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])].map((address) => new URL(address))
  return urls
    .filter((url) => !url.hostname.startsWith('['))
    .map((url) => {
      const scheme = options.protocol ?? (url.protocol === 'https:' ? 'wss' : 'ws')
      const port = options.clientPort ?? options.port ?? url.port
      return `${scheme}://${options.host ?? url.hostname}${port ? `:${port}` : ''}`
    })
}

/** A font source that another host serves: `url(//cdn/...)` or `url(https://cdn/...)`, with its format. */
const REMOTE_FONT_SOURCE = /(^|,)\s*url\(\s*(['"]?)(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*\2\s*\)(\s*format\([^)]*\))?\s*(?=,|$)/gi

/**
 * Keeps only the fonts the app carries. Vant's icon font names a CDN copy after its built-in one:
 * the browser never needs it, and the policy (font-src) would report every attempt at it.
 */
function ownFontsOnly(): CssPlugin {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.replace(REMOTE_FONT_SOURCE, '').replace(/^\s*,\s*/, '')
          if (kept.trim() !== '') decl.value = kept
        })
      },
    },
  }
}

/**
 * Writes the policy into index.html as a meta tag right after the charset, so it comes before
 * every script and style sheet (a policy only covers what follows it).
 */
function contentSecurityPolicyMeta(settings: BuildSettings): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => {
        const policy = contentSecurityPolicy(settings, ctx.server ? { sockets: devSocketSources(ctx.server) } : undefined)
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`
        const charset = /<meta charset=[^>]*>/i
        if (!charset.test(html)) throw new Error('index.html needs its <meta charset> for the policy to follow')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}

export default defineConfig(() => ({
  plugins: [vue(), Components({ resolvers: [vantByFolder()], dts: false }), contentSecurityPolicyMeta(settings), regionAsset(), cityAsset(), fontFiles()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: {
      // The app's own styles scale with the screen; library styles (Vant, cropper) keep theirs, and
      // so does the root frame, whose width the factors are measured from.
      plugins: [designUnits((file) => file.includes('/src/') && !file.includes('/node_modules/') && !file.includes('/packages/') && !file.includes('/src/MyApp.vue')), ownFontsOnly()],
    },
  },
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The chat store's worker is a module of its own chunks, loading SQLite's WebAssembly next to it.
  worker: { format: 'es' as const },
  // Its WebAssembly is found beside the library's own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads at once stays in the entry's one chunk.
            { name: 'index', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 1 },
            {
              debugName: FIRST_SCREENS_CHUNK,
              name: firstScreensChunk(projectRoot, 'src/main.ts', FIRST_SCREEN_PAGES, FIRST_SCREENS_CHUNK),
              // The function picks the dependencies itself, leaving the entry's own in the entry.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to a stand-in server started with `npm run serve` on 8080.
    proxy: {
      '/corvel': 'http://localhost:8080',
      '/wxapi': 'http://localhost:8080',
      '/alipayapi': 'http://localhost:8080',
      '/kefu': 'http://localhost:8080',
      '/kefu-upload': 'http://localhost:8080',
      '/websocket': { target: 'ws://localhost:8080', ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    // Many tests talk to real servers and brokers: on a busy machine a few seconds is no sign of a fault.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: ['default', new SummaryReporter('unit')],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}))
