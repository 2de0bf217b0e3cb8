// What members have applied to open: a shareholder's shop and an agent's company, by member id.
// Picture addresses are root-relative; the operations make them absolute.
const MEDIA = '/corvel/media'

export type ShopApplication = Record<string, unknown>
export type CompanyApplication = Record<string, unknown>

/** Shops by member id: 1002's is open, 1005's application was refused (status −1). */
export const SHOP_APPLICATIONS: Readonly<Record<number, ShopApplication>> = {
  1002: {
    goodfaithcard: null, shopperuid: 1002, city: '郑州市', holdcard: null, cname: '白酒', description: '王股东的酒坊',
    branch: null, uniacid: 1, legalpersoncard: null, shopsrebatetype: '1', cardidthumb: null, startpass: 'wg-2024shop',
    uid: 1002, province: '河南省', street: null, logo: `${MEDIA}/avatar/2.svg`, leve: 1, model: null, id: 31, isdel: false,
    transactionflow: null, createDate: 1_700_000_000_000, info: null, createtime: 1_700_000_000_000, address: '金水路 88 号',
    modifyDate: 1_700_000_500_000, isDelete: false, idcardthumbb: null, mobile: '13800000002', birth: null, idcardthumba: null,
    accordingtothedoor: `${MEDIA}/shopcover/1.svg`, shopname: '王股东的酒坊', district: '金水区',
    businesslicence: `${MEDIA}/goods/1-1.svg`, corporateidentitycard: null, cid: 3, status: 1, username: '王建国',
    otherphoto: [`${MEDIA}/goods/2-1.svg`, `${MEDIA}/goods/3-1.svg`],
  },
  1005: {
    shopperuid: 1005, city: '洛阳市', cname: '黄酒', uniacid: 1, startpass: 'xg-refused', uid: 1005, province: '河南省',
    logo: `${MEDIA}/avatar/5.svg`, id: 32, isdel: false, address: '中州路 6 号', mobile: '13800000005', shopname: '新股东小铺',
    district: '西工区', cid: 4, status: -1, username: '新股东',
  },
}

/** Companies by member id: 1003's is complete, 1006's still waits for its details (status 3). */
export const COMPANY_APPLICATIONS: Readonly<Record<number, CompanyApplication>> = {
  1003: {
    businesslicenceno: '91410100MA40000001', legalphone: '13800000003', modifyDate: 1_700_000_500_000, isDelete: false,
    legalname: '赵丽', legalcompany: '郑州云岫商贸有限公司', userid: 1003, cardafter: `${MEDIA}/goods/4-1.svg`,
    businesslicence: `${MEDIA}/goods/5-1.svg`, id: 11, cardfront: `${MEDIA}/goods/6-1.svg`, createDate: 1_700_000_000_000,
    legalogo: `${MEDIA}/avatar/3.svg`, legalprovince: '河南省', legalcity: '郑州市', legaldistrict: '二七区',
    legaladdress: '大学路 12 号', status: 1,
  },
  1006: { legalname: '待审总代', userid: 1006, id: 12, legalprovince: '河南省', legalcity: '开封市', status: 3 },
}
