// The page's side of the MQTT worker (`mqttWorker.ts`): the connection's state as the worker
// last reported it, publications answered by id.
import { Listened, type ConnectionOptions, type MqttConnection, type RetryWaits } from './mqttConnection'
import type { FromMqttWorker, ToMqttWorker } from './mqttProtocol'

export class WorkerConnection extends Listened implements MqttConnection {
  private worker: Worker | undefined
  private isConnected = false
  private ended = false
  private nextId = 1
  /**
   * Open requests by id, for publications and the final end alike. An entry leaves when its answer
   * arrives or when the worker fails, so neither promise is left hanging by a dead worker.
   */
  private readonly waiting = new Map<number, (error?: string) => void>()
  private restartMs: number

  constructor(
    private readonly url: string,
    private readonly options: ConnectionOptions,
    private readonly retry: RetryWaits,
  ) {
    super()
    this.restartMs = retry.firstMs
    this.start()
  }

  private start(): void {
    const worker = new Worker(new URL('./mqttWorker.ts', import.meta.url), { type: 'module', name: 'orrindel-kefu-mqtt' })
    this.worker = worker
    worker.onmessage = ({ data }: MessageEvent<FromMqttWorker>) => this.heard(data)
    // A worker whose code could not be fetched or run (a start without network) is started
    // again with the connection's own growing wait, so the chat does not stay dead.
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      // A second error from the same worker stops here, since the first one cleared or replaced
      // the field; otherwise two restarts would be scheduled.
      if (this.worker !== worker) return
      this.worker = undefined
      // Publications resolve with this text as their Error, and a pending end() resolves too.
      for (const answer of this.waiting.values()) answer('the connection worker stopped')
      this.waiting.clear()
      this.listeners.error.forEach((l) => l(event.message || 'the connection worker stopped'))
      if (this.isConnected) {
        // Cleared before the listeners run, so one that reads `connected` or publishes already
        // sees the connection as down.
        this.isConnected = false
        this.listeners.close.forEach((l) => l())
      }
      if (this.ended) return
      setTimeout(() => {
        if (!this.ended) this.start()
      }, this.restartMs)
      // The timer above took the old value. With waits of 1000 and 30000 ms the restarts come
      // after 1000, 2000, 4000, 8000, 16000 and then 30000 ms, until a connect resets the wait.
      this.restartMs = Math.min(this.restartMs * 2, this.retry.lastMs)
    }
    worker.postMessage({ op: 'connect', url: this.url, options: this.options, retry: this.retry } satisfies ToMqttWorker)
  }

  get connected(): boolean {
    return this.isConnected
  }

  /**
   * Never rejects: resolves with undefined on success and with an Error otherwise. Nothing is
   * queued while disconnected.
   */
  publish(topic: string, payload: Uint8Array): Promise<Error | undefined> {
    if (!this.isConnected) return Promise.resolve(new Error('not connected'))
    return new Promise((resolve) => {
      const id = this.nextId++
      this.waiting.set(id, (error) => resolve(error === undefined ? undefined : new Error(error)))
      this.send({ op: 'publish', id, topic, payload })
    })
  }

  end(): Promise<void> {
    // Set before the worker is looked up: between a failure and its restart there is none, and
    // this flag alone keeps the waiting timer from starting another.
    this.ended = true
    const worker = this.worker
    if (!worker) return Promise.resolve()
    return new Promise((resolve) => {
      const id = this.nextId++
      this.waiting.set(id, () => {
        worker.terminate()
        resolve()
      })
      this.send({ op: 'end', id })
    })
  }

  private send(message: ToMqttWorker): void {
    // Without a transfer list the payload is copied, so the caller's bytes stay usable.
    this.worker?.postMessage(message)
  }

  private heard(data: FromMqttWorker): void {
    switch (data.ev) {
      case 'connect':
        this.isConnected = true
        this.restartMs = this.retry.firstMs
        this.listeners.connect.forEach((l) => l())
        return
      case 'close':
        this.isConnected = false
        this.listeners.close.forEach((l) => l())
        return
      case 'error':
        this.listeners.error.forEach((l) => l(data.message))
        return
      case 'message':
        this.listeners.message.forEach((l) => l(data.topic, data.payload))
        return
      case 'published':
      case 'ended': {
        const answer = this.waiting.get(data.id)
        this.waiting.delete(data.id)
        // An id no longer waiting is ignored.
        answer?.(data.ev === 'published' ? data.error : undefined)
      }
    }
  }
}
