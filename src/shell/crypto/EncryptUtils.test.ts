/*
 * Checks aesEncode from two sides: its Base64 must equal what Node's own cipher gives for the same
 * key material, and the server's decryptPassword must read the typed text back. Cases that must
 * fail expect undefined and a log line that holds neither the text nor the key. settings.aesKeyIv
 * is shared by all cases, so the ones that overwrite it put the saved value back in a finally
 * block.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { decryptPassword } from '../../../server/src/crypto'
import { EncryptUtils } from './EncryptUtils'

// An independent implementation: Node's own AES.
function nodeAes(text: string, material = settings.aesKeyIv): string {
  // The first 16 characters are the key and the rest is the IV; Node throws here unless each comes
  // to 16 bytes. Its automatic PKCS7 padding stays on, matching aesEncode.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(material.slice(0, 16), 'utf8'), Buffer.from(material.slice(16), 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

describe('EncryptUtils.aesEncode', () => {
  it('matches a fixed vector', () => {
    // Key "0123456789abcdef", IV "fedcba9876543210", plaintext "abc123".
    const material = '0123456789abcdeffedcba9876543210'
    const saved = settings.aesKeyIv
    ;(settings as { aesKeyIv: string }).aesKeyIv = material
    try {
      expect(EncryptUtils.aesEncode('abc123')).toBe(nodeAes('abc123', material))
      // Checked with: printf abc123 | openssl enc -aes-128-cbc -K <hex key> -iv <hex iv> -base64
      expect(EncryptUtils.aesEncode('abc123')).toBe('tbHkPM7YUBEJDs7bsD8esw==')
    } finally {
      ;(settings as { aesKeyIv: string }).aesKeyIv = saved
    }
  })

  // Lengths count bytes, not characters: 15 bytes pad to 16, which Base64 writes as 24 characters,
  // while 16 bytes gain a whole block of padding, 32 bytes or 44 characters.
  it.each([
    ['', 24],
    ['abc123', 24],
    ['fifteen-bytes!!', 24],
    ['sixteen-bytes!!!', 44],
    ['云岫豆密码', 24], // 15 UTF-8 bytes
    ['云岫豆密码1', 44], // 16 UTF-8 bytes
  ])('encrypts %j by its UTF-8 bytes into %i Base64 characters, as Node does', (text, length) => {
    const out = EncryptUtils.aesEncode(text)!
    expect(out).toBe(nodeAes(text))
    expect(out).toHaveLength(length)
    expect(decryptPassword(settings.aesKeyIv, out)).toBe(text)
    // The fixed key and IV leave nothing random, so the same text must encrypt alike twice.
    expect(EncryptUtils.aesEncode(text)).toBe(out)
  })

  it('fails with nothing to encrypt instead of returning it, and says so without the text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(EncryptUtils.aesEncode(undefined)).toBeUndefined()
    expect(EncryptUtils.aesEncode(null)).toBeUndefined()
    expect(log.mock.calls[0]?.[0]).toMatch(/^aes encode error:/)
  })

  it('fails on text without a UTF-8 form and on a key setting of the wrong size, naming neither text nor key', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(EncryptUtils.aesEncode('pass\uD800word')).toBeUndefined()
    expect(EncryptUtils.aesEncode('\uDC00')).toBeUndefined()
    const saved = settings.aesKeyIv
    try {
      // These give a 15-byte IV, a 17-byte IV, and a key of 16 characters but 48 bytes, which only
      // a check on bytes catches.
      for (const material of [saved.slice(0, 31), saved + '0', '密'.repeat(16) + saved.slice(16)]) {
        ;(settings as { aesKeyIv: string }).aesKeyIv = material
        expect(EncryptUtils.aesEncode('vip123456')).toBeUndefined()
      }
    } finally {
      ;(settings as { aesKeyIv: string }).aesKeyIv = saved
    }
    const logged = log.mock.calls.flat().map(String).join('\n')
    // One line per failure: two lone surrogates and three key settings.
    expect(log).toHaveBeenCalledTimes(5)
    for (const secret of ['pass', 'vip123456', saved.slice(0, 16), saved.slice(16)]) expect(logged).not.toContain(secret)
  })
})

describe('the stand-in server reads back what aesEncode produced', () => {
  const otherMaterial = '00112233445566778899aabbccddeeff'

  it.each([
    ['empty', '', 0],
    ['ASCII', 'vip123456', 9],
    ['Chinese', '云岫豆的密码', 18],
    ['exactly 16 bytes', 'gd123456gd123456', 16],
    ['17 bytes', 'zd123456zd123456!', 17],
    ['mixed, with a surrogate pair, over two blocks', 'Fēn公司 #2024 密码 ✓🍶', 31],
  ])('%s password', (_name, password, bytes) => {
    expect(Buffer.byteLength(password, 'utf8')).toBe(bytes)
    const sent = EncryptUtils.aesEncode(password)!
    // Padding adds 1 to 16 bytes: 0 becomes 16, 9 becomes 16, 16 becomes 32.
    expect(Buffer.from(sent, 'base64')).toHaveLength((Math.floor(bytes / 16) + 1) * 16)
    expect(decryptPassword(settings.aesKeyIv, sent)).toBe(password)
    // Only the configured key and IV read it back.
    expect(decryptPassword(otherMaterial, sent)).not.toBe(password)
  })
})
