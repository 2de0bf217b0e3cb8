import { createCipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { decryptPassword } from '../../../server/src/crypto'
import { EncryptUtils } from './EncryptUtils'

// An independent implementation: Node's own AES.
function nodeAes(text: string, material = settings.aesKeyIv): string {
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
    expect(EncryptUtils.aesEncode(text)).toBe(out)
  })

  it('fails with nothing to encrypt instead of returning it, and says so without the text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(EncryptUtils.aesEncode(undefined)).toBeUndefined()
    expect(EncryptUtils.aesEncode(null)).toBeUndefined()
    expect(log.mock.calls[0]?.[0]).toMatch(/^aes encode error:/)
  })
})
