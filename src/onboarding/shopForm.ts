// The shop application: what the form holds, the checks of "提交" in their order, the request
// fields in their order, the further photos (at most three, uploaded one after another when the
// application is sent) and what the view shows of a shop the member already has.
//
// The back-office password travels only in the request fields: nothing here logs it, and once
// the server has taken the application the form lets it go.
import type { Address } from '@/cart'
import { prefs } from '@/platform'
import type { PickedPhoto } from '@/platform/camera'
import { loading } from '@/platform/loading'
import { Constans } from '@/shell/http/Constans'
import type { ShopInfoBean } from '@/shell/records/ShopInfoBean'
import { Toast } from '@/shell/toast/Toast'
import { checkPhoneNum, isPassword } from '@/shell/tool/validators'
import { UploadImage, type FilePart } from '@/shell/upload/UploadImage'
import { OnboardingHttp } from './OnboardingHttp'
import type { ShopTypeBean } from './ShopTypeBean'

export const SHOP_TITLES = { create: '创建店铺', view: '店铺信息' } as const

/** The row labels and hints, top to bottom. */
export const SHOP_ROWS = {
  logo: { label: '店铺头像', hint: '请上传您的店铺头像' },
  background: { label: '店铺背景图', hint: '请上传您的店铺背景图' },
  shopname: { label: '店铺名称', hint: '请输入您的店铺名称' },
  category: { label: '主营类别', hint: '请选择您的主营类别' },
  region: { label: '所在位置', hint: '请选择您的区域位置' },
  address: { label: '详细地址', hint: '如道路，小区，单元号，门牌号，室等' },
  mobile: { label: '联系电话', hint: '请输入您的联系电话' },
  startpass: { label: '设置密码', hint: '请设置后台登录密码' },
  licence: { label: '营业执照' },
  others: { label: '其它' },
} as const

export const SUBMIT_TEXT = '提交'
export const NO_DATA_TEXT = '暂无数据'

/** The notice under the rows: the shop back office's address and account. */
export const notice = (): { title: string; address: string; account: string } => ({
  title: '温馨提示:',
  address: `后台登录地址:${Constans.BASE_URL}shop/index.cs`,
  account: '后台登录账号为你的联系电话',
})

/** What the success page names as completed. */
export const SUCCESS_WORD = '店铺'

export const MAX_OTHER_PHOTOS = 3

export interface ShopRegion {
  province: string
  city: string
  district: string
}

/** The region table's first entries, on which the picker opens. */
export const DEFAULT_REGION: Readonly<ShopRegion> = { province: '北京市', city: '北京市', district: '东城区' }

export const regionRowText = (region: ShopRegion): string => `${region.province} ${region.city} ${region.district}`

/** The region "确定" confirms: the one the wheels showed, else the picker's first entries. */
export function confirmedRegion(shown: Address | undefined): ShopRegion {
  if (shown === undefined) return { ...DEFAULT_REGION }
  return {
    province: shown.currentProvince?.province ?? '',
    city: shown.currentCity?.city ?? '',
    district: shown.currentDistrict?.area ?? '',
  }
}

/** A further photo as picked, and its stored address once its upload has answered. */
export interface OtherPhoto {
  readonly photo: PickedPhoto
  url?: string
}

/** The three photo rows a tap crops and uploads: 0 logo, 1 background, 2 licence. */
export type ImageKind = 0 | 1 | 2

const IMAGE_KEYS = { 0: 'logo', 1: 'accordingtothedoor', 2: 'businesslicence' } as const satisfies Record<ImageKind, keyof ShopForm>

/** Everything the member enters; it lives as long as the page. */
export class ShopForm {
  shopname = ''
  address = ''
  mobile = ''
  startpass = ''
  /** The category row's text: the chosen category's title. */
  categoryText = ''
  category: ShopTypeBean | undefined = undefined
  /** The region row's text, "省 市 区" once a region is confirmed. */
  regionText = ''
  region: ShopRegion | undefined = undefined
  logo: string | undefined = undefined
  accordingtothedoor: string | undefined = undefined
  businesslicence: string | undefined = undefined
  /** In picking order; at most `MAX_OTHER_PHOTOS`. */
  others: OtherPhoto[] = []
}

/**
 * An upload's answer for a photo row: the stored address, or undefined after a refusal, which
 * leaves the row without a picture (a failed transfer does not come here and changes nothing).
 */
export function storeImage(form: ShopForm, kind: ImageKind, url: string | undefined): void {
  form[IMAGE_KEYS[kind]] = url
}

export function chooseCategory(form: ShopForm, category: ShopTypeBean): void {
  form.category = category
  form.categoryText = category.title ?? ''
}

/** "确定" of the region sheet, with the region its wheels showed. */
export function confirmRegion(form: ShopForm, shown: Address | undefined): void {
  form.region = confirmedRegion(shown)
  form.regionText = regionRowText(form.region)
}

/**
 * A new pick of further photos replaces the earlier picks and whatever of them was uploaded, so
 * the application never carries more than three; a cancelled picker (no photos) keeps them.
 * True when the picks changed.
 */
export function pickOthers(form: ShopForm, photos: readonly PickedPhoto[]): boolean {
  if (photos.length === 0) return false
  form.others = photos.slice(0, MAX_OTHER_PHOTOS).map((photo) => ({ photo }))
  return true
}

/** The further photos' addresses joined by "," in picking order; null when there are none. */
export function otherphotoOf(form: ShopForm): string | null {
  const urls = form.others.flatMap((other) => (other.url === undefined ? [] : [other.url]))
  return urls.length === 0 ? null : urls.join(',')
}

type Check = readonly [fails: (form: ShopForm) => boolean, text: string]

/** The checks of "提交", in the order they are made. Texts are not trimmed: blanks count. */
export const SHOP_CHECKS: readonly Check[] = [
  [(f) => f.logo === undefined, '请选择店铺LOGO'],
  [(f) => f.accordingtothedoor === undefined, '请选择店铺背景图'],
  [(f) => f.shopname === '', '请输入您的店铺名称'],
  [(f) => f.categoryText === '', '请选择您的主营类别'],
  [(f) => f.regionText === '', '请选择您的店铺所在区域'],
  [(f) => f.address === '', '请输入您的店铺详细地址'],
  [(f) => f.mobile === '', '请输入您的联系电话'],
  [(f) => !checkPhoneNum(f.mobile), '手机号码输入有误'],
  [(f) => f.startpass === '', '请设置您的后台登录密码'],
  [(f) => !isPassword(f.startpass), '请设置6-16位数字字母组合密码'],
  [(f) => f.businesslicence === undefined, '请选择您的营业执照照片'],
]

/** The text of the first check that fails; undefined when the application may go. */
export function firstFailedCheck(form: ShopForm): string | undefined {
  return SHOP_CHECKS.find(([fails]) => fails(form))?.[1]
}

/** The application's fields, in the order the server reads them. */
export function shopRequestFields(uid: string, form: ShopForm): Record<string, unknown> {
  const region = form.region ?? { province: '', city: '', district: '' }
  return {
    uid,
    shopname: form.shopname,
    province: region.province,
    city: region.city,
    district: region.district,
    address: form.address,
    mobile: form.mobile,
    startpass: form.startpass,
    cid: form.category?.id ?? null,
    accordingtothedoor: form.accordingtothedoor ?? null,
    businesslicence: form.businesslicence ?? null,
    logo: form.logo ?? null,
    otherphoto: otherphotoOf(form),
  }
}

export type PartUpload = (part: FilePart) => Promise<string | undefined>

/**
 * Uploads the further photos that have no address yet, strictly one after another in picking
 * order, each with the busy overlay. Photos uploaded by an earlier try keep their address and
 * are not sent again. Stops at the first upload without an address (its text is showing), and
 * when the picks were replaced meanwhile. True when every photo has its address.
 */
export async function uploadOtherPhotos(form: ShopForm, upload: PartUpload = (part) => UploadImage.uploadImg2(part), isCurrent: () => boolean = () => true): Promise<boolean> {
  const picks = form.others
  for (const other of picks) {
    if (other.url !== undefined) continue
    loading.show()
    const url = await upload(UploadImage.filePart(other.photo.blob))
    if (url === undefined || !isCurrent() || form.others !== picks) return false
    other.url = url
  }
  return true
}

export interface SubmitOptions {
  /** False once the page has closed. */
  isCurrent?: () => boolean
  /** The stored member id, read after the checks; the page asks for a login when there is none. */
  memberId?: () => Promise<string | undefined>
  upload?: PartUpload
}

/**
 * "提交": the checks (the first failure as a toast), the further photos' uploads, then the
 * application. True when the server accepted it; the form has then let the password go.
 */
export async function submitShop(form: ShopForm, options: SubmitOptions = {}): Promise<boolean> {
  const { isCurrent = () => true, memberId = () => prefs.getString('id'), upload } = options
  const failed = firstFailedCheck(form)
  if (failed !== undefined) {
    void Toast.toast(failed)
    return false
  }
  const uid = await memberId()
  if (uid === undefined || !isCurrent()) return false
  if (!(await uploadOtherPhotos(form, upload, isCurrent))) return false
  const accepted = await OnboardingHttp.goCommit(shopRequestFields(uid, form), isCurrent)
  if (accepted) form.startpass = ''
  return accepted
}

/** What the view shows of the member's shop; the back-office password is not among it. */
export interface ShopView {
  shopname: string
  logo: string | undefined
  background: string | undefined
  licence: string | undefined
  category: string
  region: string
  address: string
  mobile: string
  otherphoto: readonly string[]
}

const present = (url: string | null): string | undefined => (url === null || url === '' ? undefined : url)

export function shopView(shop: ShopInfoBean): ShopView {
  return {
    shopname: shop.shopname ?? '',
    logo: present(shop.logo),
    background: present(shop.accordingtothedoor),
    licence: present(shop.businesslicence),
    category: shop.cname ?? '',
    region: [shop.province ?? '', shop.city ?? '', shop.district ?? ''].join(' '),
    address: shop.address ?? '',
    mobile: shop.mobile ?? '',
    otherphoto: shop.otherphoto.filter((url) => url !== ''),
  }
}
