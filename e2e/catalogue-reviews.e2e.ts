/*
 * Checks the goods reviews page: paging by tens, retries after a refused request, the photo row
 * and the state without reviews. Tests reach the page through the goods page or directly with
 * `openReviews`, then scroll or tap and poll the number of cards. Requests are read from the
 * server's log, not from the page, so the exact page lists hold only while that log has no review
 * requests but those of the running test. A fault must be set before the step that triggers the
 * request it should hit.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, toast, topProps, useBrowser } from './support/app'
import { idle, server, settled, shoot, stackPages, waitForStack } from './support/phone'

const browser = useBrowser()

const JUDGE = 'rest/goods/judge.cs'

const reviewsPage = (page: Page) => page.getByTestId('reviews-page')
const cards = (page: Page) => reviewsPage(page).getByTestId('review-card')
/**
 * Keeps order and repeats, so a retry shows up as the same page number twice.
 */
const pagesAsked = async (): Promise<unknown[]> => (await server.requests(JUDGE)).map((r) => r.data.page)

/**
 * Returns once the page is visible, which may be before its reviews are in; callers therefore wait
 * for cards or messages. Closing the page is left to the caller.
 */
async function openReviews(goodsId: number): Promise<Page> {
  const { page } = await openHost(browser(), { member: '1001' })
  await openRoute(page, '/evaluationInfoPage', goodsId)
  await reviewsPage(page).waitFor()
  return page
}

/**
 * Does not wait for the load it may set off, so what follows has to poll.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await reviewsPage(page).getByTestId('reviews-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('goods reviews page', () => {
  it('opens from the goods page’s "更多" and pages through the reviews', async () => {
    // Goes by way of the goods page instead of `openReviews`, as the tap on its review header is
    // part of what is tested.
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/goodsInfoPage', 1)
    await page.getByTestId('review-header').click()
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'EvaluationInfoPage'])
    await expect.poll(() => topProps(page)).toEqual({ goodsId: 1 })
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await reviewsPage(page).locator('.van-nav-bar__title').textContent()).toBe('评价详情')

    const first = cards(page).first()
    expect(await first.getByTestId('review-name').textContent()).toBe('品酒的老张')
    expect(await first.getByTestId('review-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(await first.getByTestId('review-thumbnail').count()).toBe(3)
    expect(await first.locator('.star-rating__star--full').count()).toBe(5)
    // A review without photos has no photo row.
    expect(await cards(page).filter({ hasText: '蜀***人' }).getByTestId('review-photos').count()).toBe(0)
    await picturesLoaded(page)
    await shoot(page, 'reviews-page')

    await scrollToEnd(page)
    // The first page brought ten reviews and the second the remaining two.
    await expect.poll(() => cards(page).count()).toBe(12)
    expect(await pagesAsked()).toEqual([1, 2])
    expect((await server.requests(JUDGE))[0]!.data).toEqual({ goodsid: 1, pageSize: 10, page: 1 })
    await page.close()
  })

  it('a failed load-more keeps its page: the retry asks the same page again', async () => {
    const page = await openReviews(1)
    await expect.poll(() => cards(page).count()).toBe(10)
    // Set once the first ten cards are in, so it falls on page 2. It works one time only, which
    // lets the retry through.
    await server.fault({ path: JUDGE, kind: 'refuse', msg: '系统繁忙', times: 1 })
    await scrollToEnd(page)
    await toast(page, '系统繁忙').waitFor()
    const retry = reviewsPage(page).getByText('加载失败，点击重新加载')
    await retry.waitFor()
    expect(await cards(page).count()).toBe(10)
    await retry.click()
    await expect.poll(() => cards(page).count()).toBe(12)
    // The refused request and its retry both ask for page 2; the ten cards already shown are not
    // fetched again.
    expect(await pagesAsked()).toEqual([1, 2, 2])
    await page.close()
  })

  it('a failed first page is asked once and shows its retry line, not the picture of no reviews', async () => {
    // Set before the page opens, because opening it already asks for page 1.
    await server.fault({ path: JUDGE, kind: 'refuse', msg: '系统繁忙', times: 1 })
    const page = await openReviews(1)
    await toast(page, '系统繁忙').waitFor()
    const retry = reviewsPage(page).getByText('加载失败，点击重新加载')
    await retry.waitFor()
    // Gives a list that repeats a failed request by itself the time to do so; the single entry
    // checked next would then not hold.
    await idle(page)
    expect(await pagesAsked()).toEqual([1])
    expect(await reviewsPage(page).getByTestId('reviews-empty').count()).toBe(0)
    await retry.click()
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await pagesAsked()).toEqual([1, 1])
    await page.close()
  })

  it('shows five of seven photos and opens the photo view at the tapped one with all seven', async () => {
    const page = await openReviews(12)
    const card = cards(page).filter({ hasText: '贺兰山下' })
    await card.waitFor()
    expect(await card.getByTestId('review-thumbnail').count()).toBe(5)
    await picturesLoaded(page)
    await shoot(page, 'reviews-page-photos')

    // The fifth thumbnail has index 4, so the view must start at index 4 and its counter read 5/7.
    await card.getByTestId('review-thumbnail').nth(4).click()
    const view = page.getByTestId('photo-view')
    await view.waitFor()
    await settled(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EvaluationInfoPage', 'PhotoViewPage'])
    await expect.poll(() => view.getByTestId('photo-counter').textContent()).toBe('5/7')
    // The list must have exactly seven addresses: the first is matched by its ending, the other
    // six just have to be strings. The two photos without a thumbnail are thus passed along as
    // well.
    await expect.poll(() => topProps(page)).toMatchObject({ startIndex: 4, urls: [expect.stringMatching(/\/review\/4\.svg$/), ...Array(6).fill(expect.any(String))] })
    await view.getByTestId('photo-close').click()
    await waitForStack(page, ['BottomNaviBar', 'EvaluationInfoPage'])
    await page.close()
  })

  it('a goods without reviews shows the empty picture; the page fits a 360-wide phone', async () => {
    const page = await openReviews(3)
    // Waited for before the cards are counted, since a page that is still loading has no cards
    // either.
    await reviewsPage(page).getByTestId('reviews-empty').locator('img').waitFor()
    expect(await cards(page).count()).toBe(0)
    await shoot(page, 'reviews-page-empty')
    await page.close()

    const narrow = await openReviews(12)
    // Narrowed after opening, so the width is measured below once the card with the most photos in
    // this file is on screen.
    await narrow.setViewportSize({ width: 360, height: 640 })
    await cards(narrow).filter({ hasText: '贺兰山下' }).waitFor()
    expect(await horizontalOverflow(narrow)).toBeLessThanOrEqual(0)
    await picturesLoaded(narrow)
    await shoot(narrow, 'reviews-page-360')
    await narrow.close()
  })
})
