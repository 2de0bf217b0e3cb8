/*
 * Pins down which chat service addresses are accepted: site-relative paths, https or wss to
 * another host, and plain http or ws to this machine.
 */
import { describe, expect, it } from 'vitest'
import { chatAddressIsSafe, loadSettings } from './settings'

describe('chat service addresses', () => {
  it.each([
    ['/kefu', true],
    ['/websocket', true],
    ['https://kefu.yunxiu.example', true],
    ['wss://kefu.yunxiu.example:443/websocket', true],
    ['http://127.0.0.1:8080/kefu', true],
    ['ws://localhost:8080/websocket', true],
    ['http://kefu.yunxiu.example', false],
    ['ws://kefu.yunxiu.example/websocket', false],
    ['ftp://127.0.0.1/kefu', false],
    ['kefu.yunxiu.example', false],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(chatAddressIsSafe(address)).toBe(allowed)
  })

  it('refuses a build whose broker address is plain ws on another host', () => {
    process.env.KEFU_MQTT_URL = 'ws://kefu.yunxiu.example/websocket'
    try {
      expect(() => loadSettings()).toThrow(/KEFU_MQTT_URL/)
    } finally {
      // The environment is shared by the whole process, so the variable must go even when the
      // assertion fails, or later loadSettings calls would read it.
      delete process.env.KEFU_MQTT_URL
    }
  })
})
