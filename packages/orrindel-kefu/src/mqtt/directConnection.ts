// mqtt.js in the calling thread: the connection of Node (tests, the benchmark) and of a browser
// without workers.
import type { MqttClient } from 'mqtt'
import { openClient } from './openClient'
import { Listened, type ConnectionOptions, type MqttConnection, type RetryWaits } from './mqttConnection'

/** mqtt.js in this thread. */
export class DirectConnection extends Listened implements MqttConnection {
  private readonly client: MqttClient

  constructor(url: string, options: ConnectionOptions, retry: RetryWaits) {
    super()
    const client = openClient(url, options, retry)
    this.client = client
    client.on('connect', () => this.listeners.connect.forEach((l) => l()))
    client.on('close', () => this.listeners.close.forEach((l) => l()))
    client.on('error', (failure) => this.listeners.error.forEach((l) => l(failure.message)))
    client.on('message', (topic, payload) => this.listeners.message.forEach((l) => l(topic, payload)))
  }

  get connected(): boolean {
    return this.client.connected
  }

  publish(topic: string, payload: Uint8Array): Promise<Error | undefined> {
    const client = this.client
    if (!client.connected) return Promise.resolve(new Error('not connected'))
    return new Promise((resolve) => {
      try {
        // The library writes any Uint8Array; its types only name Buffer.
        client.publish(topic, payload as Buffer, { qos: 2, retain: false }, (failure) => resolve(failure ?? undefined))
      } catch (failure) {
        resolve(failure instanceof Error ? failure : new Error(String(failure)))
      }
    })
  }

  end(): Promise<void> {
    return new Promise((resolve) => this.client.end(true, {}, () => resolve()))
  }
}

