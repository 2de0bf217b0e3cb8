// The wallet's rules as tables, and its ledger paging against the stand-in's sample wallets
// (member 1001: 23 rows, three pages of ten; 1004: three rows, one page).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { parseReply } from '@/shell/http/jsonNumbers'
import { Pager } from '@/shell/paging'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { MemberHttp } from '../MemberHttp'
import { balanceArgument, headerOf, isLastPage, ledgerTime, ledgerTitle, signedAmount, WALLET_SHAPE_ERROR, walletFetcher, withdrawRoad, type WalletHeader } from './wallet'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const WALLET = 'rest/member/mywallet.cs'
const standIn = useStandIn()

/** A reply object as the request layer hands it on, numbers with their fractions remembered. */
const reply = (json: string): ReplyMap => parseReply(json) as ReplyMap

describe('what the page shows', () => {
  // The times are built from local parts, with months counted from 0, so the expected texts hold
  // in any time zone. Seconds are cut and not rounded: 23:59:59.999 stays 23:59. 9e15 is finite
  // but beyond the 8.64e15 ms a Date can hold, so it passes the first check and is caught by the
  // second.
  it.each<[string, unknown, string]>([
    ['a morning', new Date(2025, 0, 5, 9, 7).getTime(), '2025-01-05  09:07'],
    ['the last minute of a year', new Date(2024, 11, 31, 23, 59, 59, 999).getTime(), '2024-12-31  23:59'],
    ['midnight', new Date(2025, 5, 1, 0, 0).getTime(), '2025-06-01  00:00'],
    ['no time', undefined, ''],
    ['null', null, ''],
    ['a text', '1717200000000', ''],
    ['not a number', Number.NaN, ''],
    ['beyond any date', 9e15, ''],
  ])('ledger time: %s', (_name, ms, text) => {
    expect(ledgerTime(ms)).toBe(text)
  })

  // The plus depends on the type as well as the value: the number 5 gets one, the text "8" is
  // shown as sent.
  it.each<[string, string]>([
    ['{"num":5}', '+5'],
    ['{"num":12}', '+12'],
    ['{"num":-5}', '-5'],
    ['{"num":0}', '0'],
    ['{"num":0.00}', '0.0'],
    ['{"num":12.50}', '+12.5'],
    ['{"num":-69.00}', '-69.0'],
    ['{"num":"8"}', '8'],
    ['{}', ''],
    ['{"num":null}', ''],
  ])('amount of %s: %j', (json, text) => {
    expect(signedAmount(reply(json))).toBe(text)
  })

  it.each<[ReplyMap, string]>([
    [{ remark: '云岫豆充值' }, '云岫豆充值'],
    [{}, ''],
    [{ remark: { text: 'x' } }, ''],
  ])('title of %j: %j', (row, title) => {
    expect(ledgerTitle(row)).toBe(title)
  })

  // A missing `availBalance` is an empty text in the header but "0" as the argument, since the
  // next page has to be given some amount.
  it.each<[string, ReplyMap | undefined, string, WalletHeader | undefined]>([
    ['before any reply', undefined, '0', undefined],
    ['a reply without availBalance', reply('{"balance":1.00}'), '0', { balance: '1.0', availBalance: '' }],
    ['two decimals', reply('{"balance":268.50,"availBalance":268.50}'), '268.5', { balance: '268.5', availBalance: '268.5' }],
    ['a whole sum', reply('{"balance":3000.00,"availBalance":2500.00}'), '2500.0', { balance: '3000.0', availBalance: '2500.0' }],
    ['texts', reply('{"balance":"12","availBalance":"10.5"}'), '10.5', { balance: '12', availBalance: '10.5' }],
  ])('balances of %s: hands on %j', (_name, data, argument, header) => {
    expect(balanceArgument(data)).toBe(argument)
    // `headerOf` needs a reply, so the row without one checks the argument only.
    if (data) expect(headerOf(data)).toEqual(header)
  })
})

describe('rules', () => {
  // The page number may pass the total: with a total of 1 the first load-more is page 2, and 2 >=
  // 1 ends the list. A total that is missing or a text never ends it.
  it.each<[number, unknown, boolean]>([
    [2, 1, true],
    [2, 2, true],
    [2, 3, false],
    [3, 3, true],
    [4, 3, true],
    [2, undefined, false],
    [2, '1', false],
  ])('load-more of page %i with total %j is the last: %s', (page, total, last) => {
    expect(isLastPage(page, total)).toBe(last)
  })

  // The comparison is strict, so the text "2" does not count as verified. Whatever is neither 2
  // nor 1 leads to verification, a missing record included.
  it.each<[string, ReplyMap | undefined, ReturnType<typeof withdrawRoad>]>([
    ['verified (2)', { smrz: 2 }, 'withdraw'],
    ['under review (1)', { smrz: 1 }, 'underReview'],
    ['not verified (0)', { smrz: 0 }, 'verify'],
    ['refused (3)', { smrz: 3 }, 'verify'],
    ['a text "2"', { smrz: '2' }, 'verify'],
    ['no smrz', {}, 'verify'],
    ['no record yet', undefined, 'verify'],
  ])('提现 for a member %s: %s', (_name, member, road) => {
    expect(withdrawRoad(member)).toBe(road)
  })
})

describe('the ledger against the stand-in', () => {
  // The bodies as JSON texts, so that a comparison also sees the order of the keys. The exact
  // lists below need a log that holds only the running test's requests.
  const sent = (): string[] => standIn().state.log.filter((r) => r.path === WALLET).map((r) => JSON.stringify(r.data))
  const remarksAndTimes = (pager: Pager<ReplyMap, WalletHeader>): unknown[] => pager.snapshot().items.map((r) => r.create_date)

  // The stored id becomes the uid of each wallet request; a test for another member sets it again
  // before its first request.
  beforeEach(async () => {
    overlay.length = 0
    await prefs.setString('id', '1001')
  })

  it('sends uid, page and pageSize in that order', async () => {
    await MemberHttp.myWallet(3)
    expect(sent()).toEqual(['{"uid":"1001","page":3,"pageSize":10}'])
  })

  it('pages 23 rows newest first to their end; the header comes from page 1, the latest reply from the last page', async () => {
    let latest: ReplyMap | undefined
    // The first callback says that the page is still open, the second stands for the page keeping
    // the latest reply.
    const pager = new Pager(walletFetcher(() => true, (data) => (latest = data)))
    expect(await pager.refresh()).toBe('loaded')
    // Not finished even though the reply carries a total: the fetcher reports no `last` for page
    // 1.
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false, extra: { balance: '268.5', availBalance: '268.5' } })
    expect(await pager.loadMore()).toBe('loaded')
    // Page 2 of 3 is not the last, as 2 >= 3 is false; page 3 then ends the list.
    expect(pager.snapshot().finished).toBe(false)
    expect(await pager.loadMore()).toBe('loaded')
    expect(pager.snapshot()).toMatchObject({ page: 3, finished: true })
    const times = remarksAndTimes(pager) as number[]
    expect(times).toHaveLength(23)
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 23 different times mean that no row came on two pages.
    expect(new Set(times).size).toBe(23)
    expect(latest).toMatchObject({ total: 3 })
    // A finished pager answers without asking the server; the request list on the next line has no
    // page 4.
    expect(await pager.loadMore()).toBe('finished')
    expect(sent().map((body) => (JSON.parse(body) as { page: number }).page)).toEqual([1, 2, 3])
    expect(overlay).toEqual([])
  })

  it('a ledger of one page: the first load-more asks page 2, appends nothing and ends the list', async () => {
    await prefs.setString('id', '1004')
    const pager = new Pager(walletFetcher(() => true, () => undefined))
    await pager.refresh()
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(3)
    expect(await pager.loadMore()).toBe('loaded')
    // The page number has moved to 2 although no row was added, and 2 >= 1 marks the end.
    expect(pager.snapshot()).toMatchObject({ page: 2, finished: true })
    expect(pager.snapshot().items).toHaveLength(3)
  })

  // Each row gives the name, the fault and the start of the error shown. The last two share a
  // prefix, and `toContain` leaves open what follows it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal', { kind: 'refuse', msg: '用户不存在' }, 'error:用户不存在'],
    ['a server error', { kind: 'status', status: 500 }, 'error:数据请求错误：'],
    ['a page that is no JSON', { kind: 'notJson' }, 'error:数据请求错误：'],
  ])('a load-more that fails with %s keeps the rows and the page, shows the error and asks the same page again', async (_name, fault, shown) => {
    let latest: ReplyMap | undefined
    const pager = new Pager(walletFetcher(() => true, (data) => (latest = data)))
    await pager.refresh()
    const page1 = latest
    standIn().faults.add({ path: WALLET, times: 1, ...fault } as never)
    expect(await pager.loadMore()).toBe('failed')
    expect(pager.snapshot()).toMatchObject({ page: 1, finished: false })
    expect(pager.snapshot().items).toHaveLength(10)
    // `toBe` checks for the same object: `onReply` was not called for the failed page, so the
    // balance handed on would still be that of page 1.
    expect(latest).toBe(page1)
    expect(overlay.at(-1)).toContain(shown)
    expect(await pager.loadMore()).toBe('loaded')
    expect(pager.snapshot().items).toHaveLength(20)
    // Page 2 appears twice, because a failed load-more leaves the page number where it was.
    expect(sent().map((body) => (JSON.parse(body) as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('a reply whose list is no list is a failed page with its own text', async () => {
    const pager = new Pager(walletFetcher(() => true, () => undefined))
    // The answer passes as a success but has no array in `list`, so it gets as far as the
    // fetcher's own shape check. The pager stays at page 0.
    standIn().faults.add({ path: WALLET, kind: 'status', status: 200, times: 1 })
    await pager.refresh()
    expect(pager.snapshot()).toMatchObject({ page: 0, items: [] })
    expect(overlay).toEqual([`error:${WALLET_SHAPE_ERROR}`])
  })

  it('a load-more that answers after a refresh is dropped: neither its rows nor its reply are kept, nor its error shown', async () => {
    const replies: unknown[] = []
    const pager = new Pager(walletFetcher(() => true, (data) => replies.push(data.list)))
    await pager.refresh()
    standIn().faults.add({ path: WALLET, kind: 'late', delayMs: 300, times: 1 })
    // Not awaited, so that the refresh starts while page 2 is on its way. The order matters: the
    // delay is spent on the first request sent, which has to be the load-more.
    const late = pager.loadMore()
    const fresh = pager.refresh()
    expect(await fresh).toBe('loaded')
    expect(await late).toBe('stale')
    expect(pager.snapshot()).toMatchObject({ page: 1 })
    expect(pager.snapshot().items).toHaveLength(10)
    // One reply for each of the two refreshes. The late one is no longer current when it arrives,
    // so it never reaches `onReply`.
    expect(replies).toHaveLength(2)
    expect(overlay).toEqual([])
  })

  it('a reply after the page has closed changes nothing', async () => {
    let open = true
    const replies: unknown[] = []
    const pager = new Pager(walletFetcher(() => open, (data) => replies.push(data)))
    const first = pager.refresh()
    // Closed after the request has started but before its reply is handled; `alive` is asked again
    // at that point. The refresh is still the pager's current one, so the outcome is "failed" and
    // not "stale".
    open = false
    expect(await first).toBe('failed')
    expect(replies).toEqual([])
    expect(pager.snapshot().items).toEqual([])
  })
})
