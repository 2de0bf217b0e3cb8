/*
 * Reads a goods' reviews through requests to the test server and compares them with the catalogue
 * list that the server's own state holds. The last case first publishes reviews through the order
 * operation, then reads them back, so it covers both operations working on one list.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'

const server = useTestServer()

interface Row {
  username: string
  img: string
  thumbs?: string
  message: string
}
const page = async (fields: Record<string, unknown>) => server.send('goods/judge', fields)
/**
 * Checks `ret` before reading `results`, so a refusal fails on the envelope and not on missing
 * data. Refusal cases call `page` instead.
 */
const rows = async (goodsid: unknown, n: number, pageSize = 10): Promise<Row[]> => {
  const reply = await page({ goodsid, pageSize, page: n })
  expect(reply.ret).toBe(1)
  return (reply.data as { results: Row[] }).results
}

describe('goods/judge', () => {
  it('pages one goods’ reviews newest first, with absolute addresses, then answers empty pages', async () => {
    // The goods id is accepted as a number or as text. Twelve reviews in pages of 10 give 10, 2
    // and 0.
    const [first, second, third] = [await rows(1, 1), await rows('1', 2), await rows(1, 3)]
    expect([first.length, second.length, third.length]).toEqual([10, 2, 0])
    const all = [...first, ...second]
    // Goods 1's own twelve reviews, in the order kept (newest first).
    const own = server.standIn().state.catalogue.reviews.filter((r) => r.goodsid === 1)
    expect(all.map((r) => [r.username, r.message])).toEqual(own.map((r) => [r.username, r.message]))
    // With and without photos, and one without an avatar.
    expect(all.filter((r) => r.thumbs !== undefined).length).toBeGreaterThan(0)
    expect(all.filter((r) => !('thumbs' in r)).length).toBeGreaterThan(0)
    expect(all.some((r) => r.img === '')).toBe(true)
    // `thumbs` is one comma-separated string. A missing one splits into a single empty text, which
    // is filtered out along with the empty avatar.
    const addresses = all.flatMap((r) => [r.img, ...(r.thumbs ?? '').split(',')]).filter((a) => a !== '')
    expect(addresses.every((a) => a.startsWith(`${server.origin()}/corvel/media/`))).toBe(true)
    expect(Object.keys((await page({ goodsid: 1, pageSize: 10, page: 1 })).data as object)).toEqual(['results'])
  })

  it('a goods without reviews has an empty list; an unknown goods or bad paging is refused', async () => {
    expect(await rows(3, 1)).toEqual([])
    expect(await page({ goodsid: 999, pageSize: 10, page: 1 })).toMatchObject({ ret: 0, msg: '商品不存在或已下架' })
    // Each bad value overrides one field of a valid request. Paging numbers sent as text are
    // refused, unlike the goods id, and 51 is one above the limit.
    for (const bad of [{ page: 0 }, { page: '1' }, { pageSize: 0 }, { pageSize: 51 }, { page: 1.5 }]) {
      expect(await page({ goodsid: 1, pageSize: 10, page: 1, ...bad }), JSON.stringify(bad)).toMatchObject({ ret: 0, msg: '分页参数错误' })
    }
  })

  it('lists a review a member has just published first', async () => {
    // One request reviews both goods of order 8018; `describeScore` comes back as `star`.
    expect(await server.send('order/addOrderEvals', { uid: '1008', orderid: 8018, goodslist: [{ goodsid: 5, comment: '新鲜出炉', describeScore: 4 }, { goodsid: 2, comment: '不错', describeScore: 5 }] })).toMatchObject({ ret: 1 })
    const [newest] = await rows(5, 1)
    expect(newest).toMatchObject({ message: '新鲜出炉', star: 4 })
    expect(newest).not.toHaveProperty('thumbs')
  })
})
