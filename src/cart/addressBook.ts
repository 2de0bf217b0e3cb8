// The rules of the address book: which rows a list reply holds, which row is the default, what a
// card shows, what set-default sends back and what the page closes with in each mode.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { numberText } from '@/shell/http/jsonNumbers'
import type { AddressFields } from './ShoppingCartHttp'

export const BOOK_TITLE = '地址管理'
export const EMPTY_BOOK_TEXT = '当前暂无地址，马上去添加~'
export const ADD_NEW_ADDRESS = '添加新地址'
export const RECEIVER_LABEL = '收货人：'
export const DEFAULT_LABEL = '默认地址'
export const EDIT_LABEL = '编辑'
export const DELETE_LABEL = '删除'
export const SET_DEFAULT_DONE = '设置成功'
export const DELETE_DIALOG = { title: '删除收货地址', message: '是否删除收货地址？', confirmText: '确定', cancelText: '取消' }

/** The argument that opens the book to pick an address for an order. */
export const PICK_MODE = 1

/** What the form closes with after a save, on which the book loads its list again. */
export const SAVED = 1

/** A list reply that is not a list of addresses; its message follows "数据请求错误：". */
export class AddressListError extends TypeError {}

/** The rows of a list reply's `data`, in its order; throws when it is not a list of objects. */
export function addressRows(data: unknown): ReplyMap[] {
  if (!Array.isArray(data)) throw new AddressListError('地址数据不是列表')
  return data.map((row, i) => {
    if (!isJsonObject(row)) throw new AddressListError(`第${i + 1}条地址不是对象`)
    return row
  })
}

/** The position of the last row whose `isdefault` is the number 1 (the text "1" does not count), else −1. */
export function defaultMark(rows: readonly ReplyMap[]): number {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.isdefault === 1) return i
  return -1
}

/** A row's card: missing values are empty, never "undefined" or "null". */
export function cardLines(row: ReplyMap): { receiver: string; mobile: string; place: string } {
  return {
    receiver: RECEIVER_LABEL + numberText(row, 'username'),
    mobile: numberText(row, 'mobile'),
    place: `${numberText(row, 'birth')} ${numberText(row, 'address')}`,
  }
}

/** Set-default sends the row back as the server gave it, with `isdefault` 1. */
export const setDefaultFields = (row: ReplyMap): AddressFields => ({
  username: row.username,
  mobile: row.mobile,
  birth: row.birth,
  address: row.address,
  isdefault: 1,
})

/** The app-bar back: −1 from pick mode while the list is empty (the cart reads its default again), else nothing. */
export const backResult = (mode: unknown, rows: readonly unknown[]): -1 | undefined => (mode === PICK_MODE && rows.length === 0 ? -1 : undefined)
