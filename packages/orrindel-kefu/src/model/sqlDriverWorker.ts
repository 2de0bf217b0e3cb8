// The page's side of the store worker: each driver call becomes one request to the worker, which
// answers them in order. The worker holds the database; the page's thread only waits.
/// <reference types="vite/client" />
import { checkedVersion, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from './sqlDriver'
import type { StoreReply, StoreRequest } from './storeProtocol'

/** Refused by the worker because this browser cannot keep its file: another engine must serve. */
export class StoreUnsupportedError extends Error {}

type Call = { op: 'open'; name: string; version: number; create: string[] } | { op: 'run' | 'all'; sql: string; params: SqlValue[] } | { op: 'close' }

export class WorkerSqlDriver implements SqlDriver {
  /** The worker answers in arrival order. */
  readonly ordered = true
  private worker: Worker | undefined
  private next = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (failure: Error) => void }>()

  constructor(private readonly makeWorker: () => Worker = () => new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'orrindel-kefu-store' })) {}

  async open(name: string, version: number, create: readonly string[]): Promise<void> {
    await this.call({ op: 'open', name, version: checkedVersion(version), create: [...create] })
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.call({ op: 'run', sql, params: [...params] }) as Promise<SqlRunResult>
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call({ op: 'all', sql, params: [...params] }) as Promise<SqlRow[]>
  }

  async close(): Promise<void> {
    if (!this.worker) return
    await this.call({ op: 'close' }).catch(() => undefined)
    this.terminate(new Error('database closed'))
  }

  private started(): Worker {
    if (this.worker) return this.worker
    const worker = this.makeWorker()
    worker.onmessage = (event: MessageEvent<StoreReply>) => {
      const reply = event.data
      const waiting = this.pending.get(reply.id)
      if (!waiting) return
      this.pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.value)
      else waiting.reject(reply.unsupported ? new StoreUnsupportedError(reply.error) : new Error(reply.error))
    }
    // A worker whose script cannot load or that dies answers nothing more: everything waiting fails.
    worker.onerror = (event) => {
      event.preventDefault()
      this.terminate(new StoreUnsupportedError(`the store worker failed: ${event.message || 'could not start'}`))
    }
    this.worker = worker
    return worker
  }

  private terminate(failure: Error): void {
    this.worker?.terminate()
    this.worker = undefined
    for (const waiting of this.pending.values()) waiting.reject(failure)
    this.pending.clear()
  }

  private call(call: Call): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.next++
      this.pending.set(id, { resolve, reject })
      try {
        this.started().postMessage({ id, ...call } as StoreRequest)
      } catch (failure) {
        this.pending.delete(id)
        reject(new StoreUnsupportedError(failure instanceof Error ? failure.message : String(failure)))
      }
    })
  }
}
