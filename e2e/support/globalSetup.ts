// Checks the built app is there; each test file then starts a stand-in server of its own, so
// files running side by side never share state, faults or the request log.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { projectRoot } from '../../scripts/settings.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}

export default function setup(project: TestProject): void {
  // E2E_DIST lets a second build be tested beside the main one.
  const distDir = process.env.E2E_DIST ? join(projectRoot, process.env.E2E_DIST) : join(projectRoot, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('build the app first: npx vite build')
  project.provide('distDir', distDir)
  // What failed tests leave behind is from this run only.
  rmSync(join(projectRoot, 'test-results', 'e2e'), { recursive: true, force: true })
}
