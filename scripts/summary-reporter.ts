// Adds one plain closing line, "<label>: N passed, N failed", after Vitest's own report.
import type { Reporter, TestModule } from 'vitest/node'

/**
 * Walks the finished run's modules once it has ended, sorts their tests by result state and prints
 * the totals; any state other than passed or failed counts as skipped.
 */
export default class SummaryReporter implements Reporter {
  constructor(private readonly label = 'tests') {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
      // A module that fails before it collects any test, as on an import error, has no failed test
      // to count, so it adds one failure itself.
      if (module.state() === 'failed' && module.children.size === 0) failed++
    }
    console.log(`\n${this.label}: ${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
  }
}
