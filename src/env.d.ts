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
  KEFU_REST_BASE: string
  KEFU_UPLOAD_BASE: string
  KEFU_MQTT_URL: string
  KEFU_TENANT_ID: string
  KEFU_CLIENT_CREDENTIAL: string
  KEFU_MQTT_USERNAME: string
  KEFU_MQTT_PASSWORD: string
  KEFU_CLIENT_ANDROID: string
  KEFU_CLIENT_IOS: string
  KEFU_CLIENT_WEB: string
}
/**
 * A declaration creates no value: the name must be supplied when the code is built or run, or
 * reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Each `.vue` import gets this one general type, so plain type checking does not know a
  // component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
