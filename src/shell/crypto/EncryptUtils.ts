// Passwords never travel as typed: AES-128-CBC with PKCS7 padding, Base64 output, with the key and
// IV of the build setting (characters 1-16 and 17-32). The server holds the same setting.
import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '@/settings'
import { debugLog } from '@/platform'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export class EncryptUtils {
  /** The encrypted text, or undefined when encryption failed; never the text it was given. */
  static aesEncode(text: string | null | undefined): string | undefined {
    try {
      if (typeof text !== 'string') throw new TypeError('nothing to encrypt')
      // A lone surrogate has no UTF-8 form: encoding would swap it for U+FFFD and so store
      // another password than the one typed.
      if (LONE_SURROGATE.test(text)) throw new RangeError('the text is not valid Unicode')
      const material = settings.aesKeyIv
      const key = utf8ToBytes(material.slice(0, 16))
      const iv = utf8ToBytes(material.slice(16))
      // Any other length would quietly pick AES-192 or AES-256, which the server does not use.
      if (key.length !== 16 || iv.length !== 16) throw new RangeError('the key setting must hold 32 single-byte characters')
      // cbc pads with PKCS7 unless told otherwise.
      return toBase64(cbc(key, iv).encrypt(utf8ToBytes(text)))
    } catch (failure) {
      debugLog('aes encode error:' + (failure instanceof Error ? failure.message : String(failure)))
      return undefined
    }
  }
}
