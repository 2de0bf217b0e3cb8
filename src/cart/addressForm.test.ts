/*
 * Checks the rules of the address form as plain functions, with no page and no server. Form values
 * go into the submit check, which gives back either the first failing message or the fields to
 * send. The two start functions are checked for what they put into the form, which differs between
 * adding and editing.
 */
import { describe, expect, it } from 'vitest'
import {
  addFormStart,
  BAD_PHONE,
  checkAddressForm,
  editFormStart,
  NO_DETAIL,
  NO_NAME,
  NO_PHONE,
  NO_REGION,
  type AddressFormValues,
} from './addressForm'

/**
 * Passes each check as it stands, so a case below names just the values it spoils.
 */
const filled: AddressFormValues = { name: '张三', phone: '13912345678', region: '北京市 北京市 东城区', detail: '王府井大街1号', isDefault: true }

describe('the checks of "提交", in their order', () => {
  // Cases that spoil several values at once pin the order: the message must be that of the
  // earliest failing check. 12912345678 has eleven digits and still fails, so the length alone
  // does not decide.
  it.each<[string, Partial<AddressFormValues>, string]>([
    ['nothing typed: the name first', { name: '', phone: '', region: '', detail: '' }, NO_NAME],
    ['a name of blanks counts as none', { name: ' \t ', phone: '' }, NO_NAME],
    ['then the phone', { phone: '', region: '', detail: '' }, NO_PHONE],
    ['a phone of blanks counts as none', { phone: '   ' }, NO_PHONE],
    ['a bad phone before a missing region', { phone: '12912345678', region: '', detail: '' }, BAD_PHONE],
    ['ten digits', { phone: '1391234567' }, BAD_PHONE],
    ['twelve digits', { phone: '139123456789' }, BAD_PHONE],
    ['blanks inside the number', { phone: '139 1234 5678' }, BAD_PHONE],
    ['then the region', { region: '', detail: '' }, NO_REGION],
    ['then the detail', { detail: '\n  \n' }, NO_DETAIL],
  ])('%s', (_name, change, message) => {
    // The change is spread last and so wins over the filled value. The exact match also rules out
    // `fields` beside the message.
    expect(checkAddressForm({ ...filled, ...change })).toEqual({ message })
  })

  it('sends the texts trimmed (the region as it is) and the box as 1 or 0', () => {
    // Trimming takes blanks and tabs from the ends only; the line break inside the detail stays.
    expect(checkAddressForm({ name: ' 张三 ', phone: ' 13912345678\t', region: '北京市 北京市 东城区', detail: ' 王府井\n大街1号 ', isDefault: true })).toEqual({
      fields: { username: '张三', mobile: '13912345678', birth: '北京市 北京市 东城区', address: '王府井\n大街1号', isdefault: 1 },
    })
    expect(checkAddressForm({ ...filled, isDefault: false })).toMatchObject({ fields: { isdefault: 0 } })
  })
})

describe('what the form holds when it opens', () => {
  it('adds with nothing typed, no region and the box ticked', () => {
    expect(addFormStart()).toEqual({ name: '', phone: '', region: '', detail: '', isDefault: true })
  })

  // Without an `isdefault` of the number 1 the box starts unticked, even when there is no row at
  // all, whereas the add form starts ticked.
  it.each<[string, unknown, AddressFormValues]>([
    [
      'the default address',
      { id: 1, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道', isdefault: 1 },
      { name: '李品鉴', phone: '13800000001', region: '四川省 成都市 武侯区', detail: '天府大道', isDefault: true },
    ],
    ['another address', { username: 'a', mobile: 'b', birth: 'c', address: 'd', isdefault: 0 }, { name: 'a', phone: 'b', region: 'c', detail: 'd', isDefault: false }],
    ['"1" as a text is not the default', { isdefault: '1' }, { name: '', phone: '', region: '', detail: '', isDefault: false }],
    ['missing and null values are empty, a number shows its digits', { username: null, mobile: 13800000001 }, { name: '', phone: '13800000001', region: '', detail: '', isDefault: false }],
    ['no map at all', undefined, { name: '', phone: '', region: '', detail: '', isDefault: false }],
  ])('edits %s', (_name, row, want) => {
    expect(editFormStart(row)).toEqual(want)
  })
})
