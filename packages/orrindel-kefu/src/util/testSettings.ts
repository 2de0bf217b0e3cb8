// Settings for unit tests that never reach a chat service: every address is a closed port.
import type { KefuSettings } from '../config'

export function offlineTestSettings(changes: Partial<KefuSettings> = {}): KefuSettings {
  return {
    restBase: 'http://127.0.0.1:1/kefu',
    uploadBase: 'http://127.0.0.1:1/kefu-upload',
    mqttUrl: 'ws://127.0.0.1:1/websocket',
    tenantId: '100000000000001',
    clientCredential: 'x',
    mqttUsername: 'abcdefgh',
    mqttPassword: 'abcdefgh',
    clients: { android: 'a', ios: 'i', web: 'w' },
    videoPicture: '',
    requestTimeoutMs: 1000,
    ...changes,
  }
}
