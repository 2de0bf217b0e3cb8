// Start-up of the root, run once per process. Each step is started without waiting for the
// previous one's asynchronous part; none reports a failure to the member.
import { debugLog, platform, type PushEventName } from '@/platform'
import { configLoading } from '@/platform/loading'
import { settings } from '@/settings'
import { afterFirstScreen } from './firstScreen'
import { startChat } from './kefu/chatStart'
import { guardPopupTaps } from './tool/lateTaps'

const PUSH_EVENTS: readonly PushEventName[] = [
  'onReceiveNotification',
  'onOpenNotification',
  'onReceiveMessage',
  'onReceiveNotificationAuthorization',
]

/** Push client set-up; opening a notification opens no page, it is only written to the console. */
export function initPlatformState(): Promise<void> {
  const push = platform.push
  try {
    push.addEventHandler(
      Object.fromEntries(PUSH_EVENTS.map((name) => [name, (event: Record<string, unknown>) => debugLog(name, event)])),
    )
  } catch (failure) {
    debugLog('push handlers not registered:', String(failure))
  }
  try {
    // The push service's production channel and the SDK's own logging follow the kind of build.
    push.setup({
      appKey: settings.jpushAppKey,
      channel: settings.jpushChannel,
      production: import.meta.env.PROD,
      debug: import.meta.env.DEV,
    })
    push.applyPushAuthority({ sound: true, alert: true, badge: true })
  } catch (failure) {
    debugLog('push setup failed:', String(failure))
  }
  return push.getRegistrationID().then(
    (id) => debugLog('push registration id:', id),
    (failure: unknown) => debugLog('push registration id unavailable:', String(failure)),
  )
}

export function startUp(): void {
  guardPopupTaps()
  void initPlatformState()
  configLoading()
  void platform.wechat
    .registerWxApi({ appId: settings.wxAppId, doOnAndroid: true, doOnIOS: true, universalLink: settings.wxUniversalLink })
    .catch(() => false)
  // The chat client starts with the app, but its code and its login wait until the first screen
  // has drawn: they would otherwise share the slow network and the main thread with it.
  afterFirstScreen(() => void startChat())
}
