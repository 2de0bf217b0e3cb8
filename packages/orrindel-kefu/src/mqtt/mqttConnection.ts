// The MQTT connection behind `OrrindelMqtt`: in a browser mqtt.js runs in a worker of its own
// (`mqttWorker.ts`), since evaluating the library takes one task of a hundred milliseconds and
// more on a phone, at the app's start; elsewhere (Node tests, no Worker) it runs in this thread.
import type { IClientOptions } from 'mqtt'

/** The options the connection takes: plain values, so they can cross to the worker. */
export type ConnectionOptions = Omit<IClientOptions, 'log'>

/** The retry wait: back to the first after each connection, doubled at each close up to the last. */
export interface RetryWaits {
  firstMs: number
  lastMs: number
}

export interface MqttConnection {
  readonly connected: boolean
  onConnect(listener: () => void): void
  onClose(listener: () => void): void
  onError(listener: (message: string) => void): void
  onMessage(listener: (topic: string, payload: Uint8Array) => void): void
  /** QoS 2, not retained; answers once the exchange is complete, with its failure if any. */
  publish(topic: string, payload: Uint8Array): Promise<Error | undefined>
  /** Closes at once, without waiting for unfinished exchanges. */
  end(): Promise<void>
}

/** The listeners of a connection, called in the order they were added. */
export abstract class Listened {
  protected readonly listeners = {
    connect: [] as (() => void)[],
    close: [] as (() => void)[],
    error: [] as ((message: string) => void)[],
    message: [] as ((topic: string, payload: Uint8Array) => void)[],
  }

  onConnect(listener: () => void): void {
    this.listeners.connect.push(listener)
  }

  onClose(listener: () => void): void {
    this.listeners.close.push(listener)
  }

  onError(listener: (message: string) => void): void {
    this.listeners.error.push(listener)
  }

  onMessage(listener: (topic: string, payload: Uint8Array) => void): void {
    this.listeners.message.push(listener)
  }
}

/** Opens the connection: in the worker in a browser, in this thread elsewhere. */
export async function openConnection(url: string, options: ConnectionOptions, retry: RetryWaits): Promise<MqttConnection> {
  if (typeof window !== 'undefined' && typeof Worker === 'function') {
    const { WorkerConnection } = await import('./workerConnection')
    return new WorkerConnection(url, options, retry)
  }
  // Every browser the app runs in has workers: a build leaves mqtt.js in the page out entirely.
  if (import.meta.env?.PROD) throw new Error('this browser cannot run the chat connection: no Worker')
  const { DirectConnection } = await import('./directConnection')
  return new DirectConnection(url, options, retry)
}
