// The one reader of the build settings on the Node side: vite.config.ts embeds them into the
// app, and the stand-in server checks signatures and decrypts passwords with the same values.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'dotenv'

export interface BuildSettings {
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

export const SETTING_NAMES: readonly (keyof BuildSettings)[] = [
  'BASE_URL', 'SIGN_KEY', 'AES_KEY_IV', 'WX_APPID', 'WX_APPSECRET', 'WX_UNIVERSAL_LINK',
  'WX_API_HOST', 'ALIPAY_API_HOST', 'JPUSH_APPKEY', 'PHONE_SERVICE', 'PHONE_AFTER_SALES',
  'KEFU_REST_BASE', 'KEFU_UPLOAD_BASE', 'KEFU_MQTT_URL', 'KEFU_TENANT_ID', 'KEFU_CLIENT_CREDENTIAL',
  'KEFU_MQTT_USERNAME', 'KEFU_MQTT_PASSWORD', 'KEFU_CLIENT_ANDROID', 'KEFU_CLIENT_IOS', 'KEFU_CLIENT_WEB',
]

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

/**
 * An absolute chat address must be secure (https, wss) unless it points at this machine; a
 * relative one is resolved against the page, which the stand-in serves.
 */
export function chatAddressIsSafe(address: string): boolean {
  if (address.startsWith('/')) return true
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true
  return (url.protocol === 'http:' || url.protocol === 'ws:') && LOOPBACK.test(url.hostname)
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A setting of the stand-in server alone, never embedded in the app (it is not one of
 * `SETTING_NAMES`): from the process environment, else `.env`, else `.env.example`; undefined
 * when empty everywhere.
 */
export function serverSetting(name: string, root = projectRoot): string | undefined {
  let value = process.env[name]
  for (const file of ['.env', '.env.example']) {
    const path = resolve(root, file)
    if (value === undefined && existsSync(path)) value = parse(readFileSync(path))[name]
  }
  return value === undefined || value === '' ? undefined : value
}

/** `.env.example` gives every value, `.env` overrides it, and the process environment wins. */
export function loadSettings(root = projectRoot): BuildSettings {
  const merged: Record<string, string> = {}
  for (const file of ['.env.example', '.env']) {
    const path = resolve(root, file)
    if (existsSync(path)) Object.assign(merged, parse(readFileSync(path)))
  }
  const out = {} as BuildSettings
  for (const name of SETTING_NAMES) {
    const value = process.env[name] ?? merged[name]
    if (value === undefined || value === '') throw new Error(`setting ${name} is missing from .env.example`)
    out[name] = value
  }
  if (!/^[a-z]{4}$/.test(out.SIGN_KEY)) throw new Error('SIGN_KEY must be four lower-case letters')
  if (!/^[0-9a-f]{32}$/.test(out.AES_KEY_IV)) throw new Error('AES_KEY_IV must be 32 lower-case hex characters')
  if (!/^\d{15}$/.test(out.KEFU_TENANT_ID)) throw new Error('KEFU_TENANT_ID must be 15 digits')
  for (const name of ['KEFU_MQTT_USERNAME', 'KEFU_MQTT_PASSWORD'] as const) {
    if (!/^[a-z]{8}$/.test(out[name])) throw new Error(`${name} must be eight lower-case letters`)
  }
  for (const name of ['KEFU_REST_BASE', 'KEFU_UPLOAD_BASE', 'KEFU_MQTT_URL'] as const) {
    if (!chatAddressIsSafe(out[name])) throw new Error(`${name} must be relative, https/wss, or on this machine`)
  }
  return out
}
