import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { loadSettings } from './scripts/settings.ts'
import SummaryReporter from './scripts/summary-reporter.ts'
import { designUnits } from './scripts/design-units.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(() => ({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: {
      // The app's own styles scale with the screen; library styles (Vant, cropper) keep theirs, and
      // so does the root frame, whose width the factors are measured from.
      plugins: [designUnits((file) => file.includes('/src/') && !file.includes('/node_modules/') && !file.includes('/src/MyApp.vue'))],
    },
  },
  define: {
    __APP_SETTINGS__: JSON.stringify(loadSettings()),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` talks to a stand-in server started with `npm run serve` on 8080.
    proxy: { '/corvel': 'http://localhost:8080', '/wxapi': 'http://localhost:8080' },
  },
  test: {
    include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    reporters: ['default', new SummaryReporter('unit')],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}))
