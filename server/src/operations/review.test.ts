/*
 * Exercises the review operation end to end through a test server: images are uploaded for real,
 * reviews are sent as requests, and the outcome is read back through control queries for reviews
 * and orders. The cases lean on seeded orders of member 1008, mainly 8018 (goods 5 and 2) and 8019
 * (goods 15). An accepted review completes its order, so the tests need fresh state each time; the
 * empty and one-item review lists expected here would not hold otherwise.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'
import { EVERY_GOODS, NO_COMMENT, NOT_TO_REVIEW } from './review'

const server = useTestServer()

/**
 * sniffImage compares just the first eight bytes before it answers png, so no real picture is
 * needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** Uploads an image as the app does; the address the server hands out. */
async function upload(bytes: Buffer = PNG): Promise<string> {
  // parseMultipart looks for CRLF plus the delimiter to end a part, so the CRLF before the closing
  // line is not counted as image bytes. The .jpg name has no effect: the address gets its
  // extension from the bytes.
  const body = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="photoimg"; filename="some-file-name.jpg"\r\n\r\n'),
    bytes,
    Buffer.from('\r\n--b--\r\n'),
  ])
  const reply = await fetch(`${server.origin()}/corvel/rest/member/uploadAvatar.cs`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b' }, body: new Uint8Array(body) })
  const json = (await reply.json()) as { ret: number; data: string }
  expect(json.ret).toBe(1)
  return json.data
}

const reviews = (uid = '1008') => server.control<Record<string, unknown>[]>(`reviews?uid=${uid}`)
/**
 * Looks among the orders of 1008 whoever sent the review; an id not found there gives undefined.
 */
const statusOf = async (id: number) => (await server.control<{ id: number; status: number }[]>('orders?uid=1008')).find((o) => o.id === id)?.status

const review = (goodslist: unknown, orderid: unknown = 8018, uid = '1008') => server.send('order/addOrderEvals', { uid, orderid, goodslist })

describe('order/addOrderEvals', () => {
  it('stores the review with both photo addresses and the score as written, and completes the order', async () => {
    // Identical bytes still get two addresses, because each upload takes the next id.
    const [first, second] = [await upload(), await upload()]
    // Written by hand because JSON.stringify would turn 4.0 into 4, and describeScoreText is taken
    // from the request's own text.
    const text = `{"uid":"1008","orderid":8018,"goodslist":[{"goodsid":5,"comment":" 口感醇厚 ","describeScore":4.0,"imgurl":"${first},${second}"},{"goodsid":2,"comment":"包装很好","describeScore":null}]}`
    expect(await server.sendText('order/addOrderEvals', text)).toMatchObject({ ret: 1, msg: '评价成功' })
    expect(await reviews()).toEqual([
      {
        uid: 1008,
        orderid: 8018,
        createtime: expect.any(Number),
        goodslist: [
          { goodsid: 5, comment: '口感醇厚', describeScore: 4, describeScoreText: '4.0', imgurl: `${first},${second}` },
          { goodsid: 2, comment: '包装很好', describeScore: null, describeScoreText: null },
        ],
      },
    ])
    expect(await statusOf(8018)).toBe(4)
    expect(await reviews('1001')).toEqual([])

    // The goods page shows it first; the goods' review list shows it with its photos.
    const goods = await server.send('goods/detail', { gid: 5 })
    // New rows go to the front of the goods' results, hence index 0.
    expect((goods.data as { judge: { results: Record<string, unknown>[] } }).judge.results[0]).toMatchObject({ username: '陈知味', star: 4, message: '口感醇厚' })
    const listed = await server.send('goods/judge', { goodsid: 5, pageSize: 10, page: 1 })
    expect((listed.data as { results: Record<string, unknown>[] }).results[0]).toMatchObject({
      username: '陈知味', star: 4, message: '口感醇厚', thumbs: `${first},${second}`,
    })
  })

  it('takes one entry per goods line in any order, half-step scores and no photos', async () => {
    // Goods ids are compared as strings, so '5' matches, and the order's own number is stored. 3.5
    // passes because 3.5 * 2 = 7 is whole; 0 is a real score, unlike null.
    expect(await review([{ goodsid: 2, comment: '好', describeScore: 3.5 }, { goodsid: '5', comment: '好', describeScore: 0 }])).toMatchObject({ ret: 1 })
    expect((await reviews())[0]).toMatchObject({ goodslist: [{ goodsid: 2, describeScore: 3.5 }, { goodsid: 5, describeScore: 0 }] })
  })

  // Checks run in the order member, order, status, list, then per entry goods, comment, score and
  // photos, so each row keeps everything before its own fault valid. A repeated goods 5 fails
  // because the first entry already used up that line. 5.5 is a valid half step and fails on range
  // alone.
  it.each([
    ['another member’s order', [{ goodsid: 15, comment: '好' }], 8019, '1001', '订单不存在'],
    ['an order not received yet', [{ goodsid: 10, comment: '好' }], 8016, '1008', NOT_TO_REVIEW],
    ['a completed order', [{ goodsid: 13, comment: '好' }], 8020, '1008', NOT_TO_REVIEW],
    ['no goods', [], 8019, '1008', EVERY_GOODS],
    ['goods that are no list', { goodsid: 15 }, 8019, '1008', EVERY_GOODS],
    ['a goods line left out', [{ goodsid: 5, comment: '好' }], 8018, '1008', EVERY_GOODS],
    ['one goods line twice', [{ goodsid: 5, comment: '好' }, { goodsid: 5, comment: '好' }], 8018, '1008', '评价的商品不在订单中'],
    ['goods not in the order', [{ goodsid: 1, comment: '好' }], 8019, '1008', '评价的商品不在订单中'],
    ['a comment of blanks', [{ goodsid: 15, comment: ' \n ' }], 8019, '1008', NO_COMMENT],
    ['no comment', [{ goodsid: 15 }], 8019, '1008', NO_COMMENT],
    ['a comment of 501 characters', [{ goodsid: 15, comment: '好'.repeat(501) }], 8019, '1008', '评价不能超过500个字'],
    ['a score over 5', [{ goodsid: 15, comment: '好', describeScore: 5.5 }], 8019, '1008', '评分错误'],
    ['a score off the half steps', [{ goodsid: 15, comment: '好', describeScore: 4.2 }], 8019, '1008', '评分错误'],
    ['a score as text', [{ goodsid: 15, comment: '好', describeScore: '4.0' }], 8019, '1008', '评分错误'],
    ['an image address the server never handed out', [{ goodsid: 15, comment: '好', imgurl: 'http://evil.example/1.png' }], 8019, '1008', '图片地址错误'],
    ['an empty imgurl', [{ goodsid: 15, comment: '好', imgurl: '' }], 8019, '1008', '图片地址错误'],
  ])('refuses %s, storing nothing', async (_name, goodslist, orderid, uid, msg) => {
    const before = await statusOf(orderid)
    expect(await review(goodslist, orderid, uid)).toMatchObject({ ret: 0, msg })
    expect(await reviews()).toEqual([])
    expect(await statusOf(orderid)).toBe(before)
  })

  it('refuses photo lists with an empty item, a repeated address or more than five', async () => {
    const urls = [await upload(), await upload(), await upload(), await upload(), await upload(), await upload()]
    // The count is checked first, then each address, then repeats. The double comma yields an
    // empty middle item, and addresses must match exactly, so an added query fails.
    for (const [imgurl, msg] of [
      [`${urls[0]},,${urls[1]}`, '图片地址错误'],
      [`${urls[0]},${urls[0]}`, '图片重复'],
      [urls.join(','), '每件商品最多上传5张图片'],
      [`${urls[0]}?x=1`, '图片地址错误'],
    ]) {
      // The address list sits on both sides so a failure shows which case broke.
      expect([imgurl, await review([{ goodsid: 15, comment: '好', imgurl }], 8019)]).toEqual([imgurl, expect.objectContaining({ ret: 0, msg })])
    }
    // Exactly five is accepted. This comes last because success moves the order out of status 3.
    expect(await review([{ goodsid: 15, comment: '好', imgurl: urls.slice(0, 5).join(',') }], 8019)).toMatchObject({ ret: 1 })
  })

  it('a second review of the same order is refused', async () => {
    expect(await review([{ goodsid: 15, comment: '好' }], 8019)).toMatchObject({ ret: 1 })
    // The first review left status 4, so this stops before the entries are read.
    expect(await review([{ goodsid: 15, comment: '再评' }], 8019)).toMatchObject({ ret: 0, msg: NOT_TO_REVIEW })
    expect(await reviews()).toHaveLength(1)
  })

  it('the order taken through its statuses: delivered, received, reviewed', async () => {
    // Shipping is addressed by orderSn, not by id.
    const { orderSn } = (await server.control<{ id: number; orderSn: string }[]>('orders?uid=1008')).find((o) => o.id === 8004)!
    await server.post(`/__test/ship?orderSn=${orderSn}`, {})
    expect(await server.send('order/takeDelivery', { uid: '1008', orderid: 8004 })).toMatchObject({ ret: 1 })
    expect(await review([{ goodsid: 5, comment: '好酒', describeScore: 5 }], 8004)).toMatchObject({ ret: 1 })
    expect(await statusOf(8004)).toBe(4)
  })
})
