// The code of the screens that follow the welcome page (the login page, the four-tab host and its
// home tab) in one chunk instead of some thirty small ones: a cold start on a slow network then
// fetches it in one request during the welcome second, and pays one round trip instead of a
// chain of them. What the entry already loads stays in the entry; what the pages load later with
// `import()` stays in its own chunks.
import { resolve } from 'node:path'

/** The chunk's name, which its file name begins with. */
export const FIRST_SCREENS_CHUNK = 'first-screens'

/** The pages whose code it holds, from the project root. */
export const FIRST_SCREEN_PAGES = ['src/account/LoginPage.vue', 'src/shell/pages/BottomNaviBar.vue', 'src/catalogue/home/HomePage.vue'] as const

interface ModuleInfo {
  importedIds: readonly string[]
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

/** Every module `from` needs before it runs: itself and its static imports, recursively. */
function staticClosure(ctx: ChunkingContext, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    queue.push(...info.importedIds)
  }
  return seen
}

/**
 * A chunk-name function for the bundler's code-splitting groups: `name` for every module that the
 * `pages` need and `entry` does not load, nothing for the rest. Paths are relative to `root`.
 */
export function firstScreensChunk(root: string, entry: string, pages: readonly string[], name: string): (id: string, ctx: ChunkingContext) => string | null {
  let plan: { initial: Set<string>; screens: Set<string> } | undefined
  return (id, ctx) => {
    plan ??= {
      initial: staticClosure(ctx, [resolve(root, entry)]),
      screens: staticClosure(
        ctx,
        pages.map((page) => resolve(root, page)),
      ),
    }
    if (plan.initial.size === 0 || plan.screens.size === 0) throw new Error(`first-screens chunk: ${entry} or a page of ${pages.join(', ')} is not in the build`)
    return plan.screens.has(id) && !plan.initial.has(id) ? name : null
  }
}
