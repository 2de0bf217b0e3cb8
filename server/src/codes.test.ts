// Verification codes against the real stand-in over HTTP: a code is short-lived, dies when
// guessed at, a number gets few of them, and no answer tells a registered number from another.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CODE_HOURLY_LIMIT_TEXT, CODE_TOO_SOON_TEXT } from './security'
import { encrypt, useTestServer } from './testSupport'

const server = useTestServer()
const MINUTE = 60_000
/**
 * One text covers a wrong, spent, expired or foreign code, so every refusal below is checked
 * against it.
 */
const REFUSED = '验证码错误或已失效'
const REGISTERED = '13800000002'
/**
 * Must have no member when a test starts: the registration case in `uses` takes its appearance in
 * the state as proof of success.
 */
const UNKNOWN = '13899999999'

// Some tests fake the date and move it on; without this the next test would start on their shifted
// clock.
afterEach(() => vi.useRealTimers())
/** Moves the clock on; the server and the signatures read the same one. */
const later = (ms: number): void => void vi.setSystemTime(Date.now() + ms)

/**
 * The reply carries only the result text, so the code itself is read from the server's state.
 * Number and type are both matched and the last entry taken, because one number can hold several
 * codes.
 */
async function codeFor(mobile: string, type: number): Promise<string> {
  expect((await server.send('member/getCode', { mobile, type })).msg).toBe('验证码已发送')
  return server.standIn().state.codes.filter((c) => c.mobile === mobile && c.type === type).at(-1)!.code
}

/**
 * Differs from the right code by one and keeps six digits: 000041 gives 000042, and 999999 wraps
 * to 000000.
 */
const wrongOf = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Each operation a code proves, with what it says once the code is right, and whether it took effect. */
const uses: [string, number, (code: string) => [string, Record<string, unknown>], string, () => boolean][] = [
  ['password recovery', 2, (code) => ['member/forgetPwd', { mobile: REGISTERED, type: 2, pwd: encrypt('fresh2024'), code }], '密码重置成功', () => server.standIn().state.memberByMobile(REGISTERED)!.password === 'fresh2024'],
  ['the pay password', 4, (code) => ['member/forgetPwd', { uid: '1002', mobile: REGISTERED, type: 4, pwd: encrypt('135246'), code }], '支付密码设置成功', () => server.standIn().state.memberByMobile(REGISTERED)!.payPassword === '135246'],
  ['registration', 1, (code) => ['member/register', { mobile: UNKNOWN, code, pwd: encrypt('abc123'), clientId: '' }], '注册成功', () => server.standIn().state.memberByMobile(UNKNOWN) !== undefined],
]
/**
 * The code must be asked for by the same number the request in `uses` sends. Registration needs a
 * number without a member, the other uses an existing one.
 */
const mobileOf = (type: number): string => (type === 1 ? UNKNOWN : REGISTERED)

describe('a verification code', () => {
  it.each(uses)('for %s dies at the fifth wrong try: the right one is refused after it', async (_use, type, request, _ok, tookEffect) => {
    // Only `Date` is faked; real timers keep running, so the HTTP exchange can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await codeFor(mobileOf(type), type)
    for (let i = 0; i < 5; i++) {
      // Five tries take five seconds in all, far inside the five minutes, so expiry cannot explain
      // the refusal that follows.
      later(1000)
      expect((await server.send(...request(wrongOf(code)))).msg).toBe(REFUSED)
    }
    expect(await server.send(...request(code))).toMatchObject({ ret: 0, msg: REFUSED })
    expect(tookEffect()).toBe(false)
  })

  // Together with the test above this pins the limit at exactly five: a fourth miss must leave the
  // code usable.
  it.each(uses)('for %s survives four wrong tries', async (_use, type, request, ok, tookEffect) => {
    const code = await codeFor(mobileOf(type), type)
    for (let i = 0; i < 4; i++) expect((await server.send(...request(wrongOf(code)))).msg).toBe(REFUSED)
    expect(await server.send(...request(code))).toMatchObject({ ret: 1, msg: ok })
    expect(tookEffect()).toBe(true)
  })

  it.each(uses)('for %s is good for five minutes and refused after them', async (_use, type, request, ok) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = mobileOf(type)
    const kept = await codeFor(mobile, type)
    // 4 min 59 s after sending, one second inside the limit; the second half waits 5 min 1 s.
    later(5 * MINUTE - 1000)
    expect((await server.send(...request(kept))).msg).toBe(ok)
    // The first half has taken effect, for registration by creating the member, so the second half
    // needs a fresh state.
    server.standIn().state.reset()
    const expired = await codeFor(mobile, type)
    later(5 * MINUTE + 1000)
    expect(await server.send(...request(expired))).toMatchObject({ ret: 0, msg: REFUSED })
  })

  it('logs in once by code, and a code of another number or type proves nothing', async () => {
    const code = await codeFor('13800000001', 6)
    expect((await server.send('member/login', { mobile: '13800000002', type: 2, code, clientId: '' })).msg).toBe(REFUSED)
    // The number is right this time, but the code was sent for type 6 and recovery needs type 2.
    expect((await server.send('member/forgetPwd', { mobile: '13800000001', type: 2, pwd: encrypt('fresh2024'), code })).msg).toBe(REFUSED)
    // The two misuses above have not spent the code; this login does, so the same request fails
    // next.
    expect((await server.send('member/login', { mobile: '13800000001', type: 2, code, clientId: '' })).msg).toBe('登录成功')
    expect((await server.send('member/login', { mobile: '13800000001', type: 2, code, clientId: '' })).msg).toBe(REFUSED)
  })
})

describe('sending codes', () => {
  it('gives a number one code in 59 seconds and five in an hour, whatever their types', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ask = async (type: number): Promise<string | undefined> => (await server.send('member/getCode', { mobile: REGISTERED, type })).msg
    expect(await ask(2)).toBe('验证码已发送')
    later(30_000)
    expect(await ask(2)).toBe(CODE_TOO_SOON_TEXT)
    expect(await ask(6)).toBe(CODE_TOO_SOON_TEXT)
    // Another number is not held up.
    expect((await server.send('member/getCode', { mobile: '13800000001', type: 6 })).msg).toBe('验证码已发送')
    // The first code went out at 0 s; these four follow at 89, 148, 207 and 266 s, alternating
    // types 2 and 6 to show that both share one allowance.
    for (let sent = 2; sent <= 5; sent++) {
      later(59_000)
      expect(await ask(sent % 2 === 0 ? 2 : 6)).toBe('验证码已发送')
    }
    // At 325 s the 59-second gap is kept, so only the hourly limit can refuse.
    later(59_000)
    expect(await ask(2)).toBe(CODE_HOURLY_LIMIT_TEXT)
    expect(server.standIn().state.codes.filter((c) => c.mobile === REGISTERED)).toHaveLength(5)
    // An hour after the first, a sixth goes out.
    later(60 * MINUTE - 4 * 59_000 - 59_000 - 30_000 + 1000)
    // The clock stands at 3601 s: the first code has left the hour while the other four are still
    // in it, which makes room for one.
    expect(await ask(2)).toBe('验证码已发送')
  })

  it.each([1, 2, 3, 4, 5, 6])('of type %i answers a registered and an unknown number alike', async (type) => {
    const registered = await server.send('member/getCode', { mobile: REGISTERED, type })
    const unknown = await server.send('member/getCode', { mobile: UNKNOWN, type })
    expect(registered.text).toBe('{"ret":1,"msg":"验证码已发送"}')
    // Whole reply bodies are compared, so even an extra field for one of the numbers would fail.
    expect(unknown.text).toBe(registered.text)
  })

  it.each([
    ['password recovery', (mobile: string) => ['member/forgetPwd', { mobile, type: 2, pwd: encrypt('fresh2024'), code: '000000' }]],
    ['the password change', (mobile: string) => ['member/forgetPwd', { mobile, type: 3, pwd: encrypt('fresh2024'), code: '000000' }]],
    ['the pay password', (mobile: string) => ['member/forgetPwd', { uid: null, mobile, type: 4, pwd: encrypt('135246'), code: '000000' }]],
    ['registration', (mobile: string) => ['member/register', { mobile, code: '000000', pwd: encrypt('abc123'), clientId: '' }]],
    ['phone binding', (mobile: string) => ['member/bindingPhone', { phone: mobile, userid: '1001', password: encrypt('abc123'), yzm: '000000' }]],
  ] as const)('%s without the code answers a registered and an unknown number alike', async (_use, request) => {
    // No code has been requested in this test, so 000000 has nothing to match for either number.
    const registered = await server.send(...(request(REGISTERED) as [string, Record<string, unknown>]))
    const unknown = await server.send(...(request(UNKNOWN) as [string, Record<string, unknown>]))
    expect(registered).toMatchObject({ ret: 0, msg: REFUSED })
    expect(unknown.text).toBe(registered.text)
  })

  // The counterpart of the test above: the replies may differ once a right code shows that the
  // caller can read that phone's messages.
  it('with the code, the phone owner learns what his number is', async () => {
    const unknownCode = await codeFor(UNKNOWN, 2)
    expect((await server.send('member/forgetPwd', { mobile: UNKNOWN, type: 2, pwd: encrypt('fresh2024'), code: unknownCode })).msg).toBe('该手机号未注册')
    const registeredCode = await codeFor(REGISTERED, 1)
    expect((await server.send('member/register', { mobile: REGISTERED, code: registeredCode, pwd: encrypt('abc123'), clientId: '' })).msg).toBe('该手机号已注册')
  })
})
