// @vitest-environment happy-dom
// The wallet page against the real stand-in server: what it asks when it opens, what it shows,
// what "充值", "提现" and the rules link open with, and which returns reload the ledger.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { confirmDialog } from '@/platform/dialog'
import { nav } from '@/shell/navigation/navigator'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { recordMovement } from '../../../server/src/data/wallet'
import MyDouPage from './MyDouPage.vue'
import { REAL_NAME_DIALOG, UNDER_REVIEW_TEXT } from './wallet'

// Vitest hoists this above the imports, so the page gets the recorder as well. What would appear
// as an overlay lands in `overlay` as a text such as "error:服务器繁忙".
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// The dialog is the platform's to test; here the member answers as each test says.
vi.mock('@/platform/dialog', () => ({ confirmDialog: vi.fn(() => Promise.resolve(true)) }))

const WALLET = 'rest/member/mywallet.cs'
const MEMBER = 'rest/member/userinfo.cs'

const standIn = useStandIn()
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when a test fails halfway.
 */
let page: VueWrapper | undefined

beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
// The array is emptied in place because the recorder writes to this same one. `mockClear` forgets
// the calls but keeps the default answer, true.
beforeEach(() => {
  overlay.length = 0
  vi.mocked(confirmDialog).mockClear()
})
// The page is unmounted before the body is emptied, so that its nodes are not taken from under a
// live component.
afterEach(async () => {
  page?.unmount()
  page = undefined
  nav.reset()
  document.body.replaceChildren()
  // The list pages on by itself here (nothing is laid out): let a request still on its way land,
  // so that it cannot take the next test's fault or join its request log.
  await new Promise((r) => setTimeout(r, 300))
})

/** The page as the only thing on screen, opened by member `uid`, after its first replies. */
async function openWallet(uid: string): Promise<VueWrapper> {
  // The id has to be stored before the mount: the page sends its requests as it opens, and the
  // wallet request takes its uid from here.
  await prefs.setString('id', uid)
  openOnEmptyPages('/navibar')
  page = mount(MyDouPage, { attachTo: document.body })
  await settle()
  return page
}

/**
 * The wallet and member requests in the order they were logged; only a wallet request carries its
 * page number, so other requests cannot upset a comparison.
 */
const asked = (): { path: string; page?: unknown }[] =>
  standIn()
    .state.log.filter((r) => r.path === WALLET || r.path === MEMBER)
    .map((r) => (r.path === WALLET ? { path: r.path, page: (r.data as { page: unknown }).page } : { path: r.path }))
const walletPages = (): unknown[] => asked().filter((r) => r.path === WALLET).map((r) => r.page)
const tap = async (wallet: VueWrapper, id: string): Promise<void> => {
  await wallet.get(`[data-testid="${id}"]`).trigger('click')
  await settle()
}
/**
 * happy-dom lays nothing out, so the list always finds itself short of the screen and pages on by
 * itself; this waits until it has reached its end.
 */
async function pagedToEnd(wallet: VueWrapper): Promise<void> {
  // `waitFor` tries again as long as the callback throws, which covers both a text that is not
  // there yet and a different one.
  await vi.waitFor(() => expect(wallet.find('.van-list__finished-text').text()).toBe('没有更多了'))
  await settle()
}
const texts = (wallet: VueWrapper, id: string): string[] => wallet.findAll(`[data-testid="${id}"]`).map((n) => n.text())

describe('opening', () => {
  it('asks page 1 of the wallet and the member record side by side, and shows the header over the rows', async () => {
    const wallet = await openWallet('1001')
    // Only the first two requests are compared, since the list soon asks for further pages by
    // itself. `arrayContaining` leaves open which of the two goes first.
    expect(asked().slice(0, 2)).toEqual(expect.arrayContaining([{ path: WALLET, page: 1 }, { path: MEMBER }]))
    await vi.waitFor(() => expect(wallet.find('[data-testid="wallet-balance"]').text()).toBe('268.5'))
    expect(wallet.get('[data-testid="wallet-avail"]').text()).toBe('可用云岫豆：268.5')
    expect(wallet.find('[data-testid="wallet-empty"]').exists()).toBe(false)
    const times = texts(wallet, 'wallet-row-time')
    // At least ten and not exactly ten: the list may have added page 2 by now.
    expect(times.length).toBeGreaterThanOrEqual(10)
    expect(times.every((t) => /^\d{4}-\d\d-\d\d {2}\d\d:\d\d$/.test(t))).toBe(true)
    // A sign must be followed by a digit, and an unsigned amount passes only as a bare "0"; "0.0"
    // would not match.
    expect(texts(wallet, 'wallet-row-amount').every((a) => /^(\+\d|-\d|0$)/.test(a))).toBe(true)
  })

  it('a failed first load shows its error and the empty picture, asks no more pages by itself; "充值" opens with "0"', async () => {
    // The fault is used up by one request. If the list asked again by itself, that request would
    // succeed and show up in `walletPages()` as a second entry.
    standIn().faults.add({ path: WALLET, kind: 'refuse', msg: '服务器繁忙', times: 1 })
    const wallet = await openWallet('1001')
    await vi.waitFor(() => expect(overlay).toContain('error:服务器繁忙'))
    expect(wallet.find('[data-testid="wallet-empty"]').exists()).toBe(true)
    expect(wallet.find('[data-testid="wallet-header"]').exists()).toBe(false)
    expect(walletPages()).toEqual([1])
    // No reply has succeeded, so there is no `availBalance` to hand on and the argument falls back
    // to "0".
    await tap(wallet, 'wallet-top-up')
    expect(pageStack()).toEqual(['/navibar', ['/topUpPage', '0']])
  })
})

describe('the buttons', () => {
  it('"充值" and "提现" hand on "0" before the first reply, the available balance after it', async () => {
    // Only the wallet reply is held back. The member record arrives in time, so "提现" already leads
    // to the withdrawal page while the balance is still unknown.
    standIn().faults.add({ path: WALLET, kind: 'late', delayMs: 400, times: 1 })
    const wallet = await openWallet('1002')
    await tap(wallet, 'wallet-withdraw')
    expect(pageStack()).toEqual(['/navibar', ['/withdrawalPage', '0']])
    nav.pop()
    // 500 ms outlasts the 400 ms delay, so the reply is in before the next tap.
    await new Promise((r) => setTimeout(r, 500))
    await settle()
    await tap(wallet, 'wallet-top-up')
    expect(pageStack()).toEqual(['/navibar', ['/topUpPage', '8800.0']])
  })

  // Each row gives the name, the member, a change to the record, the expected page stack and the
  // expected overlay entries. Member 1001 serves twice: once as stored and once with `smrz` set to
  // 3.
  it.each<[string, string, (smrz: { record: { smrz: unknown } }) => void, unknown[], string[]]>([
    ['verified (2): the withdrawal page', '1002', () => undefined, ['/navibar', ['/withdrawalPage', '8800.0']], []],
    ['under review (1): the text, no page', '1006', () => undefined, ['/navibar'], [`info:${UNDER_REVIEW_TEXT}`]],
    ['not verified (0): the dialog', '1001', () => undefined, ['/navibar', '/realNameAuthPage'], []],
    ['refused (3): the dialog', '1001', (m) => (m.record.smrz = 3), ['/navibar', '/realNameAuthPage'], []],
  ])('提现 for a member %s', async (_name, uid, prepare, stack, shown) => {
    // Must come before the page opens, because "提现" goes by the record loaded at that moment.
    prepare(standIn().state.memberById(uid) as never)
    const wallet = await openWallet(uid)
    // Drops whatever opening the page recorded, so that `shown` is compared with the effect of the
    // tap alone.
    overlay.length = 0
    await tap(wallet, 'wallet-withdraw')
    expect(pageStack()).toEqual(stack)
    expect(overlay).toEqual(shown)
    // A page opened with an argument stands in the stack as an array, so this is true only for the
    // rows that end on the bare verification path.
    const dialogShown = (stack.at(-1) as string) === '/realNameAuthPage'
    // `calls` is a list of argument lists: one call with one argument is `[[…]]`. The other rows
    // expect no dialog at all.
    expect(vi.mocked(confirmDialog).mock.calls).toEqual(dialogShown ? [[{ ...REAL_NAME_DIALOG, confirmColor: expect.any(String) }]] : [])
  })

  it('a failed member record counts as not verified, even for a verified member; "暂不认证" opens nothing', async () => {
    standIn().faults.add({ path: MEMBER, kind: 'status', status: 500 })
    // Answers a single call with false; later calls get the default true again.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    const wallet = await openWallet('1002')
    // The failed member request shows no error of its own; the member meets its effect only on
    // tapping "提现".
    expect(overlay).toEqual([])
    await tap(wallet, 'wallet-withdraw')
    expect(confirmDialog).toHaveBeenCalledTimes(1)
    expect(pageStack()).toEqual(['/navibar'])
  })

  it('the rules link opens the HTML page of "withRules"', async () => {
    const wallet = await openWallet('1001')
    await tap(wallet, 'wallet-rules')
    expect(pageStack()).toEqual(['/navibar', ['/htmlPage', 'withRules']])
  })
})

describe('returns', () => {
  // The columns are name, member, button, the result the opened page returns, and whether the
  // ledger reloads. "提现" takes 1001 through the dialog to verification but 1002 straight to
  // withdrawal, so the same result 1 reloads in one case and not in the other.
  it.each<[string, string, string, unknown, boolean]>([
    ['top-up with 1', '1001', 'wallet-top-up', 1, true],
    ['top-up without a result', '1001', 'wallet-top-up', undefined, false],
    ['top-up with 0', '1001', 'wallet-top-up', 0, false],
    ['verification with 1', '1001', 'wallet-withdraw', 1, true],
    ['verification without a result', '1001', 'wallet-withdraw', undefined, false],
    ['the withdrawal page, even with 1', '1002', 'wallet-withdraw', 1, false],
    ['the rules', '1001', 'wallet-rules', undefined, false],
  ])('%s: reloads from page 1: %s', async (_name, uid, button, result, reloads) => {
    const wallet = await openWallet(uid)
    // The list must have reached its end first; otherwise a page it asks for by itself could pass
    // for a reload.
    await pagedToEnd(wallet)
    const before = walletPages().length
    await tap(wallet, button)
    nav.pop(result)
    await settle()
    // Only the first request after the return is looked at, because a reloaded list goes on to
    // pages 2 and 3 by itself.
    expect(walletPages().slice(before, before + 1)).toEqual(reloads ? [1] : [])
  })

  it('after page 3, a top-up that returns 1 shows page 1 again with a fresh header, not page 3 twice', async () => {
    const wallet = await openWallet('1001')
    await pagedToEnd(wallet)
    // 23 rows at ten a page make pages of 10, 10 and 3.
    expect(walletPages()).toEqual([1, 2, 3])
    const all = texts(wallet, 'wallet-row-time')
    expect(all).toHaveLength(23)
    await tap(wallet, 'wallet-top-up')
    // The top-up was credited meanwhile: one more row on top, a higher balance.
    const member = standIn().state.memberById('1001')!
    // Balance and ledger row are set separately, both in cents: 268.5 plus 100 gives the 368.5
    // expected below, and the new row reads "+100.0". Both must be in place before `nav.pop(1)`
    // sets off the reload.
    member.balanceCents += 10_000
    recordMovement(member.wallet, '云岫豆充值', 10_000)
    nav.pop(1)
    await settle()
    expect(walletPages().slice(3, 4)).toEqual([1])
    expect(wallet.get('[data-testid="wallet-balance"]').text()).toBe('368.5')
    expect(texts(wallet, 'wallet-row-amount')[0]).toBe('+100.0')
    const again = texts(wallet, 'wallet-row-time')
    // The new row is left out. Among the others a repeated time would mean that a page was added
    // twice.
    expect(new Set(again.slice(1)).size).toBe(again.length - 1)
    // Compares as many old rows as are loaded by now: with 10 rows on screen, the 9 below the new
    // one must be the first 9 of the earlier list.
    expect(again.slice(1)).toEqual(all.slice(0, again.length - 1))
  })
})
