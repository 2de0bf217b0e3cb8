// The rules of the address form shared by the add and the edit page: what it holds when it
// opens, the checks of "提交" in their order, and what a save sends.
import { isJsonObject } from '@/shell/http/HttpUtil'
import { numberText } from '@/shell/http/jsonNumbers'
import { checkPhoneNum } from '@/shell/tool/validators'
import type { AddressFields } from './ShoppingCartHttp'

export const ADD_TITLE = '添加地址'
export const EDIT_TITLE = '编辑地址'
export const NAME_HINT = '收货人'
export const PHONE_HINT = '手机号'
export const REGION_HINT = '所在地区'
export const DETAIL_HINT = '详细地址'
export const DEFAULT_BOX = '设为默认地址'
export const SUBMIT = '提交'

/** The name field refuses a 13th character. */
export const NAME_MAX = 12

export const NO_NAME = '请填写收货人'
export const NO_PHONE = '请填写手机号'
export const BAD_PHONE = '手机号码输入有误'
export const NO_REGION = '请选择收货地址'
export const NO_DETAIL = '请填写详细地址'

/** What the form holds: the three texts as typed, the region text ("" for none) and the default box. */
export interface AddressFormValues {
  name: string
  phone: string
  region: string
  detail: string
  isDefault: boolean
}

/** The add page: nothing typed, no region, and the new address becomes the default unless unticked. */
export const addFormStart = (): AddressFormValues => ({ name: '', phone: '', region: '', detail: '', isDefault: true })

/**
 * The edit page: the row's texts (a missing one is empty) and its region; the box is ticked only
 * for an `isdefault` of the number 1.
 */
export function editFormStart(row: unknown): AddressFormValues {
  const from = isJsonObject(row) ? row : {}
  return {
    name: numberText(from, 'username'),
    phone: numberText(from, 'mobile'),
    region: numberText(from, 'birth'),
    detail: numberText(from, 'address'),
    isDefault: from.isdefault === 1,
  }
}

/**
 * "提交": the trimmed texts checked in their order; the first failing check's message, or what
 * the save sends (the region as it is, the texts trimmed).
 */
export function checkAddressForm(values: AddressFormValues): { message: string } | { fields: AddressFields } {
  const name = values.name.trim()
  const phone = values.phone.trim()
  const detail = values.detail.trim()
  if (name === '') return { message: NO_NAME }
  if (phone === '') return { message: NO_PHONE }
  if (!checkPhoneNum(phone)) return { message: BAD_PHONE }
  if (values.region === '') return { message: NO_REGION }
  if (detail === '') return { message: NO_DETAIL }
  return { fields: { username: name, mobile: phone, birth: values.region, address: detail, isdefault: values.isDefault ? 1 : 0 } }
}
