// What the page and the store's worker say to each other: one request, one reply, by id.
import type { SqlValue } from './sqlDriver'

export type StoreRequest =
  | { id: number; op: 'open'; name: string; version: number; create: string[] }
  | { id: number; op: 'run' | 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }

export type StoreReply =
  | { id: number; ok: true; value: unknown }
  /** `unsupported`: this browser gives the worker no origin-private file system to keep the file in. */
  | { id: number; ok: false; error: string; unsupported?: boolean }
