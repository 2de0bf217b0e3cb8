import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { HttpUtil, REQUEST_ERROR_PREFIX } from '@/shell/http/HttpUtil'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { addressRows, backResult, cardLines, defaultMark, PICK_MODE, SET_DEFAULT_DONE, setDefaultFields } from './addressBook'
import { ShoppingCartHttp } from './ShoppingCartHttp'

// The recorder replaces the overlay for the request layer too, so `overlay` lists its busy,
// dismiss, success and error calls in order.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

describe('the list reply', () => {
  // Row numbers in the messages count from 1: the bad 'x' at index 1 is reported as 第2条. A list
  // inside the list is no object either.
  it.each<[string, unknown, string]>([
    ['data that is no list', { id: 1 }, '地址数据不是列表'],
    ['no data at all', undefined, '地址数据不是列表'],
    ['a row that is no object', [{ id: 1 }, 'x'], '第2条地址不是对象'],
    ['a row that is a list', [[1]], '第1条地址不是对象'],
  ])('%s is a fault', (_name, data, message) => {
    expect(() => addressRows(data)).toThrow(message)
  })

  it('keeps the rows in the reply’s order', () => {
    expect(addressRows([{ id: 2 }, { id: 1 }])).toEqual([{ id: 2 }, { id: 1 }])
  })

  // The search runs from the end, so for defaults at 0 and 2 it returns 2. Only the number 1
  // matches; '1' and true leave the result at −1.
  it.each<[string, unknown[], number]>([
    ['no rows', [], -1],
    ['no row with isdefault 1', [{ isdefault: 0 }, { isdefault: 2 }], -1],
    ['the text "1" does not count', [{ isdefault: '1' }, { isdefault: true }], -1],
    ['the default row', [{ isdefault: 0 }, { isdefault: 1 }, { isdefault: 0 }], 1],
    ['of two defaults the later one', [{ isdefault: 1 }, { isdefault: 0 }, { isdefault: 1 }], 2],
  ])('mark: %s', (_name, rows, mark) => {
    expect(defaultMark(rows as Record<string, unknown>[])).toBe(mark)
  })
})

describe('a card', () => {
  // The region and the street are joined by a blank whatever they hold, so with both missing
  // `place` is one blank, not an empty text.
  it.each<[string, Record<string, unknown>, ReturnType<typeof cardLines>]>([
    [
      'the receiver, the phone, the region and the street',
      { username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 武侯区', address: '天府大道北段1700号' },
      { receiver: '收货人：李品鉴', mobile: '13800000001', place: '四川省 成都市 武侯区 天府大道北段1700号' },
    ],
    ['missing and null values are empty', { username: null }, { receiver: '收货人：', mobile: '', place: ' ' }],
    ['a number shows as its digits', { username: 'a', mobile: 13800000001, birth: 'b', address: 'c' }, { receiver: '收货人：a', mobile: '13800000001', place: 'b c' }],
  ])('%s', (_name, row, want) => {
    expect(cardLines(row)).toEqual(want)
  })
})

describe('what the book closes with from its app-bar back', () => {
  // Both conditions must hold for −1: the mode is strictly the number 1 and the list is empty.
  // Anything else closes with undefined.
  it.each<[string, unknown, unknown[], -1 | undefined]>([
    ['pick mode, empty list', PICK_MODE, [], -1],
    ['pick mode with a row', PICK_MODE, [{ id: 1 }], undefined],
    ['no argument, empty list', undefined, [], undefined],
    ['no argument with a row', undefined, [{ id: 1 }], undefined],
    ['"1" as a text is no pick mode', '1', [], undefined],
  ])('%s', (_name, mode, rows, want) => {
    expect(backResult(mode, rows)).toBe(want)
  })
})

describe('the address requests against the server', () => {
  const standIn = useStandIn()
  // One instance serves all the tests, since it keeps no state and reads the stored member id at
  // each call.
  const http = new ShoppingCartHttp()
  // Bodies are compared as JSON text because that also fixes the order of the keys, which
  // `toEqual` on objects would ignore.
  const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))
  // Reads the server's own records at the moment of the call. They hold `uid` as a number, while
  // the stored id and the sent one are texts.
  const rowsOf = (uid: number) => standIn().state.addresses.filter((a) => a.uid === uid)

  beforeEach(async () => {
    // Emptied in place: the recorder keeps writing to this array, so it can't be swapped for a new
    // one.
    overlay.length = 0
    await prefs.setString('id', '1001')
  })

  it('lists the member’s addresses under the busy overlay', async () => {
    const rows = await http.getUAddress()
    expect(rows?.map((r) => r.id)).toEqual(rowsOf(1001).map((a) => a.id))
    expect(sent('rest/member/getUAddress.cs')).toEqual(['{"uid":"1001"}'])
    expect(overlay).toEqual(['busy', 'dismiss'])
  })

  it('a failed list shows the request layer’s text and yields nothing', async () => {
    // A refusal never reaches the callback that fills the rows, so the method yields undefined
    // although a reply came.
    standIn().faults.add({ path: 'rest/member/getUAddress.cs', kind: 'refuse', msg: '请先登录' })
    expect(await http.getUAddress()).toBeUndefined()
    expect(overlay).toEqual(['busy', 'dismiss', 'error:请先登录'])
    // Cleared between the two calls, so that index 2 below is the error text of the second one,
    // after its busy and dismiss.
    overlay.length = 0
    expect(await withoutServer(() => http.getUAddress())).toBeUndefined()
    // Only the prefix is compared, as the rest of the text depends on the fault.
    expect(overlay[2]).toMatch(new RegExp(`^error:${REQUEST_ERROR_PREFIX}`))
  })

  it('a list whose page has closed shows nothing', async () => {
    // The page counts as closed from the start. The server does answer, but the rows are not taken
    // over and the overlay only closes.
    expect(await http.getUAddress(() => false)).toBeUndefined()
    expect(overlay).toEqual(['busy', 'dismiss'])
  })

  it('adds with its keys in order and shows the server’s text', async () => {
    // The server starts with addresses of its own, so the new one is checked as one more than
    // before.
    const before = rowsOf(1001).length
    const reply = await http.addAddress({ username: '张三', mobile: '13912345678', birth: '北京市 北京市 东城区', address: '王府井大街1号', isdefault: 0 })
    expect(reply).toBeDefined()
    expect(sent('rest/member/addAddress.cs')).toEqual([
      '{"username":"张三","mobile":"13912345678","birth":"北京市 北京市 东城区","uid":"1001","address":"王府井大街1号","isdefault":0}',
    ])
    expect(rowsOf(1001)).toHaveLength(before + 1)
    // No dismiss comes between: the success text follows the busy overlay directly, unlike an
    // error, which comes after a dismiss.
    expect(overlay).toEqual(['busy', 'success:添加成功'])
  })

  it('edits with the id after the region, and shows the server’s text', async () => {
    await http.updateAddress(2, { username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号', isdefault: 0 })
    expect(sent('rest/member/updateAddress.cs')).toEqual([
      '{"username":"李品鉴","mobile":"13800000001","birth":"四川省 成都市 锦江区","id":2,"uid":"1001","address":"红星路三段1号","isdefault":0}',
    ])
    expect(rowsOf(1001).find((a) => a.id === 2)?.address).toBe('红星路三段1号')
    expect(overlay).toEqual(['busy', 'success:修改成功'])
  })

  it('sets the default with the row sent back as it came and shows "设置成功" whatever the server wrote', async () => {
    const row = { id: 2, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号国际金融中心二号楼28层', isdefault: 0 }
    // The undefined stands for the unused `isCurrent`; the fixed text after it replaces the
    // server's, which would have been 修改成功 as in the edit above.
    await http.updateAddress(row.id, setDefaultFields(row), undefined, SET_DEFAULT_DONE)
    expect(sent('rest/member/updateAddress.cs')).toEqual([
      '{"username":"李品鉴","mobile":"13800000001","birth":"四川省 成都市 锦江区","id":2,"uid":"1001","address":"红星路三段1号国际金融中心二号楼28层","isdefault":1}',
    ])
    // Marking address 2 also takes the mark from address 1, so the member still has one default.
    expect(rowsOf(1001).map((a) => [a.id, a.isdefault])).toEqual([
      [1, 0],
      [2, 1],
    ])
    expect(overlay).toEqual(['busy', `success:${SET_DEFAULT_DONE}`])
  })

  it('a row missing a field sends it as null; a refusal shows the server’s text', async () => {
    standIn().faults.add({ path: 'rest/member/updateAddress.cs', kind: 'refuse', msg: '地址不存在' })
    // `setDefaultFields` leaves the missing values undefined and `updateAddress` turns them into
    // null; as undefined, their keys would drop out of the JSON. The fixed success text must not
    // appear for a refusal.
    const reply = await http.updateAddress(99, setDefaultFields({ id: 99, username: '李品鉴' }), undefined, SET_DEFAULT_DONE)
    expect(HttpUtil.isRefusal(reply)).toBe(true)
    expect(sent('rest/member/updateAddress.cs')).toEqual(['{"username":"李品鉴","mobile":null,"birth":null,"id":99,"uid":"1001","address":null,"isdefault":1}'])
    expect(overlay).toEqual(['busy', 'dismiss', 'error:地址不存在'])
  })

  it('deletes with uid and id and shows the server’s text', async () => {
    await http.delAddress(2)
    expect(sent('rest/member/delAddress.cs')).toEqual(['{"uid":"1001","id":2}'])
    expect(rowsOf(1001).map((a) => a.id)).toEqual([1])
    expect(overlay).toEqual(['busy', 'success:删除成功'])
  })
})
