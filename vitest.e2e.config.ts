import { defineConfig } from 'vitest/config'
import SummaryReporter from './scripts/summary-reporter.ts'

// End-to-end tests: the built app, served by the real stand-in server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    environment: 'node',
    // Generous limits: a test waits for states, so a busy machine makes it slower, never wrong.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000, interval: 50 } },
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', new SummaryReporter('e2e')],
  },
})
