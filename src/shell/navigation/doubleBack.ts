// The tab pages' back key: a second press within 2 seconds (inclusive) leaves the app, a first
// one shows "再次返回退出" at the bottom. Each tab page keeps its own last press, so the window
// starts empty whenever the page is built anew.
import { platform } from '@/platform'
import { loading } from '@/platform/loading'
import { onBackPressed } from './page'

export const DOUBLE_BACK_WINDOW_MS = 2000
export const EXIT_HINT = '再次返回退出'

export function decideBackPress(lastPress: number | undefined, now: number): 'exit' | 'hint' {
  return lastPress !== undefined && now - lastPress <= DOUBLE_BACK_WINDOW_MS ? 'exit' : 'hint'
}

export function useDoubleBackExit(): void {
  let lastPress: number | undefined
  onBackPressed(() => {
    const now = performance.now()
    const decision = decideBackPress(lastPress, now)
    lastPress = now
    if (decision === 'exit') platform.backKey.exitApp()
    else loading.toast(EXIT_HINT, 'bottom')
  })
}
