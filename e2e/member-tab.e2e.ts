/*
 * Checks the member tab role by role, then its order shortcuts, its rebuilding when chosen again,
 * the banned member and the business-card share. Most tests enter through openMemberTab, which
 * spends a one-time fault on the home tab's member read, waits until that read is logged and then
 * switches tabs. The since() it returns reads the server log afresh and leaves out that first
 * read, so a test can state exactly which requests followed. Shares are verified through the
 * platform's recorded list once the sheet has left the DOM.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, picturesLoaded, popPage, topProps, useBrowser, wechatShares } from './support/app'
import { idle, origin, resize, server, settled, shoot, stackPages, waitForStack } from './support/phone'

const browser = useBrowser()

const MEMBER = 'rest/member/userinfo.cs'
const SHOP = 'rest/shops/apiShopDetail.cs'
const COMPANY = 'rest/shops/qryComapny.cs'

const myPage = (page: Page): Locator => page.getByTestId('my-page')
const textOf = async (page: Page, testId: string): Promise<string> => ((await myPage(page).getByTestId(testId).textContent()) ?? '').trim()
const gridTexts = async (page: Page): Promise<string[]> => (await myPage(page).getByTestId('my-grid-cell').allTextContents()).map((t) => t.trim())
/**
 * hasText matches a substring, so a label contained in another cell's label would select both
 * cells.
 */
const gridCell = (page: Page, text: string): Locator => myPage(page).getByTestId('my-grid-cell').filter({ hasText: text })

/** What the phone asked of the server on these paths, in order. */
async function asked(...paths: string[]): Promise<string[]> {
  const log = (await (await fetch(`${origin()}/__test/requests`)).json()) as { path: string }[]
  // Repeats and order survive the filter. That lets tests compare whole sequences, where a doubled
  // or swapped request fails.
  return log.map((r) => r.path).filter((path) => paths.includes(path))
}

const memberTabLoaded = (page: Page): Promise<void> => page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()

/**
 * Opens the host as a sample member, chooses the member tab once the home tab has read the member,
 * and waits for the member record; `since()` then gives the requests the member tab sent.
 * The home tab's own read fails on purpose: an agent under 5000 points would otherwise get the
 * top-up reminder over the whole host.
 */
async function openMemberTab(member: string): Promise<{ page: Page; since: () => Promise<string[]> }> {
  // Has to be armed before the host opens, because the home tab reads the member on opening. With
  // times: 1 the member tab's own read is answered normally.
  await server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 })
  const { page } = await openHost(browser(), { member })
  // Once this read is logged the fault is spent. Switching tabs earlier could let the member tab's
  // read take the failure, and its loaded flag would not come.
  await expect.poll(async () => (await asked(MEMBER)).length).toBe(1)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.getByTestId('tab-3').click()
  await memberTabLoaded(page)
  // slice(1) drops only the home tab's first read: a log of MEMBER, MEMBER, SHOP becomes MEMBER,
  // SHOP. Later visits to the home tab add member reads that do stay in the result.
  return { page, since: async () => (await asked(MEMBER, SHOP, COMPANY)).slice(1) }
}

/**
 * In display order, since the grid is compared with toEqual. The longer list adds 销售统计 and 意见反馈
 * for roles 1 to 3.
 */
const ALL_SIX = ['我的云岫豆', '我的分享', '收货地址', '关于我们', '我的客服', '帮助中心']
const ALL_EIGHT = ['我的云岫豆', '我的分享', '销售统计', '收货地址', '关于我们', '我的客服', '帮助中心', '意见反馈']

describe('the member tab', () => {
  it.each([
    [0, '1001', '李品鉴', 'VIP会员', 'vip', undefined, '3', ALL_SIX],
    [1, '1002', '王股东', '股东', 'gudong', '查看店铺', '4', ALL_EIGHT],
    [2, '1003', '赵总代', '总代理', 'zongdai', '查看公司信息', '4', ALL_EIGHT],
    [3, '1004', '成都分公司', '分公司', 'zongdai', '完善公司信息', '4', ALL_EIGHT],
  ])('role %i (member %s): %s, %s, badge %s, entry %j, %s columns', async (role, member, nickname, label, badge, entry, columns, cells) => {
    const { page, since } = await openMemberTab(member)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    expect(await textOf(page, 'my-nickname')).toBe(nickname)
    expect(await textOf(page, 'my-role')).toBe(label)
    expect(await myPage(page).getByTestId('my-badge').getAttribute('data-badge')).toBe(badge)
    if (entry === undefined) {
      // The entry button must not exist for role 0. Waiting for idle first gives a late one the
      // time to appear.
      await idle(page)
      expect(await myPage(page).getByTestId('my-entry').count()).toBe(0)
    } else {
      // waitFor resolves to undefined once the entry is visible, so the assertion is really the
      // wait itself.
      await expect(myPage(page).getByTestId('my-entry').filter({ hasText: entry }).waitFor()).resolves.toBeUndefined()
    }
    expect(await myPage(page).getByTestId('my-grid').getAttribute('data-columns')).toBe(columns)
    expect(await gridTexts(page)).toEqual(cells)
    expect((await myPage(page).getByTestId('my-shortcut').allTextContents()).map((t) => t.trim())).toEqual(['待支付', '待发货', '待收货', '已完成', '售后'])
    // Role 0 sends just the member read, role 1 follows it with the shop, and roles 2 and 3 follow
    // it with the company. The exact comparison also fails on a repeated request.
    expect(await since()).toEqual([MEMBER, ...(role === 1 ? [SHOP] : role > 1 ? [COMPANY] : [])])
    await picturesLoaded(page)
    await shoot(page, `member-tab-role${role}`)

    // Nothing is wider than the screen on a 360-wide phone, the header included.
    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    expect(await myPage(page).evaluate((p) => p.scrollWidth - p.clientWidth)).toBe(0)
    // The header is measured separately because an element that clips its own content can overflow
    // without widening the page around it.
    const header = await myPage(page).locator('.my-page__header').evaluate((h) => h.scrollWidth - h.clientWidth)
    expect(header).toBe(0)
    if (role === 3) await shoot(page, 'member-tab-360')
    await page.close()
  })

  it('the shortcuts open the order lists on their tabs, 已完成 on tab 5; returning reads nothing again', async () => {
    const { page, since } = await openMemberTab('1008')
    // Taken as a baseline instead of a fixed number, because how many reads the tab sends depends
    // on the member's role.
    const before = (await since()).length
    // Each entry gives the control to tap, the expected startTab and the title of the active tab.
    // The number is not simply the shortcut's position: 已完成 is fourth in the row but opens tab 5.
    for (const [control, tab, title] of [
      ['my-all-orders', 0, '全部'],
      ['待支付', 1, '待支付'],
      ['待发货', 2, '待发货'],
      ['待收货', 3, '待收货'],
      ['已完成', 5, '已完成'],
    ] as const) {
      if (control === 'my-all-orders') await myPage(page).getByTestId(control).click()
      else await myPage(page).getByTestId('my-shortcut').filter({ hasText: control }).click()
      await waitForStack(page, ['BottomNaviBar', 'OrderPage'])
      await expect.poll(() => topProps(page)).toEqual({ startTab: tab })
      // The loop opens the same kind of page five times. Leaving out a page that is still
      // animating away keeps the locator from matching the previous order page along with the new
      // one.
      await expect(page.locator('[data-testid="nav-page"]:not(.nav-page-leave-active) [data-page="OrderPage"] .van-tab--active').textContent()).resolves.toContain(title)
      await popPage(page)
      await waitForStack(page, ['BottomNaviBar'])
    }
    await myPage(page).getByTestId('my-shortcut').filter({ hasText: '售后' }).click()
    await waitForStack(page, ['BottomNaviBar', 'AfterSalesOrder'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    await settled(page)
    // The page has settled by now, so a reload triggered by one of the returns would have raised
    // the count. Only the member, shop and company paths are counted, not what the order pages
    // request.
    expect(await since()).toHaveLength(before)
    await page.close()
  })

  it('choosing the tab again builds it afresh and reads the member, then the company, again', async () => {
    const { page, since } = await openMemberTab('1004')
    await myPage(page).getByTestId('my-entry').filter({ hasText: '完善公司信息' }).waitFor()
    // Remembered to tell a rebuilt tab from one that was merely hidden and shown again: the value
    // must differ after the second visit.
    const first = await myPage(page).getAttribute('data-instance')
    await page.getByTestId('tab-0').click()
    await page.getByTestId('home-page').waitFor()
    // The three requests are the tab's member and company reads plus the home tab's new member
    // read. Waiting for the third fixes its place in the sequence before the member tab starts its
    // own reads.
    await expect.poll(async () => (await since()).length).toBe(3)
    await page.getByTestId('tab-3').click()
    await memberTabLoaded(page)
    await myPage(page).getByTestId('my-entry').filter({ hasText: '完善公司信息' }).waitFor()
    expect(await myPage(page).getAttribute('data-instance')).not.toBe(first)
    // The home tab reads the member too, in between.
    await expect.poll(since).toEqual([MEMBER, COMPANY, MEMBER, MEMBER, COMPANY])
    await page.close()
  })

  it('a member banned since the home tab read him lands on the login page with nothing under it', async () => {
    // openMemberTab does not fit here: the home tab's read has to succeed, and the helper would
    // wait for a loaded member page although this visit ends on the login page.
    const { page } = await openHost(browser(), { member: '1001' })
    await expect.poll(async () => (await asked(MEMBER)).length).toBe(1)
    await server.fault({ path: MEMBER, kind: 'banned' })
    await page.getByTestId('tab-3').click()
    // LoginPage as the sole entry means the stack was replaced, not that a login page was pushed
    // on top of the host.
    await waitForStack(page, ['LoginPage'])
    await page.close()
  })
})

describe('the business-card share', () => {
  it('a VIP member gets the WeChat sheet at once and shares a VIP invitation to a chat', async () => {
    const { page } = await openMemberTab('1001')
    await gridCell(page, '我的分享').click()
    const sheet = page.getByTestId('wechat-share-sheet')
    await sheet.waitFor()
    expect(await page.getByTestId('invitee-sheet').count()).toBe(0)
    await sheet.getByTestId('wechat-share-session').click()
    await sheet.waitFor({ state: 'detached' })
    const shares = (await wechatShares(page)) as { webPage: string; title: string; description: string; scene: string; thumbnail: string }[]
    expect(shares).toHaveLength(1)
    // toMatchObject ignores the remaining fields. The address and the thumbnail are matched by
    // pattern below because they contain parts that vary, such as the server's port.
    expect(shares[0]).toMatchObject({ title: '云岫阁', description: '一杯云岫酒，天下皆朋友', scene: 'session' })
    expect(shares[0]!.webPage).toMatch(/\/corvel\/rest\/userregister\/businesscard\.cs\?userId=1001&isambass=0$/)
    expect(shares[0]!.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*share_icon.*\.png$/)
    await page.close()
  })

  it('a general agent starts on 云岫阁总代理, keeps a pick across closing, and shares its role to the timeline', async () => {
    const { page, since } = await openMemberTab('1003')
    const invitee = page.getByTestId('invitee-sheet')
    // Returns a list and not a single text, so the comparisons also fail when two roles are
    // checked at once.
    const chosen = (): Promise<string[]> =>
      invitee.locator('[data-testid="invitee-choice"][aria-checked="true"]').allTextContents().then((t) => t.map((s) => s.trim()))

    // The banner and the grid cell lead to the same sheet. This test opens it through the banner
    // first and through the cell the second time, so the pick has to be shared between both ways
    // in.
    await myPage(page).getByTestId('my-share-banner').click()
    await invitee.waitFor()
    expect(await chosen()).toEqual(['云岫阁总代理'])
    expect((await invitee.getByTestId('invitee-choice').allTextContents()).map((t) => t.trim())).toEqual(['云岫阁总代理', '云岫阁股东', '云岫阁VIP'])
    await settled(page)
    await shoot(page, 'member-share-sheet')

    await invitee.getByTestId('invitee-choice').filter({ hasText: '云岫阁股东' }).click()
    expect(await chosen()).toEqual(['云岫阁股东'])
    await invitee.getByTestId('invitee-close').click()
    // Detached means the sheet's element is gone from the DOM, so a pick that survives has to be
    // held somewhere outside it.
    await invitee.waitFor({ state: 'detached' })

    // The profile page's return reads the member again; the pick stays.
    await myPage(page).getByTestId('my-avatar').click()
    await waitForStack(page, ['BottomNaviBar', 'EditUserInfo'])
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar'])
    // The profile page reads the member itself; the company request is the tab's own reload.
    await expect.poll(async () => (await since()).filter((p) => p === COMPANY).length).toBe(2)

    await gridCell(page, '我的分享').click()
    await invitee.waitFor()
    // By now the tab has reloaded its data. Had that reset the choice to the role's default,
    // 云岫阁总代理 would be checked again.
    expect(await chosen()).toEqual(['云岫阁股东'])
    await invitee.getByTestId('invitee-share').click()
    const wechat = page.getByTestId('wechat-share-sheet')
    await wechat.waitFor()
    await settled(page)
    await shoot(page, 'member-share-wechat-sheet')
    await wechat.getByTestId('wechat-share-timeline').click()
    await wechat.waitFor({ state: 'detached' })
    const shares = (await wechatShares(page)) as { webPage: string; scene: string }[]
    // The pattern cuts everything up to the last question mark, leaving userId=1003&isambass=1.
    // The 1 comes from the picked 云岫阁股东, whereas the VIP invitation above carries 0.
    expect(shares.map((s) => [s.scene, s.webPage.replace(/^.*\?/, '')])).toEqual([['timeline', 'userId=1003&isambass=1']])
    await page.close()
  })

  it('closing the WeChat sheet shares nothing', async () => {
    const { page } = await openMemberTab('1002')
    await myPage(page).getByTestId('my-share-banner').click()
    const sheet = page.getByTestId('wechat-share-sheet')
    await sheet.waitFor()
    await sheet.getByTestId('wechat-share-close').click()
    await sheet.waitFor({ state: 'detached' })
    // Read only after the sheet is detached, so a share sent by the closing itself would be in the
    // list.
    expect(await wechatShares(page)).toEqual([])
    await page.close()
  })
})
