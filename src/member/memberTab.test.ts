// @vitest-environment happy-dom
// The member tab against the real stand-in server: what it asks at a showing, which returns read
// the member again, the entry a failed or refused record leaves, and the banned member.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs, usePlatform, WebWeChatStandIn } from '@/platform'
import { urlLauncher, useUrlLauncher, WebUrlLauncher } from '@/platform/urlLauncher'
import { settings } from '@/settings'
import { nav } from '@/shell/navigation/navigator'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { resetChatAlertsForTests } from './chatAlerts'
import MyPage from './MyPage.vue'

// Vitest hoists this call above the imports, so the page and the code below it load the recorder
// in place of the real overlay. The factory and the import above resolve to one module, so
// `overlay` here is the very array the recorder writes to.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
let page: VueWrapper | undefined

const MEMBER = 'rest/member/userinfo.cs'
const SHOP = 'rest/shops/apiShopDetail.cs'
const COMPANY = 'rest/shops/qryComapny.cs'
/**
 * Keeps the order of the log and drops requests to other paths, so a page opened from the tab can
 * ask for its own data without upsetting the comparisons. The whole-list checks below need a log
 * that starts empty for the test.
 */
const asked = (): string[] => standIn().state.log.map((r) => r.path).filter((p) => [MEMBER, SHOP, COMPANY].includes(p))

// Gives the happy-dom window the server's origin, so requests of the page count as same-origin.
// The cast is needed because `happyDOM` is not part of the DOM's own window type.
beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
beforeEach(() => {
  // Emptied in place: the array belongs to the recorder, and an imported binding cannot be
  // reassigned.
  overlay.length = 0
  // The chat listener lives at module level and would otherwise outlast the page of the test
  // before.
  resetChatAlertsForTests()
})
afterEach(() => {
  // Unmounting comes before the body is cleared, so the component is torn down while its own nodes
  // are still attached. The optional call covers a test that failed before it mounted anything.
  page?.unmount()
  page = undefined
  nav.reset()
  document.body.replaceChildren()
})

/**
 * The id is stored before mounting because the first member request carries it as `uid`, and the
 * stack is laid first so that a later pop has the tab's page to return to. One settle does not
 * promise that every server reply has arrived.
 */
async function showTab(member: string): Promise<VueWrapper> {
  await prefs.setString('id', member)
  openOnEmptyPages('/navibar')
  page = mount(MyPage, { attachTo: document.body })
  await settle()
  return page
}

/**
 * `get` throws on a missing element, so a wrong test id fails here and not in a later comparison.
 */
const text = (tab: VueWrapper, id: string): string => tab.get(`[data-testid="${id}"]`).text()
const tap = (tab: VueWrapper, id: string) => tab.get(`[data-testid="${id}"]`).trigger('click')
/**
 * Compares the cell's whole text. An unknown label, or a partners-only service looked up for a VIP
 * member, gives undefined and fails at the trigger.
 */
const cell = (tab: VueWrapper, label: string) => tab.findAll('[data-testid="my-grid-cell"]').find((c) => c.text() === label)!

/** Closes the page the tab opened and lets the tab's reload come back. */
async function returnFromTop(): Promise<void> {
  nav.pop()
  await settle()
}

describe('a showing of the member tab', () => {
  // The role in the member record decides the second request: none for a VIP member, the shop for
  // a shareholder, the company for both agents and branch companies. The list is compared exactly,
  // so an extra request fails too.
  it.each([
    ['1001', 'VIP会员', 'vip', 3, [MEMBER]],
    ['1002', '股东', 'gudong', 4, [MEMBER, SHOP]],
    ['1003', '总代理', 'zongdai', 4, [MEMBER, COMPANY]],
    ['1004', '分公司', 'zongdai', 4, [MEMBER, COMPANY]],
  ])('member %s: %s with the %s badge, %i columns; asks %j', async (member, label, badge, columns, requests) => {
    const tab = await showTab(member)
    // The log proves that a request arrived, not that its reply was drawn; the settle after it
    // gives the reply time to reach the header.
    await vi.waitFor(() => expect(asked()).toEqual(requests))
    await settle()
    expect(text(tab, 'my-role')).toBe(label)
    expect(tab.get('[data-testid="my-badge"]').attributes('data-badge')).toBe(badge)
    expect(tab.get('[data-testid="my-grid"]').attributes('data-columns')).toBe(String(columns))
    expect(standIn().state.log.find((r) => r.path === MEMBER)?.data).toEqual({ uid: member })
  })

  // Label and target are decided separately. Members 1004 and 1006 see the same label, but 1006
  // has a company record with an id and opens it, while 1004 is led to a new application. A stack
  // item with arguments is a list, one without is the bare route.
  it.each([
    ['1002', '查看店铺', ['/navibar', ['/perfectShopInfoPage', 1]]],
    ['1005', '重新创建店铺', ['/navibar', ['/perfectShopInfoPage', 0]]],
    ['1003', '查看公司信息', ['/navibar', '/companyInfoPage']],
    ['1006', '完善公司信息', ['/navibar', '/companyInfoPage']],
    ['1004', '完善公司信息', ['/navibar', '/perfectCompanyInfoPage']],
  ])('member %s sees "%s", which opens %j and reads the member again on return', async (member, label, stack) => {
    const tab = await showTab(member)
    // The tab's reads go to a real server: under load they can outlast a settle.
    await vi.waitFor(() => expect(text(tab, 'my-entry')).toBe(label))
    // Taken after the label has appeared. For 1002 that is two requests, so the slice from index 2
    // on must again be member and shop, in that order.
    const before = asked().length
    await tap(tab, 'my-entry')
    expect(pageStack()).toEqual(stack)
    await returnFromTop()
    await vi.waitFor(() => expect(asked().slice(before)).toEqual(asked().slice(0, before)))
  })

  it('stores the record it read, without its secrets', async () => {
    await showTab('1002')
    // A missing key becomes an empty object, so the test then fails at the match below.
    const stored = JSON.parse((await prefs.getString('user')) ?? '{}') as Record<string, unknown>
    expect(stored).toMatchObject({ id: 1002, isambass: 1, nickname: '王股东' })
    // `toMatchObject` ignores extra keys, so the absent password needs a check of its own.
    expect(stored).not.toHaveProperty('password')
  })
})

describe('which returns read the member again', () => {
  // Each opener takes the tab as an argument because no page is mounted yet when this table is
  // built. Member 1003 is used since the partners-only cells must be present.
  it.each([
    ['the avatar (profile page)', '/editUserinfo', true, (tab: VueWrapper) => tap(tab, 'my-avatar')],
    ['我的云岫豆', '/myDouPage', true, (tab: VueWrapper) => cell(tab, '我的云岫豆').trigger('click')],
    ['the settings', '/settingPage', false, (tab: VueWrapper) => tap(tab, 'my-settings')],
    ['the messages', '/messagePage', false, (tab: VueWrapper) => tap(tab, 'my-messages')],
    ['all orders', '/orderPage', false, (tab: VueWrapper) => tap(tab, 'my-all-orders')],
    ['收货地址', '/addressManagerPage', false, (tab: VueWrapper) => cell(tab, '收货地址').trigger('click')],
    ['关于我们', '/htmlPage', false, (tab: VueWrapper) => cell(tab, '关于我们').trigger('click')],
    ['帮助中心', '/helpCenterPage', false, (tab: VueWrapper) => cell(tab, '帮助中心').trigger('click')],
    ['意见反馈', '/feedBackPage', false, (tab: VueWrapper) => cell(tab, '意见反馈').trigger('click')],
    ['销售统计', '/salesStatistticsPage', false, (tab: VueWrapper) => cell(tab, '销售统计').trigger('click')],
  ])('returning from %s (%s) reads the member again: %s', async (_case, route, reloads, open) => {
    const tab = await showTab('1003')
    const before = asked().length
    await open(tab)
    expect(pageNames().at(-1)).toBe(route)
    await returnFromTop()
    // For the rows without a reload this expects no new reads at all, which is why the return
    // settles first: a wrong reload gets time to show up in the log.
    expect(asked().slice(before)).toEqual(reloads ? [MEMBER, COMPANY] : [])
  })
})

it('我的客服 hands "tel://" and the service number to the system launcher', async () => {
  const launcher = new WebUrlLauncher()
  // The launcher port is shared module state, so the old one is kept and put back in `finally`,
  // even when an expectation throws.
  const before = urlLauncher.port
  vi.spyOn(window, 'open').mockReturnValue(null)
  useUrlLauncher(launcher)
  try {
    const tab = await showTab('1001')
    await cell(tab, '我的客服').trigger('click')
    await settle()
    expect(launcher.launched).toEqual([`tel://${settings.phoneService}`])
    expect(pageNames()).toEqual(['/navibar'])
  } finally {
    useUrlLauncher(before)
  }
})

describe('failures', () => {
  // The login page replaces the whole stack, so no tab is left underneath to go back to.
  it('a banned member goes to the login page alone on the stack', async () => {
    await showTab('1009')
    expect(pageNames()).toEqual(['/loginPage'])
    expect(overlay.some((o) => o.startsWith('error:') && o.includes('禁止用户'))).toBe(true)
  })

  it('another member-record error shows its text and leaves the default header and six services', async () => {
    standIn().faults.add({ path: MEMBER, kind: 'refuse', msg: '服务器繁忙' })
    const tab = await showTab('1003')
    expect(overlay).toContain('error:服务器繁忙')
    expect(pageNames()).toEqual(['/navibar'])
    expect(text(tab, 'my-nickname')).toBe('')
    expect(text(tab, 'my-role')).toBe('')
    expect(tab.find('[data-testid="my-entry"]').exists()).toBe(false)
    expect(tab.get('[data-testid="my-avatar-picture"]').attributes('data-default')).toBe('true')
    expect(tab.findAll('[data-testid="my-grid-cell"]')).toHaveLength(6)
    // Without a record there is no role, and so no shop or company request follows.
    expect(asked()).toEqual([MEMBER])
  })

  it('before the member record, the entry, 我的分享 and the banner open nothing; the rest works', async () => {
    standIn().faults.add({ path: MEMBER, kind: 'status', status: 500 })
    const wechat = new WebWeChatStandIn()
    usePlatform({ wechat })
    const tab = await showTab('1003')
    // The share cell is there to tap even without a record, because the grid for no member still
    // holds the six common services.
    await cell(tab, '我的分享').trigger('click')
    await tap(tab, 'my-share-banner')
    await settle()
    expect(document.querySelector('[data-testid="wechat-share-sheet"], [data-testid="invitee-sheet"]')).toBeNull()
    await tap(tab, 'my-settings')
    expect(pageNames()).toEqual(['/navibar', '/settingPage'])
  })

  // The member record did arrive, so the role is known. The missing company then counts as none,
  // and the entry leads to an application instead of vanishing.
  it('a refused company request shows the server text and offers a new application', async () => {
    standIn().faults.add({ path: COMPANY, kind: 'refuse', msg: '公司信息查询失败' })
    const tab = await showTab('1003')
    expect(overlay).toContain('error:公司信息查询失败')
    expect(text(tab, 'my-entry')).toBe('完善公司信息')
    await tap(tab, 'my-entry')
    expect(pageStack()).toEqual(['/navibar', '/perfectCompanyInfoPage'])
  })

  it('a refused shop request shows nothing and offers a new shop', async () => {
    standIn().faults.add({ path: SHOP, kind: 'refuse', msg: '暂无店铺信息' })
    const tab = await showTab('1002')
    // Other overlay calls may be recorded during loading, so just the error entries are compared.
    // A refused company, by contrast, does show its text.
    expect(overlay.filter((o) => o.startsWith('error:'))).toEqual([])
    expect(text(tab, 'my-entry')).toBe('创建店铺')
  })
})
