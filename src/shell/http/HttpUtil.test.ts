import { describe, expect, it, vi } from 'vitest'
import type { Fault } from '../../../server/src/faults'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { getParams } from '@/shell/tool/signing'
import { HttpUtil, REQUEST_ERROR_PREFIX, STATUS_ERROR_PREFIX } from './HttpUtil'

// The stand-in answers "rest/test/echo.cs" with whatever envelope the request fields ask for.
const ECHO = 'rest/test/echo.cs'
const standIn = useStandIn({ reset: 'none', extraOperations: { 'test/echo': ({ data }) => data.reply as never } })

interface Outcome {
  success?: [unknown, unknown]
  error?: unknown
  result: unknown
  refusal: boolean
}

/**
 * `success` and `error` enter the outcome only when their callback runs. A fault has to be
 * registered before the post, since it acts on that very request.
 */
async function call(reply: unknown, opts: { fault?: Omit<Fault, 'path'>; withSuccess?: boolean; throwInSuccess?: boolean } = {}): Promise<Outcome> {
  if (opts.fault) standIn().faults.add({ path: ECHO, ...opts.fault })
  const outcome: Partial<Outcome> = {}
  // Compared with `false`, so leaving the option out still passes a callback. Passing none changes
  // more than the success case: `_sendRequest` then skips the error callback for a refusal as
  // well.
  const success =
    opts.withSuccess === false
      ? undefined
      : (data: unknown, msg: unknown) => {
          // Recorded before the throw below, so a test can see both that the callback ran and that
          // its error was reported.
          outcome.success = [data, msg]
          if (opts.throwInSuccess) throw new Error('boom')
        }
  const result = await HttpUtil.post(ECHO, await getParams(JSON.stringify({ reply })), success, {
    error: (msg) => {
      outcome.error = msg
    },
  })
  // `isRefusal` looks the object up by identity, so it needs the very result `post` returned; an
  // equal copy would count as no refusal.
  return { ...outcome, result, refusal: HttpUtil.isRefusal(result) } as Outcome
}

describe('HttpUtil.post reply envelope', () => {
  // The callback and the promise can differ: for `data: [1, 2]` the callback gets the list, but a
  // list is no JSON object, so the promise gives the whole envelope. A null `ret` is turned into
  // undefined first and fails like an absent one.
  it.each([
    {
      name: 'ret 1 with an object: success, resolves with data',
      reply: { ret: 1, msg: 'ok', data: { a: 1 } },
      want: { success: [{ a: 1 }, 'ok'], result: { a: 1 }, refusal: false },
    },
    {
      name: 'ret 1 with a list: success, resolves with the envelope',
      reply: { ret: 1, msg: 'ok', data: [1, 2] },
      want: { success: [[1, 2], 'ok'], result: { ret: 1, msg: 'ok', data: [1, 2] }, refusal: false },
    },
    {
      name: 'ret 1 without data or msg',
      reply: { ret: 1 },
      want: { success: [undefined, undefined], result: { ret: 1 }, refusal: false },
    },
    {
      name: 'ret 0: the error callback gets msg, the envelope comes back as a refusal',
      reply: { ret: 0, msg: 'no' },
      want: { error: 'no', result: { ret: 0, msg: 'no' }, refusal: true },
    },
    {
      name: 'ret 0 with an object data is still a refusal, not data',
      reply: { ret: 0, msg: '余额不足', data: { balance: 1 } },
      want: { error: '余额不足', result: { ret: 0, msg: '余额不足', data: { balance: 1 } }, refusal: true },
    },
    {
      name: 'ret 0 without msg: the error callback gets nothing',
      reply: { ret: 0 },
      want: { error: undefined, result: { ret: 0 }, refusal: true },
    },
    {
      name: 'ret absent is a request failure: its msg ("获取成功") is not shown as the error',
      reply: { msg: '获取成功', data: { a: 1 } },
      want: { error: REQUEST_ERROR_PREFIX + '回复缺少 ret', result: undefined, refusal: false },
    },
    {
      name: 'ret null is a request failure too',
      reply: { ret: null, msg: '获取成功', data: { a: 1 } },
      want: { error: REQUEST_ERROR_PREFIX + '回复缺少 ret', result: undefined, refusal: false },
    },
  ])('$name', async ({ reply, want }) => {
    const got = await call(reply)
    // `toEqual` treats an undefined property as missing, so a row that leaves out `success` or
    // `error` fails once that callback delivers a value.
    expect(got).toEqual({ ...want })
  })

  it('calls nothing for a reply when no success callback was given, whatever ret holds', async () => {
    for (const reply of [{ ret: 0, msg: 'no' }, { ret: 1, data: { a: 1 } }]) {
      const got = await call(reply, { withSuccess: false })
      expect(got.success).toBeUndefined()
      expect(got.error).toBeUndefined()
    }
    // With both callbacks silent, the returned envelope is the caller's only sign of the refusal.
    expect((await call({ ret: 0, msg: 'no' }, { withSuccess: false })).result).toEqual({ ret: 0, msg: 'no' })
  })

  // `exchange` lets 200 to 299 through, and `_sendRequest` then turns away all but 200 before
  // looking at the body. So `ret: 1` does not help here, and 204 gives the status prefix followed
  // by 204.
  it.each([201, 204, 299])('status %i gives the status text and no result', async (status) => {
    const got = await call({ ret: 1 }, { fault: { kind: 'status', status } })
    expect(got).toEqual({ error: STATUS_ERROR_PREFIX + status, result: undefined, refusal: false })
  })

  // Statuses outside 200 to 299 are thrown inside `exchange`, so they carry the request prefix,
  // not the status prefix. JSON sent as text/plain is never parsed; it stays a string and fails
  // the object check.
  it.each<[string, Omit<Fault, 'path'>]>([
    ['status 500', { kind: 'status', status: 500 }],
    ['status 404', { kind: 'status', status: 404 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['JSON sent as text/plain', { kind: 'jsonAsText' }],
    ['a ret that is not a whole number', { kind: 'retNotInteger' }],
  ])('%s is a request failure', async (_name, fault) => {
    const got = await call({ ret: 1 }, { fault })
    expect(got.success).toBeUndefined()
    expect(got.result).toBeUndefined()
    expect(String(got.error)).toMatch(new RegExp(`^${REQUEST_ERROR_PREFIX}.+`))
  })

  // The type of `msg` is checked before the success callback is called, so even `ret: 1` does not
  // reach it.
  it('a msg that is not a text is a request failure', async () => {
    const got = await call({ ret: 1, msg: 5 })
    expect(got.success).toBeUndefined()
    expect(String(got.error)).toMatch(/^数据请求错误：/)
  })

  // The callback runs inside the `try` of `_sendRequest`, so its error is caught there and the
  // good reply is lost to the caller: the result is undefined.
  it('a success callback that throws has run, then the failure is reported', async () => {
    const got = await call({ ret: 1, msg: 'ok', data: { a: 1 } }, { throwInSuccess: true })
    expect(got.success).toEqual([{ a: 1 }, 'ok'])
    expect(got.error).toBe(REQUEST_ERROR_PREFIX + 'boom')
    expect(got.result).toBeUndefined()
  })

  it('an answer later than the time-out is a failure', async () => {
    const saved = HttpUtil.connectTimeout
    // The limit is a static field read at each request; 300 ms runs out well before the 800 ms
    // delay. Being shared, it must be put back in `finally`, or later requests would keep the
    // short limit.
    HttpUtil.connectTimeout = 300
    try {
      const got = await call({ ret: 1, data: { a: 1 } }, { fault: { kind: 'late', delayMs: 800 } })
      expect(got.success).toBeUndefined()
      expect(got.result).toBeUndefined()
      expect(String(got.error)).toMatch(/^数据请求错误：连接超时/)
    } finally {
      HttpUtil.connectTimeout = saved
    }
  })

  it('a refused connection is a failure, never a throw', async () => {
    const errors: unknown[] = []
    const result = await withoutServer(() => HttpUtil.post(ECHO, undefined, () => undefined, { error: (m) => errors.push(m) }))
    expect(result).toBeUndefined()
    // Had the callback not run, this would compare the text "undefined" and fail, so it also
    // proves the report was made.
    expect(String(errors[0])).toMatch(/^数据请求错误：/)
  })
})

describe('HttpUtil.post request', () => {
  it('sends the parameters as query parameters in order, with an empty body, and none when absent', async () => {
    const seen: { query: string; body: number }[] = []
    // Prepended so that it sees the request before the listeners already registered, and counts
    // the body from its first byte.
    standIn().server.prependListener('request', (req) => {
      let body = 0
      req.on('data', (c: Buffer) => (body += c.length))
      req.on('end', () => seen.push({ query: (req.url ?? '').split('?')[1] ?? '', body }))
    })
    await HttpUtil.post(ECHO, { b: '2 3', a: '云', data: '{"x":"&="}' })
    await HttpUtil.post(ECHO)
    // The order b, a, data shows that nothing is sorted. A space becomes %20, and the & and =
    // inside `data` become %26 and %3D, so they cannot split the parameter.
    expect(seen[0]).toEqual({ query: 'b=2%203&a=%E4%BA%91&data=%7B%22x%22%3A%22%26%3D%22%7D', body: 0 })
    expect(seen[1]).toEqual({ query: '', body: 0 })
  })

  // `_sendRequest` logs the parameters without `data`, the one that carries the fields' JSON text.
  // Logging that key would make this test fail.
  it('never writes the request fields to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await HttpUtil.post(ECHO, await getParams(JSON.stringify({ reply: { ret: 1 }, password: 'S3cret!' })), () => undefined)
    expect(JSON.stringify(log.mock.calls)).not.toContain('S3cret')
  })
})
