// What the page and the MQTT worker say to each other.
import type { ConnectionOptions, RetryWaits } from './mqttConnection'

export type ToMqttWorker =
  | { op: 'connect'; url: string; options: ConnectionOptions; retry: RetryWaits }
  | { op: 'publish'; id: number; topic: string; payload: Uint8Array }
  | { op: 'end'; id: number }

export type FromMqttWorker =
  | { ev: 'connect' }
  | { ev: 'close' }
  | { ev: 'error'; message: string }
  | { ev: 'message'; topic: string; payload: Uint8Array }
  | { ev: 'published'; id: number; error?: string }
  | { ev: 'ended'; id: number }
