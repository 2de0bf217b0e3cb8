// What the stand-in chat service takes from the build settings: where it is mounted, the tenant,
// the token request's client credential, the broker's fixed CONNECT credentials and the client
// kinds. The app reads the same settings, so both sides always agree.
import type { BuildSettings } from '../../../scripts/settings.ts'

export interface ChatConfig {
  /** Path of the REST base ("/kefu"); the console lives under it. */
  restPath: string
  /** Path of the upload base ("/kefu-upload"). */
  uploadPath: string
  /** Upgrade path of the broker ("/websocket"). */
  mqttPath: string
  tenantId: string
  /** The text after "Basic " in the token request. */
  clientCredential: string
  mqttUsername: string
  mqttPassword: string
  /** The client-kind texts: Android, iOS, web. */
  clients: readonly string[]
}

/**
 * The path part of an address setting. A relative setting is the path itself; an absolute one
 * (a production host) still tells the stand-in under which path to answer.
 */
export function mountPath(setting: string | undefined, fallback: string): string {
  if (!setting) return fallback
  try {
    const path = new URL(setting, 'http://stand-in').pathname.replace(/\/+$/, '')
    return path === '' ? fallback : path
  } catch {
    return fallback
  }
}

export function chatConfig(settings: BuildSettings): ChatConfig {
  return {
    restPath: mountPath(settings.KEFU_REST_BASE, '/kefu'),
    uploadPath: mountPath(settings.KEFU_UPLOAD_BASE, '/kefu-upload'),
    mqttPath: mountPath(settings.KEFU_MQTT_URL, '/websocket'),
    tenantId: settings.KEFU_TENANT_ID,
    clientCredential: settings.KEFU_CLIENT_CREDENTIAL,
    mqttUsername: settings.KEFU_MQTT_USERNAME,
    mqttPassword: settings.KEFU_MQTT_PASSWORD,
    clients: [settings.KEFU_CLIENT_ANDROID, settings.KEFU_CLIENT_IOS, settings.KEFU_CLIENT_WEB],
  }
}
