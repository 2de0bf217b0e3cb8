import { describe, expect, it, vi } from 'vitest'
import type { Fault } from '../../../server/src/faults'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { getParams } from '@/shell/tool/signing'
import { AHEAD_MAX_AGE_MS, sendAhead } from './headStart'
import { HttpUtil } from './HttpUtil'

const ECHO = 'rest/test/echo.cs'
const standIn = useStandIn({ reset: 'log', extraOperations: { 'test/echo': ({ data }) => data.reply as never } })
const sent = (): number => standIn().state.log.filter((r) => r.path === ECHO).length

/** What a page's request of `fields` meets: its callbacks and its result. */
async function pageRequest(fields: string): Promise<{ success?: unknown; error?: unknown; result: unknown }> {
  const outcome: { success?: unknown; error?: unknown } = {}
  const result = await HttpUtil.post(ECHO, await getParams(fields), (data) => (outcome.success = data), { error: (msg) => (outcome.error = msg) })
  return { ...outcome, result }
}

describe('a request sent ahead', () => {
  const fields = JSON.stringify({ reply: { ret: 1, data: { banner: 'a.svg' } } })

  it('is taken by the page request of the same path and fields, which sends nothing itself', async () => {
    void sendAhead(ECHO, fields)
    expect(await pageRequest(fields)).toEqual({ success: { banner: 'a.svg' }, result: { banner: 'a.svg' } })
    expect(sent()).toBe(1)
    // Once only: the next request of the same kind goes out as usual.
    await pageRequest(fields)
    expect(sent()).toBe(2)
  })

  it('is not taken by a request with other fields', async () => {
    const ahead = sendAhead(ECHO, fields)
    const other = JSON.stringify({ reply: { ret: 1, data: { banner: 'b.svg' } } })
    expect((await pageRequest(other)).success).toEqual({ banner: 'b.svg' })
    // The head start's own request may reach the server after the page's.
    await ahead
    expect(sent()).toBe(2)
  })

  it('is dropped when the page asks later than its age limit, and the page asks itself', async () => {
    const ahead = sendAhead(ECHO, fields)
    // Read after the head start took its own time, so the page asks at least the limit later.
    const sentAt = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + AHEAD_MAX_AGE_MS + 1)
    await pageRequest(fields)
    await ahead
    expect(sent()).toBe(2)
  })

  // A failure reaches the page as its own request would have met it: same callbacks, same texts.
  it.each<{ name: string; reply: unknown; fault?: Omit<Fault, 'path'> }>([
    { name: 'a refusal', reply: { ret: 0, msg: '禁止用户登录' } },
    { name: 'an error status', reply: { ret: 1 }, fault: { kind: 'status', status: 500, times: 1 } },
    { name: 'a reply that is not JSON', reply: { ret: 1 }, fault: { kind: 'notJson', times: 1 } },
  ])('brings $name to the page as its own request would', async ({ reply, fault }) => {
    const failing = JSON.stringify({ reply })
    if (fault) standIn().faults.add({ path: ECHO, ...fault })
    const own = await pageRequest(failing)
    if (fault) standIn().faults.add({ path: ECHO, ...fault })
    void sendAhead(ECHO, failing)
    expect(await pageRequest(failing)).toEqual(own)
    expect(sent()).toBe(2)
  })

  it('brings a lost connection to the page as its own request would', async () => {
    const own = await withoutServer(() => pageRequest(fields))
    const ahead = await withoutServer(async () => {
      await sendAhead(ECHO, fields)
      return pageRequest(fields)
    })
    expect(own.error).toMatch(/^数据请求错误：/)
    expect(ahead).toEqual(own)
  })
})
