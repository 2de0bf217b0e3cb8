// Passwords never travel as typed: AES-128-CBC with PKCS7 padding, Base64 output, with the key and
// IV of the build setting (characters 1-16 and 17-32). The server holds the same setting.
import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import { settings } from '@/settings'
import { debugLog } from '@/shell/debug'

export class EncryptUtils {
  /** The encrypted text, or undefined when encryption failed; never the text it was given. */
  static aesEncode(text: string | null | undefined): string | undefined {
    try {
      if (typeof text !== 'string') throw new TypeError('nothing to encrypt')
      const material = settings.aesKeyIv
      if (material.length !== 32) throw new RangeError('the key setting must hold 32 characters')
      const key = Utf8.parse(material.slice(0, 16))
      const iv = Utf8.parse(material.slice(16, 32))
      return AES.encrypt(Utf8.parse(text), key, { iv }).toString()
    } catch (failure) {
      debugLog('aes encode error:' + (failure instanceof Error ? failure.message : String(failure)))
      return undefined
    }
  }
}
