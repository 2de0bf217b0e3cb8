import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayCalls as loadingCalls } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { CodeButton, CODE_LABEL_AGAIN, CODE_LABEL_IDLE } from './codeButton'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn({ reset: 'log' })
beforeEach(() => {
  loadingCalls.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * The two configurations differ in when taps are refused: the login button blocks from the tap
 * itself, the binding button only from its first tick. Only the login button shows the busy
 * overlay.
 */
const loginButton = (checks: string[] = []) => new CodeButton({ showCheck: (m) => checks.push(m), busyOverlay: true, refuseFromTap: true })
const bindButton = (checks: string[] = []) => new CodeButton({ showCheck: (m) => checks.push(m), busyOverlay: false, refuseFromTap: false })

describe('verification-code button', () => {
  // The second number has ten digits; the third has eleven but begins with 128, which the form
  // check rejects.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号码输入有误'],
    ['12812345678', '手机号码输入有误'],
  ])('phone %j shows %s and sends nothing', (phone, message) => {
    const checks: string[] = []
    loginButton(checks).tap(phone, 6)
    expect(checks).toEqual([message])
    expect(standIn().state.log).toHaveLength(0)
  })

  it('sends mobile then type, shows 59 at once and "重新获取" 59 s later; taps in between do nothing', async () => {
    const button = loginButton()
    await button.reGetCountdown('13800000001', 6)
    expect(standIn().state.log.map((r) => JSON.stringify(r.data))).toEqual(['{"mobile":"13800000001","type":6}'])
    expect(loadingCalls).toEqual(['busy', 'success:验证码已发送'])
    expect(standIn().state.codes.at(-1)).toMatchObject({ mobile: '13800000001', type: 6 })
    vi.useFakeTimers()
    // The countdown started before fake timers; restart it under them for exact ticks.
    button.dispose()
    const timed = loginButton()
    expect(timed.counting).toBe(false)
    await timed.reGetCountdown('13912345678', 1)
    expect(timed.state.label).toBe('59s重新发送')
    expect(timed.state.canSend).toBe(false)
    expect(timed.counting).toBe(true)
    // This tap falls inside the countdown. The log checked at the end holds only types 6 and 1,
    // one for each reGetCountdown call, so the tap sent nothing.
    timed.tap('13912345678', 1)
    vi.advanceTimersByTime(1000)
    expect(timed.state.label).toBe('58s重新发送')
    // One second took the label from 59 to 58; 57 more bring it to 1, and the next tick, 59 s
    // after the start, ends the countdown.
    vi.advanceTimersByTime(57_000)
    expect(timed.state.label).toBe('1s重新发送')
    vi.advanceTimersByTime(1000)
    expect(timed.state.label).toBe(CODE_LABEL_AGAIN)
    expect(timed.state.canSend).toBe(true)
    expect(timed.counting).toBe(false)
    expect(standIn().state.log.map((r) => (r.data as { type: number }).type)).toEqual([6, 1])
    timed.dispose()
  })

  it('other pages refuse taps only from the first tick', async () => {
    // Only the interval functions are faked, so other timers that the request may depend on keep
    // running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const button = bindButton()
    await button.reGetCountdown('13812345678', 5)
    expect(button.state.canSend).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(button.state.canSend).toBe(false)
    button.dispose()
  })

  it('a failed request keeps the label and lets the login page send again at once', async () => {
    standIn().faults.add({ path: 'rest/member/getCode.cs', kind: 'refuse', msg: '发送过于频繁' })
    const button = loginButton()
    await button.reGetCountdown('13812345678', 6)
    expect(button.state).toMatchObject({ label: CODE_LABEL_IDLE, canSend: true })
    // The error replaces the busy overlay directly, with no dismiss recorded between them.
    expect(loadingCalls).toEqual(['busy', 'error:发送过于频繁'])
  })

  it('closing the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const button = bindButton()
    await button.reGetCountdown('13800000002', 2)
    button.dispose()
    vi.advanceTimersByTime(5000)
    // Five seconds would have brought a live countdown to 54; the unchanged label shows that
    // dispose cleared the interval.
    expect(button.state.label).toBe('59s重新发送')
  })

  it('a tab switch resets a finished button and re-allows an idle one', () => {
    const button = loginButton()
    Object.assign(button.state, { label: CODE_LABEL_AGAIN, canSend: false })
    button.resetForTabSwitch()
    expect(button.state).toMatchObject({ label: CODE_LABEL_IDLE, canSend: true })
    // Both cases start with canSend false and differ only in the label, so it is the label that
    // decides. A running countdown must survive a tab switch, or the member could ask for another
    // code early.
    Object.assign(button.state, { label: '30s重新发送', canSend: false })
    button.resetForTabSwitch()
    expect(button.state).toMatchObject({ label: '30s重新发送', canSend: false })
  })
})
