// @vitest-environment happy-dom
// The pay-password page against the real stand-in: the keypad rows, the checks a member meets,
// and one request however fast "提交" is tapped.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { interceptBack } from '@/platform/backKey'
import { prefs } from '@/platform'
import { nav } from '@/shell/navigation/navigator'
import { PAGE_ENTRY } from '@/shell/navigation/page'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { originOf, useStandIn } from '@/shell/test/standIn'
import PayPasswordPage from './PayPasswordPage.vue'
import { settle } from '@/shell/test/settle'

// Overlay calls are recorded as strings such as "error:…" in `shown`, so the tests can compare
// both their texts and their order.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const MOBILE = '13800000002'
let page: VueWrapper | undefined

beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
beforeEach(() => {
  shown.length = 0
  localStorage.clear()
})
afterEach(async () => {
  // Each back step that is taken closes something still open, such as a keypad sheet. This repeats
  // until nothing takes it, before the page is unmounted, so no sheet or back handler reaches the
  // next test.
  while (interceptBack()) await flushPromises()
  page?.unmount()
  page = undefined
  document.body.replaceChildren()
})


/** Opens the page on top of another, as the profile or payment page would. */
async function open(stored: { id?: string; user?: object }): Promise<VueWrapper> {
  // The record has to be stored before the mount, because the phone row is filled from it.
  if (stored.id) await prefs.setString('id', stored.id)
  if (stored.user) await prefs.setString('user', JSON.stringify(stored.user))
  openOnEmptyPages('/memberPage')
  void nav.push({ component: PayPasswordPage })
  // The mounted page receives the entry just pushed, which ties its closing to the page stack that
  // pageNames reads.
  page = mount(PayPasswordPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: nav.top } } })
  await settle()
  return page
}

const rowText = (wrapper: VueWrapper, row: 'password-row' | 'confirm-row'): string => wrapper.get(`[data-testid="${row}"]`).text()

/** Taps a row and types on the keypad sheet that opens. */
async function enter(wrapper: VueWrapper, row: 'password-row' | 'confirm-row', keys: string[]): Promise<void> {
  await wrapper.get(`[data-testid="${row}"]`).trigger('click')
  await settle()
  for (const key of keys) {
    // The sheets are looked up in the whole document, since they are not inside the page's
    // wrapper, and again for each key. The last one is used because an earlier sheet may still be
    // in the document.
    const sheets = document.querySelectorAll('[data-testid="pay-keypad-sheet"]')
    sheets[sheets.length - 1]!.querySelector<HTMLElement>(`[data-testid="key-${key}"]`)!.click()
    await flushPromises()
  }
  await settle()
}
/**
 * six('1') yields "1" six times and then "commit", the key that confirms the entry.
 */
const six = (digit: string): string[] => [...digit.repeat(6), 'commit']
const submit = (wrapper: VueWrapper) => wrapper.get('[data-testid="submit"]').trigger('click')
const sent = () => standIn().state.log.filter((r) => r.path === 'rest/member/forgetPwd.cs')

describe('pay-password page', () => {
  it('two different entries are refused with the code kept; matching ones are sent once, then the page closes', async () => {
    const wrapper = await open({ id: '1002', user: { id: 1002, mobile: MOBILE } })
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('设置支付密码')
    expect(wrapper.get('[data-testid="phone"]').text()).toBe(MOBILE)
    expect([rowText(wrapper, 'password-row'), rowText(wrapper, 'confirm-row')]).toEqual(['请设置支付密码', '再次确认密码'])

    await wrapper.get('[data-testid="code"] input').setValue('135790')
    await submit(wrapper)
    expect(shown).toEqual(['error:请设置密码'])

    // The confirmation may come first.
    await enter(wrapper, 'confirm-row', six('2'))
    // Only the confirmation is filled now, and the message is the same as with both rows empty:
    // the password is checked before the comparison.
    await submit(wrapper)
    expect(shown.at(-1)).toBe('error:请设置密码')
    await enter(wrapper, 'password-row', six('1'))
    expect([rowText(wrapper, 'password-row'), rowText(wrapper, 'confirm-row')]).toEqual(['******', '******'])
    await submit(wrapper)
    expect(shown.at(-1)).toBe('error:两次密码输入不一致')
    expect((wrapper.get('[data-testid="code"] input').element as HTMLInputElement).value).toBe('135790')
    // Masking the row is not enough; the digits must not appear anywhere in the markup.
    expect(document.body.innerHTML).not.toContain('111111')
    expect(sent()).toEqual([])

    await enter(wrapper, 'confirm-row', six('1'))
    standIn().state.codes.push({ mobile: MOBILE, type: 4, code: '135790', at: Date.now() })
    // The 300 ms delay holds the first request open while the other four taps arrive. With an
    // instant answer the page could close early and the test would prove nothing about repeated
    // taps.
    standIn().faults.add({ path: 'rest/member/forgetPwd.cs', kind: 'late', delayMs: 300, times: 1 })
    shown.length = 0
    for (let i = 0; i < 5; i++) await submit(wrapper)
    await vi.waitFor(() => expect(pageNames()).toEqual(['/memberPage']), { timeout: 3000 })
    expect(sent()).toHaveLength(1)
    // A second request that got through would also leave its own overlay calls here.
    expect(shown).toEqual(['busy', 'success:支付密码设置成功'])
    expect(standIn().state.memberByMobile(MOBILE)!.payPassword).toBe('111111')
  })

  it('a keypad closed without six digits leaves the row as it was', async () => {
    const wrapper = await open({ id: '1002', user: { id: 1002, mobile: MOBILE } })
    // Three digits without "commit": the back step must be taken by the sheet, not the page, and
    // the partial entry is dropped.
    await enter(wrapper, 'password-row', ['1', '2', '3'])
    expect(interceptBack()).toBe(true)
    await settle()
    expect(rowText(wrapper, 'password-row')).toBe('请设置支付密码')
    await enter(wrapper, 'password-row', six('4'))
    // Reopening the keypad over a finished entry and leaving after one digit must keep the earlier
    // six.
    await enter(wrapper, 'password-row', ['5'])
    interceptBack()
    await settle()
    expect(rowText(wrapper, 'password-row')).toBe('******')
  })

  it('without a stored record the phone row is empty and both buttons answer "请输入手机号"', async () => {
    const wrapper = await open({})
    expect(wrapper.get('[data-testid="phone"]').text()).toBe('')
    await wrapper.get('[data-testid="code-button"]').trigger('click')
    await submit(wrapper)
    await settle()
    expect(shown).toEqual(['error:请输入手机号', 'error:请输入手机号'])
    expect(standIn().state.log).toEqual([])
  })
})
