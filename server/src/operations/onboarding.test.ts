/*
 * Sends shop and company applications to a test server, then checks both the reply and the record
 * kept. Photo fields have to hold addresses handed out by the app's upload, so the helpers upload
 * images first and build a complete, acceptable request around them; a refusal case then spoils
 * that request and expects one message. What was stored is read back through the `applications`
 * control, and in places compared with the member's own query. The cases rely on the sample
 * members and records standing in their initial state when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testSupport'
import { COMPANY_KEYS, SHOP_KEYS } from '../data/shopRecords'
import { BAD_PHOTO, COMPANY_SUBMITTED, NO_COMPANY, NOT_AGENT, NOT_SHAREHOLDER, SHOP_OPEN, SHOP_UNDER_REVIEW, TOO_MANY_PHOTOS } from './onboarding'

/**
 * Tests must not see one another's applications: the three runs of the photo-count test apply for
 * the same member 1021 and expect success, while a second application during a pending one is
 * refused.
 */
const server = useTestServer()

/** An image stored through the app's upload, by the address it handed out. */
const upload = async (): Promise<string> => (await server.upload()).data as string

/**
 * The uploads run at the same time, but Promise.all returns the addresses by position, so callers
 * can destructure them by role. Array.from passes an element and an index to `upload`, which takes
 * no parameters and ignores them.
 */
const uploads = (n: number): Promise<string[]> => Promise.all(Array.from({ length: n }, upload))

/**
 * What the control reports for one member. `shop` and `company` are null while no application is
 * kept, which is how the refusal tests see that nothing was stored.
 */
interface Applications {
  shop: Record<string, unknown> | null
  startpassKept: boolean
  /**
   * Optional because it answers a comparison: the tests read it after passing a password to
   * `applications`.
   */
  startpassMatches?: boolean
  company: Record<string, unknown> | null
}
/**
 * Both values go into the query string unencoded, so pass plain letters and digits such as
 * 'shop2024'; an '&' or '#' would cut the password short.
 */
const applications = (uid: string, startpass?: string): Promise<Applications> =>
  server.control(`applications?uid=${uid}${startpass === undefined ? '' : `&startpass=${startpass}`}`)

/** A complete shop application of the shareholder 1021, in the page's key order. */
async function shopFields(others = 3): Promise<Record<string, unknown>> {
  // The first three addresses become logo, background and licence, and the rest are the further
  // photos. The default of 3 makes six uploads; with 0, `more` is empty and `otherphoto` goes as
  // null, since an empty text is refused as a bad photo.
  const [logo, cover, licence, ...more] = await uploads(3 + others)
  return {
    uid: '1021',
    shopname: '林氏酒坊',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '龙井路 18 号',
    mobile: '13800000021',
    startpass: 'shop2024',
    cid: 4,
    accordingtothedoor: cover,
    businesslicence: licence,
    logo,
    otherphoto: more.length === 0 ? null : more.join(','),
  }
}

describe('shops/shopCate', () => {
  it('lists the categories with pictures that load', async () => {
    const reply = await server.send('shops/shopCate', { userid: '1021' })
    const list = (reply.data as { list: { id: number; title: string; thumb: string }[] }).list
    expect(list.map((c) => [c.id, c.title])).toEqual([[1, '综合酒类'], [2, '葡萄酒'], [3, '白酒'], [4, '黄酒'], [5, '果酒'], [6, '酒具礼品']])
    // The address is paired with its status so that a failure names the picture that did not load.
    for (const c of list) expect([c.thumb, (await fetch(c.thumb)).status]).toEqual([c.thumb, 200])
  })
})

describe('shops/editShop', () => {
  it('keeps the application under review, in the record order, without the password, and answers it as the shop', async () => {
    const fields = await shopFields()
    const reply = await server.send('shops/editShop', fields)
    expect(reply).toMatchObject({ ret: 1 })
    expect(reply.data).toBeUndefined()

    const { shop, startpassKept } = await applications('1021')
    // toMatchObject below ignores key order and extra keys, so the exact key list is compared
    // here.
    expect(Object.keys(shop!)).toEqual([...SHOP_KEYS])
    // Several values change form on the way in: the uid '1021' is kept as a number, cid 4 gains
    // its category name, and the comma-joined photos become an array. Status 0 means under review.
    expect(shop).toMatchObject({
      uid: 1021, shopperuid: 1021, shopname: '林氏酒坊', province: '浙江省', city: '杭州市', district: '西湖区', address: '龙井路 18 号',
      mobile: '13800000021', cid: 4, cname: '黄酒', logo: fields.logo, accordingtothedoor: fields.accordingtothedoor,
      businesslicence: fields.businesslicence, status: 0, otherphoto: String(fields.otherphoto).split(','),
    })
    expect((shop!.otherphoto as string[]).length).toBe(3)
    expect(startpassKept).toBe(true)
    // The password is checked through a right and a wrong guess, because the record itself does
    // not show it; the wrong guess rules out a comparison that says yes to everything.
    expect((await applications('1021', 'shop2024')).startpassMatches).toBe(true)
    expect((await applications('1021', 'shop2025')).startpassMatches).toBe(false)

    const detail = await server.send('shops/apiShopDetail', { userid: '1021' })
    expect(detail.data).toEqual(shop)
    // The password is in no reply, no record and, but for a mark in its place, not in the request log.
    const held = JSON.stringify([shop, detail.text, [...server.standIn().state.applications.shops.values()]])
    expect(held).not.toContain('shop2024')
    const logged = server.standIn().state.log.filter((r) => r.path === 'rest/shops/editShop.cs')
    // Expects exactly one logged request with its keys intact, `startpass` included, so masking
    // may replace the value but not drop the key. The second application below has to come after
    // this, or the log would hold two entries.
    expect(logged.map((r) => Object.keys(r.data as object))).toEqual([Object.keys(fields)])
    expect(JSON.stringify(logged)).not.toContain('shop2024')

    expect(await server.send('shops/editShop', await shopFields())).toMatchObject({ ret: 0, msg: SHOP_UNDER_REVIEW })
  })

  // With 0 the request carries null and the record holds an empty array; otherwise the array must
  // match the sent text split at its commas.
  it.each([0, 1, 3])('takes %i further photos, in the order sent', async (count) => {
    const fields = await shopFields(count)
    expect((await server.send('shops/editShop', fields)).ret).toBe(1)
    const { shop } = await applications('1021')
    expect(shop!.otherphoto).toEqual(count === 0 ? [] : String(fields.otherphoto).split(','))
  })

  // Each change spoils one field of a valid request in place. `spare` is one more genuine upload,
  // so the fourth photo fails on the count (3 + 1) and not on its origin. The empty entry comes
  // from a trailing comma: 'a,' splits into 'a' and ''.
  it.each<[string, (fields: Record<string, unknown>, spare: string[]) => void, string]>([
    ['a fourth further photo', (f, [extra]) => void (f.otherphoto = `${String(f.otherphoto)},${extra}`), TOO_MANY_PHOTOS],
    ['the same photo twice', (f) => void (f.otherphoto = `${f.logo as string},${f.logo as string}`), BAD_PHOTO],
    ['an empty entry among the photos', (f) => void (f.otherphoto = `${String(f.otherphoto).split(',')[0]},`), BAD_PHOTO],
    ['an empty photo text', (f) => void (f.otherphoto = ''), BAD_PHOTO],
    ['a photo from elsewhere', (f) => void (f.otherphoto = 'https://elsewhere.example/a.jpg'), BAD_PHOTO],
    ['a logo from elsewhere', (f) => void (f.logo = 'https://elsewhere.example/a.jpg'), BAD_PHOTO],
    ['no logo', (f) => void delete f.logo, '请选择店铺LOGO'],
    ['no background', (f) => void (f.accordingtothedoor = ''), '请选择店铺背景图'],
    ['no shop name', (f) => void (f.shopname = ''), '请输入您的店铺名称'],
    ['an unknown category', (f) => void (f.cid = 99), '请选择您的主营类别'],
    ['no district', (f) => void delete f.district, '请选择您的店铺所在区域'],
    ['no address', (f) => void (f.address = ''), '请输入您的店铺详细地址'],
    ['no phone', (f) => void (f.mobile = ''), '请输入您的联系电话'],
    ['a ten-digit phone', (f) => void (f.mobile = '1380000002'), '手机号码输入有误'],
    ['no password', (f) => void (f.startpass = ''), '请设置您的后台登录密码'],
    ['a password of digits only', (f) => void (f.startpass = '123456'), '请设置6-16位数字字母组合密码'],
    ['no licence', (f) => void (f.businesslicence = null), '请选择您的营业执照照片'],
  ])('refuses %s and keeps nothing', async (_name, change, msg) => {
    const fields = await shopFields()
    change(fields, await uploads(1))
    expect(await server.send('shops/editShop', fields)).toMatchObject({ ret: 0, msg })
    // Member 1021 starts without a shop, so null proves that the refused request left no partial
    // record.
    expect((await applications('1021')).shop).toBeNull()
  })

  // Three blanks pass where an empty name is refused: the name is neither trimmed before the check
  // nor before it is stored.
  it('keeps names of blanks as typed', async () => {
    const fields = { ...(await shopFields(0)), shopname: '   ' }
    expect((await server.send('shops/editShop', fields)).ret).toBe(1)
    expect((await applications('1021')).shop).toMatchObject({ shopname: '   ', otherphoto: [] })
  })

  it.each([
    ['1002', SHOP_OPEN],
    ['1001', NOT_SHAREHOLDER],
    ['1003', NOT_SHAREHOLDER],
  ])('refuses member %s: %s', async (uid, msg) => {
    expect(await server.send('shops/editShop', { ...(await shopFields()), uid })).toMatchObject({ ret: 0, msg })
  })

  // A refused record does not block its owner, unlike one under review (0) or open (1). It is
  // overwritten, so id 32 stays while the status goes from -1 back to 0.
  it('takes a new application in place of a refused one (−1), under the same shop id', async () => {
    expect((await applications('1005')).shop).toMatchObject({ id: 32, status: -1 })
    expect((await server.send('shops/editShop', { ...(await shopFields()), uid: '1005' })).ret).toBe(1)
    expect((await applications('1005')).shop).toMatchObject({ id: 32, status: 0, uid: 1005, shopname: '林氏酒坊' })
  })
})

describe('shops/applyToOpenCompany', () => {
  /** A new application with every optional key, in the page's key order. */
  async function companyFields(userid = '1004'): Promise<Record<string, unknown>> {
    // Member 1004, the default applicant, has no company at the start, which the new-application
    // and refusal tests depend on.
    const [licence, front, back, logo] = await uploads(4)
    return {
      userid,
      legalcompany: '成都云岫商贸有限公司',
      legalprovince: '四川省',
      legalcity: '成都市',
      legaldistrict: '武侯区',
      legaladdress: '天府大道 100 号',
      businesslicenceno: '91510100MA60000001',
      legalname: '孙海',
      legalphone: '13800000004',
      businesslicence: licence,
      cardfront: front,
      cardafter: back,
      legalogo: logo,
    }
  }

  it('keeps a new application under review in the record order and answers it as the company', async () => {
    const fields = await companyFields()
    expect(await server.send('shops/applyToOpenCompany', fields)).toMatchObject({ ret: 1 })
    const { company } = await applications('1004')
    expect(Object.keys(company!)).toEqual([...COMPANY_KEYS])
    // `userid` is taken out before the comparison because it is sent as text and kept as a number;
    // the other fields must be stored exactly as sent. The new id 13 follows the sample records 11
    // and 12.
    const { userid: _userid, ...sent } = fields
    expect(company).toMatchObject({ ...sent, userid: 1004, status: 0, isDelete: false, id: 13 })
    expect((await server.send('shops/qryComapny', { userid: '1004' })).data).toEqual(company)
    // Without its id a second application would be a second company.
    expect(await server.send('shops/applyToOpenCompany', await companyFields())).toMatchObject({ ret: 0, msg: COMPANY_SUBMITTED })
  })

  // A missing optional key is stored as null. The region keys are left out together here; dropping
  // just one of them is refused in the cases below.
  it.each<[string, string[], Record<string, unknown>]>([
    ['without region, address and logo', ['legalprovince', 'legalcity', 'legaldistrict', 'legaladdress', 'legalogo'], { legalprovince: null, legalcity: null, legaldistrict: null, legaladdress: null, legalogo: null }],
    ['without address only', ['legaladdress'], { legalprovince: '四川省', legaladdress: null }],
  ])('leaves out the optional keys %s as empty', async (_name, left, expected) => {
    const fields = await companyFields()
    for (const key of left) delete fields[key]
    expect((await server.send('shops/applyToOpenCompany', fields)).ret).toBe(1)
    expect((await applications('1004')).company).toMatchObject(expected)
  })

  // For the address, absent and empty differ: a missing key is accepted, an empty text refused. Id
  // 11 exists but belongs to member 1003, so 1004 gets the same answer as for an unknown id.
  it.each<[string, (fields: Record<string, unknown>) => void, string]>([
    ['a city without a province', (f) => void delete f.legalprovince, '所在区域有误'],
    ['a province without its city key', (f) => void delete f.legalcity, '所在区域有误'],
    ['an empty address', (f) => void (f.legaladdress = ''), '请输入公司详细地址'],
    ['no company name', (f) => void (f.legalcompany = ''), '请输入公司名称'],
    ['no licence number', (f) => void delete f.businesslicenceno, '请输入营业执照编号'],
    ['no licence photo', (f) => void (f.businesslicence = ''), '请选择营业执照照片'],
    ['no legal person', (f) => void (f.legalname = ''), '请输入法人姓名'],
    ['no phone', (f) => void (f.legalphone = ''), '请输入法人电话'],
    ['a phone beginning with 12', (f) => void (f.legalphone = '12800000004'), '手机号码输入有误'],
    ['no portrait side', (f) => void delete f.cardfront, '请选择身份证正面照'],
    ['no emblem side', (f) => void (f.cardafter = null), '请选择身份证反面照'],
    ['a logo from elsewhere', (f) => void (f.legalogo = 'https://elsewhere.example/logo.png'), BAD_PHOTO],
    ['an id that is no record of his', (f) => void (f.id = 11), NO_COMPANY],
  ])('refuses %s and keeps nothing', async (_name, change, msg) => {
    const fields = await companyFields()
    change(fields)
    expect(await server.send('shops/applyToOpenCompany', fields)).toMatchObject({ ret: 0, msg })
    expect((await applications('1004')).company).toBeNull()
  })

  // Member 1002 has an open shop and is still refused: being a shareholder does not make him an
  // agent.
  it.each([
    ['1002', NOT_AGENT],
    ['1008', NOT_AGENT],
    ['1009', '该账号已被禁止用户登录，请联系客服'],
  ])('refuses member %s', async (userid, msg) => {
    expect(await server.send('shops/applyToOpenCompany', await companyFields(userid))).toMatchObject({ ret: 0, msg })
  })

  it('corrects the member’s own record by its id, keeping its photos as its replies wrote them', async () => {
    const before = (await server.send('shops/qryComapny', { userid: '1003' })).data as Record<string, unknown>
    const fields: Record<string, unknown> = { userid: '1003', id: before.id }
    // The editable fields are copied by name, so the request does not carry the record's status,
    // creation date or deletion mark.
    for (const key of ['legalcompany', 'legalprovince', 'legalcity', 'legaldistrict', 'legaladdress', 'businesslicenceno', 'legalname', 'legalphone', 'businesslicence', 'cardfront', 'cardafter', 'legalogo']) {
      fields[key] = before[key]
    }
    fields.legalcompany = '郑州云岫酒业有限公司'
    fields.cardfront = await upload()
    expect(await server.send('shops/applyToOpenCompany', fields)).toMatchObject({ ret: 1 })
    const after = (await server.send('shops/qryComapny', { userid: '1003' })).data as Record<string, unknown>
    // A correction keeps id and creation date but sends the approved record (1) back to review
    // (0). `cardafter` shows that an address taken from an earlier reply is accepted again without
    // a new upload.
    expect(after).toMatchObject({ id: 11, userid: 1003, createDate: before.createDate, legalcompany: '郑州云岫酒业有限公司', cardfront: fields.cardfront, cardafter: before.cardafter, status: 0 })
    // Another member's photos are not his to send.
    const other = { ...(await companyFields()), businesslicence: before.businesslicence }
    expect(await server.send('shops/applyToOpenCompany', other)).toMatchObject({ ret: 0, msg: BAD_PHOTO })
  })

  // Null differs from a missing key: with a province given, city and district may be null, though
  // leaving out the city key is refused. The nulls also replace the city the sample record had.
  it('completes a record waiting for its details (3), whose city and district may go as null', async () => {
    const fields = { ...(await companyFields('1006')), id: 12, legalcity: null, legaldistrict: null }
    expect((await server.send('shops/applyToOpenCompany', fields)).ret).toBe(1)
    expect((await applications('1006')).company).toMatchObject({ id: 12, status: 0, legalprovince: '四川省', legalcity: null, legaldistrict: null })
    // The record is under review by now, yet its owner may send it again by id, and the id is
    // accepted as text as well as a number.
    expect(await server.send('shops/applyToOpenCompany', { ...fields, id: '12' })).toMatchObject({ ret: 1 })
    expect(await server.send('shops/applyToOpenCompany', { ...fields, id: 13 })).toMatchObject({ ret: 0, msg: NO_COMPANY })
  })
})

describe('the sample records', () => {
  it.each([
    ['shops/apiShopDetail', '1002', { id: 31, status: 1, shopname: '王股东的酒坊', cname: '白酒' }],
    ['shops/apiShopDetail', '1005', { id: 32, status: -1 }],
    ['shops/qryComapny', '1003', { id: 11, status: 1, legalcompany: '郑州云岫商贸有限公司' }],
    ['shops/qryComapny', '1006', { id: 12, status: 3, legalcity: '开封市', legaldistrict: null }],
  ])('%s answers member %s with %j, absolute pictures and no password', async (operation, userid, expected) => {
    const reply = await server.send(operation, { userid })
    expect(reply.data).toMatchObject(expected)
    expect(reply.text).not.toContain('startpass')
    // Catches a picture sent as a bare path, that is, a JSON string starting with a slash instead
    // of a full address.
    expect(reply.text).not.toMatch(/"\/corvel\//)
  })

  // The two queries report absence differently: a missing shop gives ret 0 with a message, a
  // missing company gives ret 1 without data, so a caller has to look at the data there.
  it('answers a member without a shop with a refusal and one without a company with no data', async () => {
    expect(await server.send('shops/apiShopDetail', { userid: '1021' })).toMatchObject({ ret: 0, msg: '暂无店铺信息' })
    const none = await server.send('shops/qryComapny', { userid: '1004' })
    expect([none.ret, none.data]).toEqual([1, undefined])
  })
})
