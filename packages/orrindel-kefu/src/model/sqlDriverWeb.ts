// The browser's store engine: sql.js, its WebAssembly served by the app itself, with the database
// file kept in IndexedDB so the conversation is still there after a reload.
/// <reference types="vite/client" />
import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import { kefuLog } from '../util/debug'
import { SqlJsDriver, type SqlJsPersistence } from './sqlDriverSqlJs'

const IDB_NAME = 'orrindel-kefu'
const IDB_STORE = 'files'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

let idb: Promise<IDBDatabase> | undefined

function openIdb(): Promise<IDBDatabase> {
  idb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  }).catch((failure: unknown) => {
    idb = undefined
    throw failure
  })
  return idb
}

/** The database files, one entry per file name, in IndexedDB. */
export const indexedDbPersistence: SqlJsPersistence = {
  async load(name) {
    let db: IDBDatabase
    try {
      db = await openIdb()
    } catch (failure) {
      // No IndexedDB (a private window may refuse it): the store still works for this page.
      kefuLog('IndexedDB unavailable, messages kept for this page only:', failure instanceof Error ? failure.message : String(failure))
      return undefined
    }
    const value: unknown = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name))
    return value instanceof Uint8Array ? value : undefined
  },
  async save(name, bytes) {
    const db = await openIdb()
    const tx = db.transaction(IDB_STORE, 'readwrite')
    tx.objectStore(IDB_STORE).put(bytes, name)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  },
}

export function webSqlDriver(): SqlJsDriver {
  return new SqlJsDriver(() => initSqlJs({ locateFile: () => wasmUrl }), indexedDbPersistence)
}
