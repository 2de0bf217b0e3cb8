/*
 * Checks the member record's decoding, its stored form and the way back from storage. Most tests
 * decode a small object and look at single fields; the storage tests go through the preferences
 * under "user", which is why local storage is cleared before each test. The gender text is checked
 * at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { prefs } from '@/platform'
import { genderText, getUser, storeUser, UserInfoBean, USER_FIELDS } from './UserInfoBean'

describe('UserInfoBean', () => {
  beforeEach(() => localStorage.clear())

  it('decodes an empty object to 49 empty fields and stores 45 null keys in table order', () => {
    const bean = UserInfoBean.fromJson({})
    expect(USER_FIELDS).toHaveLength(49)
    for (const [key] of USER_FIELDS) expect((bean as unknown as Record<string, unknown>)[key]).toBeNull()
    const stored = bean.toJson()
    const keys = Object.keys(stored)
    expect(keys).toHaveLength(45)
    expect(keys[0]).toBe('address')
    expect(keys.at(-1)).toBe('userheart')
    // 49 fields less the 4 secret ones leave 45; empty fields are written as null and not left
    // out.
    expect(Object.values(stored).every((v) => v === null)).toBe(true)
  })

  it('never stores the secret fields, and reading them back leaves them empty', async () => {
    const bean = UserInfoBean.fromJson({ id: 7, password: 'p', paypassword: 'pp', salt: 's', token: 't', nickname: '酒友' })
    expect([bean.password, bean.paypassword, bean.salt, bean.token]).toEqual(['p', 'pp', 's', 't'])
    await storeUser(bean)
    const text = (await prefs.getString('user'))!
    // The quotes around the name make this a search for a whole key, so a longer name that
    // contains the word does not count.
    for (const secret of ['password', 'paypassword', 'salt', 'token']) expect(text).not.toContain(`"${secret}"`)
    const back = (await getUser())!
    expect([back.id, back.nickname, back.password, back.paypassword, back.salt, back.token]).toEqual([7, '酒友', null, null, null, null])
  })

  it.each([[12], ['2021-01-01'], [{ a: 1 }]])('drops any groupDate (%j)', (groupDate) => {
    const bean = UserInfoBean.fromJson({ groupDate, id: 1 })
    expect(bean.groupDate).toBeNull()
    expect(bean.toJson().groupDate).toBeNull()
  })

  // '88.80' must stay a text with its final zero; turning it into a number would give 88.8.
  it.each([[1234.5], [100], ['88.80']])('keeps userbalance %j exactly as received', (userbalance) => {
    const stored = JSON.parse(JSON.stringify(UserInfoBean.fromJson({ userbalance }).toJson())) as Record<string, unknown>
    expect(stored.userbalance).toStrictEqual(userbalance)
  })

  // Unlike the shop and company records, this decoder converts: '1001' becomes 1001, 1 becomes
  // true and a numeric mobile becomes text. What cannot be converted, such as 1.5 or 'x' for a
  // whole number, becomes null.
  it.each([
    [{ id: '1001', isambass: '2', isDelete: 1 }, { id: 1001, isambass: 2, isDelete: true }],
    [{ id: 1.5, mobile: 13800000001, smrz: 'x' }, { id: null, mobile: '13800000001', smrz: null }],
  ])('decodes a value of another kind where it can (%j)', (json, want) => {
    const bean = UserInfoBean.fromJson(json) as unknown as Record<string, unknown>
    for (const [key, value] of Object.entries(want)) expect(bean[key]).toStrictEqual(value)
  })

  // '{oops' makes the parser throw, while the list and null parse well and have to be turned away
  // by the shape check.
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('getUser with %s is no record', async (_name, stored) => {
    if (stored !== undefined) await prefs.setString('user', stored)
    await expect(getUser()).resolves.toBeUndefined()
  })

  it.each([
    [1, '男生'],
    [2, '女生'],
    [0, '选择性别'],
    [null, '选择性别'],
  ])('gender %j shows %s', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })
})
