// What members have applied to open: a shareholder's shop and an agent's company, by member id,
// and the shop categories a shop application chooses from. Picture addresses of the samples are
// root-relative; the operations make them absolute. A shop's back-office password is never kept
// in clear: an application keeps only its scrypt hash, and the samples have none.
const MEDIA = '/corvel/media'

export type ShopApplication = Record<string, unknown>
export type CompanyApplication = Record<string, unknown>

/** A shop application as kept: the record the detail request sends, and the password's hash. */
export interface StoredShop {
  record: ShopApplication
  /** "scrypt$<salt>$<hash>" in hex, or null when no password was kept. */
  startpassHash: string | null
}

export interface Applications {
  shops: Map<number, StoredShop>
  companies: Map<number, CompanyApplication>
  nextShopId: number
  nextCompanyId: number
}

/** A shop record's keys in the order the server writes them; the password is not among them. */
export const SHOP_KEYS = [
  'goodfaithcard', 'shopperuid', 'city', 'holdcard', 'cname', 'description', 'branch', 'uniacid', 'legalpersoncard',
  'shopsrebatetype', 'cardidthumb', 'uid', 'province', 'street', 'logo', 'leve', 'model', 'id', 'isdel', 'transactionflow',
  'createDate', 'info', 'createtime', 'address', 'modifyDate', 'isDelete', 'idcardthumbb', 'mobile', 'birth', 'idcardthumba',
  'accordingtothedoor', 'shopname', 'district', 'businesslicence', 'corporateidentitycard', 'cid', 'status', 'username',
  'otherphoto',
] as const

/** A company record's keys in the order the server writes them. */
export const COMPANY_KEYS = [
  'businesslicenceno', 'legalphone', 'modifyDate', 'isDelete', 'legalname', 'legalcompany', 'userid', 'cardafter',
  'businesslicence', 'id', 'cardfront', 'createDate', 'legalogo', 'legalprovince', 'legalcity', 'legaldistrict',
  'legaladdress', 'status',
] as const

/** Every key of the table, in its order; a key not given is null. */
function laidOut(keys: readonly string[], fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, fields[k] ?? null]))
}

export const shopRecord = (fields: Record<string, unknown>): ShopApplication => laidOut(SHOP_KEYS, fields)
export const companyRecord = (fields: Record<string, unknown>): CompanyApplication => laidOut(COMPANY_KEYS, fields)

export interface ShopCategory {
  id: number
  title: string
  thumb: string
}

/** The main categories a shop may be opened for; the sample shops are of 3 and 4. */
export const SHOP_CATEGORIES: readonly ShopCategory[] = [
  { id: 1, title: '综合酒类', thumb: `${MEDIA}/goods/19-1.svg` },
  { id: 2, title: '葡萄酒', thumb: `${MEDIA}/goods/12-1.svg` },
  { id: 3, title: '白酒', thumb: `${MEDIA}/goods/1-1.svg` },
  { id: 4, title: '黄酒', thumb: `${MEDIA}/goods/8-1.svg` },
  { id: 5, title: '果酒', thumb: `${MEDIA}/goods/14-1.svg` },
  { id: 6, title: '酒具礼品', thumb: `${MEDIA}/goods/20-1.svg` },
]

/** Shops by member id: 1002's is open, 1005's and 1010's applications were refused (status −1). */
const SAMPLE_SHOPS: Record<number, Record<string, unknown>> = {
  1002: {
    shopperuid: 1002, city: '郑州市', cname: '白酒', description: '王股东的酒坊', uniacid: 1, shopsrebatetype: '1',
    uid: 1002, province: '河南省', logo: `${MEDIA}/avatar/2.svg`, leve: 1, id: 31, isdel: false,
    createDate: 1_700_000_000_000, createtime: 1_700_000_000_000, address: '金水路 88 号', modifyDate: 1_700_000_500_000,
    isDelete: false, mobile: '13800000002', accordingtothedoor: `${MEDIA}/shopcover/1.svg`, shopname: '王股东的酒坊',
    district: '金水区', businesslicence: `${MEDIA}/goods/1-1.svg`, cid: 3, status: 1, username: '王建国',
    otherphoto: [`${MEDIA}/goods/2-1.svg`, `${MEDIA}/goods/3-1.svg`],
  },
  1005: {
    shopperuid: 1005, city: '洛阳市', cname: '黄酒', uniacid: 1, uid: 1005, province: '河南省', logo: `${MEDIA}/avatar/5.svg`,
    id: 32, isdel: false, address: '中州路 6 号', mobile: '13800000005', shopname: '新股东小铺', district: '西工区', cid: 4,
    status: -1, username: '新股东',
  },
  1010: {
    shopperuid: 1010, city: '开封市', cname: '白酒', uniacid: 1, uid: 1010, province: '河南省', logo: `${MEDIA}/avatar/10.svg`,
    id: 33, isdel: false, address: '鼓楼街 12 号', mobile: '13800000010', shopname: '复申酒铺', district: '鼓楼区', cid: 3,
    status: -1, username: '吴复申',
  },
}

/** Companies by member id: 1003's is complete, 1006's still waits for its details (status 3). */
const SAMPLE_COMPANIES: Record<number, Record<string, unknown>> = {
  1003: {
    businesslicenceno: '91410100MA40000001', legalphone: '13800000003', modifyDate: 1_700_000_500_000, isDelete: false,
    legalname: '赵丽', legalcompany: '郑州云岫商贸有限公司', userid: 1003, cardafter: `${MEDIA}/goods/4-1.svg`,
    businesslicence: `${MEDIA}/goods/5-1.svg`, id: 11, cardfront: `${MEDIA}/goods/6-1.svg`, createDate: 1_700_000_000_000,
    legalogo: `${MEDIA}/avatar/3.svg`, legalprovince: '河南省', legalcity: '郑州市', legaldistrict: '二七区',
    legaladdress: '大学路 12 号', status: 1,
  },
  1006: { legalname: '待审总代', userid: 1006, id: 12, legalprovince: '河南省', legalcity: '开封市', status: 3 },
}

export function seedApplications(): Applications {
  const shops = new Map<number, StoredShop>()
  for (const [uid, fields] of Object.entries(SAMPLE_SHOPS)) shops.set(Number(uid), { record: shopRecord(structuredClone(fields)), startpassHash: null })
  const companies = new Map<number, CompanyApplication>()
  for (const [uid, fields] of Object.entries(SAMPLE_COMPANIES)) companies.set(Number(uid), companyRecord(structuredClone(fields)))
  const ids = (records: Iterable<Record<string, unknown>>): number[] => [...records].map((r) => Number(r.id) || 0)
  return {
    shops,
    companies,
    nextShopId: Math.max(0, ...ids([...shops.values()].map((s) => s.record))) + 1,
    nextCompanyId: Math.max(0, ...ids(companies.values())) + 1,
  }
}
