import { isLosslessNumber } from 'lossless-json'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { parseReply } from '@/shell/http/jsonNumbers'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { SHOP_FIELDS, ShopInfoBean, shopEntryText } from './ShopInfoBean'
import { requestShopInfo } from './shopRecords'
import { shopRecordOperations } from '../../../server/src/operations/shopRecords'

// Vitest hoists this call above the imports, so modules that import the overlay get the recorder
// and the tests can assert that nothing was shown.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

// The real operation, except for members "list", "text" and "none": successes whose data is no record.
const standIn = useStandIn({
  extraOperations: {
    'shops/apiShopDetail': (ctx) =>
      ctx.data.userid === 'list'
        ? { ret: 1, msg: 'ok', data: [{ shopname: '列表' }] }
        : ctx.data.userid === 'text'
          ? { ret: 1, msg: 'ok', data: '{"shopname":"文本"}' }
          : ctx.data.userid === 'none'
            ? { ret: 1, msg: 'ok' }
            : shopRecordOperations['shops/apiShopDetail']!(ctx),
  },
})
beforeEach(() => {
  overlay.length = 0
})

describe('shop record', () => {
  it('has the 40 keys in the server order; its JSON form leaves out the photo list and the password', () => {
    expect(SHOP_FIELDS.map(([k]) => k)).toHaveLength(40)
    // Pins the password's place in the table: decoding depends on this row, although the JSON form
    // skips it.
    expect(SHOP_FIELDS[11]![0]).toBe('startpass')
    expect(SHOP_FIELDS.at(-1)![0]).toBe('otherphoto')
    const json = ShopInfoBean.fromJson({ shopname: '酒坊', startpass: 'secret-pass', otherphoto: ['a.svg'] }).toJson()
    // 40 rows less the two left out give 38 keys, compared in table order.
    expect(Object.keys(json)).toEqual(SHOP_FIELDS.map(([k]) => k).filter((k) => k !== 'otherphoto' && k !== 'startpass'))
    expect(json.shopname).toBe('酒坊')
  })

  it('decodes key by key: absent, null and values of another kind leave the field empty', () => {
    // The id is 2^53 + 1, which a JS number would round to 9007199254740992, so it has to come
    // from the reply parser and not from a literal.
    const bigId = parseReply('{"id": 9007199254740993}') as Record<string, unknown>
    // Each odd value misses its kind narrowly: '1' is text, 0 is a number and no boolean, 2.5 is
    // not whole and 7 is not text. In the list just the bad items are dropped, not the whole
    // field.
    const bean = ShopInfoBean.fromJson({ ...bigId, city: null, status: '1', isdel: 0, uid: 2.5, shopname: 7, logo: 'l.svg', otherphoto: ['p.svg', 3, null] })
    expect(isLosslessNumber(bean.id)).toBe(true)
    expect(String(bean.id)).toBe('9007199254740993')
    expect([bean.city, bean.status, bean.isdel, bean.uid, bean.shopname, bean.logo]).toEqual([null, null, null, null, null, 'l.svg'])
    expect(bean.otherphoto).toEqual(['p.svg'])
    // The list kind falls back to an empty array instead of null, so callers can read its length
    // without a check.
    expect(ShopInfoBean.fromJson({}).otherphoto).toEqual([])
  })

  it('keeps the password readable by the record only: no enumeration, JSON text or spread shows it', () => {
    const bean = ShopInfoBean.fromJson({ shopname: '酒坊', startpass: 'secret-pass' })
    expect(bean.startpass).toBe('secret-pass')
    expect(Object.keys(bean)).not.toContain('startpass')
    // `JSON.stringify` looks for a method spelled `toJSON`, so it does not use the record's
    // `toJson`; here the password stays out because its property is not enumerable.
    expect(JSON.stringify(bean)).not.toContain('secret-pass')
    expect(JSON.stringify({ ...bean })).not.toContain('secret-pass')
    // `toJson` reads fields by key, which would also reach a non-enumerable property, so its own
    // exclusion set is what this line tests.
    expect(JSON.stringify(bean.toJson())).not.toContain('secret-pass')
  })

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no record', undefined, '创建店铺'],
    ['a refused application (−1)', { status: -1 }, '重新创建店铺'],
    ['an open shop (1)', { status: 1 }, '查看店铺'],
    ['an application under review (0)', { status: 0 }, '查看店铺'],
    ['a record without status', {}, '查看店铺'],
  ])('entry for %s: "%s"', (_name, json, label) => {
    expect(shopEntryText(json && ShopInfoBean.fromJson(json))).toBe(label)
  })
})

describe('shop request', () => {
  it('sends the stored id as userid and decodes the shop, quietly', async () => {
    await prefs.setString('id', '1002')
    const shop = await requestShopInfo()
    expect(standIn().state.log.at(-1)).toMatchObject({ path: 'rest/shops/apiShopDetail.cs', data: { userid: '1002' } })
    expect(shop).toBeInstanceOf(ShopInfoBean)
    expect(shop).toMatchObject({ shopname: '王股东的酒坊', status: 1, province: '河南省', mobile: '13800000002' })
    expect(shop?.otherphoto).toHaveLength(2)
    expect(shopEntryText(shop)).toBe('查看店铺')
    expect(overlay).toEqual([])
  })

  it('a refused application decodes with status −1', async () => {
    await prefs.setString('id', '1005')
    expect(shopEntryText(await requestShopInfo())).toBe('重新创建店铺')
  })

  it.each<[string, () => void]>([
    ['a refusal (no shop)', () => undefined],
    ['a server error', () => standIn().faults.add({ path: 'rest/shops/apiShopDetail.cs', kind: 'status', status: 500 })],
    ['a reply that is not JSON', () => standIn().faults.add({ path: 'rest/shops/apiShopDetail.cs', kind: 'notJson' })],
  ])('%s gives no record', async (_name, arrange) => {
    await prefs.setString('id', '1001')
    arrange()
    const shop = await requestShopInfo()
    expect(shop).toBeUndefined()
    expect(shopEntryText(shop)).toBe('创建店铺')
    expect(overlay).toEqual([])
  })

  // The request itself succeeds in these cases, so they test the check on `data`: an array, a JSON
  // text (which is not parsed a second time) and a missing value are all no record.
  it.each(['list', 'text', 'none'])('a success whose data is %s gives no record', async (member) => {
    await prefs.setString('id', member)
    expect(await requestShopInfo()).toBeUndefined()
  })
})
