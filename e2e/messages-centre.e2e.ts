// The message centre walked in the browser against the stand-in: the member tab's message icon
// opens it, each category's list pages to its end and its close reloads the counts, a member
// without messages sees the empty states, feedback reaches the server, and the fixed pages open.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, routeResult, toast, useBrowser } from './support/app'
import { origin, resize, server, shoot, waitForStack } from './support/phone'

const browser = useBrowser()

const MEMBER = 'rest/member/userinfo.cs'
const UNREAD = 'rest/member/unreadmsg.cs'
const LIST = 'rest/member/mymessage.cs'
/**
 * Anchored at both ends, so a time with seconds or other text around it does not match, nor does
 * an empty one.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** What the phone asked of the server on these paths, in order. */
async function asked(...paths: string[]): Promise<{ path: string; data: Record<string, unknown> }[]> {
  // The log is read anew and in full on each call, so a caller that wants the requests of one step
  // takes the length before it and counts from there.
  const log = (await (await fetch(`${origin()}/__test/requests`)).json()) as { path: string; data: Record<string, unknown> }[]
  return log.filter((r) => paths.includes(r.path))
}

/**
 * The host as a sample member with the member tab chosen. The home tab's own read of the member
 * fails on purpose, so no top-up reminder covers the host.
 */
async function openMemberTab(member: string): Promise<Page> {
  // Armed before the host opens, because the home tab reads the member as it starts, and for one
  // request, so that the member tab's own read can succeed.
  await server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 })
  const { page } = await openHost(browser(), { member })
  // Changing tabs before this request has gone out could hand the fault to the member tab's read,
  // and its loaded mark might not come. The log must hold exactly one member read, so one left
  // over from earlier would fail here.
  await expect.poll(async () => (await asked(MEMBER)).length).toBe(1)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.getByTestId('tab-3').click()
  await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
  return page
}

async function openCentre(member: string): Promise<{ page: Page; centre: Locator }> {
  const page = await openMemberTab(member)
  await page.getByTestId('my-messages').click()
  await waitForStack(page, ['BottomNaviBar', 'MessagePage'])
  // The loaded mark is part of the locator and is checked on each use, so nothing is found through
  // it while the mark is off.
  const centre = page.locator('[data-testid="message-page"][data-loaded="true"]')
  await centre.waitFor()
  return { page, centre }
}

interface CardView {
  name: string
  subtitle: string
  time: string
  badge: string
}

/**
 * Reads the cards in one call inside the browser, so their texts belong to the same moment. It
 * does not wait: without cards the result is an empty array, so the page must have loaded before
 * the call.
 */
async function cardsOf(centre: Locator): Promise<CardView[]> {
  return centre.getByTestId('centre-card').evaluateAll((cards) =>
    cards.map((card) => {
      // A missing element reads "?" and an empty one "", so expecting "" for a badge or a time
      // also proves that its element is there.
      const text = (id: string): string => card.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '?'
      return { name: text('centre-name'), subtitle: text('centre-subtitle'), time: text('centre-time'), badge: text('centre-badge') }
    }),
  )
}

/** Each badge's box: the three keep one size whether they show a count or not. */
const badgeBoxes = (centre: Locator): Promise<string[]> =>
  centre.getByTestId('centre-badge').evaluateAll((badges) => badges.map((b) => `${b.getBoundingClientRect().width}x${b.getBoundingClientRect().height}`))

/** A page on the stack, not one on its way out. */
const shownPage = (page: Page, testId: string): Locator => page.locator(`[data-testid="nav-page"]:not(.nav-page-leave-active) [data-testid="${testId}"]`)
const listPage = (page: Page): Locator => shownPage(page, 'message-list-page')
const entries = (page: Page): Locator => listPage(page).getByTestId('message-entry')

/** Scrolls the list to its end until the finished line shows; the page numbers it asked for. */
async function pageToEnd(page: Page): Promise<void> {
  const scroller = listPage(page).getByTestId('message-scroll')
  const finished = listPage(page).locator('.van-list__finished-text', { hasText: '没有更多了' })
  await expect
    .poll(async () => {
      // The height is read again on each try because newly loaded rows make the box taller; a
      // single scroll would stop at the end of the rows loaded so far.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return finished.count()
    })
    .toBe(1)
}

/**
 * The pages follow from the counts at ten rows a page: 23 rows need three pages, 19 need two and 5
 * need one. The numbers are texts because the list sends them so, and toEqual tells "1" from 1.
 */
const CATEGORIES = [
  { card: 0, title: '订单消息', type: 'order', layout: 'first', pages: ['1', '2', '3'], count: 23 },
  { card: 1, title: '交易通知', type: 'pay', layout: 'second', pages: ['1', '2'], count: 19 },
  { card: 2, title: '系统通知', type: 'notice', layout: 'second', pages: ['1'], count: 5 },
] as const

describe('the message centre', () => {
  it('opens from the member tab; each category pages to its end, and closing its list reloads the counts', async () => {
    const { page, centre } = await openCentre('1008')
    expect(await page.locator('.van-nav-bar__title').last().innerText()).toBe('消息')
    const opening = await cardsOf(centre)
    expect(opening.map((c) => [c.name, c.badge])).toEqual([
      ['订单消息', '5'],
      ['交易通知', '3'],
      ['系统通知', ''],
    ])
    for (const card of opening) {
      expect(card.subtitle).not.toBe('')
      expect(card.time).toMatch(TIME)
    }
    // Two badges show a count here and one is empty, so a single distinct size means the content
    // does not change the box. The sizes are kept for the comparison after the loop.
    const boxes = await badgeBoxes(centre)
    expect(new Set(boxes).size).toBe(1)
    await picturesLoaded(page)
    await shoot(page, 'messages-centre')

    for (const category of CATEGORIES) {
      const before = (await asked(UNREAD)).length
      const listsBefore = (await asked(LIST)).length
      await centre.getByTestId('centre-card').nth(category.card).click()
      await waitForStack(page, ['BottomNaviBar', 'MessagePage', 'LogisticsMsgPage'])
      expect(await listPage(page).locator('.van-nav-bar__title').innerText()).toBe(category.title)
      // The first page holds 10 of the 23 or 19 rows, or the whole category when it has 5. It is
      // polled because the page can be on the stack before its rows have arrived.
      await expect.poll(() => entries(page).count()).toBe(Math.min(10, category.count))
      expect(await entries(page).first().getAttribute('data-layout')).toBe(category.layout)
      await picturesLoaded(page)
      await shoot(page, `messages-list-${category.card}`)

      await pageToEnd(page)
      expect(await entries(page).count()).toBe(category.count)
      const sent = (await asked(LIST)).slice(listsBefore).map((r) => r.data)
      // The slice has dropped the requests of earlier rounds, so exact equality also rules out a
      // page asked twice or one asked past the end.
      expect(sent.map((d) => d.page)).toEqual(category.pages)
      expect(sent.every((d) => d.type === category.type && d.pageSize === '10' && d.uid === '1008')).toBe(true)
      const times = await listPage(page).getByTestId('message-time').allInnerTexts()
      const titles = await listPage(page).getByTestId('message-title').allInnerTexts()
      if (category.card === 0) expect(titles).toContain('物流提醒')
      // The oldest system notice has lost its time: it shows none, and the others theirs.
      if (category.card === 2) expect(times.map((t) => (t === '' ? 'none' : TIME.test(t) ? 'time' : t))).toEqual(['time', 'time', 'time', 'time', 'none'])
      else expect(times.every((t) => TIME.test(t))).toBe(true)

      await listPage(page).getByTestId('message-back').click()
      await waitForStack(page, ['BottomNaviBar', 'MessagePage'])
      // Closing one list must cause exactly one reload. It is polled because that request may go
      // out after the stack has settled.
      await expect.poll(async () => (await asked(UNREAD)).length).toBe(before + 1)
    }
    // Every list has been read to its end: no badge is left, each keeping its empty box.
    await expect.poll(async () => (await cardsOf(centre)).map((c) => c.badge)).toEqual(['', '', ''])
    // Compared before the resize, as the first sizes were measured at the opening width.
    expect(await badgeBoxes(centre)).toEqual(boxes)

    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    expect(await centre.evaluate((p) => p.scrollWidth - p.clientWidth)).toBe(0)
    await shoot(page, 'messages-centre-360')
    await centre.getByTestId('centre-card').first().click()
    await expect.poll(() => entries(page).count()).toBe(10)
    expect(await listPage(page).evaluate((p) => p.scrollWidth - p.clientWidth)).toBe(0)
    await page.close()
  })

  it('a member without order and trading messages sees "暂无消息" and the empty list picture', async () => {
    const { page, centre } = await openCentre('1001')
    const cards = await cardsOf(centre)
    // The notice's time is taken from the card itself, so that row holds for any time, while the
    // two cards without messages must show an empty one.
    expect(cards.map((c) => [c.name, c.subtitle, c.time, c.badge])).toEqual([
      ['订单消息', '暂无消息', '', ''],
      ['交易通知', '暂无消息', '', ''],
      ['系统通知', '系统升级通知', cards[2]!.time, '2'],
    ])
    await centre.getByTestId('centre-card').nth(1).click()
    // The empty picture is waited for first, because a count of 0 would also hold while the reply
    // is still on its way.
    await listPage(page).getByTestId('message-empty').waitFor()
    expect(await entries(page).count()).toBe(0)
    await picturesLoaded(page)
    await shoot(page, 'messages-list-empty')
    await page.close()
  })

  it('before its first reply, and after a failed one, the centre shows "暂无数据" and the error', async () => {
    // Armed before openMemberTab, which sets a fault of its own on the member path, so the two
    // have to stand side by side. This one is meant for the centre's first read of the counts.
    await server.fault({ path: UNREAD, kind: 'refuse', msg: '消息服务繁忙', times: 1 })
    const page = await openMemberTab('1008')
    await page.getByTestId('my-messages').click()
    await waitForStack(page, ['BottomNaviBar', 'MessagePage'])
    // openCentre would wait for the loaded mark, so the steps are taken singly here and the toast
    // tells that the read has failed.
    await toast(page, '消息服务繁忙').waitFor()
    expect(await page.getByTestId('message-none').innerText()).toBe('暂无数据')
    expect(await page.getByTestId('centre-card').count()).toBe(0)
    await page.close()
  })
})

describe('feedback', () => {
  it('the service grid opens it; an empty field is held back, a typed text is sent and the page closes', async () => {
    const page = await openMemberTab('1002')
    await page.getByTestId('my-grid-cell').filter({ hasText: '意见反馈' }).click()
    await waitForStack(page, ['BottomNaviBar', 'FeedBackPage'])
    const form = shownPage(page, 'feedback-page')
    await form.getByTestId('feedback-submit').click()
    await page.getByText('请输入您的意见或建议').waitFor()

    const text = '希望增加按产区筛选酒款的功能，另外夜间配送的时间能否再放宽一些？'
    await form.locator('textarea').fill(text)
    // Spreading the text counts whole characters, not UTF-16 units. This one has 32, so the
    // counter must read "32/200".
    expect(await form.locator('.van-field__word-limit').innerText()).toBe(`${[...text].length}/200`)
    // The counter shows inside the grey field, and "提交" sits under the field.
    const layout = await form.evaluate((f) => {
      const box = (selector: string): DOMRect => f.querySelector(selector)!.getBoundingClientRect()
      const [field, counter, button] = [box('[data-testid="feedback-field"]'), box('.van-field__word-limit'), box('[data-testid="feedback-submit"]')]
      return { counterInside: counter.top >= field.top && counter.bottom <= field.bottom, buttonBelow: button.top > field.bottom }
    })
    expect(layout).toEqual({ counterInside: true, buttonBelow: true })
    // The hint from the empty attempt has to be gone first, or it could still lie over the
    // picture.
    await page.getByText('请输入您的意见或建议').waitFor({ state: 'hidden' })
    await shoot(page, 'messages-feedback')

    await form.getByTestId('feedback-submit').click()
    await toast(page, '提交成功，感谢您的反馈').waitFor()
    await waitForStack(page, ['BottomNaviBar'])
    const stored = (await (await fetch(`${origin()}/__test/feedback?uid=1002`)).json()) as { context: string }[]
    // Exactly one stored entry and, below, exactly one request: the first press with the empty
    // field sent nothing.
    expect(stored.map((f) => f.context)).toEqual([text])
    expect((await asked('rest/member/feedback.cs')).map((r) => r.data)).toEqual([{ uid: '1002', context: text }])

    // The field stops at 200 characters, on a 360-wide phone as well.
    await page.setViewportSize({ width: 360, height: 640 })
    await page.getByTestId('my-grid-cell').filter({ hasText: '意见反馈' }).click()
    await waitForStack(page, ['BottomNaviBar', 'FeedBackPage'])
    // 30 characters more than the limit, so "200/200" shows that the surplus is cut off and not
    // merely counted.
    await shownPage(page, 'feedback-page').locator('textarea').fill('云'.repeat(230))
    expect(await shownPage(page, 'feedback-page').locator('.van-field__word-limit').innerText()).toBe('200/200')
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await page.close()
  })
})

describe('the fixed pages', () => {
  it.each([
    ['/aboutUsPage', 'AboutUsPage', '关于我们', 0, 'about'],
    ['/customerServicePage', 'CustomerServicePage', '联系客服', 0, 'service'],
    ['/systemNoticePage', 'SystemNoticePage', '系统通知', 5, 'system'],
    ['/tradingNoticePage', 'TradingNoticePage', '交易通知', 5, 'trading'],
  ])('%s: %s "%s" with %i entries, closed by its back arrow', async (route, name, title, count, shot) => {
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, route)
    await waitForStack(page, ['BottomNaviBar', name])
    const shown = page.locator(`[data-page="${name}"]`)
    expect(await shown.locator('.van-nav-bar__title').innerText()).toBe(title)
    expect(await shown.getByTestId('notice-entry').count()).toBe(count)
    // A page without entries would give a set of size 0, so the text checks are left out for it.
    // Where there are entries, one distinct text means that checking the first covers all five.
    if (count > 0) {
      const texts = await shown.getByTestId('notice-entry').allInnerTexts()
      expect(new Set(texts).size).toBe(1)
      expect(texts[0]).toContain('您的¥1000已经充值成功 存入我的小金库')
    }
    await picturesLoaded(page)
    await shoot(page, `messages-fixed-${shot}`)
    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shown.getByTestId('message-back').click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBeUndefined()
    await page.close()
  })
})
