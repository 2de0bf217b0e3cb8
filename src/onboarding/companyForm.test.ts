/*
 * Checks the branch-company application from its two form steps to the copy the server holds,
 * together with the view of a company already on record. Most form cases start from a form that
 * passes every check and then spoil only what the case names, so the text that comes back belongs
 * to that change. Messages are observed in two places: a failed check shows up as a toast, while
 * uploads and requests leave their trace in the shared overlay recorder. Tests that send an
 * application first store a member id in the preferences, since the request takes its `userid`
 * from there. They then compare the raw request or the server's own record, not just the returned
 * boolean.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { LosslessNumber } from 'lossless-json'
import { prefs } from '@/platform'
import { toJsonText } from '@/shell/http/jsonNumbers'
import { CompanyInfoBean } from '@/shell/records/CompanyInfoBean'
import { requestCompanyInfo } from '@/shell/records/shopRecords'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { Toast } from '@/shell/toast/Toast'
import { regionSheetStart } from '@/cart'
import { solidPng } from '@/shell/upload/testImage'
import { UploadImage } from '@/shell/upload/UploadImage'
import {
  applyRegion,
  CompanyForm,
  companyFormOf,
  companyRequestFields,
  firstFailedCheck,
  goCommit,
  goNext,
  NEXT_CHECKS,
  stepBack,
  storePhoto,
  SUBMIT_CHECKS,
} from './companyForm'
import { companyViewRows, editArgs, heldRecord, NO_DATA_TEXT } from './companyView'

// Takes effect before the imports above are evaluated, so uploads and requests report to the
// recorder instead of a real overlay.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()

/**
 * Serves both as the path for injected faults and as the ending by which raw applications are
 * recognised.
 */
const APPLY = 'rest/shops/applyToOpenCompany.cs'
/** 13800000004: a branch company without a company record. */
const NEWCOMER = 1004
/** 13800000003: a general agent whose company (id 11) is on record. */
const HOLDER = 1003

/** A form whose both steps pass every check, with made-up photo addresses. */
function completeForm(id?: number | LosslessNumber): CompanyForm {
  // The id is handed over as given, so a LosslessNumber keeps its digits; without one the form is
  // a new application.
  const form = new CompanyForm(id)
  Object.assign(form, { legalcompany: '成都云岫商贸', businesslicenceno: '91510100MA6', legalname: '钱成', legalphone: '13800000004' })
  // The photo kinds are numbers: 2 fills `businesslicence`, 3 `cardfront` and 4 `cardafter`.
  storePhoto(form, 2, 'http://x/licence.jpg')
  storePhoto(form, 3, 'http://x/front.jpg')
  storePhoto(form, 4, 'http://x/back.jpg')
  return form
}

/**
 * Returns the spy's live list of calls, so it has to be called before the action and read
 * afterwards. The spy is removed when the test ends, whether it passed or not.
 */
function toastsShown(): string[][] {
  const spy = vi.spyOn(Toast, 'toastErr')
  onTestFinished(() => spy.mockRestore())
  return spy.mock.calls as unknown as string[][]
}

describe('the checks of "下一步" and "提交", in their order', () => {
  it('have their texts in their order', () => {
    // The order is part of the behaviour: only the first failing check speaks, so moving one
    // changes which text an incomplete form gets.
    expect(NEXT_CHECKS.map(([, text]) => text)).toEqual(['请输入公司名称', '请输入营业执照编号', '请选择营业执照照片'])
    expect(SUBMIT_CHECKS.map(([, text]) => text)).toEqual(['请输入法人姓名', '请输入法人电话', '手机号码输入有误', '请选择身份证正面照', '请选择身份证反面照'])
  })

  it.each<[string, (form: CompanyForm) => void, string | undefined]>([
    ['an empty step 1', (f) => Object.assign(f, { legalcompany: '', businesslicenceno: '', businesslicence: undefined }), '请输入公司名称'],
    ['no licence number nor photo', (f) => Object.assign(f, { businesslicenceno: '', businesslicence: undefined }), '请输入营业执照编号'],
    ['a licence photo the server refused', (f) => storePhoto(f, 2, undefined), '请选择营业执照照片'],
    ['names of blanks pass', (f) => Object.assign(f, { legalcompany: ' ', businesslicenceno: '  ' }), undefined],
    ['logo, region and detail address are optional', () => undefined, undefined],
  ])('"下一步" with %s', (_name, change, want) => {
    const shown = toastsShown()
    const form = completeForm()
    change(form)
    // In this table an undefined `want` means that the step passes, so one column decides the
    // result, the step and the toast.
    expect(goNext(form)).toBe(want === undefined)
    expect(form.step).toBe(want === undefined ? 2 : 1)
    // Exactly one toast may appear, for 2000 ms, even when several fields are missing as in the
    // first row.
    expect(shown).toEqual(want === undefined ? [] : [[want, { showTime: 2000 }]])
  })

  it.each<[string, (form: CompanyForm) => void, string | undefined]>([
    ['an empty step 2', (f) => Object.assign(f, { legalname: '', legalphone: '', cardfront: undefined, cardafter: undefined }), '请输入法人姓名'],
    ['no phone: asked for, not called wrong', (f) => Object.assign(f, { legalphone: '', cardfront: undefined }), '请输入法人电话'],
    ['a phone of ten digits', (f) => Object.assign(f, { legalphone: '1380000000', cardfront: undefined }), '手机号码输入有误'],
    ['a phone beginning with 12', (f) => (f.legalphone = '12800000004'), '手机号码输入有误'],
    ['a phone of blanks', (f) => (f.legalphone = '           '), '手机号码输入有误'],
    ['no ID card at all', (f) => Object.assign(f, { cardfront: undefined, cardafter: undefined }), '请选择身份证正面照'],
    ['only the portrait side', (f) => storePhoto(f, 4, undefined), '请选择身份证反面照'],
    ['a legal name of blanks passes', (f) => (f.legalname = ' '), undefined],
  ])('"提交" with %s', (_name, change, want) => {
    const form = completeForm()
    change(form)
    // Asks the check list directly, without toast or request. Rows that also clear `cardfront`
    // prove the order: with ten digits and no photo, the phone text wins. A phone of blanks counts
    // as entered and fails only on its format, whereas an empty one is asked for.
    expect(firstFailedCheck(SUBMIT_CHECKS, form)).toBe(want)
  })

  it('the arrow goes back a step keeping every entry; "下一步" checks step 1 again', () => {
    const form = completeForm()
    expect(goNext(form)).toBe(true)
    // True means that the step back happened inside the form; at step 1 there is none left, so the
    // next call gives false.
    expect(stepBack(form)).toBe(true)
    expect(form).toMatchObject({ step: 1, legalname: '钱成', cardfront: 'http://x/front.jpg' })
    expect(stepBack(form)).toBe(false)
    // Passing step 1 once is not remembered: a name emptied after going back stops the form again.
    form.legalcompany = ''
    expect(goNext(form)).toBe(false)
  })
})

describe('the application request: keys in order, each under its condition', () => {
  // `base` and `tail` are the parts every expected text shares. The region or the detail address
  // goes between them, an id before `base` and the logo after `tail`.
  const base = '"legalcompany":"成都云岫商贸"'
  const tail =
    '"businesslicenceno":"91510100MA6","legalname":"钱成","legalphone":"13800000004",' +
    '"businesslicence":"http://x/licence.jpg","cardfront":"http://x/front.jpg","cardafter":"http://x/back.jpg"'

  it.each<[string, () => CompanyForm, string]>([
    ['a new application with nothing optional', () => completeForm(), `{"userid":"1004",${base},${tail}}`],
    [
      'a region confirmed without moving the picker',
      () => {
        const form = completeForm()
        // Undefined stands for a picker that was never moved; confirming it still picks a region,
        // 北京市 北京市 东城区.
        applyRegion(form, undefined)
        return form
      },
      `{"userid":"1004",${base},"legalprovince":"北京市","legalcity":"北京市","legaldistrict":"东城区",${tail}}`,
    ],
    ['a detail address and a logo', () => Object.assign(completeForm(), { legaladdress: '天府大道 8 号', legalogo: 'http://x/logo.jpg' }), `{"userid":"1004",${base},"legaladdress":"天府大道 8 号",${tail},"legalogo":"http://x/logo.jpg"}`],
    ['an empty detail address is left out, blanks are sent', () => Object.assign(completeForm(), { legaladdress: ' ' }), `{"userid":"1004",${base},"legaladdress":" ",${tail}}`],
    ['a correction carries its id', () => completeForm(11), `{"userid":"1004","id":11,${base},${tail}}`],
    ['an id beyond 2^53 goes back exact', () => completeForm(new LosslessNumber('9007199254740993')), `{"userid":"1004","id":9007199254740993,${base},${tail}}`],
    [
      'a record with a province but no city or district sends all three',
      () =>
        companyFormOf(
          CompanyInfoBean.fromJson({
            id: 12, legalcompany: '成都云岫商贸', businesslicenceno: '91510100MA6', legalname: '钱成', legalphone: '13800000004',
            businesslicence: 'http://x/licence.jpg', cardfront: 'http://x/front.jpg', cardafter: 'http://x/back.jpg',
            legalprovince: '河南省', legaldistrict: '',
          }),
        ),
      `{"userid":"1004","id":12,${base},"legalprovince":"河南省","legalcity":null,"legaldistrict":null,${tail}}`,
    ],
  ])('%s', (_name, make, json) => {
    // The whole text is compared, which pins the key order and the absence of unused keys. The
    // app's own writer is needed for 9007199254740993, which is 2^53 + 1 and would become …992 as
    // a plain number. In the last row the province alone brings in all three region keys, with
    // null for the missing city and for the empty district.
    expect(toJsonText(companyRequestFields('1004', make()))).toBe(json)
  })
})

describe('the form a record starts', () => {
  // A full record except for `cardafter`, whose empty text must not count as a photo.
  const record = {
    id: 11, legalcompany: '郑州云岫商贸有限公司', legalname: '赵丽', legalphone: '13800000003', legaladdress: '大学路 12 号',
    legalprovince: '河南省', legalcity: '郑州市', legaldistrict: '二七区', businesslicenceno: '91410100MA40000001',
    legalogo: 'http://x/logo.svg', businesslicence: 'http://x/l.svg', cardfront: 'http://x/f.svg', cardafter: '', status: 1,
  }

  it('is filled from the record; an empty photo stays empty', () => {
    const form = companyFormOf(CompanyInfoBean.fromJson(record))
    // An expected undefined is compared too, so a `cardafter` left as '' would fail here. As
    // undefined it is what the submit check asks for.
    expect({ ...form }).toMatchObject({
      step: 1, id: 11, legalcompany: '郑州云岫商贸有限公司', legalname: '赵丽', legalphone: '13800000003', legaladdress: '大学路 12 号',
      businesslicenceno: '91410100MA40000001', regionText: '河南省 郑州市 二七区', province: '河南省', city: '郑州市', district: '二七区',
      legalogo: 'http://x/logo.svg', businesslicence: 'http://x/l.svg', cardfront: 'http://x/f.svg', cardafter: undefined,
    })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['all three parts', { legalprovince: '河南省', legalcity: '郑州市', legaldistrict: '二七区' }, '河南省 郑州市 二七区'],
    ['no district', { legalprovince: '河南省', legalcity: '郑州市' }, ''],
    ['no province', { legalcity: '郑州市', legaldistrict: '二七区' }, ''],
  ])('shows the region row only with all three parts: %s', (_name, json, text) => {
    // The shown text is all or nothing, unlike the request: a record with a province but no city
    // shows an empty row, yet its region keys are still sent.
    expect(companyFormOf(CompanyInfoBean.fromJson(json)).regionText).toBe(text)
  })

  it('the region sheet opens on the record\'s region, and "确定" applies the region the wheels show', () => {
    const form = companyFormOf(CompanyInfoBean.fromJson(record))
    // An untouched "确定" hands back the region the sheet opened on: the record's own.
    expect(regionSheetStart(form.regionText)).toBe(form.regionText)
    // A new form has no region text, so the sheet gets no starting region.
    expect(regionSheetStart(new CompanyForm().regionText)).toBeUndefined()
    // The picker's parts use different keys, and the district's name sits under `area`. The form
    // keeps the joined text for its row and the three names for the request, so both must change
    // together.
    applyRegion(form, { currentProvince: { province: '四川省' }, currentCity: { city: '成都市' }, currentDistrict: { area: '武侯区' } })
    expect([form.regionText, form.province, form.city, form.district]).toEqual(['四川省 成都市 武侯区', '四川省', '成都市', '武侯区'])
  })

  it('a record without id is a new application: no id key', () => {
    // The explicit undefined overrides the 11 that the spread brings in.
    const form = companyFormOf(CompanyInfoBean.fromJson({ ...record, id: undefined }))
    expect(form.legalcompany).toBe('郑州云岫商贸有限公司')
    // Looks at the keys rather than the value, because a key holding undefined would still be
    // listed.
    expect(Object.keys(companyRequestFields('1003', form))).not.toContain('id')
  })
})

describe('the company view', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof companyViewRows>>]>([
    ['a full record', { legalprovince: '河南省', legalcity: '郑州市', legaldistrict: '二七区', legaladdress: '大学路 12 号' }, { region: '河南省 郑州市 二七区', legaladdress: '大学路 12 号' }],
    ['no province', { legalcity: '郑州市', legaldistrict: '二七区' }, { region: NO_DATA_TEXT, legaladdress: NO_DATA_TEXT }],
    ['a province without city', { legalprovince: '河南省', legaldistrict: '二七区' }, { region: NO_DATA_TEXT }],
    ['only the portrait side', { cardfront: 'http://x/f.svg', businesslicence: '' }, { cardfront: 'http://x/f.svg', cardafter: undefined, businesslicence: undefined, legalname: '' }],
  ])('rows of %s', (_name, json, want) => {
    // Each row states only the fields it is about. A missing region or detail address shows the
    // placeholder text, a missing name stays '', and a photo that is absent or '' becomes
    // undefined.
    expect(companyViewRows(CompanyInfoBean.fromJson(json))).toMatchObject(want)
  })

  it.each<[string, Record<string, unknown> | undefined, unknown[]]>([
    ['no record (a failed load)', undefined, []],
    ['a record without id', { legalcompany: '云岫商贸', status: 1 }, []],
    ['a record with id', { id: 11, legalcompany: '云岫商贸' }, [expect.objectContaining({ id: 11, legalcompany: '云岫商贸' })]],
  ])('"编辑" with %s opens the form with %j', (_name, json, args) => {
    // Keeps undefined as it is, so the failed load reaches both functions without a record.
    const record = json && CompanyInfoBean.fromJson(json)
    expect(editArgs(record)).toEqual(args)
    // Both functions must agree on what counts as a record: one without an id gives no arguments
    // and is not held either, even when it has a name and a status.
    expect(heldRecord(record) === undefined).toBe(args.length === 0)
  })
})

describe('against the server', () => {
  // A tiny valid PNG; the shade varies the colour, so the uploaded pictures differ from each
  // other.
  const picture = (shade: number): Blob => new Blob([solidPng(6, 6, [shade, 90, 200])], { type: 'image/png' })

  beforeEach(() => {
    overlay.length = 0
  })

  /** The raw `data` text of each application, as the server received it. */
  function rawApplications(): string[] {
    const texts: string[] = []
    const listener = (req: IncomingMessage): void => {
      // `req.url` holds only the path and query, so a base is needed to parse it; its host plays
      // no part.
      const url = new URL(req.url ?? '', 'http://x')
      if (url.pathname.endsWith(APPLY)) texts.push(url.searchParams.get('data') ?? '')
    }
    // Put ahead of the server's own handler, it reads the query text before anything has parsed
    // it. It touches neither the body nor the reply, so the request goes on as usual.
    standIn().server.prependListener('request', listener)
    onTestFinished(() => void standIn().server.off('request', listener))
    return texts
  }

  // The application as the server keeps it for this member, or null without one. This shows what
  // was really stored, independent of what the client reports.
  async function held(uid: number): Promise<Record<string, unknown> | null> {
    const reply = await fetch(`${originOf(standIn())}/__test/applications?uid=${uid}`)
    return ((await reply.json()) as { company: Record<string, unknown> | null }).company
  }

  /** A complete new application whose photos the server stored. */
  async function uploadedForm(): Promise<CompanyForm> {
    const form = completeForm()
    // One upload after the other, in shades 80, 120 and 160; each returned address replaces the
    // made-up one of its kind.
    for (const kind of [2, 3, 4] as const) storePhoto(form, kind, await UploadImage.uploadImg(picture(kind * 40), { isShowSuc: false, path: `k${kind}.png` }))
    // The uploads have left overlay entries of their own; clearing them lets a test list only what
    // its next action shows.
    overlay.length = 0
    return form
  }

  it('a licence photo the server refused leaves the licence empty, and "下一步" asks for it', async () => {
    const form = await uploadedForm()
    expect(form.businesslicence).toEqual(expect.any(String))
    // Added only after the form is complete, as the single refusal would otherwise hit one of the
    // three uploads that fill it.
    standIn().faults.add({ path: 'rest/member/uploadAvatar.cs', kind: 'refuse', msg: '图片格式不支持', times: 1 })
    storePhoto(form, 2, await UploadImage.uploadImg(picture(10), { isShowSuc: false, path: 'k2.png' }))
    // The refused upload returns undefined, and storing that removes the earlier address, so the
    // old picture cannot be sent in place of the one just chosen.
    expect(form.businesslicence).toBeUndefined()
    expect(overlay).toEqual(['busy', 'error:图片格式不支持'])
    const shown = toastsShown()
    expect(goNext(form)).toBe(false)
    expect(shown).toEqual([['请选择营业执照照片', { showTime: 2000 }]])
  })

  it('a new application is sent in its key order and held for review; the overlay ends on the server\'s text', async () => {
    await prefs.setString('id', String(NEWCOMER))
    // Nothing is held beforehand, so the record found at the end can only come from this
    // submission.
    expect(await held(NEWCOMER)).toBeNull()
    const form = await uploadedForm()
    applyRegion(form, undefined)
    const raw = rawApplications()
    // The form still stands at step 1 here: `goCommit` does not depend on the step.
    expect(await goCommit(form)).toBe(true)
    expect(raw).toHaveLength(1)
    // The three region keys are present because a region was confirmed. `id`, `legaladdress` and
    // `legalogo` are missing, since the form has none of them.
    expect(Object.keys(JSON.parse(raw[0]!) as object)).toEqual([
      'userid', 'legalcompany', 'legalprovince', 'legalcity', 'legaldistrict', 'businesslicenceno', 'legalname', 'legalphone', 'businesslicence', 'cardfront', 'cardafter',
    ])
    // The success text follows the busy overlay directly, without the dismissal that precedes an
    // error.
    expect(overlay).toEqual(['busy', 'success:提交成功，请等待审核'])
    expect(await held(NEWCOMER)).toMatchObject({ status: 0, legalcompany: '成都云岫商贸', legalprovince: '北京市', legalogo: null, cardfront: form.cardfront })
  })

  it('a correction of the record on file sends its id and keeps the photos it had', async () => {
    await prefs.setString('id', String(HOLDER))
    // Loads the company of the member id just stored, so that id must be set first.
    const record = await requestCompanyInfo()
    const form = companyFormOf(record)
    form.legalname = '赵丽娟'
    const raw = rawApplications()
    expect(await goCommit(form)).toBe(true)
    // Only the name was edited; the id, the region and the logo must travel from the record
    // through the form into the request, or the correction would lose them.
    expect(JSON.parse(raw[0]!)).toMatchObject({ userid: String(HOLDER), id: 11, legalprovince: '河南省', legalogo: record!.legalogo })
    // The same record, id 11, carries the new name and has status 0, just as a new application
    // does.
    expect(await held(HOLDER)).toMatchObject({ id: 11, legalname: '赵丽娟', status: 0 })
  })

  it('a success whose data is an object is still an acceptance', async () => {
    await prefs.setString('id', String(NEWCOMER))
    const form = await uploadedForm()
    standIn().faults.add({ path: APPLY, kind: 'status', status: 200, times: 1 })
    // Acceptance rests on the success itself; the request's success callback sets the result
    // without looking at `data`.
    expect(await goCommit(form)).toBe(true)
  })

  it('a refusal or a failure keeps the form as it was and shows the text after the busy overlay', async () => {
    await prefs.setString('id', String(NEWCOMER))
    const form = await uploadedForm()
    // Moves to step 2, so the comparison below also proves that a failure does not throw the user
    // back to step 1.
    goNext(form)
    // A copy of the fields, because `form` itself is the object that a failed submission might
    // change.
    const before = { ...form }
    standIn().faults.add({ path: APPLY, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await goCommit(form)).toBe(false)
    standIn().faults.add({ path: APPLY, kind: 'status', status: 502, times: 1 })
    expect(await goCommit(form)).toBe(false)
    // Both attempts in one list: each closes the busy overlay before its error text. The 502 is
    // matched by its prefix only, as the rest of the text is not the point here.
    expect(overlay).toEqual(['busy', 'dismiss', 'error:系统繁忙', 'busy', 'dismiss', expect.stringMatching(/^error:数据请求错误：/)])
    expect({ ...form }).toEqual(before)
    // Neither attempt left an application on the server.
    expect(await held(NEWCOMER)).toBeNull()
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const shown = toastsShown()
    const form = completeForm()
    form.legalphone = '1380000000'
    expect(await goCommit(form)).toBe(false)
    expect(shown).toEqual([['手机号码输入有误', { showTime: 2000 }]])
    // The complete log is empty, not just that of the application path: the check runs before any
    // request, and the made-up photo addresses needed no upload.
    expect(standIn().state.log).toEqual([])
  })

  it('the view\'s load: a record with its id, none for a member without one, the error text for a failure', async () => {
    // The options make the load show the busy overlay and, on failure, close it before the error
    // text.
    const load = () => requestCompanyInfo({ busy: true, onFailureShow: 'dismissAndError' })
    await prefs.setString('id', String(HOLDER))
    expect(heldRecord(await load())).toMatchObject({ id: 11, legalcompany: '郑州云岫商贸有限公司' })
    await prefs.setString('id', String(NEWCOMER))
    // A member without a company is no failure: the load closes its overlay without a text, and
    // what it returned does not count as a held record.
    expect(heldRecord(await load())).toBeUndefined()
    standIn().faults.add({ path: 'rest/shops/qryComapny.cs', kind: 'refuse', msg: '查询失败', times: 1 })
    expect(await load()).toBeUndefined()
    // Three loads in a row: the first two leave only 'busy' and 'dismiss', and just the refused
    // one adds an error text.
    expect(overlay).toEqual(['busy', 'dismiss', 'busy', 'dismiss', 'busy', 'dismiss', 'error:查询失败'])
  })
})
