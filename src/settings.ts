// The app's one place for settings of the build (see .env.example). Values are embedded by the
// build; nothing here is ever written to the console.

export interface AppSettings {
  /** Absolute base URL of the application server, ending with "/". */
  baseUrl: string
  signKey: string
  /** 32 characters: the AES key (1-16) followed by the IV (17-32). */
  aesKeyIv: string
  wxAppId: string
  wxAppSecret: string
  wxUniversalLink: string
  /** Absolute address of the WeChat API host, ending with "/". */
  wxApiHost: string
  /** Absolute address of the Alipay host the payment notifications go to, ending with "/". */
  alipayApiHost: string
  jpushAppKey: string
  jpushChannel: string
  phoneService: string
  phoneAfterSales: string
  appVersion: string
  /** The customer-service chat service: REST and upload bases without "/" at the end, the broker. */
  kefu: {
    restBase: string
    uploadBase: string
    mqttUrl: string
    tenantId: string
    clientCredential: string
    mqttUsername: string
    mqttPassword: string
    clients: { android: string; ios: string; web: string }
  }
}

function absolute(address: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
  return new URL(address, origin).href
}

const withoutSlash = (address: string): string => address.replace(/\/+$/, '')

/** The broker address: a relative setting is on the page's own host, ws for http and wss for https. */
function socketAddress(address: string): string {
  const url = new URL(absolute(address))
  if (url.protocol === 'http:') url.protocol = 'ws:'
  else if (url.protocol === 'https:') url.protocol = 'wss:'
  return url.href
}

function fromBuild(): AppSettings {
  const s = __APP_SETTINGS__
  return {
    baseUrl: absolute(s.BASE_URL),
    signKey: s.SIGN_KEY,
    aesKeyIv: s.AES_KEY_IV,
    wxAppId: s.WX_APPID,
    wxAppSecret: s.WX_APPSECRET,
    wxUniversalLink: s.WX_UNIVERSAL_LINK,
    wxApiHost: absolute(s.WX_API_HOST),
    alipayApiHost: absolute(s.ALIPAY_API_HOST),
    jpushAppKey: s.JPUSH_APPKEY,
    jpushChannel: 'theChannel',
    phoneService: s.PHONE_SERVICE,
    phoneAfterSales: s.PHONE_AFTER_SALES,
    appVersion: __APP_VERSION__,
    kefu: {
      restBase: withoutSlash(absolute(s.KEFU_REST_BASE)),
      uploadBase: withoutSlash(absolute(s.KEFU_UPLOAD_BASE)),
      mqttUrl: socketAddress(s.KEFU_MQTT_URL),
      tenantId: s.KEFU_TENANT_ID,
      clientCredential: s.KEFU_CLIENT_CREDENTIAL,
      mqttUsername: s.KEFU_MQTT_USERNAME,
      mqttPassword: s.KEFU_MQTT_PASSWORD,
      clients: { android: s.KEFU_CLIENT_ANDROID, ios: s.KEFU_CLIENT_IOS, web: s.KEFU_CLIENT_WEB },
    },
  }
}

export const settings: Readonly<AppSettings> = fromBuild()

/** Tests point the app at a stand-in server on a port of their own. */
export function overrideSettings(changes: Partial<AppSettings>): void {
  Object.assign(settings as AppSettings, changes)
}
