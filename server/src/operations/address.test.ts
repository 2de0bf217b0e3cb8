/*
 * Drives the address book operations through a test server: it lists, adds, edits and deletes a
 * member's addresses, then checks both the reply and the rows held afterwards. Requests go through
 * `server.send` with the fields the app would send, while the rows are read back through
 * `server.control`, so a wrong reply and a wrong write show up separately. The expected ids count
 * on each test starting from the same data: rows 6 (the default) and 7 for member 1008, with 8 as
 * the next id.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'
import { MAX_ADDRESSES } from './address'

const server = useTestServer()

/**
 * A stored row. Its `uid` is a number although requests carry it as text, which is why
 * `setDefault` converts it and the edit test puts the number back before comparing.
 */
interface Row {
  id: number
  uid: number
  username: string
  mobile: string
  birth: string
  address: string
  isdefault: number
}

const rows = (uid: string): Promise<Row[]> => server.control(`addresses?uid=${uid}`)
/** Which of the member's addresses is marked default, by id. */
const defaults = async (uid: string): Promise<number[]> => (await rows(uid)).filter((r) => r.isdefault === 1).map((r) => r.id)

/** The add form's fields in their order. */
const form = (fields: Partial<Record<'username' | 'mobile' | 'birth' | 'uid' | 'address' | 'isdefault', unknown>> = {}) => ({
  username: '陈知味',
  mobile: '13700000008',
  birth: '北京市 北京市 东城区',
  uid: '1008',
  address: '东长安街1号',
  isdefault: 1,
  ...fields,
})

describe('member/getUAddress', () => {
  it('lists the member’s own addresses in the order they were added, without the member id', async () => {
    const reply = await server.send('member/getUAddress', { uid: '1008' })
    expect(reply).toMatchObject({ ret: 1 })
    // The whole rows are compared, so a stray `uid` would fail here. The second address also shows
    // that a line break inside the street address survives.
    expect(reply.data).toEqual([
      { id: 6, username: '陈知味', mobile: '13800000008', birth: '浙江省 杭州市 西湖区', address: '文三路478号华星时代广场A座1102', isdefault: 1 },
      { id: 7, username: '陈母', mobile: '13912345678', birth: '浙江省 绍兴市 越城区', address: '鲁迅中路241号\n仓桥直街小区3幢2单元501', isdefault: 0 },
    ])
    // A member without addresses gets an empty list, not a refusal.
    expect((await server.send('member/getUAddress', { uid: '1003' })).data).toEqual([])
  })

  it.each([
    ['an unknown member', { uid: '4242' }, '用户不存在'],
    ['no member', {}, '用户不存在'],
    ['a banned member', { uid: '1009' }, '该账号已被禁止用户登录，请联系客服'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Comparing the whole reply also shows that a refusal carries no `data`. `text` is not an
    // envelope field, so only its type is checked.
    expect(await server.send('member/getUAddress', fields)).toEqual({ ret: 0, msg, text: expect.any(String) })
  })
})

describe('member/addAddress', () => {
  it('adds a trimmed address that becomes the only default, then one that does not', async () => {
    const reply = await server.send('member/addAddress', form({ username: ' 小陈 ', mobile: ' 13700000008 ', address: ' 东长安街1号\n二号门 ' }))
    expect(reply).toMatchObject({ ret: 1, msg: '添加成功' })
    // New rows are pushed to the end, so the last one is the row just added. Blanks around the
    // values are gone, but the line break within the address stays.
    const added = (await rows('1008')).at(-1)!
    expect(added).toEqual({ id: 8, uid: 1008, username: '小陈', mobile: '13700000008', birth: '北京市 北京市 东城区', address: '东长安街1号\n二号门', isdefault: 1 })
    expect(await defaults('1008')).toEqual([8])

    // With `isdefault` 0 the add skips `makeOnlyDefault`, so row 8 keeps the mark it took from row
    // 6.
    await server.send('member/addAddress', form({ isdefault: 0 }))
    expect((await rows('1008')).map((r) => [r.id, r.isdefault])).toEqual([[6, 0], [7, 0], [8, 1], [9, 0]])
  })

  // Ids come from a counter that only moves up: the first add takes 8, the delete does not hand it
  // back, and the second add takes 9. An id worked out from the highest remaining row would be 8
  // again.
  it('never gives a deleted address’s id again', async () => {
    await server.send('member/addAddress', form())
    await server.send('member/delAddress', { uid: '1008', id: 8 })
    await server.send('member/addAddress', form())
    expect((await rows('1008')).map((r) => r.id)).toEqual([6, 7, 9])
  })

  // In the form's order of checks: a request with two faults gets the first one's text.
  it.each([
    ['no name', form({ username: '' }), '请填写收货人'],
    ['a name of blanks, before a bad phone', form({ username: '  ', mobile: '12' }), '请填写收货人'],
    ['a name that is no text', form({ username: 12 }), '请填写收货人'],
    ['a name of 13 characters', form({ username: '陈'.repeat(13) }), '收货人不能超过12个字'],
    ['no phone', form({ mobile: ' ' }), '请填写手机号'],
    ['a phone beginning with 12', form({ mobile: '12800000008' }), '手机号码输入有误'],
    ['a phone of 10 digits', form({ mobile: '1380000000' }), '手机号码输入有误'],
    ['a phone of 12 digits', form({ mobile: '138000000081' }), '手机号码输入有误'],
    ['a phone with letters, before no region', form({ mobile: '1380000000a', birth: '' }), '手机号码输入有误'],
    ['no region', form({ birth: undefined }), '请选择收货地址'],
    ['a region with a control character', form({ birth: '北京市\u0000北京市' }), '所在地区错误'],
    ['no street address', form({ address: '\n ' }), '请填写详细地址'],
    ['a street address of 121 characters', form({ address: '路'.repeat(121) }), '详细地址不能超过120个字'],
    ['a street address with a control character', form({ address: '东长安街\u001b1号' }), '详细地址含有无效字符'],
    ['isdefault as text', form({ isdefault: '1' }), '默认地址设置错误'],
    ['no isdefault', form({ isdefault: undefined }), '默认地址设置错误'],
    ['an unknown member', form({ uid: '4242' }), '用户不存在'],
  ])('refuses %s, adding nothing', async (_name, fields, msg) => {
    expect(await server.send('member/addAddress', fields)).toMatchObject({ ret: 0, msg })
    // Unless a case changes it, the form asks for `isdefault` 1, so a request stored despite its
    // refusal would show up as a third row and as a moved default.
    expect(await rows('1008')).toHaveLength(2)
    expect(await defaults('1008')).toEqual([6])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses a member`, async () => {
    // The count starts at 2 because the member already has two addresses: 18 adds bring it to 20,
    // and the next one is refused.
    for (let i = 2; i < MAX_ADDRESSES; i++) expect((await server.send('member/addAddress', form({ isdefault: 0 }))).ret).toBe(1)
    expect(await server.send('member/addAddress', form())).toMatchObject({ ret: 0, msg: `收货地址最多保存${MAX_ADDRESSES}个` })
    expect(await rows('1008')).toHaveLength(MAX_ADDRESSES)
  })
})

/** The address book's set-default request: the row's own fields and `isdefault` 1. */
const setDefault = (row: Row, uid = String(row.uid)) =>
  server.send('member/updateAddress', { username: row.username, mobile: row.mobile, birth: row.birth, id: row.id, uid, address: row.address, isdefault: 1 })

describe('member/updateAddress', () => {
  it('set default: the chosen row becomes the one default, whatever was default before', async () => {
    // Both rows are copies read before any change. `setDefault` sends `isdefault` 1 whatever the
    // copy says, so the stale marks in them do no harm later in the test.
    const [first, second] = await rows('1008')
    expect(await setDefault(second!)).toMatchObject({ ret: 1, msg: '修改成功' })
    expect(await defaults('1008')).toEqual([7])
    // Choosing the row that is already the default must leave it marked; the request sets the mark
    // and does not toggle it.
    expect(await setDefault(second!)).toMatchObject({ ret: 1 })
    expect(await defaults('1008')).toEqual([7])
    await setDefault(first!)
    expect(await defaults('1008')).toEqual([6])
    // Another member's default is not touched.
    expect(await defaults('1001')).toEqual([1])
  })

  it('edits every field; unticking the default leaves the member without one', async () => {
    const edit = { username: '陈大', mobile: '13600000006', birth: '上海市 上海市 黄浦区', id: 6, uid: '1008', address: '南京东路1号', isdefault: 0 }
    expect(await server.send('member/updateAddress', edit)).toMatchObject({ ret: 1 })
    // The update writes only the five form fields, so `id` and `uid` stay as they were. The
    // request's text `uid` is swapped for the stored number to compare the rest.
    expect((await rows('1008'))[0]).toEqual({ ...edit, uid: 1008 })
    expect(await defaults('1008')).toEqual([])
  })

  // The address is looked up before the fields are checked, and a row of another member gets the
  // same text as an id that does not exist. Only the bad phone gets as far as the field checks.
  it.each([
    ['another member’s address', { id: 1 }, '收货地址不存在'],
    ['an unknown address', { id: 999 }, '收货地址不存在'],
    ['no address id', { id: undefined }, '收货地址不存在'],
    ['a bad phone', { id: 7, mobile: '1' }, '手机号码输入有误'],
  ])('refuses %s, changing nothing', async (_name, change, msg) => {
    // Rows of both members are recorded, since the first case names an address that belongs to
    // 1001.
    const before = [...(await rows('1001')), ...(await rows('1008'))]
    const [, second] = await rows('1008')
    // `change` is spread last so that it can replace the row's own id or phone. Asking for
    // `isdefault` 1 on row 7 means that a write slipping past a refusal would move the default and
    // be noticed.
    expect(await server.send('member/updateAddress', { ...second!, uid: '1008', isdefault: 1, ...change })).toMatchObject({ ret: 0, msg })
    expect([...(await rows('1001')), ...(await rows('1008'))]).toEqual(before)
  })
})

describe('member/delAddress', () => {
  it('deletes the member’s address; deleting the default leaves none', async () => {
    expect(await server.send('member/delAddress', { uid: '1008', id: 6 })).toMatchObject({ ret: 1, msg: '删除成功' })
    expect((await rows('1008')).map((r) => r.id)).toEqual([7])
    expect(await defaults('1008')).toEqual([])
    // The default-address request the cart sends then finds none.
    expect(await server.send('member/getDefAddress', { uid: '1008' })).toMatchObject({ ret: 1, msg: '暂无默认收货地址' })
  })

  // The lookup takes the member into account, so row 6 exists but counts as missing when 1001
  // names it.
  it.each([
    ['another member’s address', { uid: '1008', id: 1 }],
    ['an unknown one', { uid: '1008', id: 99 }],
    ['one named by the wrong member', { uid: '1001', id: 6 }],
  ])('refuses %s', async (_name, fields) => {
    expect(await server.send('member/delAddress', fields)).toMatchObject({ ret: 0, msg: '收货地址不存在' })
    // Both members are counted because the ids tried belong to different ones: 1 to member 1001
    // and 6 to 1008.
    expect(await rows('1008')).toHaveLength(2)
    expect(await rows('1001')).toHaveLength(2)
  })
})
