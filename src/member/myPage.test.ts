/*
 * Checks the member tab's display rules as plain input and output tables, without mounting a page
 * or asking a server. Badge, grid and entry are fed records built through `fromJson`, so the
 * parsing of odd or missing values is exercised along with the rule. The role label and the avatar
 * are read from the raw reply map instead and get plain objects. No test changes shared state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { CompanyInfoBean } from '@/shell/records/CompanyInfoBean'
import { ShopInfoBean } from '@/shell/records/ShopInfoBean'
import { UserInfoBean } from '@/shell/records/UserInfoBean'
import { ALL_ORDERS_CALL, SHORTCUTS, avatarOf, badgeOf, entryOf, gridOf, roleLabel, serviceCall } from './myPage'

/**
 * The role is `unknown` so that a row can pass null, as a reply without a role would.
 */
const memberOf = (isambass: unknown): UserInfoBean => UserInfoBean.fromJson({ id: 1003, isambass })
const shopOf = (status: unknown): ShopInfoBean => ShopInfoBean.fromJson({ id: 31, status })
/**
 * Takes the whole object, unlike the two helpers above, because one case needs a company without
 * any id.
 */
const companyOf = (json: Record<string, unknown>): CompanyInfoBean => CompanyInfoBean.fromJson(json)

/**
 * Both lists are in display order. Partners get two more cells, at the third and the last place,
 * and the others keep their order.
 */
const ALL_SIX = ['我的云岫豆', '我的分享', '收货地址', '关于我们', '我的客服', '帮助中心']
const ALL_EIGHT = ['我的云岫豆', '我的分享', '销售统计', '收货地址', '关于我们', '我的客服', '帮助中心', '意见反馈']

describe('member tab header and grid by role', () => {
  // No record, a null role and role 0 share the badge and the six cells but not the width: three
  // columns need the role to be exactly 0, so the other two get four.
  it.each([
    ['no record yet', undefined, 'vip', 4, ALL_SIX],
    ['a VIP member', memberOf(0), 'vip', 3, ALL_SIX],
    ['a shareholder', memberOf(1), 'gudong', 4, ALL_EIGHT],
    ['a general agent', memberOf(2), 'zongdai', 4, ALL_EIGHT],
    ['a branch company', memberOf(3), 'zongdai', 4, ALL_EIGHT],
    ['a record without a role', memberOf(null), 'vip', 4, ALL_SIX],
  ])('%s: badge %s, %i columns', (_case, member, badge, columns, texts) => {
    expect(badgeOf(member)).toBe(badge)
    const grid = gridOf(member)
    expect(grid.columns).toBe(columns)
    expect(grid.cells.map((c) => c.text)).toEqual(texts)
  })

  // The label accepts a number or a string of digits, so '2' works like 2. A number without a
  // name, such as 9, and a value of another type, such as true, give an empty label.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ isambass: 0 }, 'VIP会员'],
    [{ isambass: 1 }, '股东'],
    [{ isambass: '2' }, '总代理'],
    [{ isambass: 3 }, '分公司'],
    [{ isambass: 9 }, ''],
    [{ isambass: true }, ''],
  ])('the label of member map %j is %j', (map, label) => {
    expect(roleLabel(map)).toBe(label)
  })

  // Blank text and values that are not strings fall back to the default picture.
  it.each([
    [{ avatar: 'http://yx.example/a.png' }, 'http://yx.example/a.png'],
    [{ avatar: '' }, undefined],
    [{ avatar: '  ' }, undefined],
    [{ avatar: 7 }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('the avatar of %j is %j (undefined: the default picture)', (map, avatar) => {
    expect(avatarOf(map)).toBe(avatar)
  })

  it('each grid entry does what its text says', () => {
    // A general agent is used because a partner's grid holds every cell. Keying by text works as
    // long as no two cells share one.
    const actions = Object.fromEntries(gridOf(memberOf(2)).cells.map((c) => [c.text, c.action]))
    expect(actions).toEqual({
      我的云岫豆: { kind: 'open', call: { route: '/myDouPage', args: [] }, reload: true },
      我的分享: { kind: 'share' },
      销售统计: { kind: 'open', call: { route: '/salesStatistticsPage', args: [] }, reload: false },
      收货地址: { kind: 'open', call: { route: '/addressManagerPage', args: [] }, reload: false },
      关于我们: { kind: 'open', call: { route: '/htmlPage', args: ['aboutUs'] }, reload: false },
      我的客服: { kind: 'dial' },
      帮助中心: { kind: 'open', call: { route: '/helpCenterPage', args: [] }, reload: false },
      意见反馈: { kind: 'open', call: { route: '/feedBackPage', args: [] }, reload: false },
    })
  })
})

describe('the shop or company entry', () => {
  // The argument is 0 where the shop is to be created, also after a refusal, and 1 where it is to
  // be viewed.
  const shopPage = (mode: number) => ({ route: '/perfectShopInfoPage', args: [mode] })
  const newCompany = { route: '/perfectCompanyInfoPage', args: [] }
  const companyPage = { route: '/companyInfoPage', args: [] }

  // The role picks the record that counts: a VIP member with both records still has no entry, and
  // a branch company's shop is ignored. For a shop only state -1 gives mode 0, so 0 and null both
  // open the view. For a company the id alone picks the page: state 3 changes the label but still
  // opens the existing record.
  it.each([
    ['no record yet', undefined, undefined, undefined, { label: '' }],
    ['a VIP member', memberOf(0), shopOf(1), companyOf({ id: 11 }), { label: '' }],
    ['a shareholder without a shop', memberOf(1), undefined, undefined, { label: '创建店铺', target: shopPage(0) }],
    ['a shareholder whose shop was refused', memberOf(1), shopOf(-1), undefined, { label: '重新创建店铺', target: shopPage(0) }],
    ['a shareholder with an open shop', memberOf(1), shopOf(1), undefined, { label: '查看店铺', target: shopPage(1) }],
    ['a shareholder whose shop waits (state 0)', memberOf(1), shopOf(0), undefined, { label: '查看店铺', target: shopPage(1) }],
    ['a shareholder whose shop has no state', memberOf(1), shopOf(null), undefined, { label: '查看店铺', target: shopPage(1) }],
    ['an agent without a company', memberOf(2), undefined, undefined, { label: '完善公司信息', target: newCompany }],
    ['an agent whose company has no id (an envelope)', memberOf(2), undefined, companyOf({ ret: 0, msg: '无' }), { label: '完善公司信息', target: newCompany }],
    ['an agent with a complete company', memberOf(2), undefined, companyOf({ id: 11, status: 1 }), { label: '查看公司信息', target: companyPage }],
    ['an agent whose company has an id and state 3', memberOf(2), undefined, companyOf({ id: 12, status: 3 }), { label: '完善公司信息', target: companyPage }],
    ['a branch company without a company', memberOf(3), undefined, undefined, { label: '完善公司信息', target: newCompany }],
    ['a branch company with one', memberOf(3), shopOf(1), companyOf({ id: 13, status: 2 }), { label: '查看公司信息', target: companyPage }],
  ])('%s', (_case, member, shop, company, entry) => {
    expect(entryOf(member, shop, company)).toEqual(entry)
  })
})

describe('order shortcuts and the service call', () => {
  it('open the order tabs 1, 2, 3 and 5 and the after-sales list; the title row opens tab 0', () => {
    // The argument is the order tab's number, not the shortcut's place in the row: the fourth
    // shortcut passes 5.
    expect(SHORTCUTS.map((c) => [c.text, c.action])).toEqual([
      ['待支付', { kind: 'open', call: { route: '/orderPage', args: [1] }, reload: false }],
      ['待发货', { kind: 'open', call: { route: '/orderPage', args: [2] }, reload: false }],
      ['待收货', { kind: 'open', call: { route: '/orderPage', args: [3] }, reload: false }],
      ['已完成', { kind: 'open', call: { route: '/orderPage', args: [5] }, reload: false }],
      ['售后', { kind: 'open', call: { route: '/afterSalesOrder', args: [] }, reload: false }],
    ])
    expect(ALL_ORDERS_CALL).toEqual({ route: '/orderPage', args: [0] })
  })

  // Outer blanks are trimmed before the check, so ' 4008001234 ' still dials. After an optional
  // plus and a first digit only digits and hyphens may follow, so a suffix such as ';ext=1'
  // rejects the whole setting and is not cut off.
  it.each([
    ['400-800-1234', 'tel://400-800-1234'],
    [' 4008001234 ', 'tel://4008001234'],
    ['+86-571-8888', 'tel://+86-571-8888'],
    ['', undefined],
    ['4008001234;ext=1', undefined],
    ['javascript:alert(1)', undefined],
  ])('the customer-service setting %j dials %j', (number, link) => {
    expect(serviceCall(number)).toBe(link)
  })
})
