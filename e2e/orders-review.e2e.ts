// Reviewing a received order in the browser against the stand-in: the orders come from the
// server's own replies, the photos go through the page's picker, and every review is checked on
// the server, never only on the screen.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawnJpeg, horizontalOverflow, openHost, openRoute, picturesLoaded, routeResult, toast, useBrowser } from './support/app'
import { origin, server, settled, shoot, stackPages, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

/**
 * The returned function gives the running browser only once the tests have begun, so it is called
 * inside helpers and tests, never at module level. The same call resets the server before each
 * test, so the request counts below cover one test alone.
 */
const browser = useBrowser()

/** 13800000008: received orders waiting for a review, one with two goods lines, one with one. */
const MEMBER = '1008'
const UPLOAD = 'rest/member/uploadAvatar.cs'
const EVALS = 'rest/order/addOrderEvals.cs'

type JsonMap = Record<string, unknown>

/** A received order of the member with this many goods lines, as the order list's reply holds it. */
async function receivedOrder(lines: number): Promise<JsonMap> {
  // Status 3 and the first page of ten are the query the first test repeats at its end to see that
  // the reviewed order has gone. A failed reply stops here, before its data is read.
  const reply = await signedRequest('rest/order/orders.cs', { uid: MEMBER, page: 1, pageSize: 10, orderStatus: 3 })
  expect(reply.ret).toBe(1)
  const orders = (reply.data as { results: JsonMap[] }).results
  // Takes the first order whose line count matches exactly. The throw below then reports missing
  // sample data at once, instead of a later failure on undefined.
  const order = orders.find((o) => (o.goodsList as unknown[]).length === lines)
  if (!order) throw new Error(`no received order with ${lines} goods lines`)
  return order
}

/** The same order as the order detail passes it on: its detail record with "type" 1. */
async function receivedOrderDetail(lines: number): Promise<JsonMap> {
  // Only the id comes from the list. The detail record has its own field names, so its lines are
  // read as ordergoods, goodsname and goodsid, not goodsList, goodsName and goodsId.
  const { id } = await receivedOrder(lines)
  const reply = await signedRequest('rest/goodsOrder/recordDetail.cs', { orderid: id })
  expect(reply.ret).toBe(1)
  // The type is written after the spread, so it wins over a type the record may already hold.
  return { ...(reply.data as JsonMap), type: 1 }
}

async function openReview(order: JsonMap): Promise<{ page: Page; review: Locator }> {
  const { page } = await openHost(browser(), { member: MEMBER })
  await openRoute(page, '/publishEvaluation', order)
  // The stack must hold the page before settled waits for it to come to rest; the locator returned
  // below scopes later lookups to the review page.
  await waitForStack(page, ['BottomNaviBar', 'PublishEvaluation'])
  await settled(page)
  return { page, review: page.getByTestId('review-page') }
}

/** A camera-sized photo, labelled so the photos can be told apart. */
async function photo(page: Page, label: string, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return { name: `IMG_${label}.jpg`, mimeType: 'image/jpeg', buffer: await drawnJpeg(page, { width: 1200, height: 900, fill: colour, label }) }
}

/** Taps a card's "+" and hands the picker these photos. */
async function addPhotos(page: Page, card: Locator, photos: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since
  // nothing has opened the picker yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await card.getByTestId('review-add-photo').click()
  const picker = await chooser
  // Several at once, and only pictures are offered.
  expect(picker.isMultiple()).toBe(true)
  expect(await picker.element().getAttribute('accept')).toBe('image/*')
  await picker.setFiles(photos)
  // A card keeps at most five photos: three picked give three, seven would give five. The count
  // assumes the card held none before.
  await expect.poll(() => card.getByTestId('review-photo').count()).toBe(Math.min(photos.length, 5))
}

/** Taps a star: its left half gives the half step. */
async function rate(card: Locator, star: number, half: boolean): Promise<void> {
  // Stars are counted from 1 but nth from 0, so star 4 is item 3.
  const item = card.getByTestId('review-rate').locator('.van-rate__item').nth(star - 1)
  const box = (await item.boundingBox())!
  // A tap at 30% of the width falls in the left half and one at 80% in the right: star 4 with half
  // gives 3.5, star 5 without gives 5.
  await item.click({ position: { x: half ? box.width * 0.3 : box.width * 0.8, y: box.height / 2 } })
}

/**
 * Reads the reviews the server has stored, while `sent` below reads the request bodies it
 * received. The first test needs both, because the stored score is also checked as text.
 */
const serverReviews = async (): Promise<JsonMap[]> => (await fetch(`${origin()}/__test/reviews?uid=${MEMBER}`)).json() as never
const sent = async (path: string): Promise<JsonMap[]> => (await server.requests(path)).map((r) => r.data as JsonMap)
/**
 * Counts visible loading toasts only, so one that is hidden but still in the document does not
 * matter.
 */
const spinners = (page: Page): Promise<number> => page.locator('.van-toast--loading:visible').count()

describe('review publishing', () => {
  it('rates, comments and adds photos to each goods line, uploads them and sends the review, then closes', async () => {
    const order = await receivedOrder(2)
    const { page, review } = await openReview(order)
    await expect(page.locator('.van-nav-bar__title').last().textContent()).resolves.toBe('发布评价')
    const cards = review.getByTestId('review-card')
    await expect(cards.count()).resolves.toBe(2)
    const goods = order.goodsList as JsonMap[]
    await expect(cards.getByTestId('review-goods-name').allTextContents()).resolves.toEqual(goods.map((g) => g.goodsName))

    const [first, second] = [cards.nth(0), cards.nth(1)]
    await rate(first, 4, true)
    // The blanks at both ends are deliberate: the request checked further down must carry the
    // comment without them.
    await first.getByTestId('review-comment').locator('textarea').fill('  入口绵柔，回味悠长，包装也很精致。 ')
    await addPhotos(page, first, [await photo(page, '一', '#b4232a'), await photo(page, '二', '#1f5e7a'), await photo(page, '三', '#3e5b2c')])
    // The middle one is taken out again.
    await first.getByTestId('review-photo-remove').nth(1).click()
    await expect(first.getByTestId('review-photo').count()).resolves.toBe(2)
    await expect(first.getByTestId('review-add-photo').count()).resolves.toBe(0)
    await second.getByTestId('review-comment').locator('textarea').fill('物流很快')
    await rate(second, 5, false)

    await review.locator('.review-page__list').evaluate((el) => el.scrollTo(0, 0))
    await picturesLoaded(page)
    await shoot(page, 'review-photos')
    await page.setViewportSize({ width: 360, height: 640 })
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const grid = first.getByTestId('review-photos')
    // Zero means the photo grid itself does not scroll sideways at 360 pixels; the check before it
    // covers the page as a whole.
    expect(await grid.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    await shoot(page, 'review-photos-360')
    await page.setViewportSize({ width: 375, height: 667 })

    await review.getByTestId('review-submit').click()
    // The review page leaves the stack only after the uploads and the review have gone through,
    // hence the longer limit. The server's records are read after this, when they are complete.
    await expect.poll(() => stackPages(page), { timeout: 10_000 }).toEqual(['BottomNaviBar'])
    // The page returns no result: the order lists do not reload after a review.
    await expect.poll(() => routeResult(page)).toBeUndefined()

    const uploads = await server.requests(UPLOAD)
    // Two uploads for three picked photos: the removed one was never sent.
    expect(uploads).toHaveLength(2)
    const reviews = await sent(EVALS)
    expect(reviews).toHaveLength(1)
    // Comparing the keys as text also fixes their order, which toEqual would ignore.
    expect(JSON.stringify(Object.keys(reviews[0]!))).toBe('["uid","orderid","goodslist"]')
    const [line1, line2] = reviews[0]!.goodslist as JsonMap[]
    const urls = String(line1!.imgurl).split(',')
    expect(urls).toHaveLength(2)
    for (const url of urls) expect(url).toMatch(new RegExp(`^${origin()}/corvel/upload/\\d+\\.jpg$`))
    // The half tap on star 4 arrives as the number 3.5, and the two addresses as one string joined
    // by a comma. The second line, without photos, has no imgurl.
    expect(line1).toEqual({ goodsid: goods[0]!.goodsId, comment: '入口绵柔，回味悠长，包装也很精致。', describeScore: 3.5, imgurl: urls.join(',') })
    expect(line2).toEqual({ goodsid: goods[1]!.goodsId, comment: '物流很快', describeScore: 5 })
    expect(reviews[0]).toMatchObject({ uid: MEMBER, orderid: order.id })

    // The server keeps the review with both photos and the scores as written ("5.0", not "5"),
    // and the order is no longer waiting for one.
    const held = await serverReviews()
    expect(held).toHaveLength(1)
    expect((held[0]!.goodslist as JsonMap[]).map((g) => [g.imgurl, g.describeScoreText])).toEqual([
      [urls.join(','), '3.5'],
      [undefined, '5.0'],
    ])
    const after = await signedRequest('rest/order/orders.cs', { uid: MEMBER, page: 1, pageSize: 10, orderStatus: 3 })
    expect((after.data as { results: JsonMap[] }).results.map((o) => o.id)).not.toContain(order.id)
    await page.close()
  })

  it('the order detail shape: an empty comment is named, then the review goes with the detail\'s goods id', async () => {
    const order = await receivedOrderDetail(1)
    const { page, review } = await openReview(order)
    const card = review.getByTestId('review-card')
    await expect(card.getByTestId('review-goods-name').textContent()).resolves.toBe((order.ordergoods as JsonMap[])[0]!.goodsname)

    // Blanks alone count as no comment. The check comes before any upload, so neither path has
    // received a request when the toast shows.
    await card.getByTestId('review-comment').locator('textarea').fill('   ')
    await review.getByTestId('review-submit').click()
    await toast(page, '请填写您的评价').waitFor()
    await shoot(page, 'review-no-comment')
    expect(await sent(UPLOAD)).toEqual([])
    expect(await sent(EVALS)).toEqual([])

    await card.getByTestId('review-comment').locator('textarea').fill('好酒')
    await review.getByTestId('review-submit').click()
    await expect.poll(() => stackPages(page), { timeout: 10_000 }).toEqual(['BottomNaviBar'])
    const reviews = await sent(EVALS)
    // No star was tapped, so the score goes out as null rather than 0 or a default.
    expect(reviews).toEqual([{ uid: MEMBER, orderid: order.id, goodslist: [{ goodsid: (order.ordergoods as JsonMap[])[0]!.goodsid, comment: '好酒', describeScore: null }] }])
    await page.close()
  })

  it('a failed upload stops with its error and no spinner; tapped again, the review goes with fresh addresses only', async () => {
    const { page, review } = await openReview(await receivedOrder(1))
    const card = review.getByTestId('review-card')
    await card.getByTestId('review-comment').locator('textarea').fill('还不错')
    await addPhotos(page, card, [await photo(page, '甲', '#8e1a20'), await photo(page, '乙', '#c9a063')])

    // The fault is set before the tap and applies once, so the first upload gets the 500 and those
    // of the second try pass.
    await server.fault({ path: UPLOAD, kind: 'status', status: 500, times: 1 })
    await review.getByTestId('review-submit').click()
    await toast(page, '数据请求错误：HTTP 状态 500').waitFor()
    expect(await spinners(page)).toBe(0)
    // The button must have stopped loading before the second tap, because taps during a running
    // submission are ignored.
    await expect.poll(() => review.getByTestId('review-submit').getAttribute('class')).not.toContain('van-button--loading')
    expect(await sent(EVALS)).toEqual([])
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PublishEvaluation'])
    await expect(card.getByTestId('review-photo').count()).resolves.toBe(2)
    await shoot(page, 'review-upload-failed')

    await review.getByTestId('review-submit').click()
    await expect.poll(() => stackPages(page), { timeout: 10_000 }).toEqual(['BottomNaviBar'])
    const [sentReview] = await sent(EVALS)
    const urls = String((sentReview!.goodslist as JsonMap[])[0]!.imgurl).split(',')
    expect(urls).toHaveLength(2)
    expect(new Set(urls).size).toBe(2)
    // The first try's failed request stored nothing; the second stored both.
    expect(await server.requests(UPLOAD)).toHaveLength(3)
    await page.close()
  })

  it('taps on "提交" while the review is being saved are ignored', async () => {
    const { page, review } = await openReview(await receivedOrder(1))
    await review.getByTestId('review-comment').locator('textarea').fill('不错')
    // The reply is held back for 800 ms, which keeps the save running while the extra taps land.
    await server.fault({ path: EVALS, kind: 'late', delayMs: 800, times: 1 })
    const submit = review.getByTestId('review-submit')
    await submit.click()
    // Forced, the click skips Playwright's wait for the button to be ready for input. Without that
    // it could wait until the save was over and prove nothing.
    await submit.click({ force: true })
    await submit.click({ force: true })
    await expect.poll(() => stackPages(page), { timeout: 10_000 }).toEqual(['BottomNaviBar'])
    expect(await sent(EVALS)).toHaveLength(1)
    await page.close()
  })
})
