// @vitest-environment happy-dom
// The feedback page against the real stand-in: the field's limit and counter, the check, what is
// sent, one request however fast "提交" is tapped, and when the page closes.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overrideSettings } from '@/settings'
import { nav } from '@/shell/navigation/navigator'
import { PAGE_ENTRY } from '@/shell/navigation/page'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, startStandIn, useStandIn } from '@/shell/test/standIn'
import { Toast, toastState } from '@/shell/toast/Toast'
import FeedBackPage from './FeedBackPage.vue'

// Overlay calls are recorded as texts such as "busy" or "error:…", which lets a test compare their
// whole sequence.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const FEEDBACK = 'rest/member/feedback.cs'
/**
 * Kept outside the tests so that afterEach can unmount the page even when a test fails halfway.
 */
let page: VueWrapper | undefined

/** The page's own origin, so its requests to that server are not cross-origin. */
const pageAt = (origin: string): void => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin + '/')

beforeAll(() => pageAt(originOf(standIn())))
beforeEach(async () => {
  shown.length = 0
  toastState.msg = ''
  await prefs.setString('id', '1002')
})
// The toast, the page stack and the document outlive a single test, so what is left of a page is
// cleared here or before the next one.
afterEach(() => {
  page?.unmount()
  page = undefined
  nav.reset()
  document.body.replaceChildren()
})

/** Opens the page over the member tab, as its service grid does. */
async function open(): Promise<VueWrapper> {
  openOnEmptyPages('/navibar')
  void nav.push({ component: FeedBackPage })
  // The push has to come first: nav.top is read while mounting, and it must be the feedback page's
  // own entry for the page to close itself and not the one below.
  page = mount(FeedBackPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: nav.top } } })
  await settle()
  return page
}

const field = (wrapper: VueWrapper) => wrapper.get('[data-testid="feedback-field"] textarea')
const counter = (wrapper: VueWrapper): string => wrapper.get('.van-field__word-limit').text()
const submit = (wrapper: VueWrapper) => wrapper.get('[data-testid="feedback-submit"]').trigger('click')
/**
 * As JSON text, so a comparison also covers the key order and the difference between a number and
 * a text.
 */
const sent = (): string[] => standIn().state.log.filter((r) => r.path === FEEDBACK).map((r) => JSON.stringify(r.data))
/**
 * 2 while the feedback page lies over the member tab, 1 once it has closed.
 */
const depth = (): number => pageNames().length

describe('the feedback field', () => {
  it('shows the hint and its counter, and takes at most 200 characters, an emoji counting once', async () => {
    const wrapper = await open()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('意见反馈')
    expect(field(wrapper).attributes('placeholder')).toBe('请输入您宝贵的的建议和问题')
    expect(counter(wrapper)).toBe('0/200')
    // 150 + 60 = 210 characters, ten over the limit. An emoji of this kind takes two UTF-16 units,
    // so the text's length property would say 270.
    await field(wrapper).setValue('好'.repeat(150) + '🍷'.repeat(60))
    // Spreading splits the text by code points, so each emoji counts once, as in the page's
    // counter.
    expect([...(field(wrapper).element as HTMLTextAreaElement).value]).toHaveLength(200)
    expect(counter(wrapper)).toBe('200/200')
  })
})

describe('sending feedback', () => {
  it('an empty field gets the toast for 2 s and sends nothing; blanks are sent as typed under `context`, then the page closes', async () => {
    // The spy only watches: the real toast still runs, which is why toastState can be checked as
    // well.
    const toastErr = vi.spyOn(Toast, 'toastErr')
    const wrapper = await open()
    await submit(wrapper)
    await settle()
    expect(toastErr.mock.calls).toEqual([['请输入您的意见或建议', { showTime: 2000 }]])
    expect(toastState.msg).toBe('请输入您的意见或建议')
    expect(sent()).toEqual([])
    expect(depth()).toBe(2)

    // Two blanks pass, because feedbackCheck looks at the bare length and does not trim.
    await field(wrapper).setValue('  ')
    await submit(wrapper)
    await settle()
    expect(sent()).toEqual(['{"uid":"1002","context":"  "}'])
    // Only the second tap shows up here; the empty field was stopped before any overlay call.
    expect(shown).toEqual(['busy', 'success:提交成功，感谢您的反馈'])
    expect(pageNames()).toEqual(['/navibar'])
    expect(standIn().state.feedback.map((f) => f.context)).toEqual(['  '])
  })

  it('five fast taps send one request', async () => {
    const wrapper = await open()
    await field(wrapper).setValue('发货能再快些吗')
    // The taps are not awaited, so all five are dispatched before a reply can arrive or the page
    // can redraw.
    for (let i = 0; i < 5; i++) void submit(wrapper)
    await settle(10)
    expect(sent()).toHaveLength(1)
    expect(pageNames()).toEqual(['/navibar'])
  })

  it('a refusal shows its text and leaves the page open with the text, for another try', async () => {
    const wrapper = await open()
    // With `times` at 1 the fault is used up by the first request, so the second try reaches the
    // normal answer.
    standIn().faults.add({ path: FEEDBACK, kind: 'refuse', msg: '提交过于频繁', times: 1 })
    await field(wrapper).setValue('建议增加夜间模式')
    await submit(wrapper)
    await settle()
    // The busy overlay is dismissed before the error appears, as sendFeedback asks with
    // "dismissAndError".
    expect(shown).toEqual(['busy', 'dismiss', 'error:提交过于频繁'])
    expect(depth()).toBe(2)
    expect((field(wrapper).element as HTMLTextAreaElement).value).toBe('建议增加夜间模式')
    await submit(wrapper)
    await settle()
    expect(pageNames()).toEqual(['/navibar'])
    // The log counts the refused request too, so two entries mean one refusal and one success.
    expect(sent()).toHaveLength(2)
  })

  it('a success with an object as data closes the page too, so the text is not sent twice', async () => {
    // With an object as `data`, the request layer resolves with {id: 77} itself, which carries no
    // `ret`. The page closes all the same, because sendFeedback goes by the success callback and
    // not by the resolved value.
    const fake = await startStandIn({ extraOperations: { 'member/feedback': () => ({ ret: 1, msg: '已收到', data: { id: 77 } }) } })
    pageAt(fake.origin)
    try {
      const wrapper = await open()
      await field(wrapper).setValue('包装很好')
      await submit(wrapper)
      await settle()
      expect(shown).toEqual(['busy', 'success:已收到'])
      expect(pageNames()).toEqual(['/navibar'])
    } finally {
      await fake.standIn.close()
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/` })
      pageAt(originOf(standIn()))
    }
  })
})
