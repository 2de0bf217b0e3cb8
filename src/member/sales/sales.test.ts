// The sales statistics' rules as tables, and its two requests against the stand-in's referral
// sample (member 1003: 25 referred members, two pages of 20; 1004: none).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { parseReply } from '@/shell/http/jsonNumbers'
import { Pager } from '@/shell/paging'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { overrideSettings } from '@/settings'
import { originOf, startStandIn, useStandIn } from '@/shell/test/standIn'
import { toastState } from '@/shell/toast/Toast'
import { referredBy } from '../../../server/src/data/referrals'
import { MemberHttp } from '../MemberHttp'
import {
  SALES_LIST_SHAPE_ERROR,
  SalesRecordItemBean,
  TOTAL_LABELS,
  loadTotals,
  readTotals,
  roleLabel,
  rowOf,
  salesFetcher,
  totalsFor,
} from './sales'

// Vitest hoists this call above the imports, so sales.ts already receives the recorder when it
// loads. Overlay errors then land in `overlay` as texts such as "error:统计暂不可用", which the request
// tests compare as whole lists.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
const TOTALS = 'rest/member/getNum.cs'
const LIST = 'rest/member/getStockholder.cs'

/**
 * Bodies are compared as JSON text because that also pins the order of the keys, which an object
 * comparison would ignore.
 */
const sent = (path: string): string[] => standIn().state.log.filter((r) => r.path === path).map((r) => JSON.stringify(r.data))

// The recorder writes into this same array, so it is emptied in place. The stored id is what the
// requests send as `uid`; a test that needs another member overwrites it after this hook has run.
beforeEach(async () => {
  overlay.length = 0
  toastState.msg = ''
  await prefs.setString('id', '1003')
})

describe('the points total', () => {
  // The first column is JSON source spliced into a reply, so a row controls how the number is
  // spelled and whether it arrives as a number, a text, null or a boolean. Worked through
  // `peasText`: 14499 / 1000 = 14.499 rounds to 14 tenths, "1.4万"; 99950 gives 99.95, rounds to
  // 100 tenths and carries over to "10.0万".
  it.each([
    ['9999', '9999'],
    ['10000', '1.0万'],
    ['12345', '1.2万'],
    // A half rounds up: 1.45 must not turn into 1.4 through binary rounding.
    ['14500', '1.5万'],
    ['15300', '1.5万'],
    ['14499', '1.4万'],
    ['99950', '10.0万'],
    ['12345.0', '1.2万'],
    ['9999.50', '9999.5'],
    ['0', '0'],
    ['"20000"', '2.0万'],
    // Nothing to read shows 0, never "null" or a crash.
    ['null', '0'],
    ['"abc"', '0'],
    ['true', '0'],
  ])('peasnum %s shows %s', (literal, shown) => {
    expect(readTotals(parseReply(`{"peasnum":${literal}}`) as Record<string, unknown>).peasnum).toBe(shown)
  })

  it('a reply without peasnum shows "0"; counts that are missing or no whole number show 0', () => {
    // `companysum` is "0" although the reply holds a "3": a count must arrive as a number, whereas
    // `peasnum` is also read from a text. 2.5 is dropped to "0", not rounded.
    expect(readTotals(parseReply('{"ordersum":7,"companysum":"3","holdsum":2.5,"memsum":12}') as Record<string, unknown>)).toEqual({
      peasnum: '0',
      ordersum: '7',
      companysum: '0',
      holdsum: '0',
      memsum: '12',
    })
  })
})

describe('totals per role', () => {
  // Going through `TOTAL_LABELS` checks the choice of totals, their order and their captions in
  // one comparison.
  const labels = (role: number | null | undefined): string[] => totalsFor(role).map((key) => TOTAL_LABELS[key])
  const THREE = ['云岫豆', '会员数', '订单数']
  const FIVE = ['云岫豆', '总代数', '股东数', '会员数', '订单数']

  // Only 0 and 1 narrow the view. An unknown role such as 7, or none yet, falls to the five
  // totals.
  it.each([
    [0, THREE],
    [1, THREE],
    [2, FIVE],
    [3, FIVE],
    [7, FIVE],
    [null, FIVE],
    [undefined, FIVE],
  ])('role %s sees %j', (role, shown) => {
    expect(labels(role)).toEqual(shown)
  })
})

describe('referred members', () => {
  it.each([
    [1, '股东'],
    [2, '总代'],
    [3, '公司'],
    [0, 'VIP'],
    [null, 'VIP'],
    [9, 'VIP'],
  ])('isAmbass %s is labelled %s', (isAmbass, label) => {
    expect(roleLabel(isAmbass)).toBe(label)
  })

  it('fromJson reads the seven keys, toJson writes them in their order; a row is label, two blanks, mobile', () => {
    // The keys are shuffled and one is foreign on purpose: the output order can then only come
    // from `SALES_RECORD_FIELDS`, and `extra` must vanish because `fromJson` reads just the listed
    // keys.
    const json = { isAmbass: 2, ordernum: 4, extra: 1, relation: '直推', id: 3001, mumbernusm: 11, mobile: '139****3001', nickname: '张一鸣' }
    const bean = SalesRecordItemBean.fromJson(json)
    expect(JSON.stringify(bean.toJson())).toBe(
      '{"nickname":"张一鸣","mobile":"139****3001","mumbernusm":11,"ordernum":4,"id":3001,"relation":"直推","isAmbass":2}',
    )
    expect(rowOf(bean)).toEqual(['总代  139****3001', '11', '4'])
  })

  it('empty or wrongly typed fields stay empty and the row shows nothing for them', () => {
    // Nothing is converted between kinds: a numeric mobile and the text "3" both become null. The
    // text "1" for `isAmbass` is dropped too, so the row says VIP and not 股东, and the two blanks
    // stay even without a mobile.
    const bean = SalesRecordItemBean.fromJson({ mobile: 13900000000, mumbernusm: '3', ordernum: null, isAmbass: '1' })
    expect(bean.toJson()).toEqual({ nickname: null, mobile: null, mumbernusm: null, ordernum: null, id: null, relation: null, isAmbass: null })
    expect(rowOf(bean)).toEqual(['VIP  ', '', ''])
  })
})

describe('the requests', () => {
  it('send uid, then page and pageSize 20, in that order', async () => {
    await MemberHttp.salesTotals()
    await MemberHttp.salesList(2)
    expect(sent(TOTALS)).toEqual(['{"uid":"1003"}'])
    expect(sent(LIST)).toEqual(['{"uid":"1003","page":2,"pageSize":20}'])
  })

  it('the totals of a general agent match his sample; a refusal shows its text in the overlay and a toast', async () => {
    const alive = (): boolean => true
    // The order total is summed from the sample itself, so it follows the sample's order numbers;
    // the other four figures are fixed here and must be changed along with the sample.
    const orders = referredBy(1003).reduce((sum, m) => sum + m.ordernum, 0)
    expect(await loadTotals(alive)).toEqual({ peasnum: '2980', companysum: '3', holdsum: '7', memsum: '25', ordersum: String(orders) })
    standIn().faults.add({ path: TOTALS, kind: 'refuse', msg: '统计暂不可用', times: 1 })
    expect(await loadTotals(alive)).toBeUndefined()
    // Exactly one entry: the request layer reports the refusal, and `loadTotals` returns before
    // its own shape error could add a second.
    expect(overlay).toEqual(['error:统计暂不可用'])
    expect(toastState.msg).toBe('统计暂不可用')
  })

  it('a reply for a closed page shows nothing and hands over no totals, a refusal or a success alike', async () => {
    // The fault is used up by the first call, so the second one gets a normal reply. Both are
    // still sent; a closed page silences the answer, not the request.
    standIn().faults.add({ path: TOTALS, kind: 'refuse', msg: '统计暂不可用', times: 1 })
    expect(await loadTotals(() => false)).toBeUndefined()
    expect(await loadTotals(() => false)).toBeUndefined()
    expect(sent(TOTALS)).toHaveLength(2)
    expect(overlay).toEqual([])
    expect(toastState.msg).toBe('')
  })
})

describe('paging the referred members', () => {
  it('two pages of 20 and 5: the second ends the list, no third is asked', async () => {
    const pager = new Pager(salesFetcher(() => true))
    expect(await pager.refresh()).toBe('loaded')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(await pager.loadMore()).toBe('loaded')
    // "finished" is answered without a request, as the logged pages 1 and 2 below show.
    expect(await pager.loadMore()).toBe('finished')
    const ids = pager.snapshot().items.map((m) => m.id)
    // The set has as many ids as the list, so no member appears on both pages.
    expect([ids.length, new Set(ids).size]).toEqual([25, 25])
    expect(pager.snapshot().finished).toBe(true)
    expect(sent(LIST).map((b) => JSON.parse(b).page)).toEqual([1, 2])
  })

  it('takes its page number from the reply: load-more asks the page after the one the reply holds', async () => {
    const asked: unknown[] = []
    const results = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, mobile: `139****${i}`, isAmbass: 0 }))
    const fake = await startStandIn({
      extraOperations: {
        'member/getStockholder': ({ data }) => {
          asked.push(data.page)
          // The first reply claims page 4 although page 1 was asked. With a total of 9 neither
          // page 4 nor 5 is the last, so the list stays open and load-more must ask 5; a pager
          // counting by itself would ask 2.
          return { ret: 1, msg: 'ok', data: { page: asked.length === 1 ? 4 : 5, pageTotal: 9, results } }
        },
      },
    })
    try {
      const pager = new Pager(salesFetcher(() => true))
      await pager.refresh()
      expect(pager.snapshot()).toMatchObject({ page: 4, finished: false })
      await pager.loadMore()
      expect(asked).toEqual([1, 5])
      expect(pager.snapshot().page).toBe(5)
    } finally {
      await fake.standIn.close()
      // Runs even when an assertion fails: without it later tests would still send their requests
      // to the server just closed.
      overrideSettings({ baseUrl: `${originOf(standIn())}/corvel/` })
    }
  })

  it('a member without referrals ends with his first, empty page', async () => {
    await prefs.setString('id', '1004')
    const pager = new Pager(salesFetcher(() => true))
    await pager.refresh()
    expect(pager.snapshot()).toMatchObject({ items: [], finished: true })
  })

  it('a failed load-more keeps the rows and is asked again; a success without results is a failed page', async () => {
    const pager = new Pager(salesFetcher(() => true))
    await pager.refresh()
    // Two ways to fail: a refusal, reported by the request layer, and a reply that counts as a
    // success but has no `results` array, reported by `salesFetcher` itself. Each fault serves one
    // request, so the third attempt succeeds.
    standIn().faults.add({ path: LIST, kind: 'refuse', msg: '系统繁忙', times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    standIn().faults.add({ path: LIST, kind: 'status', status: 200, times: 1 })
    expect(await pager.loadMore()).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(20)
    expect(overlay).toEqual(['error:系统繁忙', `error:${SALES_LIST_SHAPE_ERROR}`])
    expect(await pager.loadMore()).toBe('loaded')
    expect(pager.snapshot().items).toHaveLength(25)
    // The page only advances on a loaded page, so after the refresh page 2 is asked three times:
    // refused, malformed, then loaded.
    expect(sent(LIST).map((b) => JSON.parse(b).page)).toEqual([1, 2, 2, 2])
  })
})
