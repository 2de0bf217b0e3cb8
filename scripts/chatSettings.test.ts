/*
 * Pins down the settings module from outside: which chat addresses it accepts, when loading fails,
 * and which source wins for a server-side setting. Cases that set process.env delete the variable
 * in a finally block, since later tests in the same process would otherwise see it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chatAddressIsSafe, loadSettings, serverSetting } from './settings'

describe('chat service addresses', () => {
  // Plain http and ws pass here for loopback hosts alone; ftp fails even there, as does a host
  // with no scheme.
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
      // The arrow function lets toThrow catch the error, whose message must name the variable.
      expect(() => loadSettings()).toThrow(/KEFU_MQTT_URL/)
    } finally {
      delete process.env.KEFU_MQTT_URL
    }
  })
})

describe('the console token setting', () => {
  it('comes from the environment, else .env, else .env.example; empty means none; the app never gets it', () => {
    const root = mkdtempSync(join(tmpdir(), 'settings-'))
    try {
      writeFileSync(join(root, '.env.example'), 'KEFU_CONSOLE_TOKEN=\n')
      expect(serverSetting('KEFU_CONSOLE_TOKEN', root)).toBeUndefined()
      // Sources are added weakest first, so each expectation shows the new one overriding those
      // still present; a result cached per root would fail here.
      writeFileSync(join(root, '.env'), 'KEFU_CONSOLE_TOKEN=from-the-dot-env-file\n')
      expect(serverSetting('KEFU_CONSOLE_TOKEN', root)).toBe('from-the-dot-env-file')
      process.env.KEFU_CONSOLE_TOKEN = 'from-the-environment'
      expect(serverSetting('KEFU_CONSOLE_TOKEN', root)).toBe('from-the-environment')
      // Runs while the token is still set, so a copied value would show up.
      expect(Object.values(loadSettings())).not.toContain('from-the-environment')
    } finally {
      delete process.env.KEFU_CONSOLE_TOKEN
      rmSync(root, { recursive: true, force: true })
    }
  })
})
