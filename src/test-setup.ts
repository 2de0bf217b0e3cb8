import { afterAll } from 'vitest'

// Unit tests run in Node; the browser's localStorage backs the preference store there too.
class MemoryStorage implements Storage {
  private items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  clear(): void {
    this.items.clear()
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
}

if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true })
}

// Capacitor's web plugins reach localStorage through `window`.
if (typeof globalThis.window === 'undefined') {
  Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true })
}

// Vant reads the user agent when its modules load.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'node' }, configurable: true })
}

// Vant measures some components (safe-area bars) again 100, 200 and 300 ms after they mount; a
// file that ends sooner would have those timers fire after its page environment is gone. Let
// them run first.

afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
