// The platform layer's face: one object holding every port. Phones get Capacitor's plugins and the
// native SDK bridges; the browser gets stand-ins, which tests reach through `window.__platform`.
import { capacitorAppInfo, type AppInfoPort } from './appInfo'
import { capacitorBackKey, isNative, WebBackKeyStandIn, type BackKeyPort } from './backKey'
import { capacitorOrientation, type OrientationPort } from './orientation'
import { WebPushStandIn, type PushPort } from './push'
import { WebWeChatStandIn, type WeChatPort } from './wechat'

export interface Platform {
  orientation: OrientationPort
  push: PushPort
  wechat: WeChatPort
  appInfo: AppInfoPort
  backKey: BackKeyPort
}

function nativeBridge<T>(name: string, fallback: T): T {
  // The phone shells install their SDK bridges on window before the app starts.
  const bridges = (globalThis as { __nativeBridges?: Record<string, unknown> }).__nativeBridges
  return (bridges?.[name] as T | undefined) ?? fallback
}

function defaultPlatform(): Platform {
  const native = isNative()
  return {
    orientation: capacitorOrientation,
    push: nativeBridge<PushPort>('jpush', new WebPushStandIn()),
    wechat: nativeBridge<WeChatPort>('wechat', new WebWeChatStandIn()),
    appInfo: capacitorAppInfo,
    backKey: native ? capacitorBackKey : new WebBackKeyStandIn(),
  }
}

export const platform: Platform = defaultPlatform()

/** Replaces ports, for tests. */
export function usePlatform(ports: Partial<Platform>): void {
  Object.assign(platform, ports)
}

if (typeof window !== 'undefined') {
  ;(window as unknown as { __platform: Platform }).__platform = platform
}

export { prefs } from './preferences'
export { pushBackInterceptor, interceptBack } from './backKey'
export type { PushPort, PushEventName } from './push'
export { WebPushStandIn } from './push'
export type { WeChatPort, WeChatResponse } from './wechat'
export { WebWeChatStandIn } from './wechat'
export { WebBackKeyStandIn } from './backKey'
export type { PlatformName } from './appInfo'
