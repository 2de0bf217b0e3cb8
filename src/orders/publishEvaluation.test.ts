import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { LosslessNumber } from 'lossless-json'
import { prefs } from '@/platform'
import { toJsonText } from '@/shell/http/jsonNumbers'
import { OrderHttp } from './OrderHttp'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { solidPng } from '@/shell/upload/testImage'
import {
  appendImgurl,
  CommentData,
  firstFailedCheck,
  NO_COMMENT_TEXT,
  NOT_AN_IMAGE_TEXT,
  reviewOrder,
  reviewRequestFields,
  scoreJson,
  submitReview,
  type ReviewOrder,
} from './publishEvaluation'

// Vitest hoists this call above the imports, so publishEvaluation gets the recorder as its loading
// module, and overlayCalls is the array that recorder writes to.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()

const UPLOAD = 'rest/member/uploadAvatar.cs'
const EVALS = 'rest/order/addOrderEvals.cs'

/**
 * Real PNG bytes matter here: the server refuses a blob that merely claims image/png, as the
 * refused upload below shows.
 */
const pngPhoto = (name: string, rgb: [number, number, number]) => ({ blob: new Blob([solidPng(8, 8, rgb)], { type: 'image/png' }), path: name })

function entry(comment: string, change: Partial<CommentData> = {}): CommentData {
  // A new CommentData per call keeps cases apart, because uploadPhotos writes imgurl into the
  // object it is given.
  return Object.assign(new CommentData(), { comment }, change)
}

describe('the two argument shapes', () => {
  // Both lines also carry the other shape's keys with wrong values (99, "不读"), so reading the
  // wrong spelling fails the case instead of passing unnoticed.
  const listLine = { goodsId: 11, goodsName: '云岫老窖 52度', thumb: 'http://x/a.png', goodsid: 99, goodsname: '不读' }
  const detailLine = { goodsid: '12', goodsname: '云岫封坛', thumb: 'http://x/b.png', goodsId: 99, goodsName: '不读' }
  it.each<[string, unknown, ReviewOrder]>([
    ['no "type": the order record of the lists', { id: 7, goodsList: [listLine], ordergoods: [detailLine] }, { orderId: 7, lines: [{ goodsId: 11, goodsName: '云岫老窖 52度', thumb: 'http://x/a.png' }] }],
    ['"type" null reads as the list shape', { id: 7, type: null, goodsList: [listLine] }, { orderId: 7, lines: [{ goodsId: 11, goodsName: '云岫老窖 52度', thumb: 'http://x/a.png' }] }],
    ['"type" 1: the order detail record', { id: 8, type: 1, goodsList: [listLine], ordergoods: [detailLine] }, { orderId: 8, lines: [{ goodsId: '12', goodsName: '云岫封坛', thumb: 'http://x/b.png' }] }],
    ['any other "type" is the detail shape too', { id: 8, type: 0, ordergoods: [detailLine] }, { orderId: 8, lines: [{ goodsId: '12', goodsName: '云岫封坛', thumb: 'http://x/b.png' }] }],
    ['goods that are no list: no lines', { id: 9, goodsList: { 0: listLine } }, { orderId: 9, lines: [] }],
    ['entries that are no maps are left out; missing fields stay empty', { id: 9, goodsList: [null, 'x', { goodsName: 5 }] }, { orderId: 9, lines: [{ goodsId: null, goodsName: '5', thumb: '' }] }],
    ['no map at all', 'order', { orderId: null, lines: [] }],
  ])('%s', (_name, argument, want) => {
    expect(reviewOrder(argument)).toEqual(want)
  })
})

describe('the review request', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992;
  // LosslessNumber keeps the digits as text.
  const order: ReviewOrder = {
    orderId: new LosslessNumber('9007199254740993'),
    lines: [
      { goodsId: 11, goodsName: 'a', thumb: '' },
      { goodsId: '12', goodsName: 'b', thumb: '' },
    ],
  }

  it('names its keys in order, trims the comments, keeps a big id exact, writes null for untouched stars and leaves imgurl out while unset', () => {
    const fields = reviewRequestFields('1001', order, [entry('  好酒 \n', { describeScore: 4, imgurl: 'http://x/1.jpg,http://x/2.jpg' }), entry('一般')])
    // Compared as text, because an object comparison would show neither the key order nor the
    // difference between 4 and 4.0.
    expect(toJsonText(fields)).toBe(
      '{"uid":"1001","orderid":9007199254740993,"goodslist":[' +
        '{"goodsid":11,"comment":"好酒","describeScore":4.0,"imgurl":"http://x/1.jpg,http://x/2.jpg"},' +
        '{"goodsid":"12","comment":"一般","describeScore":null}]}',
    )
  })

  // Zero stars and untouched stars must stay distinct: 0 is sent as 0.0, undefined as null. NaN
  // also becomes null, since scoreJson lets through finite numbers alone.
  it.each<[number | undefined, string]>([
    [undefined, 'null'],
    [0, '0.0'],
    [0.5, '0.5'],
    [3.5, '3.5'],
    [4, '4.0'],
    [5, '5.0'],
    [Number.NaN, 'null'],
  ])('a score of %s is sent as %s', (score, json) => {
    expect(toJsonText({ s: scoreJson(score) })).toBe(`{"s":${json}}`)
  })

  it('joins the addresses by "," in upload order', () => {
    expect([undefined, 'a', 'a,b'].map((imgurl) => appendImgurl(imgurl, 'c'))).toEqual(['c', 'a,c', 'a,b,c'])
  })
})

describe('the checks of "提交", in their order', () => {
  const two: ReviewOrder = { orderId: 1, lines: [{ goodsId: 1, goodsName: '', thumb: '' }, { goodsId: 2, goodsName: '', thumb: '' }] }
  const textFile = { blob: new Blob(['hello'], { type: 'text/plain' }), path: 'a.txt' }
  // The wanted value has three forms: an object with a text stops with that message, an object
  // whose text is undefined stops silently, and plain undefined lets the review go. In the fourth
  // row line one has a bad file and line two no comment; the comment message wins because all
  // lines are checked for comments before any photo is looked at.
  it.each<[string, ReviewOrder, CommentData[], { text: string | undefined } | undefined]>([
    ['an order without goods lines sends nothing and says nothing', { orderId: 1, lines: [] }, [], { text: undefined }],
    ['a later line without a comment', two, [entry('好'), entry('')], { text: NO_COMMENT_TEXT }],
    ['a comment of blanks counts as none', two, [entry(' \n\t'), entry('好')], { text: NO_COMMENT_TEXT }],
    ['comments are checked before photos', two, [entry('好', { photos: [textFile] }), entry('')], { text: NO_COMMENT_TEXT }],
    ['a file that is no picture is never uploaded', two, [entry('好'), entry('好', { photos: [pngPhoto('a.png', [1, 2, 3]), textFile] })], { text: NOT_AN_IMAGE_TEXT }],
    ['stars and photos are optional', two, [entry('好'), entry('好')], undefined],
  ])('%s', (_name, order, entries, want) => {
    expect(firstFailedCheck(order, entries)).toEqual(want)
  })
})

describe('submitting against the server', () => {
  beforeEach(async () => {
    // Emptied in place, because the recorder keeps writing to this same array.
    overlay.length = 0
    // submitReview is called without a memberId option here, so it reads the member from this
    // preference; without it the submission would stop before the overlay is shown.
    await prefs.setString('id', String(REVIEWER))
  })

  const sent = (path: string) => standIn().state.log.filter((r) => r.path === path)
  const uploaded = (n: number) => new RegExp(`^${originOf(standIn())}/corvel/upload/${n}\\.png$`)

  /** The raw `data` text of each review request, as the server received it. */
  function rawReviews(): string[] {
    // The array is returned empty and fills as requests arrive, so rawReviews has to be called
    // before the submission it should observe.
    const texts: string[] = []
    const listener = (req: IncomingMessage): void => {
      const url = new URL(req.url ?? '', 'http://x')
      if (url.pathname.endsWith(EVALS)) texts.push(url.searchParams.get('data') ?? '')
    }
    // Prepended so that it runs before the server's own handler; it reads just the URL and leaves
    // the request itself untouched.
    standIn().server.prependListener('request', listener)
    onTestFinished(() => void standIn().server.off('request', listener))
    return texts
  }

  it('uploads the photos one by one in line order, then sends the review once with their addresses', async () => {
    const order = await reviewableOrder()
    const raw = rawReviews()
    const entries = [
      entry(' 口感醇厚 ', { describeScore: 4.5, photos: [pngPhoto('a.png', [200, 0, 0]), pngPhoto('b.png', [0, 200, 0])] }),
      entry('包装很好'),
    ]
    expect(await submitReview(order, entries)).toBe(true)
    expect(standIn().state.log.map((r) => r.path)).toEqual([UPLOAD, UPLOAD, EVALS])
    // The addresses can be read from the test's own entries because submitReview passes those same
    // objects to uploadPhotos, which stores imgurl on them.
    const [first, second] = entries[0]!.imgurl!.split(',')
    expect([first, second]).toEqual([expect.stringMatching(uploaded(1)), expect.stringMatching(uploaded(2))])
    expect(raw).toEqual([
      toJsonText({
        uid: String(REVIEWER),
        orderid: order.orderId,
        goodslist: [
          { goodsid: order.lines[0]!.goodsId, comment: '口感醇厚', describeScore: new LosslessNumber('4.5'), imgurl: `${first},${second}` },
          { goodsid: order.lines[1]!.goodsId, comment: '包装很好', describeScore: null },
        ],
      }),
    ])
    // Each upload dismisses the busy overlay; the review request shows its own and then the server's text.
    expect(overlay).toEqual(['busy', 'dismiss', 'dismiss', 'busy', expect.stringMatching(/^success:/)])
  })

  it('a retried review uploads afresh and carries only the new addresses', async () => {
    const order = await reviewableOrder()
    const entries = [entry('好', { photos: [pngPhoto('a.png', [9, 9, 9]), pngPhoto('b.png', [8, 8, 8])] }), entry('好')]
    // The refusal applies once, so the first review fails after both photos went up and the second
    // try meets a working server.
    standIn().faults.add({ path: EVALS, kind: 'refuse', msg: '系统繁忙，请稍后再试', times: 1 })
    expect(await submitReview(order, entries)).toBe(false)
    expect(overlay.slice(-2)).toEqual(['dismiss', 'error:系统繁忙，请稍后再试'])
    expect(await submitReview(order, entries)).toBe(true)
    // Two photos in two tries make four uploads. The second review must name numbers 3 and 4 only;
    // if uploadPhotos did not reset imgurl first, it would carry all four addresses.
    expect(sent(UPLOAD)).toHaveLength(4)
    const reviews = sent(EVALS).map((r) => (r.data as { goodslist: { imgurl?: string }[] }).goodslist[0]!.imgurl)
    expect(reviews).toHaveLength(2)
    expect(reviews[1]!.split(',')).toEqual([expect.stringMatching(uploaded(3)), expect.stringMatching(uploaded(4))])
  })

  // The faults are functions because the table is built while cases are collected, whereas
  // standIn() is called when a case runs. The 500 hits the first photo, a.png. In the other row
  // a.png goes through and b.png, typed image/png, passes the local check but is refused by the
  // server.
  it.each<[string, () => void, Blob, RegExp | string]>([
    ['a failed transfer', () => standIn().faults.add({ path: UPLOAD, kind: 'status', status: 500, times: 1 }), new Blob([solidPng(4, 4, [1, 1, 1])], { type: 'image/png' }), '数据请求错误：HTTP 状态 500'],
    ['a refused upload', () => undefined, new Blob(['not a picture'], { type: 'image/png' }), NOT_AN_IMAGE_TEXT],
  ])('%s stops the walk with its error in the overlay and sends no review', async (_name, fault, second, text) => {
    const order = await reviewableOrder()
    fault()
    const entries = [entry('好'), entry('好', { photos: [pngPhoto('a.png', [1, 2, 3]), { blob: second, path: 'b.png' }, pngPhoto('c.png', [3, 2, 1])] })]
    expect(await submitReview(order, entries)).toBe(false)
    expect(sent(EVALS)).toEqual([])
    // The error took the busy overlay's place; nothing is left turning.
    expect(overlay.at(-1)).toBe(`error:${text}`)
    // One "busy" belongs to submitReview itself; a second would mean the review request had
    // started.
    expect(overlay.filter((o) => o === 'busy')).toHaveLength(1)
  })

  it('stops at the checks before anything is uploaded or sent', async () => {
    const order = await reviewableOrder()
    expect(await submitReview(order, [entry('好酒', { photos: [pngPhoto('a.png', [1, 2, 3])] }), entry('  ')])).toBe(false)
    expect(await submitReview({ orderId: order.orderId, lines: [] }, [])).toBe(false)
    // Two submissions leave one message, since the order without lines stops silently. The absence
    // of "busy" shows that both ended before the overlay came up.
    expect(overlay).toEqual([`error:${NO_COMMENT_TEXT}`])
    expect([...sent(UPLOAD), ...sent(EVALS)]).toEqual([])
  })
})

/** 13800000008, whose orders include two received ones waiting for a review. */
const REVIEWER = 1008

/** The member's received order with two goods lines, as the order list's reply holds it. */
async function reviewableOrder(): Promise<ReviewOrder> {
  const reply = await OrderHttp.getOrders(3)
  const orders = (reply?.results ?? []) as unknown[]
  // Two lines are needed because the cases pair entries with lines by position and expect a second
  // goods item in the request.
  const order = orders.map(reviewOrder).find((o) => o.lines.length === 2)
  if (!order) throw new Error('the sample member has no received order with two goods lines')
  // Clears what fetching the order left behind, so that exact comparisons of overlay and log start
  // from nothing.
  overlay.length = 0
  standIn().state.log = []
  return order
}
