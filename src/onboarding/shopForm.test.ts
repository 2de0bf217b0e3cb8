import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { LosslessNumber } from 'lossless-json'
import { prefs } from '@/platform'
import type { PickedPhoto } from '@/platform/camera'
import { parseReply, toJsonText } from '@/shell/http/jsonNumbers'
import { ShopInfoBean } from '@/shell/records/ShopInfoBean'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { overrideSettings } from '@/settings'
import { originOf, startStandIn, useStandIn } from '@/shell/test/standIn'
import { toastState } from '@/shell/toast/Toast'
import { solidPng } from '@/shell/upload/testImage'
import { UploadImage } from '@/shell/upload/UploadImage'
import { OnboardingHttp } from './OnboardingHttp'
import { successLine } from './perfectInfoSucc'
import {
  confirmRegion,
  firstFailedCheck,
  otherphotoOf,
  pickOthers,
  SHOP_CHECKS,
  ShopForm,
  shopRequestFields,
  shopView,
  storeImage,
  submitShop,
  uploadOtherPhotos,
} from './shopForm'
import { ShopTypeBean, shopTypesOf } from './ShopTypeBean'

// Vitest hoists this call above the imports, so code that loads the platform's loading module gets
// the recorder instead. The factory resolves to the same module that `overlay` is imported from,
// which is why the calls can be read back here.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()

const UPLOAD = 'rest/member/uploadAvatar.cs'
const EDIT_SHOP = 'rest/shops/editShop.cs'
/** 13800000005: a shareholder whose shop application was refused, so he may apply again. */
const APPLICANT = 1005

/**
 * `shade` goes into the colour, so photos made with different shades differ in content as well as
 * in name.
 */
const photo = (name: string, shade: number): PickedPhoto => ({ blob: new Blob([solidPng(6, 6, [shade, 80, 160])], { type: 'image/png' }), path: name })

/** A form that passes every check, with made-up picture addresses. */
function completeForm(): ShopForm {
  const form = new ShopForm()
  Object.assign(form, { shopname: '云岫小馆', address: '中州路 6 号', mobile: '13800000005', startpass: 'abc123' })
  form.logo = 'http://x/logo.jpg'
  form.accordingtothedoor = 'http://x/cover.jpg'
  form.businesslicence = 'http://x/licence.jpg'
  // The category is held twice: the check looks at `categoryText`, while the request takes its
  // `cid` from `category`. Both must be set for a form that passes and also sends 3.
  form.category = new ShopTypeBean(3, '白酒', 'http://x/t.svg')
  form.categoryText = '白酒'
  // Undefined means the wheels reported nothing, so the picker's first entries apply: 北京市 北京市 东城区.
  confirmRegion(form, undefined)
  return form
}

describe('the checks of "提交", in their order', () => {
  /** What makes each check fail, in the checks' order. */
  const breakers: ((form: ShopForm) => void)[] = [
    (f) => storeImage(f, 0, undefined),
    (f) => storeImage(f, 1, undefined),
    (f) => (f.shopname = ''),
    (f) => (f.categoryText = ''),
    (f) => (f.regionText = ''),
    (f) => (f.address = ''),
    (f) => (f.mobile = ''),
    () => undefined, // set below: a phone of ten digits
    (f) => (f.startpass = ''),
    () => undefined, // set below: a password of digits only
    (f) => storeImage(f, 2, undefined),
  ]
  // The titles of the parameterised cases come from the checks themselves. The literal list in the
  // next test is what pins the wording, and `breakers` must keep the same length and order.
  const texts = SHOP_CHECKS.map(([, text]) => text)

  it('has the eleven texts in their order', () => {
    expect(texts).toEqual([
      '请选择店铺LOGO',
      '请选择店铺背景图',
      '请输入您的店铺名称',
      '请选择您的主营类别',
      '请选择您的店铺所在区域',
      '请输入您的店铺详细地址',
      '请输入您的联系电话',
      '手机号码输入有误',
      '请设置您的后台登录密码',
      '请设置6-16位数字字母组合密码',
      '请选择您的营业执照照片',
    ])
  })

  // Everything from check n on is broken: the first of them must be the one shown.
  it.each(texts.map((text, n) => [n + 1, text] as const))('with checks %i to 11 failing, the first shown is "%s"', (n, text) => {
    const form = completeForm()
    // Entry n - 1 belongs to check n, so the slice leaves the checks before n passing. For n = 10
    // it runs the empty ninth-index entry and the licence one; the digits-only password set below
    // then makes check 10 the first to fail.
    for (const breakIt of breakers.slice(n - 1)) breakIt(form)
    // A malformed phone is set only for its own case. Placed in `breakers` it would also run for n
    // = 7, after the entry that empties the phone, and check 7 would no longer fail.
    if (n === 8) form.mobile = '1380000000'
    if (n === 10) form.startpass = '123456'
    expect(firstFailedCheck(form)).toBe(text)
  })

  it.each<[string, (form: ShopForm) => void, string | undefined]>([
    ['an empty form', (f) => Object.assign(f, new ShopForm()), '请选择店铺LOGO'],
    ['complete but for the licence', (f) => storeImage(f, 2, undefined), '请选择您的营业执照照片'],
    ['a shop name of blanks passes', (f) => (f.shopname = '   '), undefined],
    ['a ten-digit phone', (f) => (f.mobile = '1380000000'), '手机号码输入有误'],
    ['a phone beginning 12', (f) => (f.mobile = '12800000005'), '手机号码输入有误'],
    ['a password of digits only', (f) => (f.startpass = '123456'), '请设置6-16位数字字母组合密码'],
    ['a password of letters only', (f) => (f.startpass = 'abcdef'), '请设置6-16位数字字母组合密码'],
    ['a password of 17', (f) => (f.startpass = 'abc1234567890defg'), '请设置6-16位数字字母组合密码'],
    ['the further photos are optional', () => undefined, undefined],
  ])('%s', (_name, change, want) => {
    const form = completeForm()
    change(form)
    expect(firstFailedCheck(form)).toBe(want)
  })
})

describe('the application request', () => {
  it('names its keys in order; no further photos is null; an unmoved region is the first entries', () => {
    const form = completeForm()
    expect(form.regionText).toBe('北京市 北京市 东城区')
    // Compares the serialised text rather than an object, because `toEqual` on objects ignores key
    // order. It also pins the types: `uid` is a string, `cid` a bare number.
    expect(toJsonText(shopRequestFields('1005', form))).toBe(
      '{"uid":"1005","shopname":"云岫小馆","province":"北京市","city":"北京市","district":"东城区","address":"中州路 6 号",' +
        '"mobile":"13800000005","startpass":"abc123","cid":3,"accordingtothedoor":"http://x/cover.jpg",' +
        '"businesslicence":"http://x/licence.jpg","logo":"http://x/logo.jpg","otherphoto":null}',
    )
  })

  it('confirms the region the wheels showed, and keeps a category id beyond 2^53 exact', () => {
    const form = completeForm()
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; as a plain number it would become
    // 9007199254740992. For the same reason the expectation below reads the JSON text and does not
    // parse it.
    form.category = new ShopTypeBean(new LosslessNumber('9007199254740993'), '白酒', null)
    confirmRegion(form, { currentProvince: { province: '河南省' }, currentCity: { city: '洛阳市' }, currentDistrict: { area: '西工区' } })
    expect(form.regionText).toBe('河南省 洛阳市 西工区')
    const fields = shopRequestFields('1005', form)
    expect(Object.keys(fields)).toEqual([
      'uid', 'shopname', 'province', 'city', 'district', 'address', 'mobile', 'startpass', 'cid', 'accordingtothedoor', 'businesslicence', 'logo', 'otherphoto',
    ])
    expect(toJsonText(fields)).toContain('"province":"河南省","city":"洛阳市","district":"西工区"')
    expect(toJsonText(fields)).toContain('"cid":9007199254740993,')
  })
})

describe('the further photos', () => {
  it.each<[string, number[][], number[]]>([
    ['a pick of five keeps the first three', [[1, 2, 3, 4, 5]], [1, 2, 3]],
    ['a new pick replaces the earlier one', [[1, 2, 3], [7]], [7]],
    ['a cancelled pick keeps the earlier one', [[1, 2], []], [1, 2]],
  ])('%s', (_name, picks, want) => {
    const form = new ShopForm()
    // Picks are applied in turn to one form, each number n standing for a file `n.png`. With [1,
    // 2, 3] and then [7], only `7.png` is left, so picks do not add up.
    for (const pick of picks) pickOthers(form, pick.map((n) => photo(`${n}.png`, n)))
    expect(form.others.map((o) => o.photo.path)).toEqual(want.map((n) => `${n}.png`))
  })
})

describe('against the server', () => {
  // Asks for the server and its log at the time of the call, since `filledForm` replaces the log
  // array and a reference kept from earlier would go stale.
  const sent = (path: string) => standIn().state.log.filter((r) => r.path === path)
  const uploaded = /^http:\/\/127\.0\.0\.1:\d+\/corvel\/upload\/\d+\.png$/

  beforeEach(async () => {
    // Emptied in place: the recorder writes to this same array, so it must not be exchanged for a
    // new one.
    overlay.length = 0
    await prefs.setString('id', String(APPLICANT))
  })

  /** The raw `data` text of each application, as the server received it. */
  function rawApplications(): string[] {
    const texts: string[] = []
    const listener = (req: IncomingMessage): void => {
      const url = new URL(req.url ?? '', 'http://x')
      if (url.pathname.endsWith(EDIT_SHOP)) texts.push(url.searchParams.get('data') ?? '')
    }
    standIn().server.prependListener('request', listener)
    // Removed when the test ends, so that a later test's applications are not collected into this
    // list.
    onTestFinished(() => void standIn().server.off('request', listener))
    return texts
  }

  /** A complete form whose three pictures the server stored. */
  async function filledForm(): Promise<ShopForm> {
    const form = completeForm()
    for (const kind of [0, 1, 2] as const) {
      // Replaces the made-up address with the one the server returned, so the application refers
      // to pictures the server really holds.
      storeImage(form, kind, await UploadImage.uploadImg(photo(`p${kind}.png`, 10 + kind).blob, { path: `p${kind}.png` }))
    }
    form.category = (await OnboardingHttp.getShopType()).find((t) => t.title === '黄酒')
    form.categoryText = '黄酒'
    // Clearing comes last, because the three uploads and the category request above leave entries
    // of their own in both the overlay list and the log.
    overlay.length = 0
    standIn().state.log = []
    return form
  }

  async function held(): Promise<Record<string, unknown>> {
    // Uses plain `fetch` on a test route instead of the app's HTTP layer, so looking at the stored
    // application adds nothing to the overlay calls.
    const reply = await fetch(`${originOf(standIn())}/__test/applications?uid=${APPLICANT}`)
    return ((await reply.json()) as { shop: Record<string, unknown> }).shop
  }

  it('reads the categories in their order; one entry that cannot be read empties the list', async () => {
    const types = await OnboardingHttp.getShopType()
    expect(types.map((t) => t.title)).toEqual(['综合酒类', '葡萄酒', '白酒', '黄酒', '果酒', '酒具礼品'])
    expect(types.every((t) => Number.isInteger(t.id))).toBe(true)
    expect(overlay).toEqual(['busy', 'dismiss'])
    const bad = parseReply('{"list":[{"id":1,"title":"a","thumb":"t"},{"id":2.5,"title":"b"}]}')
    // An id of 2.5 is not a whole number, and that one entry costs the valid first one too. A
    // wrongly typed title or a non-object entry does the same, whereas a missing title or thumb is
    // accepted as null.
    expect(shopTypesOf(bad)).toEqual([])
    expect(shopTypesOf({ list: [{ id: 1, title: 7 }] })).toEqual([])
    expect(shopTypesOf({ list: [{ id: 1 }, 'x'] })).toEqual([])
    expect(shopTypesOf({ list: [{ id: 1 }] })).toEqual([new ShopTypeBean(1, null, null)])
    expect(shopTypesOf({})).toEqual([])
  })

  it('a failed category request shows its text and gives no list', async () => {
    // `times: 1` limits the fault to a single request. The call still resolves, with an empty
    // list, so a caller has no rejection to handle.
    standIn().faults.add({ path: 'rest/shops/shopCate.cs', kind: 'status', status: 500, times: 1 })
    expect(await OnboardingHttp.getShopType()).toEqual([])
    expect(overlay).toEqual(['busy', 'dismiss', expect.stringMatching(/^error:数据请求错误：/)])
  })

  it('uploads three further photos one by one in picking order, then sends the application once; the server holds it', async () => {
    const form = await filledForm()
    pickOthers(form, [photo('a.png', 1), photo('b.png', 2), photo('c.png', 3), photo('d.png', 4)])
    const raw = rawApplications()
    expect(await submitShop(form)).toBe(true)
    // Four photos were picked but three uploads are logged, and the application follows the last
    // of them because it needs all their addresses.
    expect(standIn().state.log.map((r) => r.path)).toEqual([UPLOAD, UPLOAD, UPLOAD, EDIT_SHOP])
    const urls = form.others.map((o) => o.url)
    expect(urls).toEqual([expect.stringMatching(uploaded), expect.stringMatching(uploaded), expect.stringMatching(uploaded)])
    expect(raw).toHaveLength(1)
    const sentFields = JSON.parse(raw[0]!) as Record<string, unknown>
    // An empty form yields the same keys as a filled one, so no field of the shop application is
    // left out for lack of a value.
    expect(Object.keys(sentFields)).toEqual(Object.keys(shopRequestFields('1005', new ShopForm())))
    expect(sentFields).toMatchObject({ uid: '1005', startpass: 'abc123', otherphoto: urls.join(',') })
    // Each upload shows and dismisses the overlay; the application ends on the server's text.
    expect(overlay).toEqual(['busy', 'dismiss', 'busy', 'dismiss', 'busy', 'dismiss', 'busy', expect.stringMatching(/^success:/)])
    // The addresses go out as one comma-joined string and come back from the server as a list;
    // `cname` is the title belonging to the `cid` that was sent.
    expect(await held()).toMatchObject({ status: 0, shopname: '云岫小馆', cname: '黄酒', otherphoto: urls })
    // Once taken, the form no longer holds the password.
    expect(form.startpass).toBe('')
  })

  it('after a failed upload a retry sends only the photos still without an address; a re-pick replaces them all', async () => {
    const form = await filledForm()
    pickOthers(form, [photo('a.png', 1), photo('b.png', 2), photo('c.png', 3)])
    let uploads = 0
    // The first upload reaches the server, the second resolves to undefined without a request, and
    // the walk ends there, so the third is not tried. That leaves one address out of three.
    const failSecond = (part: Parameters<typeof UploadImage.uploadImg2>[0]) => (++uploads === 2 ? Promise.resolve(undefined) : UploadImage.uploadImg2(part))
    expect(await submitShop(form, { upload: failSecond })).toBe(false)
    expect(sent(EDIT_SHOP)).toEqual([])
    expect(form.others.map((o) => o.url !== undefined)).toEqual([true, false, false])

    // The server refuses the application: the uploaded photos keep their addresses.
    standIn().faults.add({ path: EDIT_SHOP, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await submitShop(form)).toBe(false)
    // One upload from the first attempt plus two from the retry: the photo that already had an
    // address was not sent again.
    expect(sent(UPLOAD)).toHaveLength(3)
    expect(overlay.slice(-2)).toEqual(['dismiss', 'error:系统繁忙'])
    // The password survives a refusal, since the next attempt has to send it again; it is cleared
    // only after acceptance.
    expect(form.startpass).toBe('abc123')

    // A re-pick after the failure replaces the picks and their addresses: never more than three.
    pickOthers(form, [photo('x.png', 9), photo('y.png', 8)])
    // The new picks have no addresses yet, and nothing is left of the old ones, so the value is
    // null and not an empty string.
    expect(otherphotoOf(form)).toBeNull()
    expect(await submitShop(form)).toBe(true)
    // Three uploads so far plus the two re-picked photos.
    expect(sent(UPLOAD)).toHaveLength(5)
    const joined = otherphotoOf(form)!
    expect(joined.split(',')).toHaveLength(2)
    expect((await held()).otherphoto).toEqual(joined.split(','))
  })

  it('a server that accepts the application with an object in `data` has accepted it: the form lets the password go', async () => {
    const form = await filledForm()
    const fake = await startStandIn({ extraOperations: { 'shops/editShop': () => ({ ret: 1, msg: '申请已提交', data: { id: 31, status: 0 } }) } })
    try {
      expect(await submitShop(form)).toBe(true)
      expect(form.startpass).toBe('')
      expect(overlay).toEqual(['busy', 'success:申请已提交'])
    } finally {
      await fake.standIn.close()
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/` })
    }
  })

  it('a failed transfer stops the walk with its text; nothing is sent', async () => {
    const form = await filledForm()
    pickOthers(form, [photo('a.png', 1), photo('b.png', 2)])
    standIn().faults.add({ path: UPLOAD, kind: 'status', status: 500, times: 1 })
    // Calls the upload walk directly, without the checks or the application. The failure of the
    // first photo ends it, so the second also stays without an address.
    expect(await uploadOtherPhotos(form)).toBe(false)
    expect(overlay).toEqual(['busy', 'error:数据请求错误：HTTP 状态 500'])
    expect(form.others.map((o) => o.url)).toEqual([undefined, undefined])
    expect(sent(EDIT_SHOP)).toEqual([])
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const form = completeForm()
    form.mobile = '1380000000'
    expect(await submitShop(form)).toBe(false)
    // A failed check goes to the toast state, not to the overlay list. `completeForm` makes no
    // requests itself, so the log must be empty.
    expect(toastState.msg).toBe('手机号码输入有误')
    expect(standIn().state.log).toEqual([])
  })

  it('reads the shop for the view; a refusal says nothing and closes the overlay', async () => {
    // The shop is looked up by the stored id, so changing it switches members: 1002 has a shop,
    // 1001 is refused. `beforeEach` puts the applicant back for the next test.
    await prefs.setString('id', '1002')
    const shop = await OnboardingHttp.getShopInfo()
    expect(shop).toBeInstanceOf(ShopInfoBean)
    expect(shopView(shop!)).toMatchObject({ shopname: '王股东的酒坊', region: '河南省 郑州市 金水区', category: '白酒', mobile: '13800000002' })
    expect(shopView(shop!).otherphoto).toHaveLength(2)
    expect(overlay).toEqual([])
    await prefs.setString('id', '1001')
    expect(await OnboardingHttp.getShopInfo()).toBeUndefined()
    expect(overlay).toEqual(['dismiss'])
  })
})

describe('the view of a shop', () => {
  it('joins the region with single blanks, a missing part as empty text, and never shows a password', () => {
    const shop = ShopInfoBean.fromJson({ province: '北京市', city: '北京市', district: '东城区', startpass: 'secret1', otherphoto: ['http://x/1.jpg', 5] })
    expect(shopView(shop).region).toBe('北京市 北京市 东城区')
    // The missing city still takes its place in the join, hence two blanks between province and
    // district.
    expect(shopView(ShopInfoBean.fromJson({ province: '河南省', district: '西工区' })).region).toBe('河南省  西工区')
    // Searches the whole serialised view, so the password would be found under any key.
    expect(JSON.stringify(shopView(shop))).not.toContain('secret1')
    // The number 5 in the record's photo list is dropped, and the valid address beside it is kept.
    expect(shopView(shop).otherphoto).toEqual(['http://x/1.jpg'])
  })
})

describe('the success page', () => {
  it.each([
    ['店铺', '恭喜您，成功完善店铺资料！'],
    ['公司', '恭喜您，成功完善公司资料！'],
    [undefined, '恭喜您，成功完善资料！'],
  ])('with %j reads %s', (word, line) => {
    // A word that is not a string is left out, and the sentence closes up around the gap.
    expect(successLine(word)).toBe(line)
  })
})
