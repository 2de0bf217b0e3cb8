// rest/shops/shopCate.cs (the shop categories), rest/shops/editShop.cs (a shareholder's shop
// application) and rest/shops/applyToOpenCompany.cs (an agent's branch-company application, new
// or, with the record's `id`, a correction of his own). Both applications wait for review
// (status 0) and are then what apiShopDetail.cs and qryComapny.cs answer (shopRecords.ts).
//
// Every photo must be an image this server stored and handed out (upload.ts); a correction may
// also keep the photos its record already has. The shop's back-office password is checked and
// kept only as a salted scrypt hash: no reply, request log or console line holds it.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { companyRecord, SHOP_CATEGORIES, shopRecord, type CompanyApplication, type StoredShop } from '../data/shopRecords'
import { ok, refuse, type Envelope } from '../envelope'
import type { ServerState } from '../state'
import { wholeNumber } from './articles'
import { activeMember, isEnvelope, memberId } from './session'
import { readOnly, type OperationContext, type OperationTable } from './types'
import { isHandedOut } from './upload'
import { absolute } from './urls'

export const MAX_OTHER_PHOTOS = 3
export const NOT_SHAREHOLDER = '仅股东可申请开店'
export const SHOP_OPEN = '您的店铺已开通'
export const SHOP_UNDER_REVIEW = '开店申请审核中，请勿重复提交'
export const NOT_AGENT = '仅总代理或分公司可申请分公司'
export const COMPANY_SUBMITTED = '公司信息已提交，请在公司信息中编辑'
export const NO_COMPANY = '公司信息不存在'
export const BAD_PHOTO = '图片地址错误'
export const TOO_MANY_PHOTOS = `其它照片最多${MAX_OTHER_PHOTOS}张`
export const BAD_REGION = '所在区域有误'
export const TEXT_TOO_LONG = '输入内容过长'

/** Longest single-line entry (names, numbers) and longest address, in characters. */
const LINE_LIMIT = 50
const ADDRESS_LIMIT = 200
const REGION_LIMIT = 20

const PHONE = /^1[3-9]\d{9}$/
/** 6 to 16 letters and digits, neither all digits nor all letters. */
const SHOP_PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,16}$/
/** No control characters in a one-line entry; an address may break lines. */
const ONE_LINE = /^[^\p{C}]*$/u
const MULTI_LINE = /^(?:[^\p{C}]|\n)*$/u

const length = (text: string): number => [...text].length

/**
 * An entry the member typed: a text of at least one character (blanks count), refused with
 * `empty` otherwise. Nothing is trimmed: it is kept as typed.
 */
function typed(value: unknown, empty: string, multiLine = false): { text: string } | Envelope {
  if (typeof value !== 'string' || value.length === 0) return refuse(empty)
  const limit = multiLine ? ADDRESS_LIMIT : LINE_LIMIT
  if (length(value) > limit || !(multiLine ? MULTI_LINE : ONE_LINE).test(value)) return refuse(TEXT_TOO_LONG)
  return { text: value }
}

const isRegionName = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && length(value) <= REGION_LIMIT && /^[^\s\p{C}]+$/u.test(value)

/** A photo address: handed out by the upload, or (`kept`) one the record being corrected has. */
function photo(state: ServerState, value: unknown, empty: string, kept: readonly unknown[] = []): { url: string } | Envelope {
  if (typeof value !== 'string' || value.length === 0) return refuse(empty)
  return isHandedOut(state, value) || kept.includes(value) ? { url: value } : refuse(BAD_PHOTO)
}

const failed = (value: object): value is Envelope => 'ret' in value

// ---------------------------------------------------------------------------------------------
// The back-office password

const SCRYPT_KEY_BYTES = 32

export function hashStartpass(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEY_BYTES).toString('hex')}`
}

export function startpassMatches(stored: string | null, password: string): boolean {
  const [kind, salt, hash] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const wanted = Buffer.from(hash, 'hex')
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), wanted.length), wanted)
}

// ---------------------------------------------------------------------------------------------
// The shop application

/** The further photos: JSON null for none, else 1 to 3 distinct addresses joined by ",". */
function otherPhotos(state: ServerState, value: unknown): { urls: string[] } | Envelope {
  if (value === null || value === undefined) return { urls: [] }
  if (typeof value !== 'string' || value.length === 0) return refuse(BAD_PHOTO)
  const urls = value.split(',')
  if (urls.length > MAX_OTHER_PHOTOS) return refuse(TOO_MANY_PHOTOS)
  if (urls.some((u) => !isHandedOut(state, u)) || new Set(urls).size !== urls.length) return refuse(BAD_PHOTO)
  return { urls }
}

function editShop({ data, state }: OperationContext): Envelope {
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  if (member.record.isambass !== 1) return refuse(NOT_SHAREHOLDER)
  const uid = memberId(member)
  const existing = state.applications.shops.get(uid)
  // Only a refused application (−1) may be made again; any other would be a second shop.
  if (existing && existing.record.status !== -1) return refuse(existing.record.status === 1 ? SHOP_OPEN : SHOP_UNDER_REVIEW)

  // The page's own checks, in its order and with its texts.
  const logo = photo(state, data.logo, '请选择店铺LOGO')
  if (failed(logo)) return logo
  const cover = photo(state, data.accordingtothedoor, '请选择店铺背景图')
  if (failed(cover)) return cover
  const shopname = typed(data.shopname, '请输入您的店铺名称')
  if (failed(shopname)) return shopname
  const cid = wholeNumber(data.cid)
  const category = SHOP_CATEGORIES.find((c) => c.id === cid)
  if (!category) return refuse('请选择您的主营类别')
  if (!isRegionName(data.province) || !isRegionName(data.city) || !isRegionName(data.district)) return refuse('请选择您的店铺所在区域')
  const address = typed(data.address, '请输入您的店铺详细地址', true)
  if (failed(address)) return address
  const mobile = typed(data.mobile, '请输入您的联系电话')
  if (failed(mobile)) return mobile
  if (!PHONE.test(mobile.text)) return refuse('手机号码输入有误')
  if (typeof data.startpass !== 'string' || data.startpass.length === 0) return refuse('请设置您的后台登录密码')
  if (!SHOP_PASSWORD.test(data.startpass)) return refuse('请设置6-16位数字字母组合密码')
  const licence = photo(state, data.businesslicence, '请选择您的营业执照照片')
  if (failed(licence)) return licence
  const others = otherPhotos(state, data.otherphoto)
  if (failed(others)) return others

  const now = Date.now()
  const id = existing ? existing.record.id : state.applications.nextShopId++
  const stored: StoredShop = {
    record: shopRecord({
      shopperuid: uid,
      city: data.city,
      cname: category.title,
      uniacid: 1,
      uid,
      province: data.province,
      logo: logo.url,
      id,
      isdel: false,
      createDate: now,
      createtime: now,
      address: address.text,
      modifyDate: now,
      isDelete: false,
      mobile: mobile.text,
      accordingtothedoor: cover.url,
      shopname: shopname.text,
      district: data.district,
      businesslicence: licence.url,
      cid: category.id,
      status: 0,
      username: member.record.realname ?? member.record.nickname,
      otherphoto: others.urls,
    }),
    startpassHash: hashStartpass(data.startpass),
  }
  state.applications.shops.set(uid, stored)
  return ok(undefined, '提交成功，请等待审核')
}

// ---------------------------------------------------------------------------------------------
// The branch-company application

function applyToOpenCompany(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.userid)
  if (isEnvelope(member)) return member
  const role = member.record.isambass
  if (role !== 2 && role !== 3) return refuse(NOT_AGENT)
  const uid = memberId(member)
  const existing = state.applications.companies.get(uid)
  let corrected: CompanyApplication | undefined
  if (data.id !== undefined) {
    // A correction names the member's own record; another id is no record of his.
    if (!existing || wholeNumber(data.id) === undefined || wholeNumber(data.id) !== existing.id) return refuse(NO_COMPANY)
    corrected = existing
  } else if (existing && existing.status !== -1) {
    return refuse(COMPANY_SUBMITTED)
  }

  // The photos the record already has, as its replies wrote them.
  const kept = (key: string): unknown[] => (corrected && corrected[key] ? [absolute(ctx, corrected[key])] : [])
  const legalcompany = typed(data.legalcompany, '请输入公司名称')
  if (failed(legalcompany)) return legalcompany
  const businesslicenceno = typed(data.businesslicenceno, '请输入营业执照编号')
  if (failed(businesslicenceno)) return businesslicenceno
  const businesslicence = photo(state, data.businesslicence, '请选择营业执照照片', kept('businesslicence'))
  if (failed(businesslicence)) return businesslicence
  // The region goes whole or not at all; a corrected record may lack its city or district (null).
  const region = { legalprovince: null as string | null, legalcity: null as string | null, legaldistrict: null as string | null }
  if (data.legalprovince !== undefined) {
    if (!isRegionName(data.legalprovince)) return refuse(BAD_REGION)
    for (const key of ['legalcity', 'legaldistrict'] as const) {
      const value = data[key]
      if (value !== null && !isRegionName(value)) return refuse(BAD_REGION)
      region[key] = value
    }
    region.legalprovince = data.legalprovince
  } else if (data.legalcity !== undefined || data.legaldistrict !== undefined) {
    return refuse(BAD_REGION)
  }
  let legaladdress: string | null = null
  if (data.legaladdress !== undefined) {
    const address = typed(data.legaladdress, '请输入公司详细地址', true)
    if (failed(address)) return address
    legaladdress = address.text
  }
  const legalname = typed(data.legalname, '请输入法人姓名')
  if (failed(legalname)) return legalname
  const legalphone = typed(data.legalphone, '请输入法人电话')
  if (failed(legalphone)) return legalphone
  if (!PHONE.test(legalphone.text)) return refuse('手机号码输入有误')
  const cardfront = photo(state, data.cardfront, '请选择身份证正面照', kept('cardfront'))
  if (failed(cardfront)) return cardfront
  const cardafter = photo(state, data.cardafter, '请选择身份证反面照', kept('cardafter'))
  if (failed(cardafter)) return cardafter
  let legalogo: string | null = null
  if (data.legalogo !== undefined) {
    const logo = photo(state, data.legalogo, BAD_PHOTO, kept('legalogo'))
    if (failed(logo)) return logo
    legalogo = logo.url
  }

  const now = Date.now()
  const record = companyRecord({
    businesslicenceno: businesslicenceno.text,
    legalphone: legalphone.text,
    modifyDate: now,
    isDelete: false,
    legalname: legalname.text,
    legalcompany: legalcompany.text,
    userid: uid,
    cardafter: cardafter.url,
    businesslicence: businesslicence.url,
    id: existing ? existing.id : state.applications.nextCompanyId++,
    cardfront: cardfront.url,
    createDate: existing?.createDate ?? now,
    legalogo,
    ...region,
    legaladdress,
    // A correction goes back to review.
    status: 0,
  })
  state.applications.companies.set(uid, record)
  return ok(undefined, '提交成功，请等待审核')
}

export const onboardingOperations: OperationTable = {
  'shops/shopCate': readOnly((ctx) => {
    const member = activeMember(ctx.state, ctx.data.userid)
    if (isEnvelope(member)) return member
    return ok({ list: SHOP_CATEGORIES.map((c) => ({ id: c.id, title: c.title, thumb: absolute(ctx, c.thumb) })) }, '获取成功')
  }),
  'shops/editShop': editShop,
  'shops/applyToOpenCompany': applyToOpenCompany,
}

/** The member's applications as test control shows them: the shop's password only as whether it matches. */
export function applicationsView(state: ServerState, uid: number, startpass: string | null): Record<string, unknown> {
  const shop = state.applications.shops.get(uid)
  return {
    shop: shop ? shop.record : null,
    startpassKept: shop ? shop.startpassHash !== null : false,
    ...(startpass === null ? {} : { startpassMatches: startpassMatches(shop?.startpassHash ?? null, startpass) }),
    company: state.applications.companies.get(uid) ?? null,
  }
}
