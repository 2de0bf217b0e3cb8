// Signed parameter sets. The signature covers the fields' JSON text byte for byte, so the text is
// never re-encoded between signing and sending.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { platform } from '@/platform'
import { settings } from '@/settings'

export interface SignedParams {
  timestamp: number
  plat: 'ios' | 'android'
  v: string
  data: string
  sign: string
  [key: string]: unknown
}

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hex characters. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** The text that `sign` is the MD5 of. */
export function signingText(signKey: string, timestamp: number, plat: string, v: string, data: string): string {
  return `${signKey}timestamp${timestamp}plat${plat}v${v}data${data}${signKey}`
}

export async function getParams(data: string): Promise<SignedParams> {
  const timestamp = Date.now()
  const v = await platform.appInfo.getVersion()
  const plat = platform.appInfo.platform() === 'ios' ? 'ios' : 'android'
  const sign = generateMd5(signingText(settings.signKey, timestamp, plat, v, data))
  return { timestamp, plat, v, data, sign }
}
