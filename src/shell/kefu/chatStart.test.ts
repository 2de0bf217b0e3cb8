// The chat client starts once, whoever asks again, and a failed start is only logged.
import { afterEach, describe, expect, it, vi } from 'vitest'

const startKefu = vi.fn(() => Promise.resolve())
// The factory runs only when `./kefuHost` is first imported, which `startChat` does on demand, so
// `startKefu` is assigned by then.
vi.mock('./kefuHost', () => ({ startKefu }))

afterEach(() => {
  // The started promise lives in a module variable; each test needs a newly loaded module to begin
  // unstarted.
  vi.resetModules()
  startKefu.mockClear()
})

describe('chat start', () => {
  it('starts once however often it is asked', async () => {
    const { startChat } = await import('./chatStart')
    await Promise.all([startChat(), startChat()])
    await startChat()
    expect(startKefu).toHaveBeenCalledTimes(1)
  })

  it('a failed start is only logged: the promise settles', async () => {
    startKefu.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const { startChat } = await import('./chatStart')
    await expect(startChat()).resolves.toBeUndefined()
  })

  it('a start whose code could not be fetched is made again when the network comes back, once', async () => {
    vi.stubGlobal('window', new EventTarget())
    try {
      startKefu.mockImplementationOnce(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
      const { startChat } = await import('./chatStart')
      await startChat()
      window.dispatchEvent(new Event('online'))
      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(startKefu).toHaveBeenCalledTimes(2))
      await startChat()
      expect(startKefu).toHaveBeenCalledTimes(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
