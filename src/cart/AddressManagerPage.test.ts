// @vitest-environment happy-dom
// The address book against the real stand-in server: what it closes with in each mode, the
// default mark (also after a failed set-default), delete, and the form's return.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { confirmDialog } from '@/platform/dialog'
import { nav } from '@/shell/navigation/navigator'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { untypedNav } from '@/shell/test/untypedNav'
import AddressManagerPage from './AddressManagerPage.vue'
import { DELETE_DIALOG, PICK_MODE, SET_DEFAULT_DONE } from './addressBook'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// The dialog answers yes unless a test queues another answer, so a delete normally goes through
// without any click on it.
vi.mock('@/platform/dialog', () => ({ confirmDialog: vi.fn(() => Promise.resolve(true)) }))

const standIn = useStandIn()
let page: VueWrapper | undefined

beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
beforeEach(() => {
  overlay.length = 0
  vi.mocked(confirmDialog).mockClear()
})
afterEach(() => {
  page?.unmount()
  page = undefined
  document.body.replaceChildren()
})

const LIST = 'rest/member/getUAddress.cs'
const UPDATE = 'rest/member/updateAddress.cs'
const DELETE = 'rest/member/delAddress.cs'
const sent = (path: string) => standIn().state.log.filter((r) => r.path === path)

/**
 * Opens the book as the cart would, for `member`, and resolves with it and what it closed with
 * (a promise: the book is open until it closes).
 */
async function openBook(member: string, mode?: number): Promise<{ book: VueWrapper; result: Promise<unknown> }> {
  // The id has to be stored before the mount, since the book loads its list for the member found
  // there.
  await prefs.setString('id', member)
  openOnEmptyPages('/cart')
  // The mode is passed twice, as the route's argument and as the prop, because the push does not
  // mount the page.
  const result = untypedNav.pushNamed('/addressManagerPage', mode)
  page = mount(AddressManagerPage, { props: { mode }, attachTo: document.body })
  await settle()
  return { book: page, result }
}

const cards = (book: VueWrapper) => book.findAll('[data-testid="address-card"]')
const marked = (book: VueWrapper): boolean[] => cards(book).map((c) => c.attributes('data-default') === 'true')
const back = (book: VueWrapper) => book.get('[data-testid="address-book-bar"] .van-nav-bar__left').trigger('click')
const radio = (book: VueWrapper, i: number) => cards(book)[i]!.get('[data-testid="address-default"]').trigger('click')

describe('what the book closes with', () => {
  // The text 'second row' in the last column is a marker that the test replaces with the member's
  // second stored address; the other values are compared as they stand.
  it.each<[string, string, number | undefined, 'row' | 'back', unknown]>([
    ['pick mode: a tapped card gives its address', '1001', PICK_MODE, 'row', 'second row'],
    ['no argument: a tapped card gives its address too', '1001', undefined, 'row', 'second row'],
    ['pick mode with addresses: back gives nothing', '1001', PICK_MODE, 'back', undefined],
    ['pick mode with an empty list: back gives −1', '1003', PICK_MODE, 'back', -1],
    ['no argument with an empty list: back gives nothing', '1003', undefined, 'back', undefined],
  ])('%s', async (_name, member, mode, action, want) => {
    const { book, result } = await openBook(member, mode)
    if (action === 'row') await cards(book)[1]!.get('[data-testid="address-place"]').trigger('click')
    else await back(book)
    // Takes uid off the stored row, as the address handed back does not carry it. Member 1003 has
    // no rows, so this is undefined there and goes unused.
    const second = standIn().state.addresses.filter((a) => String(a.uid) === member).map(({ uid: _uid, ...row }) => row)[1]
    // Strict equality also fails on an extra key holding undefined, which toEqual would let pass.
    expect(await result).toStrictEqual(want === 'second row' ? second : want)
    expect(pageStack()).toEqual(['/cart'])
  })

  it('an empty list shows the empty picture and its text', async () => {
    const { book } = await openBook('1003', PICK_MODE)
    expect(book.get('[data-testid="address-empty"]').text()).toBe('当前暂无地址，马上去添加~')
    expect(cards(book)).toHaveLength(0)
  })
})

describe('the default mark', () => {
  it('marks the default; another radio moves the mark and says "设置成功" without loading again', async () => {
    const { book } = await openBook('1001')
    expect(marked(book)).toEqual([true, false])
    // Drops the calls recorded while the list was loading, so the check below sees only those of
    // the set-default.
    overlay.length = 0
    await radio(book, 1)
    await settle()
    expect(marked(book)).toEqual([false, true])
    expect(overlay).toEqual(['busy', `success:${SET_DEFAULT_DONE}`])
    // The single request is the one from opening; the mark was moved on the page.
    expect(sent(LIST)).toHaveLength(1)
    // The stored rows show that the old default was cleared along with setting the new one, from
    // [1, 0] to [0, 1].
    expect(standIn().state.addresses.filter((a) => a.uid === 1001).map((a) => a.isdefault)).toEqual([0, 1])
  })

  it('the radio of the marked card sends nothing', async () => {
    const { book } = await openBook('1001')
    await radio(book, 0)
    await settle()
    expect(sent(UPDATE)).toEqual([])
    expect(marked(book)).toEqual([true, false])
  })

  it('a set-default the server refuses moves the mark back where it was', async () => {
    const { book } = await openBook('1001')
    standIn().faults.add({ path: UPDATE, kind: 'refuse', msg: '设置失败', times: 1 })
    overlay.length = 0
    await radio(book, 1)
    // Read before settling: the mark moves at the tap, ahead of the server's answer, and the
    // refusal then has to undo it.
    expect(marked(book)).toEqual([false, true])
    await settle()
    expect(marked(book)).toEqual([true, false])
    expect(overlay).toEqual(['busy', 'dismiss', 'error:设置失败'])
  })

  it('a reply after the book closed changes nothing and shows nothing', async () => {
    const { book, result } = await openBook('1001', PICK_MODE)
    // The 150 ms delay leaves time to go back while the update is still unanswered.
    standIn().faults.add({ path: UPDATE, kind: 'late', delayMs: 150 })
    overlay.length = 0
    await radio(book, 1)
    await back(book)
    await result
    // Going back only pops the stack entry, so the test unmounts the page itself, and clears the
    // variable to keep afterEach from doing it a second time.
    book.unmount()
    page = undefined
    // Waits 300 ms, twice the delay, so the late reply has arrived before the checks; a shorter
    // wait could pass without testing anything.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    // The busy overlay is still taken down, but no success message follows it.
    expect(overlay).toEqual(['busy', 'dismiss'])
    expect(pageStack()).toEqual(['/cart'])
  })
})

describe('delete and the form', () => {
  it('asks first, deletes the card’s address and loads the list again', async () => {
    const { book } = await openBook('1001')
    await cards(book)[1]!.get('[data-testid="address-delete"]').trigger('click')
    await settle()
    expect(vi.mocked(confirmDialog).mock.calls).toEqual([[DELETE_DIALOG]])
    expect(sent(DELETE).map((r) => JSON.stringify(r.data))).toEqual(['{"uid":"1001","id":2}'])
    // One request from opening the book and one after the delete.
    expect(sent(LIST)).toHaveLength(2)
    expect(cards(book)).toHaveLength(1)
    expect(pageStack()).toEqual(['/cart', '/addressManagerPage'])
  })

  it('"取消" in the dialog deletes nothing', async () => {
    const { book } = await openBook('1001')
    // Overrides the default yes for this one dialog.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await cards(book)[0]!.get('[data-testid="address-delete"]').trigger('click')
    await settle()
    expect(sent(DELETE)).toEqual([])
    expect(cards(book)).toHaveLength(2)
  })

  // The last two columns are the value the form closes with and the list requests expected by the
  // end: 2 means a reload, 1 only the opening. The text '1' in the last row shows that just the
  // number 1 counts as saved.
  it.each<[string, 'address-add' | 'address-edit', unknown, number]>([
    ['a saved new address loads the list again', 'address-add', 1, 2],
    ['the new-address form closed by its back button loads nothing', 'address-add', undefined, 1],
    ['a saved edit loads the list again', 'address-edit', 1, 2],
    ['an edit closed with another result loads nothing', 'address-edit', '1', 1],
  ])('%s', async (_name, button, formResult, lists) => {
    const { book } = await openBook('1001')
    const target = button === 'address-add' ? book.get('[data-testid="address-add"]') : cards(book)[1]!.get('[data-testid="address-edit"]')
    await target.trigger('click')
    await settle()
    // An entry pushed without an argument is its bare path; one with an argument is a pair of path
    // and argument, hence the two comparisons below.
    const form = pageStack().at(-1)
    if (button === 'address-add') expect(form).toBe('/addAddressPage')
    else expect(form).toEqual(['/editAddressPage', expect.objectContaining({ id: 2, username: '李品鉴', isdefault: 0 })])
    // Stands for the form closing itself: the test pops its entry with the result under test.
    nav.pop(formResult)
    await settle()
    expect(sent(LIST)).toHaveLength(lists)
    // The book did not close with the form.
    expect(pageStack()).toHaveLength(2)
  })
})
