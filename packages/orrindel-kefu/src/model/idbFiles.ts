// The database files that earlier builds kept in IndexedDB, one entry per file name. The worker's
// store reads the old file from here once to carry it over; the fallback engine still keeps its
// file here where the browser has no origin-private file system.
const IDB_NAME = 'orrindel-kefu'
const IDB_STORE = 'files'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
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

export const idbFiles = {
  /** The file saved under `name`, or undefined when there is none. Rejects when IndexedDB fails. */
  async load(name: string): Promise<Uint8Array | undefined> {
    const db = await openIdb()
    const value: unknown = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name))
    return value instanceof Uint8Array ? value : undefined
  },

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await openIdb()
    const tx = db.transaction(IDB_STORE, 'readwrite')
    tx.objectStore(IDB_STORE).put(bytes, name)
    await done(tx)
  },

  async remove(name: string): Promise<void> {
    const db = await openIdb()
    const tx = db.transaction(IDB_STORE, 'readwrite')
    tx.objectStore(IDB_STORE).delete(name)
    await done(tx)
  },
}
