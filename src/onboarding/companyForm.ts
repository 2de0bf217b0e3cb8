// The branch-company application: what the form holds over its two steps, the checks of "下一步"
// and "提交" in their order, the request fields with the conditions under which each is sent, and
// the form a record given for correction starts from.
import type { Address } from '@/cart'
import { prefs } from '@/platform'
import type { CompanyInfoBean } from '@/shell/records/CompanyInfoBean'
import type { WholeNumber } from '@/shell/records/flatRecord'
import { Toast } from '@/shell/toast/Toast'
import { checkPhoneNum } from '@/shell/tool/validators'
import { OnboardingHttp } from './OnboardingHttp'
import { confirmedRegion, regionRowText } from './shopForm'

export const COMPANY_TITLE = '公司信息'
export const NEXT_TEXT = '下一步'
export const SUBMIT_TEXT = '提交'
/** "提交" while a photo is still on its way: the application waits for it. */
export const UPLOAD_WAIT_TEXT = '图片上传中，上传完成后自动提交'
export const UPLOAD_WAIT_BUTTON = '图片上传中…'
/** What the success page names as completed. */
export const COMPANY_SUCCESS_WORD = '公司'
/** A failed check's toast stays this long. */
export const CHECK_TOAST_MS = 2000
/** The largest crop of a photo, either side. */
export const COMPANY_CROP_MAX = 500

/** The rows' labels, hints and captions, step 1 then step 2. */
export const COMPANY_ROWS = {
  legalogo: { label: '上传公司logo' },
  legalcompany: { label: '公司名称', hint: '请输入公司名称' },
  region: { label: '公司地址', hint: '请选择公司所在区域' },
  legaladdress: { label: '详细地址', hint: '请输入公司详细地址' },
  businesslicenceno: { label: '营业执照编号', hint: '请输入营业执照编号' },
  businesslicence: { label: '上传营业执照（要求:加盖公司公章）' },
  legalname: { label: '法人姓名', hint: '请输入公司法人姓名' },
  legalphone: { label: '法人电话', hint: '请输入公司法人电话' },
  cardfront: { label: '身份证正面', caption: '上传法人身份证人像面' },
  cardafter: { label: '身份证反面', caption: '上传法人身份证国徽面' },
} as const

/** The four photos: 1 logo, 2 business licence, 3 ID card portrait side, 4 emblem side. */
export type PhotoKind = 1 | 2 | 3 | 4

export const PHOTO_KEYS = { 1: 'legalogo', 2: 'businesslicence', 3: 'cardfront', 4: 'cardafter' } as const satisfies Record<PhotoKind, keyof CompanyForm>

/** Everything the member enters on both steps; it lives as long as the page. */
export class CompanyForm {
  step: 1 | 2 = 1
  legalcompany = ''
  /** "省 市 区", shown only: set by the region sheet, or by a record that has all three. */
  regionText = ''
  legaladdress = ''
  businesslicenceno = ''
  legalname = ''
  legalphone = ''
  /** Null until a region is applied; a record may bring a province without city or district. */
  province: string | null = null
  city: string | null = null
  district: string | null = null
  /** The uploaded photos' addresses. */
  legalogo: string | undefined = undefined
  businesslicence: string | undefined = undefined
  cardfront: string | undefined = undefined
  cardafter: string | undefined = undefined
  /** The corrected record's `id`; a new application (or a record without one) has none. */
  readonly id: WholeNumber | undefined

  constructor(id?: WholeNumber) {
    this.id = id
  }
}

const text = (value: string | null): string => value ?? ''
const named = (value: string | null): string | null => (value === null || value === '' ? null : value)
const address = (value: string | null): string | undefined => (value === null || value === '' ? undefined : value)

/** The form a page starts from: empty, or filled from the record being corrected. */
export function companyFormOf(record?: CompanyInfoBean): CompanyForm {
  const form = new CompanyForm(record?.id ?? undefined)
  if (!record) return form
  form.legalcompany = text(record.legalcompany)
  form.legalname = text(record.legalname)
  form.legalphone = text(record.legalphone)
  form.legaladdress = text(record.legaladdress)
  form.businesslicenceno = text(record.businesslicenceno)
  form.province = named(record.legalprovince)
  form.city = named(record.legalcity)
  form.district = named(record.legaldistrict)
  if (form.province !== null && form.city !== null && form.district !== null) {
    form.regionText = regionRowText({ province: form.province, city: form.city, district: form.district })
  }
  form.legalogo = address(record.legalogo)
  form.businesslicence = address(record.businesslicence)
  form.cardfront = address(record.cardfront)
  form.cardafter = address(record.cardafter)
  return form
}

/**
 * An upload's answer for a photo: the stored address, or undefined after a refusal, which
 * empties that photo (a failed transfer does not come here and changes nothing).
 */
export function storePhoto(form: CompanyForm, kind: PhotoKind, url: string | undefined): void {
  form[PHOTO_KEYS[kind]] = url
}

/** "确定" of the region sheet: the region its wheels showed, else the picker's first entries. */
export function applyRegion(form: CompanyForm, shown: Address | undefined): void {
  const region = confirmedRegion(shown)
  form.province = region.province
  form.city = named(region.city)
  form.district = named(region.district)
  form.regionText = regionRowText(region)
}

type Check = readonly [fails: (form: CompanyForm) => boolean, text: string]

/** The checks of "下一步", in their order. Texts are not trimmed: blanks count as content. */
export const NEXT_CHECKS: readonly Check[] = [
  [(f) => f.legalcompany === '', '请输入公司名称'],
  [(f) => f.businesslicenceno === '', '请输入营业执照编号'],
  [(f) => f.businesslicence === undefined, '请选择营业执照照片'],
]

/** The checks of "提交", in their order. */
export const SUBMIT_CHECKS: readonly Check[] = [
  [(f) => f.legalname === '', '请输入法人姓名'],
  [(f) => f.legalphone === '', '请输入法人电话'],
  [(f) => !checkPhoneNum(f.legalphone), '手机号码输入有误'],
  [(f) => f.cardfront === undefined, '请选择身份证正面照'],
  [(f) => f.cardafter === undefined, '请选择身份证反面照'],
]

/** The text of the first check that fails; undefined when all pass. */
export function firstFailedCheck(checks: readonly Check[], form: CompanyForm): string | undefined {
  return checks.find(([fails]) => fails(form))?.[1]
}

/** Shows a check's text; the toast of the form's checks stays a shorter time than the default. */
const refuseWith = (message: string): void => void Toast.toastErr(message, { showTime: CHECK_TOAST_MS })

/** "下一步": step 2 when the checks pass, else the first failure's toast. True when it moved on. */
export function goNext(form: CompanyForm): boolean {
  const failed = firstFailedCheck(NEXT_CHECKS, form)
  if (failed !== undefined) {
    refuseWith(failed)
    return false
  }
  form.step = 2
  return true
}

/** The app bar's back arrow: step 2 goes back to step 1 (true); step 1 leaves it to the page. */
export function stepBack(form: CompanyForm): boolean {
  if (form.step === 1) return false
  form.step = 1
  return true
}

/** The application's fields, in the order the server reads them; optional ones only when they hold. */
export function companyRequestFields(uid: string, form: CompanyForm): Record<string, unknown> {
  return {
    userid: uid,
    ...(form.id === undefined ? {} : { id: form.id }),
    legalcompany: form.legalcompany,
    // The region goes whole: a record's missing city or district as null.
    ...(form.province === null ? {} : { legalprovince: form.province, legalcity: form.city, legaldistrict: form.district }),
    ...(form.legaladdress.length > 0 ? { legaladdress: form.legaladdress } : {}),
    businesslicenceno: form.businesslicenceno,
    legalname: form.legalname,
    legalphone: form.legalphone,
    businesslicence: form.businesslicence ?? null,
    cardfront: form.cardfront ?? null,
    cardafter: form.cardafter ?? null,
    ...(form.legalogo === undefined ? {} : { legalogo: form.legalogo }),
  }
}

export interface SubmitOptions {
  /** False once the page has closed. */
  isCurrent?: () => boolean
  /** The stored member id, read after the checks; the page asks for a login when there is none. */
  memberId?: () => Promise<string | undefined>
}

/**
 * "提交": the checks (the first failure as a toast), then the application. True when the server
 * accepted it, whatever its reply's `data`; otherwise the form stays as it is.
 */
export async function goCommit(form: CompanyForm, options: SubmitOptions = {}): Promise<boolean> {
  const { isCurrent = () => true, memberId = () => prefs.getString('id') } = options
  const failed = firstFailedCheck(SUBMIT_CHECKS, form)
  if (failed !== undefined) {
    refuseWith(failed)
    return false
  }
  const uid = await memberId()
  if (uid === undefined || !isCurrent()) return false
  return OnboardingHttp.applyToOpenCompany(companyRequestFields(uid, form), isCurrent)
}
