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
}

export const SETTING_NAMES: readonly (keyof BuildSettings)[] = [
  'BASE_URL', 'SIGN_KEY', 'AES_KEY_IV', 'WX_APPID', 'WX_APPSECRET', 'WX_UNIVERSAL_LINK',
  'WX_API_HOST', 'ALIPAY_API_HOST', 'JPUSH_APPKEY', 'PHONE_SERVICE', 'PHONE_AFTER_SALES',
]

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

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
  return out
}
