import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { solidPng } from '@/shell/upload/testImage'
import { UploadImage } from '@/shell/upload/UploadImage'
import {
  afterUpdate,
  BAD_EMAIL_TEXT,
  emailRowText,
  genderRowText,
  realNameRowText,
  regionRowText,
  roleBadge,
  textSubmission,
  updateFields,
  updateUserInfo,
  type UpdateType,
} from './profile'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const UPDATE = 'rest/member/updateUser.cs'
const MEMBER = '1020' // a member whose profile fields are all empty

const standIn = useStandIn()
beforeEach(async () => {
  overlay.length = 0
  await prefs.setString('id', MEMBER)
})

/**
 * Hands back the server's own object rather than a copy, so a later update may change it in place.
 */
const record = (id = MEMBER): Record<string, unknown> => standIn().state.memberById(id)!.record
/**
 * Serialized so that comparisons also cover key order, which `toEqual` on objects would ignore.
 */
const sentText = (): string[] => standIn().state.log.filter((r) => r.path === UPDATE).map((r) => JSON.stringify(r.data))

describe('member update request', () => {
  it.each<[UpdateType, string, string]>([
    [1, 'http://h/corvel/upload/1.jpg', '{"uid":"7","type":1,"headImg":"http://h/corvel/upload/1.jpg"}'],
    [2, '小林', '{"uid":"7","type":2,"nickname":"小林"}'],
    [3, '2', '{"uid":"7","type":3,"gender":"2"}'],
    [4, '广东省 深圳市 南山区', '{"uid":"7","type":4,"address":"广东省 深圳市 南山区"}'],
    [5, 'a@b.cn', '{"uid":"7","type":5,"email":"a@b.cn"}'],
  ])('type %i carries its one field after uid and type', (type, value, json) => {
    expect(JSON.stringify(updateFields('7', type, value))).toBe(json)
  })

  it('each type reaches the server in that order and is stored for the member it names', async () => {
    // The server refuses an avatar address it did not store itself, so a real upload has to supply
    // one for the type 1 edit.
    const picture = await UploadImage.send(new File([solidPng(4, 4, [9, 9, 9])], 'a.png', { type: 'image/png' }))
    if (picture.kind !== 'stored') throw new Error('the upload was not stored')
    const edits: [UpdateType, string][] = [
      [1, picture.url],
      [2, '小林'],
      [3, '2'],
      [4, '广东省 深圳市 南山区'],
      [5, 'lin@a.cn'],
    ]
    // Drops whatever the upload showed, so the final overlay check counts the updates alone.
    overlay.length = 0
    // Sent one after another, because the log is compared with `edits` in order.
    for (const [type, value] of edits) expect(await updateUserInfo(type, value)).toBe(true)
    expect(sentText()).toEqual(edits.map(([type, value]) => JSON.stringify(updateFields(MEMBER, type, value))))
    // Gender travels as the text "2" but is stored as the number 2.
    expect(record()).toMatchObject({ avatar: picture.url, nickname: '小林', gender: 2, address: '广东省 深圳市 南山区', email: 'lin@a.cn' })
    // Five edits give ten entries, a busy and a success for each, with no dismiss in between.
    expect(overlay).toEqual(edits.flatMap(() => ['busy', 'success:修改成功']))
    // Nobody else's profile moved.
    expect(record('1021')).toMatchObject({ nickname: '林清和', gender: 2, email: 'lin@yunxiu.cn' })
  })

  it.each<[string, UpdateType, string, string]>([
    ['an avatar this server never stored', 1, 'http://elsewhere.example/x.jpg', '请上传头像'],
    ['a gender other than "1" or "2"', 3, '0', '性别有误'],
    ['a region of two names', 4, '广东省 深圳市', '地区有误'],
    ['a region with a line break in a name', 4, '广东省 深圳\n市 南山区', '地区有误'],
    ['a nickname of 13 characters', 2, '一二三四五六七八九十一二三', '昵称最多12个字'],
    ['a nickname of blanks', 2, '   ', '请输入昵称'],
    ['an e-mail address of 21 characters', 5, 'abcdefghij@abcdefg.cn', '邮箱有误'],
    ['an e-mail address without a domain', 5, 'lin@', '邮箱有误'],
  ])('refuses %s and keeps the stored profile', async (_name, type, value, msg) => {
    // A copy is needed: comparing the live record with itself would pass even after a change. The
    // rows sit just past the limits, such as 13 characters against a nickname limit of 12.
    const before = { ...record() }
    expect(await updateUserInfo(type, value)).toBe(false)
    expect(overlay).toEqual(['busy', 'dismiss', `error:${msg}`])
    expect(record()).toEqual(before)
  })

  it('an unknown member is refused; a failed transfer shows the request layer text', async () => {
    await prefs.setString('id', '999999')
    expect(await updateUserInfo(2, '小林')).toBe(false)
    expect(overlay).toEqual(['busy', 'dismiss', 'error:用户不存在'])
    // Separates the two halves, so the second list holds only the failed transfer's entries.
    overlay.length = 0
    await prefs.setString('id', MEMBER)
    // Makes one request to the update path answer with HTTP 500; `times: 1` uses the fault up on
    // the next send.
    standIn().faults.add({ path: UPDATE, kind: 'status', status: 500, times: 1 })
    expect(await updateUserInfo(2, '小林')).toBe(false)
    expect(overlay).toEqual(['busy', 'dismiss', 'error:数据请求错误：HTTP 状态 500'])
    expect(record().nickname).toBe('')
  })
})

describe('profile rows', () => {
  it.each<[string, unknown, unknown]>([
    ['gender before loading', genderRowText(undefined), '男生'],
    ['gender 1', genderRowText({ gender: 1 }), '男生'],
    ['gender 2', genderRowText({ gender: 2 }), '女生'],
    ['gender 0', genderRowText({ gender: 0 }), '选择性别'],
    ['gender as text is not a choice', genderRowText({ gender: '2' }), '选择性别'],
    ['a loaded record without a gender', genderRowText({ nickname: '小林' }), '选择性别'],
    ['a loaded record whose gender is null', genderRowText({ gender: null }), '选择性别'],
    ['empty region', regionRowText(''), '选择地区'],
    ['region', regionRowText('浙江省 杭州市 西湖区'), '浙江省 杭州市 西湖区'],
    ['no e-mail', emailRowText(null), '绑定邮箱'],
    ['e-mail', emailRowText('a@b.cn'), 'a@b.cn'],
    ['under review', realNameRowText(1), '未认证'],
    ['verified', realNameRowText(2), '已认证'],
    ['no badge before loading', roleBadge(undefined), undefined],
    ['branch company shows the general agent badge', roleBadge({ isambass: 3 }), roleBadge({ isambass: 2 })],
    ['a loaded record with a null role shows the agent badge', roleBadge({ isambass: null }), roleBadge({ isambass: 2 })],
    ['a loaded record without a role too', roleBadge({}), roleBadge({ isambass: 2 })],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected)
  })

  it('the badges of VIP, shareholder and agent differ', () => {
    expect(new Set([roleBadge({ isambass: 0 }), roleBadge({ isambass: 1 }), roleBadge({ isambass: 2 })]).size).toBe(3)
  })

  it('a gender update stores a number, a region its text; other types leave the map', () => {
    const member = { gender: 1, address: '', nickname: 'x' }
    expect(afterUpdate(member, 3, '2')).toEqual({ ...member, gender: 2 })
    expect(afterUpdate(member, 4, '浙江省 杭州市 西湖区')).toEqual({ ...member, address: '浙江省 杭州市 西湖区' })
    // `toBe` demands the same object back, not an equal copy: a nickname edit is not merged here
    // and "x" stays.
    expect(afterUpdate(member, 2, 'y')).toBe(member)
    expect(afterUpdate(undefined, 3, '2')).toBeUndefined()
  })
})

describe('nickname and e-mail confirmation', () => {
  it.each<[string, 2 | 5, string, ReturnType<typeof textSubmission>]>([
    ['a nickname of blanks does nothing', 2, '  \t ', { kind: 'nothing' }],
    ['a nickname is sent without the blanks around it', 2, '  小林 ', { kind: 'send', value: '小林' }],
    ['a nickname is not checked as an address', 2, 'a@', { kind: 'send', value: 'a@' }],
    ['an empty e-mail does nothing', 5, ' ', { kind: 'nothing' }],
    ['a bad e-mail address', 5, 'lin@cn', { kind: 'error', text: BAD_EMAIL_TEXT }],
    ['an e-mail address, trimmed', 5, ' lin@a.cn ', { kind: 'send', value: 'lin@a.cn' }],
  ])('%s', (_name, kind, text, expected) => {
    // The kinds are the update types 2 and 5. Trimming comes before the emptiness test, so "  \t "
    // yields nothing, while "  小林 " is sent as "小林". Only kind 5 is checked as an address, which
    // is why "a@" goes through as a nickname.
    expect(textSubmission(kind, text)).toEqual(expected)
  })
})
