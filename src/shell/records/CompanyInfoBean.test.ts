import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { COMPANY_FIELDS, CompanyInfoBean, companyEntryText } from './CompanyInfoBean'
import { requestCompanyInfo } from './shopRecords'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
beforeEach(() => {
  // Truncates the imported array itself, because an import cannot be reassigned; calls left over
  // from an earlier test would break the `toEqual([])` check.
  overlay.length = 0
})

describe('company record', () => {
  it('has the 18 keys in the server order; its JSON form is the first 17 (no status)', () => {
    expect(COMPANY_FIELDS).toHaveLength(18)
    const json = CompanyInfoBean.fromJson({ legalcompany: '云岫商贸', status: 1, id: 11 }).toJson()
    // `status` is the 18th and last row, so the slice is the table without it; comparing arrays
    // also pins the key order.
    expect(Object.keys(json)).toEqual(COMPANY_FIELDS.slice(0, 17).map(([k]) => k))
    expect(json).toMatchObject({ legalcompany: '云岫商贸', id: 11, legaldistrict: null })
  })

  it('decodes absent, null and odd values as empty fields', () => {
    // Nothing is converted here: the text '11' is no whole number and 'no' is no boolean, so both
    // end as null, just like the explicit null.
    const bean = CompanyInfoBean.fromJson({ legalprovince: '河南省', legalcity: '郑州市', legaldistrict: null, id: '11', isDelete: 'no' })
    expect([bean.legalprovince, bean.legalcity, bean.legaldistrict, bean.id, bean.isDelete]).toEqual(['河南省', '郑州市', null, null, null])
  })

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no record', undefined, '完善公司信息'],
    ['a record without id', { status: 1, legalcompany: '云岫商贸' }, '完善公司信息'],
    ['a record waiting for its details (3)', { id: 12, status: 3 }, '完善公司信息'],
    ['a complete company (1)', { id: 11, status: 1 }, '查看公司信息'],
    ['a company under review (0)', { id: 11, status: 0 }, '查看公司信息'],
    ['a record with id but no status', { id: 11 }, '查看公司信息'],
  ])('entry for %s: "%s"', (_name, json, label) => {
    // `json &&` passes undefined through, so the first case tests a missing record and not an
    // empty one.
    expect(companyEntryText(json && CompanyInfoBean.fromJson(json))).toBe(label)
  })
})

describe('company request', () => {
  it.each<[string, string]>([
    ['1003', '查看公司信息'],
    ['1006', '完善公司信息'],
  ])('member %s: the stored id goes as userid and the company decodes to "%s"', async (member, label) => {
    await prefs.setString('id', member)
    const company = await requestCompanyInfo()
    expect(standIn().state.log.at(-1)).toMatchObject({ path: 'rest/shops/qryComapny.cs', data: { userid: member } })
    expect(company).toBeInstanceOf(CompanyInfoBean)
    expect(companyEntryText(company)).toBe(label)
    expect(overlay).toEqual([])
  })

  it.each<[string, () => void]>([
    ['a success without data (no company)', () => undefined],
    ['a refusal', () => standIn().faults.add({ path: 'rest/shops/qryComapny.cs', kind: 'refuse', msg: '查询失败' })],
    ['a dropped reply', () => standIn().faults.add({ path: 'rest/shops/qryComapny.cs', kind: 'status', status: 502 })],
  ])('%s gives no record and offers to complete the company', async (_name, arrange) => {
    await prefs.setString('id', '1001')
    arrange()
    const company = await requestCompanyInfo()
    expect(company).toBeUndefined()
    expect(companyEntryText(company)).toBe('完善公司信息')
  })
})
