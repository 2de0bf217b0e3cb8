// Hands the chat client its settings and the app's services: pages go on the app's navigator,
// links leave through the system's URL launcher, diagnostics go to the debug console.
import { OrrindelKefu } from 'orrindel-kefu'
import { debugLog, exposeForBrowser, platform } from '@/platform'
import { launchUrl } from '@/platform/urlLauncher'
import { nav } from '@/shell/navigation/navigator'
import { onBackPressed, usePageClose } from '@/shell/navigation/page'
import { settings } from '@/settings'
import videoPicture from './video_play.svg'

/** Every chat REST call gives up after this long, so one hung request cannot hold the chat queue. */
const CHAT_REQUEST_TIMEOUT_MS = 15_000

function configureKefu(): void {
  OrrindelKefu.configure(
    { ...settings.kefu, videoPicture, requestTimeoutMs: CHAT_REQUEST_TIMEOUT_MS },
    {
      pushPage: (component, props) => nav.push({ component, props }),
      onBackPressed,
      usePageClose: () => {
        const close = usePageClose()
        return () => close()
      },
      openExternal: (url) => void launchUrl(url),
      debugLog,
      appPackage: () => platform.appInfo.packageInfo(),
    },
  )
}

/** Configures the chat client and logs it in (as a visitor, or again as the stored one). */
export function startKefu(): Promise<void> {
  configureKefu()
  // Beside window.__nav and window.__platform, in the browser build only: the browser tests and the
  // benchmark read the chat store through it.
  exposeForBrowser('__kefu', OrrindelKefu)
  return OrrindelKefu.init()
}
