// One stand-in server with the built app for the whole end-to-end run.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import { createStandIn } from '../../server/src/app'

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // E2E_DIST lets a second build be tested beside the main one.
  const distDir = process.env.E2E_DIST ? join(projectRoot, process.env.E2E_DIST) : join(projectRoot, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('build the app first: npx vite build')
  const standIn = createStandIn({ settings: loadSettings(), distDir, quiet: !process.env.E2E_VERBOSE })
  const port = await standIn.listen(0)
  project.provide('origin', `http://127.0.0.1:${port}`)
  return () => standIn.close()
}
