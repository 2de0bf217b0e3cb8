import { defineConfig } from 'vitest/config'
import SummaryReporter from './scripts/summary-reporter.ts'

// End-to-end tests: the built app, served by the real stand-in server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', new SummaryReporter('e2e')],
  },
})
