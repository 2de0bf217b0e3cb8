/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  BASE_URL: string
  SIGN_KEY: string
  AES_KEY_IV: string
  WX_APPID: string
  WX_APPSECRET: string
  WX_UNIVERSAL_LINK: string
  WX_API_HOST: string
  ALIPAY_API_HOST: string
  JPUSH_APPKEY: string
  PHONE_SERVICE: string
  PHONE_AFTER_SALES: string
}
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
