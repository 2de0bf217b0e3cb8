import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, picturesLoaded, toast, useBrowser } from './support/app'
import { idle, origin, resize, server, settled, shoot, waitForStack } from './support/phone'

const browser = useBrowser()

const MEMBER = 'rest/member/userinfo.cs'
const TOTALS = 'rest/member/getNum.cs'
const LIST = 'rest/member/getStockholder.cs'

const salesPage = (page: Page): Locator => page.getByTestId('sales-page')
const rows = (page: Page): Locator => salesPage(page).getByTestId('sales-row')
const scroller = (page: Page): Locator => salesPage(page).getByTestId('sales-scroll')

/** The totals as shown, label and value each. */
const shownTotals = (page: Page): Promise<string[][]> =>
  salesPage(page)
    .getByTestId('sales-total')
    .evaluateAll((nodes) => nodes.map((n) => Array.from(n.children).map((c) => (c.textContent ?? '').trim())))

/** The list pages the phone asked for, in order. */
const pagesAsked = async (): Promise<unknown[]> => (await server.requests(LIST)).map((r) => r.data.page)

/** Scrolls the list to its end, where load-more asks for the next page. */
const toListEnd = (page: Page): Promise<void> => scroller(page).evaluate((box) => box.scrollTo(0, box.scrollHeight))

/** Pulls the list down from its top and waits until the pull-down track is back in place. */
async function pullDown(page: Page): Promise<void> {
  // The list has to be at its top first, since Vant's pull-to-refresh only takes hold there;
  // further down the drag would just scroll.
  await scroller(page).evaluate((box) => box.scrollTo(0, 0))
  const box = (await scroller(page).boundingBox())!
  // Starts 100 px in and 20 px down from the list's corner, so the finger lands inside it, and
  // pulls 260 px down.
  await drag(page, { x: box.x + 100, y: box.y + 20 }, 260)
}

/**
 * Looks at the track once per animation frame and finishes when its top is within 1 px of the
 * list's top. It has no time limit of its own, so a track that stays displaced is ended by the
 * test's timeout.
 */
const trackAtRest = (page: Page): Promise<unknown> =>
  scroller(page).evaluate(
    (box) =>
      new Promise<void>((resolve) => {
        const track = box.querySelector('.van-pull-refresh__track')!
        const check = (): void => {
          if (Math.abs(track.getBoundingClientRect().top - box.getBoundingClientRect().top) < 1) resolve()
          else requestAnimationFrame(check)
        }
        check()
      }),
  )

/** A finger drag on the phone's touch screen, as Vant's pull-to-refresh listens for it. */
async function drag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  // Such a session is available only in Chromium-based browsers, so the helper depends on the
  // tests running in one.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // The way is split into ten moves so that the page sees a drag and not one jump: with `dy` 260
  // the finger is at +26, +52 and so on up to +260.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 10 }] })
  }
  // The list of touch points is empty because no finger is left on the screen once the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Opens the host as a sample member and then the member tab. The home tab's own member read fails
 * on purpose: an agent under 5000 points would otherwise get the top-up reminder over the host.
 */
async function openMemberTab(member: string): Promise<Page> {
  // Queued before the host opens, as the home tab reads the member by itself. With `times: 1` the
  // member tab's later read gets through, which the `data-loaded` wait below depends on.
  await server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 })
  const { page } = await openHost(browser(), { member })
  // The failing read must have happened before the tab is tapped, or the member tab's own read
  // would take the fault.
  await expect.poll(async () => (await server.requests(MEMBER)).length).toBe(1)
  // The failed read may leave a toast on the screen. This wait also passes at once if there is
  // none.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.getByTestId('tab-3').click()
  await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
  return page
}

/** From the member tab's "销售统计" to the statistics page. */
async function openSales(member: string): Promise<Page> {
  const page = await openMemberTab(member)
  await page.getByTestId('my-grid-cell').filter({ hasText: '销售统计' }).click()
  await waitForStack(page, ['BottomNaviBar', 'SalesStatisticsPage'])
  await settled(page)
  return page
}

describe('the sales statistics', () => {
  it('a general agent sees five totals and pages his 25 members to the end', async () => {
    const page = await openSales('1003')
    await expect.poll(() => shownTotals(page)).toEqual([
      ['云岫豆', '2980'],
      ['总代数', expect.stringMatching(/^\d+$/)],
      ['股东数', expect.stringMatching(/^\d+$/)],
      ['会员数', expect.stringMatching(/^\d+$/)],
      ['订单数', expect.stringMatching(/^\d+$/)],
    ])
    expect(await salesPage(page).getByTestId('sales-header').innerText()).toMatch(/^我的推广\s+会员\s+订单量$/)
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await salesPage(page).getByTestId('sales-empty').count()).toBe(0)

    // The row: role label, two blanks and the mobile; the member count; the order count in red.
    const first = await rows(page)
      .first()
      .locator('span')
      .evaluateAll((cells) => cells.map((c) => ({ text: c.textContent, color: getComputedStyle(c).color, width: c.getBoundingClientRect().width })))
    expect(first[0]!.text).toMatch(/^(股东|总代|公司|VIP) {2}\S+$/)
    expect(first.map((c) => c.text)).toEqual([first[0]!.text, expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    expect(first[2]!.color).not.toBe(first[1]!.color)
    // Three columns in the widths 3 : 2 : 2.
    expect(first[0]!.width / first[1]!.width).toBeCloseTo(1.5, 1)
    expect(first[1]!.width).toBeCloseTo(first[2]!.width, 0)
    expect(await rows(page).first().evaluate((r) => r.getBoundingClientRect().height)).toBeCloseTo(40, 0)

    await picturesLoaded(page)
    await shoot(page, 'member-sales')

    await toListEnd(page)
    await expect.poll(() => rows(page).count()).toBe(25)
    await expect.poll(() => salesPage(page).locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    await toListEnd(page)
    await idle(page)
    expect(await pagesAsked()).toEqual([1, 2])
    expect(await rows(page).count()).toBe(25)
    // The totals were asked once, with the member's id.
    expect((await server.requests(TOTALS)).map((r) => r.data)).toEqual([{ uid: '1003' }])

    // Nothing is wider than a 360-wide phone.
    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    const clipped = await salesPage(page).evaluate((p) =>
      Array.from(p.querySelectorAll('.sales-total, .sales-row__cell')).filter((e) => e.scrollWidth > e.clientWidth + 1).length,
    )
    expect(clipped).toBe(0)
    await shoot(page, 'member-sales-360')

    await salesPage(page).getByTestId('sales-back').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('a shareholder sees three totals and his three members; the page opens from the member tab', async () => {
    const page = await openSales('1002')
    await expect.poll(() => shownTotals(page)).toEqual([
      ['云岫豆', '2680'],
      ['会员数', expect.stringMatching(/^\d+$/)],
      ['订单数', expect.stringMatching(/^\d+$/)],
    ])
    // The same points came into his wallet as its promotion reward.
    const wallet = (await (await fetch(`${origin()}/__test/wallet?uid=1002`)).json()) as { ledger: { remark: string; num: number }[] }
    expect(wallet.ledger.filter((row) => row.remark === '推广奖励').map((row) => row.num)).toEqual([2680])
    await expect.poll(() => rows(page).count()).toBe(3)
    await expect.poll(() => salesPage(page).locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    expect(await pagesAsked()).toEqual([1])
    await page.close()
  })

  it('a member without referrals sees the empty picture under the header row', async () => {
    const page = await openSales('1004')
    const empty = salesPage(page).getByTestId('sales-empty')
    await empty.waitFor()
    const header = (await salesPage(page).getByTestId('sales-header').boundingBox())!
    const picture = (await empty.locator('img').boundingBox())!
    // The picture's top may not lie above the header's lower edge, so the header row stays visible
    // over an empty list.
    expect(picture.y).toBeGreaterThanOrEqual(header.y + header.height)
    expect(await rows(page).count()).toBe(0)
    expect(await pagesAsked()).toEqual([1])
    await picturesLoaded(page)
    await shoot(page, 'member-sales-empty')
    await page.close()
  })

  it('a refused totals reply keeps the shown totals and says why; the list still loads', async () => {
    // The refusal carries figures: a page that read it as totals would show them.
    await server.fault({ path: TOTALS, kind: 'refuse', msg: '统计暂不可用', data: { ordersum: 7, companysum: 3, holdsum: 5, peasnum: 12345, memsum: 9 } })
    const page = await openSales('1003')
    await toast(page, '统计暂不可用').first().waitFor()
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await shownTotals(page)).toEqual([
      ['云岫豆', '0'],
      ['总代数', '0'],
      ['股东数', '0'],
      ['会员数', '0'],
      ['订单数', '0'],
    ])
    // The overlay's error and the app's own toast both carry the message.
    await expect.poll(() => page.getByText('统计暂不可用').count()).toBeGreaterThanOrEqual(2)
    await page.close()
  })

  it('a failed load-more keeps its page and asks it again; a load-more overtaken by a refresh is dropped', async () => {
    const page = await openSales('1003')
    await expect.poll(() => rows(page).count()).toBe(20)

    await server.fault({ path: LIST, kind: 'refuse', msg: '系统繁忙', times: 1 })
    await toListEnd(page)
    const retry = salesPage(page).locator('.van-list__error-text')
    await retry.waitFor()
    expect(await retry.innerText()).toBe('加载失败，点击重新加载')
    expect(await rows(page).count()).toBe(20)
    await retry.click()
    await expect.poll(() => rows(page).count()).toBe(25)
    expect(await pagesAsked()).toEqual([1, 2, 2])

    // Page 1 again, then a slow page 2 that a pull-down overtakes: its rows never arrive.
    await pullDown(page)
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 2, 1])
    await expect.poll(() => rows(page).count()).toBe(20)
    await trackAtRest(page)
    await server.fault({ path: LIST, kind: 'late', delayMs: 2500, times: 1 })
    await toListEnd(page)
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 2, 1, 2])
    await pullDown(page)
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 2, 1, 2, 1])
    await idle(page)
    expect(await rows(page).count()).toBe(20)
    await page.close()
  })
})
