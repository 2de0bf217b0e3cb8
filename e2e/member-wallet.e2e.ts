/*
 * Drives the points wallet in the browser and compares it with the ledger the server keeps.
 * openWallet brings a test through the member tab to a loaded wallet; from there the tests scroll,
 * retry, or close a page above it with a chosen result. shownRows reads the screen and
 * expectedRows builds the same strings from the server's ledger, so the two compare as plain
 * arrays. pagesAsked lists the page numbers the server received, which tells a reload, a retry and
 * a step to the next page apart. Faults are set before the step that should meet them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, picturesLoaded, toast, topProps, useBrowser } from './support/app'
import { idle, origin, resize, server, settled, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'

const browser = useBrowser()

const WALLET = 'rest/member/mywallet.cs'
/**
 * A path here, not a member id: openWallet makes this read fail once and counts it.
 */
const MEMBER = 'rest/member/userinfo.cs'

const walletPage = (page: Page): Locator => page.getByTestId('wallet-page')
const rows = (page: Page): Locator => walletPage(page).getByTestId('wallet-row')
const finishedText = (page: Page): Locator => walletPage(page).locator('.van-list__finished-text')

/** The wallet pages the phone asked for, in order. */
async function pagesAsked(): Promise<unknown[]> {
  // The list of numbers says more than a count: 1, 2, 2 is a retry of the second page, 1, 2, 3, 1
  // a reload from the start.
  return (await server.requests(WALLET)).map((r) => r.data.page)
}

/** The member's ledger on the server, newest first. */
async function ledger(uid: string): Promise<{ remark: string; create_date: number; num: number }[]> {
  // Holds the whole ledger at once, so a test cuts out what the screen should show: slice(0, 10)
  // is the first page.
  const wallet = (await (await fetch(`${origin()}/__test/wallet?uid=${uid}`)).json()) as { ledger: { remark: string; create_date: number; num: number }[] }
  return wallet.ledger
}

/** The rows on screen as the member reads them: title, time, amount. */
async function shownRows(page: Page): Promise<string[][]> {
  // Reads the rows in one pass inside the page, so they belong to the same moment. textContent
  // keeps the two blanks between date and time, which innerText could fold into one. A missing
  // part becomes an empty string and fails the comparison instead of throwing.
  return rows(page).evaluateAll((nodes) =>
    nodes.map((n) => ['wallet-row-title', 'wallet-row-time', 'wallet-row-amount'].map((id) => n.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')),
  )
}

/**
 * The same rows as the ledger should show them: the time in Shanghai, the amount as the wallet
 * sends it (two decimals, so a whole amount reads "-69.0"), a plus sign before a positive one.
 */
function expectedRows(entries: { remark: string; create_date: number; num: number }[]): string[][] {
  // The Swedish locale writes 2025-06-01 10:00, so only the single blank in the middle has to be
  // doubled to match the screen. The fixed time zone keeps the result independent of the machine
  // that runs the test.
  const time = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false })
  // -69 becomes "-69.0", while 12.5 stays "12.5". With the sign added below, 100 reads "+100.0";
  // zero would read "0.0" without a plus.
  const amount = (num: number): string => (Number.isInteger(num) ? num.toFixed(1) : String(num))
  return entries.map((e) => [e.remark, time.format(new Date(e.create_date)).replace(' ', '  '), e.num > 0 ? `+${amount(e.num)}` : amount(e.num)])
}

/** Scrolls the ledger to its bottom, which asks for the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight is read at the moment of the call. Wait for the new rows before calling again, or
  // the second call aims at the old bottom.
  await walletPage(page).getByTestId('wallet-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Opens the host as `member`, the member tab, then its "我的云岫豆", and waits for the first
 * ledger page. For an agent under 5000 points the home tab's member read fails on purpose, or its
 * top-up reminder would stand over the whole host.
 */
async function openWallet(member: string, options: { agentUnder5000?: boolean } = {}): Promise<Page> {
  // Must be set before the host opens, because the home tab reads the record at once. With times
  // at 1 the fault is used up there, and the member tab's own read goes through.
  if (options.agentUnder5000) await server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 })
  const { page } = await openHost(browser(), { member })
  if (options.agentUnder5000) {
    // Makes sure the home tab's read has met the fault before moving on; otherwise the fault could
    // hit a later read. The failure's toast must also go, so that it is not mixed up with one a
    // test waits for.
    await expect.poll(async () => (await server.requests(MEMBER)).length).toBe(1)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
  }
  await page.getByTestId('tab-3').click()
  await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
  await page.getByTestId('my-grid-cell').filter({ hasText: '我的云岫豆' }).click()
  await waitForStack(page, ['BottomNaviBar', 'MyDouPage'])
  // The stack names the page as soon as it is open; data-loaded says that its first ledger page
  // has come as well.
  await page.locator('[data-testid="wallet-page"][data-loaded="true"]').waitFor()
  await settled(page)
  return page
}

/** Closes the top page with a result, as a page of the app closes itself. */
async function closeTopWith(page: Page, result: unknown): Promise<void> {
  // Stands in for completing the page on top, so a test can choose the result the wallet receives.
  // The void drops what pop returns, leaving nothing to carry back from the browser.
  await page.evaluate((r) => void (window as never as { __nav: { pop(result?: unknown): boolean } }).__nav.pop(r), result)
}

describe('the points wallet', () => {
  it('opens from the member tab with the balances and pages the ledger to its end; fits a 360-wide phone', async () => {
    const page = await openWallet('1001')
    const all = await ledger('1001')
    // The counts below rest on this: 23 rows in pages of ten come as 10, 20 and 23.
    expect(all).toHaveLength(23)
    await expect(walletPage(page).locator('.van-nav-bar__title').innerText()).resolves.toBe('我的云岫豆')
    await expect(walletPage(page).getByTestId('wallet-balance').innerText()).resolves.toBe('268.5')
    await expect(walletPage(page).getByTestId('wallet-avail').innerText()).resolves.toBe('可用云岫豆：268.5')
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(all.slice(0, 10)))
    expect(await pagesAsked()).toEqual([1])
    // The header's picture is a CSS background: an address the style sheet cannot read leaves none.
    const background = await walletPage(page).locator('.wallet-head__card').evaluate((card) => getComputedStyle(card).backgroundImage)
    expect(background).toMatch(/^url\(/)
    await picturesLoaded(page)
    await shoot(page, 'member-wallet')

    await scrollToEnd(page)
    // The second page must be in place before the next scroll, which measures the list anew.
    await expect.poll(() => rows(page).count()).toBe(20)
    await scrollToEnd(page)
    // The third page brings just 3 rows and ends the list, so the text replaces a further request;
    // the page numbers below confirm it.
    await expect.poll(() => finishedText(page).innerText()).toBe('没有更多了')
    expect(await shownRows(page)).toEqual(expectedRows(all))
    expect(await pagesAsked()).toEqual([1, 2, 3])
    await shoot(page, 'member-wallet-end')

    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // A part that clips or scrolls its own content need not widen the page, so the header and the
    // list are measured separately. Zero means that nothing sticks out sideways.
    for (const part of ['wallet-header', 'wallet-list']) {
      expect(await walletPage(page).getByTestId(part).evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    }
    const [topUp, withdraw] = await Promise.all(['wallet-top-up', 'wallet-withdraw'].map((id) => walletPage(page).getByTestId(id).boundingBox()))
    // Equal widths up to one pixel, since layout can give fractions of a pixel.
    expect(Math.abs(topUp!.width - withdraw!.width)).toBeLessThan(1)
    expect(withdraw!.x + withdraw!.width).toBeLessThanOrEqual(360)
    await walletPage(page).getByTestId('wallet-scroll').evaluate((el) => el.scrollTo(0, 0))
    await shoot(page, 'member-wallet-360')
    await page.close()
  })

  it('a refused first page shows the empty picture with the failure and a retry, which brings the header and rows', async () => {
    // Without times the refusal stays in force, so the first retry is refused as well, until
    // server.reset() below lifts it.
    await server.fault({ path: WALLET, kind: 'refuse', msg: '服务繁忙，请稍后再试' })
    // The steps of openWallet without its last wait for a loaded wallet, because here the first
    // page is refused.
    const { page } = await openHost(browser(), { member: '1001' })
    await page.getByTestId('tab-3').click()
    await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
    await page.getByTestId('my-grid-cell').filter({ hasText: '我的云岫豆' }).click()
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage'])
    await toast(page, '服务繁忙，请稍后再试').waitFor()
    const retry = walletPage(page).getByTestId('wallet-retry')
    await expect(retry.innerText()).resolves.toBe('加载失败，点击重新加载')
    await walletPage(page).getByTestId('wallet-empty').locator('img').waitFor()
    expect(await walletPage(page).getByTestId('wallet-header').count()).toBe(0)
    expect(await rows(page).count()).toBe(0)
    await shoot(page, 'member-wallet-failed')

    // Refused again: still the failure; then the server answers.
    await retry.click()
    // The request is counted first: the retry line on screen could still be the one left from the
    // first failure.
    await expect.poll(pagesAsked).toEqual([1, 1])
    await retry.waitFor()
    await server.reset()
    await retry.click()
    await walletPage(page).getByTestId('wallet-balance').waitFor()
    await expect(walletPage(page).getByTestId('wallet-balance').innerText()).resolves.toBe('268.5')
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(await walletPage(page).getByTestId('wallet-empty').count()).toBe(0)
    await page.close()
  })

  it('a failed load-more keeps its rows; the retry asks the same page again', async () => {
    const page = await openWallet('1001')
    await expect.poll(() => rows(page).count()).toBe(10)
    // Set after the first ten rows are there, so it hits the second page; used up after one
    // request, it lets the retry succeed.
    await server.fault({ path: WALLET, kind: 'status', status: 500, times: 1 })
    await scrollToEnd(page)
    await toast(page, '数据请求错误：').waitFor()
    const retry = walletPage(page).locator('.van-list__error-text')
    await expect(retry.innerText()).resolves.toBe('加载失败，点击重新加载')
    expect(await rows(page).count()).toBe(10)
    await retry.click()
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await shownRows(page)).toEqual(expectedRows((await ledger('1001')).slice(0, 20)))
    // The second 2 is the point: a failure must not move the page number on, or ten rows would be
    // missing from the list.
    expect(await pagesAsked()).toEqual([1, 2, 2])
    await page.close()
  })

  it('after page 3, a top-up that closes with 1 shows page 1 again; one that closes without a result reloads nothing', async () => {
    const page = await openWallet('1001')
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(23)

    await walletPage(page).getByTestId('wallet-top-up').click()
    await waitForPageCount(page, 3)
    // The top-up page receives the balance as the text the wallet shows, not as a number.
    await expect.poll(() => topProps(page)).toEqual({ balance: '268.5' })
    await closeTopWith(page, undefined)
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage'])
    // Nothing is expected to happen, so the test first gives an unwanted reload the time to reach
    // the server.
    await idle(page)
    expect(await pagesAsked()).toEqual([1, 2, 3])

    await walletPage(page).getByTestId('wallet-top-up').click()
    await waitForPageCount(page, 3)
    await closeTopWith(page, 1)
    // The 1 after the 3 shows that the list starts over instead of asking for the current page
    // again.
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 3, 1])
    await expect.poll(() => shownRows(page)).toEqual(expectedRows((await ledger('1001')).slice(0, 10)))
    // The end text from the third page must go too: after the reload there are more pages to come.
    await expect(finishedText(page).count()).resolves.toBe(0)
    await page.close()
  })

  it('提现 under review shows its text and opens nothing', async () => {
    const page = await openWallet('1006', { agentUnder5000: true })
    await walletPage(page).getByTestId('wallet-withdraw').click()
    await toast(page, '实名认证信息审核中').waitFor()
    // Gives a page that wrongly opens the time to appear before the stack is read.
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'MyDouPage'])
    await page.close()
  })

  it('提现 before verification asks for it: "暂不认证" closes, "立即认证" opens it, and its 1 reloads the ledger', async () => {
    const page = await openWallet('1001')
    // A locator looks the dialog up each time it is used, so it can be defined before the dialog
    // exists and serve for its second showing too.
    const dialog = page.locator('.van-dialog', { hasText: '请先完成实名认证' })
    await walletPage(page).getByTestId('wallet-withdraw').click()
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('实名认证')
    await expect(dialog.locator('.van-dialog__confirm').innerText()).resolves.toBe('立即认证')
    await expect(dialog.locator('.van-dialog__cancel').innerText()).resolves.toBe('暂不认证')
    await settled(page)
    await shoot(page, 'member-wallet-verify')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'MyDouPage'])

    await walletPage(page).getByTestId('wallet-withdraw').click()
    await dialog.locator('.van-dialog__confirm').click()
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage', 'RealNameAuthPage'])
    await closeTopWith(page, 1)
    // The verification page closed with 1, and the wallet asks for its first page a second time.
    await expect.poll(() => pagesAsked()).toEqual([1, 1])
    await page.close()
  })

  it('提现 for a verified member opens the withdrawal page with the available balance; the rules open their article', async () => {
    const page = await openWallet('1002')
    await walletPage(page).getByTestId('wallet-withdraw').click()
    await waitForPageCount(page, 3)
    // The argument is the text with one decimal, 8800.0 for a whole amount.
    await expect.poll(() => topProps(page)).toEqual({ balance: '8800.0' })
    await closeTopWith(page, 1)
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage'])

    await walletPage(page).getByTestId('wallet-rules').click()
    await waitForStack(page, ['BottomNaviBar', 'MyDouPage', 'HtmlPage'])
    // waitFor resolves to undefined once the text is visible and rejects on a timeout, so the
    // assertion really tests that the article appeared.
    await expect(page.getByText('单笔提现不低于100云岫豆').waitFor()).resolves.toBeUndefined()
    // There is no second 1 in this list: unlike a top-up or a verification, a withdrawal page that
    // closes with 1 does not send the ledger back to its first page.
    expect(await pagesAsked()).toEqual([1, 2])
    await page.close()
  })
})
