// The platform layer's face: one object holding every port. Phones get Capacitor's plugins, the
// native SDKs among them as the shells' own plugins ("JPush", "WeChat", "Alipay"); the browser
// gets stand-ins, which tests reach through `window.__platform`. A stand-in is the port itself,
// not a Capacitor web implementation behind the plugin proxy: the proxy turns every member into
// an asynchronous method, and tests read and drive the stand-ins' state directly.
import { Alipay, alipayPortOf, WebAlipayStandIn, type AlipayPort } from './alipay'
import { capacitorAppInfo, type AppInfoPort } from './appInfo'
import { capacitorBackKey, isNative, WebBackKeyStandIn, type BackKeyPort } from './backKey'
import { capacitorOrientation, type OrientationPort } from './orientation'
import { JPush, pushPortOf, WebPushStandIn, type PushPort } from './push'
import { WeChat, weChatPortOf, WebWeChatStandIn, type WeChatPort } from './wechat'
import { WebSoundPlayer, type SoundPort } from './sound'
import { capacitorVibration, WebVibrationStandIn, type VibrationPort } from './vibration'
import { exposeForBrowser } from './testHandles'

export interface Platform {
  orientation: OrientationPort
  push: PushPort
  wechat: WeChatPort
  alipay: AlipayPort
  appInfo: AppInfoPort
  backKey: BackKeyPort
  sound: SoundPort
  vibration: VibrationPort
}

function defaultPlatform(): Platform {
  const native = isNative()
  return {
    orientation: capacitorOrientation,
    push: native ? pushPortOf(JPush) : new WebPushStandIn(),
    wechat: native ? weChatPortOf(WeChat) : new WebWeChatStandIn(),
    alipay: native ? alipayPortOf(Alipay) : new WebAlipayStandIn(),
    appInfo: capacitorAppInfo,
    backKey: native ? capacitorBackKey : new WebBackKeyStandIn(),
    sound: new WebSoundPlayer(),
    vibration: native ? capacitorVibration : new WebVibrationStandIn(),
  }
}

export const platform: Platform = defaultPlatform()

/** Replaces ports, for tests. */
export function usePlatform(ports: Partial<Platform>): void {
  Object.assign(platform, ports)
}

exposeForBrowser('__platform', platform)

export { debugLog } from './debug'
export { exposeForBrowser } from './testHandles'
export { prefs } from './preferences'
export { pushBackInterceptor, interceptBack } from './backKey'
export type { PushPort, PushEventName } from './push'
export { WebPushStandIn } from './push'
export type { WeChatPort, WeChatResponse, WeChatPayRequest } from './wechat'
export { WebWeChatStandIn } from './wechat'
export type { AlipayPort, AlipayResult } from './alipay'
export { WebAlipayStandIn } from './alipay'
export { WebBackKeyStandIn } from './backKey'
export type { SoundPort } from './sound'
export { WebSoundPlayer } from './sound'
export type { VibrationPort } from './vibration'
export { WebVibrationStandIn } from './vibration'
export type { PlatformName } from './appInfo'
