// When the chat client starts: not during the first screen, then once, whoever asks again.
import { afterEach, describe, expect, it, vi } from 'vitest'

const startKefu = vi.fn(() => Promise.resolve())
vi.mock('./kefuHost', () => ({ startKefu }))

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
  startKefu.mockClear()
})

describe('chat start', () => {
  it('starts after the delay on the first idle moment, once however often it is asked', async () => {
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const { CHAT_START_DELAY_MS, startChat, startChatAfterFirstScreen } = await import('./chatStart')

    startChatAfterFirstScreen()
    await vi.advanceTimersByTimeAsync(CHAT_START_DELAY_MS - 1)
    expect([idle.length, startKefu.mock.calls.length]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(idle).toHaveLength(1)
    expect(startKefu).not.toHaveBeenCalled()

    idle[0]!()
    await Promise.all([startChat(), startChat()])
    expect(startKefu).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })

  it('a failed start is only logged: the promise settles', async () => {
    startKefu.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const { startChat } = await import('./chatStart')
    await expect(startChat()).resolves.toBeUndefined()
  })
})
