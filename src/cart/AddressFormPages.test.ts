// @vitest-environment happy-dom
// The add and the edit page against the real stand-in server: what "提交" sends and when it
// sends nothing, one save however often it is tapped, what a failed save keeps, and the region row.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageStack } from '@/shell/test/pageStack'
import { settle } from '@/shell/test/settle'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { untypedNav } from '@/shell/test/untypedNav'
import AddAddressPage from './AddAddressPage.vue'
import EditAddressPage from './EditAddressPage.vue'
import { BAD_PHONE, NO_REGION } from './addressForm'
import { openRegionPicker } from './region'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// The sheet and its wheels are the picker's own to test; here it answers at once.
vi.mock('./region', () => ({ openRegionPicker: vi.fn(() => Promise.resolve('上海市 上海市 黄浦区')) }))

/**
 * Nothing in this file clears the request log, yet several tests expect exactly one entry for a
 * path, so they rely on useStandIn to start each test with an empty log.
 */
const standIn = useStandIn()
let page: VueWrapper | undefined

beforeAll(() => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(originOf(standIn()) + '/'))
beforeEach(async () => {
  // Emptied in place: an imported binding can't be reassigned, and the pages' calls are recorded
  // in this same array.
  overlay.length = 0
  // Forgets the recorded calls but keeps the mock's default answer, which the region taps below
  // depend on.
  vi.mocked(openRegionPicker).mockClear()
  await prefs.setString('id', '1001')
})
afterEach(() => {
  page?.unmount()
  page = undefined
  // Removes what unmounting may leave in the body, so the next test's lookups and overlays start
  // from an empty document.
  document.body.replaceChildren()
})

const ADD = 'rest/member/addAddress.cs'
const UPDATE = 'rest/member/updateAddress.cs'
/**
 * Comparing JSON text also pins the key order and the value types, such as uid "1001" as text
 * beside isdefault 1 as a number.
 */
const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))

const SECOND = { id: 2, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号国际金融中心二号楼28层', isdefault: 0 }

/** Opens a form page over the address book, as the book does; resolves with what it closed with. */
async function openForm(which: 'add' | 'edit', address?: Record<string, unknown>): Promise<{ form: VueWrapper; result: Promise<unknown> }> {
  // The stack entries have empty pages, so the push below renders no form; the real page is
  // mounted separately and gets the address as a prop as well.
  openOnEmptyPages('/addressManagerPage')
  const result = which === 'add' ? untypedNav.pushNamed('/addAddressPage') : untypedNav.pushNamed('/editAddressPage', address)
  page = which === 'add' ? mount(AddAddressPage, { attachTo: document.body }) : mount(EditAddressPage, { props: { address }, attachTo: document.body })
  await settle()
  // The promise is wrapped in an object on purpose. Returned bare, it would be awaited by this
  // async function, and openForm would not resolve until the form had closed.
  return { form: page, result }
}

/**
 * The detail field is a multi-line box, so its element is a textarea; the other fields hold an
 * input.
 */
const input = (form: VueWrapper, id: string) => form.get(`[data-testid="${id}"] ${id === 'address-detail' ? 'textarea' : 'input'}`)
const value = (form: VueWrapper, id: string) => (input(form, id).element as HTMLInputElement).value
const region = (form: VueWrapper) => form.get('[data-testid="address-region"] .van-cell__title').text()
const submit = (form: VueWrapper) => form.get('[data-testid="address-submit"]').trigger('click')

async function fill(form: VueWrapper, texts: { name?: string; phone?: string; detail?: string }): Promise<void> {
  // A text left out leaves its field alone, so a second call can correct the phone and keep the
  // name and detail.
  if (texts.name !== undefined) await input(form, 'address-name').setValue(texts.name)
  if (texts.phone !== undefined) await input(form, 'address-phone').setValue(texts.phone)
  if (texts.detail !== undefined) await input(form, 'address-detail').setValue(texts.detail)
}

describe('the add page', () => {
  it('opens empty with "所在地区" and the box ticked; saves the trimmed texts with the region the wheels gave, and closes with 1', async () => {
    const { form, result } = await openForm('add')
    expect([value(form, 'address-name'), value(form, 'address-phone'), value(form, 'address-detail'), region(form)]).toEqual(['', '', '', '所在地区'])
    expect(form.get('[data-testid="address-default-box"]').attributes('data-checked')).toBe('true')
    await fill(form, { name: ' 张三 ', phone: ' 13912345678 ', detail: ' 王府井大街1号 ' })
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    // With no region chosen the picker gets undefined, not the "所在地区" label shown in the row.
    expect(vi.mocked(openRegionPicker).mock.calls).toEqual([[undefined]])
    expect(region(form)).toBe('上海市 上海市 黄浦区')
    await submit(form)
    await settle()
    expect(sent(ADD)).toEqual(['{"username":"张三","mobile":"13912345678","birth":"上海市 上海市 黄浦区","uid":"1001","address":"王府井大街1号","isdefault":1}'])
    // The success message follows "busy" directly; a separate "dismiss" appears only when the save
    // fails.
    expect(overlay).toEqual(['busy', 'success:添加成功'])
    expect(await result).toBe(1)
    expect(pageStack()).toEqual(['/addressManagerPage'])
  })

  it('a dismissed region sheet keeps the region; an unticked box sends 0', async () => {
    const { form } = await openForm('add')
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    // Queued after the first tap has taken the default answer, so only the second tap sees a
    // dismissed sheet.
    vi.mocked(openRegionPicker).mockResolvedValueOnce(undefined)
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    // The second call carries the region from the first, so the wheels reopen on the current
    // choice.
    expect(vi.mocked(openRegionPicker).mock.calls).toEqual([[undefined], ['上海市 上海市 黄浦区']])
    expect(region(form)).toBe('上海市 上海市 黄浦区')
    await form.get('[data-testid="address-default-box"]').trigger('click')
    await fill(form, { name: '张三', phone: '13912345678', detail: '王府井大街1号' })
    await submit(form)
    await settle()
    expect(sent(ADD)).toEqual(['{"username":"张三","mobile":"13912345678","birth":"上海市 上海市 黄浦区","uid":"1001","address":"王府井大街1号","isdefault":0}'])
  })

  it('a failed check says why and sends nothing', async () => {
    const { form } = await openForm('add')
    // Differs from the accepted number only in its second digit, 2 for 3. The region is missing
    // too, so the first message also shows that the phone is checked before the region.
    await fill(form, { name: '张三', phone: '12912345678', detail: '王府井大街1号' })
    await submit(form)
    await fill(form, { phone: '13912345678' })
    await submit(form)
    await settle()
    // No "busy" here: the checks end the save before the loading overlay is shown.
    expect(overlay).toEqual([`error:${BAD_PHONE}`, `error:${NO_REGION}`])
    expect(sent(ADD)).toEqual([])
  })

  it('taps on "提交" while the save runs are ignored: one request', async () => {
    const { form, result } = await openForm('add')
    await fill(form, { name: '张三', phone: '13912345678', detail: '王府井大街1号' })
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    // Holds the reply back for 150 ms, so the second and third taps arrive while the first request
    // is still in flight.
    standIn().faults.add({ path: ADD, kind: 'late', delayMs: 150 })
    await submit(form)
    await submit(form)
    await submit(form)
    expect(await result).toBe(1)
    await settle()
    expect(sent(ADD)).toHaveLength(1)
    // The member starts with two addresses, so one save makes three; a repeated save would make
    // more.
    expect(standIn().state.addresses.filter((a) => a.uid === 1001)).toHaveLength(3)
  })

  it('a failed save keeps every value and the page, and saves on the next tap', async () => {
    const { form, result } = await openForm('add')
    await fill(form, { name: '张三', phone: '13912345678', detail: '王府井大街1号' })
    await form.get('[data-testid="address-region"]').trigger('click')
    await form.get('[data-testid="address-default-box"]').trigger('click')
    await settle()
    // One refusal only, so the second tap below gets through with the same values.
    standIn().faults.add({ path: ADD, kind: 'refuse', msg: '收货地址最多保存20个', times: 1 })
    await submit(form)
    await settle()
    expect(overlay).toEqual(['busy', 'dismiss', 'error:收货地址最多保存20个'])
    expect([value(form, 'address-name'), value(form, 'address-phone'), value(form, 'address-detail'), region(form)]).toEqual([
      '张三',
      '13912345678',
      '王府井大街1号',
      '上海市 上海市 黄浦区',
    ])
    expect(form.get('[data-testid="address-default-box"]').attributes('data-checked')).toBe('false')
    expect(pageStack()).toEqual(['/addressManagerPage', '/addAddressPage'])
    await submit(form)
    expect(await result).toBe(1)
    // The refused request is in the log as well: one refused plus one accepted makes two.
    expect(sent(ADD)).toHaveLength(2)
  })

  it('the name field takes no 13th character', async () => {
    const { form } = await openForm('add')
    // Ten numerals and three more characters make 13; the last, 丙, is cut and the counter stops at
    // 12/12.
    await input(form, 'address-name').setValue('一二三四五六七八九十甲乙丙')
    expect(value(form, 'address-name')).toBe('一二三四五六七八九十甲乙')
    expect(form.get('[data-testid="address-name"] .van-field__word-limit').text()).toBe('12/12')
  })
})

describe('the edit page', () => {
  it('opens on the row and, untouched, sends its id and region back unchanged', async () => {
    const { form, result } = await openForm('edit', SECOND)
    expect([value(form, 'address-name'), value(form, 'address-phone'), value(form, 'address-detail'), region(form)]).toEqual([
      '李品鉴',
      '13800000001',
      '红星路三段1号国际金融中心二号楼28层',
      '四川省 成都市 锦江区',
    ])
    expect(form.get('[data-testid="address-default-box"]').attributes('data-checked')).toBe('false')
    await submit(form)
    expect(await result).toBe(1)
    // The id stays a number and sits between birth and uid, which is the one difference in keys
    // from the add request.
    expect(sent(UPDATE)).toEqual([
      '{"username":"李品鉴","mobile":"13800000001","birth":"四川省 成都市 锦江区","id":2,"uid":"1001","address":"红星路三段1号国际金融中心二号楼28层","isdefault":0}',
    ])
    expect(overlay).toEqual(['busy', 'success:修改成功'])
  })

  it('opens the wheels on the row’s region; a row without one asks for a region first', async () => {
    // The later keys override those of SECOND: this row has no region and is the default, which
    // also covers the ticked box.
    const { form } = await openForm('edit', { ...SECOND, birth: undefined, isdefault: 1 })
    expect(region(form)).toBe('所在地区')
    expect(form.get('[data-testid="address-default-box"]').attributes('data-checked')).toBe('true')
    await submit(form)
    // Checked without settling first, because the refusal comes from the form itself and waits for
    // no reply.
    expect(overlay).toEqual([`error:${NO_REGION}`])
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    await form.get('[data-testid="address-region"]').trigger('click')
    await settle()
    expect(vi.mocked(openRegionPicker).mock.calls).toEqual([[undefined], ['上海市 上海市 黄浦区']])
  })
})
