// Signature check and password decryption, with the same settings the app is built with.
import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/** Compares two secrets in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface SignedQuery {
  timestamp: string | null
  plat: string | null
  v: string | null
  data: string | null
  sign: string | null
}

export function signatureIsValid(signKey: string, q: SignedQuery): boolean {
  if (q.timestamp === null || q.plat === null || q.v === null || q.data === null || q.sign === null) return false
  const expected = md5(`${signKey}timestamp${q.timestamp}plat${q.plat}v${q.v}data${q.data}${signKey}`)
  return expected === q.sign
}

/** Undoes the app's AES-128-CBC/PKCS7/Base64 password encryption; undefined when it does not decrypt. */
export function decryptPassword(keyIv: string, base64: unknown): string | undefined {
  if (typeof base64 !== 'string' || base64 === '') return undefined
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keyIv.slice(0, 16), 'utf8'), Buffer.from(keyIv.slice(16, 32), 'utf8'))
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
