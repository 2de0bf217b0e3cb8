/*
 * Exercises the wallet, top-up, withdrawal and referral operations and the web-registration page
 * over HTTP, on a test server holding sample members. Tests act through signed member requests or
 * the payment providers' reports, then read the outcome back through the control view of a wallet
 * or directly from the server's state. Amounts arrive in yuan and are turned into cents before
 * they are added up. The invariant checked throughout is that a member's ledger rows sum to his
 * balance, so a change to one without the other fails here. Expected figures start from the sample
 * data, chiefly member 1001 with 268.50 and member 1008 with 3000.
 */
import { describe, expect, it } from 'vitest'
import { REPLAYED_TEXT } from '../security'
import { encrypt, signedQuery, useTestServer } from '../testSupport'

/**
 * Several tests move the balances of 1001 and 1008, yet later ones expect 268.50 and 3000 again,
 * so each test depends on starting from unchanged sample data.
 */
const server = useTestServer()

interface LedgerEntry {
  remark: string
  create_date: number
  num: number
}

/**
 * Lists just the fields the tests read; the control view also sends ids and times. Its ledger
 * comes whole and newest first, so ledger[0] is the latest movement.
 */
interface WalletView {
  balance: number
  availBalance: number
  ledger: LedgerEntry[]
  withdrawals: { price: number; account: string; types: string }[]
  topUps: { orderSn: string; money: number; status: string }[]
}

/**
 * `total` counts pages, not rows: 23 rows at ten a page give 3.
 */
interface WalletPage {
  balance: number
  availBalance: number
  list: LedgerEntry[]
  total: number
}

const wallet = (uid: string): Promise<WalletView> => server.control(`wallet?uid=${uid}`)
const walletPage = (uid: string, page: number, pageSize = 10) => server.send('member/mywallet', { uid, page, pageSize })
/**
 * Rounding is needed because the product may fall just short of a whole cent: 0.29 * 100 is
 * 28.999999999999996 in floating point, and must count as 29.
 */
const cents = (yuan: number): number => Math.round(yuan * 100)
/**
 * Each row is converted before adding, so the sum runs over whole cents and gathers no fractional
 * error.
 */
const ledgerSum = (view: WalletView): number => view.ledger.reduce((sum, row) => sum + cents(row.num), 0)

describe('member/mywallet', () => {
  it('pages 1001’s 23 rows newest first, ten to a page, with the balances written with two decimals', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => walletPage('1001', page)))
    // Checked on the raw text because parsing the JSON would turn 268.50 into 268.5 and hide the
    // second decimal.
    expect(pages[0]!.text).toMatch(/^\{"ret":1,"msg":"获取成功","data":\{"balance":268\.50,"availBalance":268\.50,"list":\[/)
    const data = pages.map((p) => p.data as WalletPage)
    // A page past the end is no error: page 4 slices rows 30 to 40 out of 23 and comes back empty,
    // with the page count and balances still filled in.
    expect(data.map((d) => [d.list.length, d.total, d.balance, d.availBalance])).toEqual([
      [10, 3, 268.5, 268.5],
      [10, 3, 268.5, 268.5],
      [3, 3, 268.5, 268.5],
      [0, 3, 268.5, 268.5],
    ])
    const rows = data.flatMap((d) => d.list)
    expect(Object.keys(rows[0]!)).toEqual(['remark', 'create_date', 'num'])
    const times = rows.map((r) => r.create_date)
    // Sorts a copy, as sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 23 distinct rows over the pages mean that none was repeated or skipped at a page boundary.
    expect(new Set(rows.map((r) => JSON.stringify(r))).size).toBe(23)
    // Amounts keep their sign: money in is positive, payments and withdrawals negative.
    for (const row of rows) {
      if (['订单支付', '云岫豆提现'].includes(row.remark)) expect(row.num, row.remark).toBeLessThan(0)
      else expect(row.num, row.remark).toBeGreaterThan(0)
    }
    expect(pages[0]!.text).toMatch(/"num":-69\.00/)
  })

  // An empty ledger has 0 pages, not 1, and must go with a balance of 0. Eight rows still take one
  // full page count: 8 / 10 rounds up to 1.
  it.each([
    ['1001', 23, 3],
    ['1008', 8, 1],
    ['1002', 4, 1],
    ['1005', 0, 0],
  ])('%s’s sample ledger of %i rows (%i pages) sums to the balance', async (uid, rows, total) => {
    const view = await wallet(uid)
    expect(view.ledger).toHaveLength(rows)
    expect(ledgerSum(view)).toBe(cents(view.balance))
    expect(((await walletPage(uid, 1)).data as WalletPage).total).toBe(total)
  })

  // 51 is the first size over the limit. The member is looked up before the paging is checked, so
  // the last case sends valid paging and fails on the member alone.
  it.each([
    ['page 0', { uid: '1001', page: 0, pageSize: 10 }, '分页参数错误'],
    ['a page as text', { uid: '1001', page: '1', pageSize: 10 }, '分页参数错误'],
    ['a page size over 50', { uid: '1001', page: 1, pageSize: 51 }, '分页参数错误'],
    ['an unknown member', { uid: '999', page: 1, pageSize: 10 }, '用户不存在'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await server.send('member/mywallet', fields)).toMatchObject({ ret: 0, msg })
  })
})

/**
 * `money` is unknown so that the tests can also send a number or null, which the operation must
 * refuse.
 */
const recharge = (uid: string, money: unknown) => server.send('member/recharge', { uid, money })
/**
 * Leaves `point` out of the request altogether when none is given, rather than sending an empty
 * field.
 */
const prePay = (uid: string, orderSn: string, paycode: string, point?: number) =>
  server.send('pay/prePay', point === undefined ? { uid, orderSn, paycode } : { uid, orderSn, paycode, point })
const wechatNotify = (prepayid: string) => server.post('/wxapi/pay/notify', { prepayid })
const alipayNotify = (orderString: string) => server.post('/alipayapi/notify', { orderString })

/**
 * Asserts success itself, so a failed top-up stops the test here and not at a later, less telling
 * line. The number is RC followed by 18 digits.
 */
async function topUpOrder(uid: string, money: string): Promise<string> {
  const reply = await recharge(uid, money)
  expect(reply).toMatchObject({ ret: 1, data: { orderSn: expect.stringMatching(/^RC\d{18}$/) } })
  return (reply.data as { orderSn: string }).orderSn
}

describe('member/recharge', () => {
  // Number() would read "0x10" as 16 and "1e3" as 1000, and parseFloat would read "12abc" as 12;
  // the digit pattern takes none of them. 12.5 is refused for being a number, not text. 100000.01
  // is 10000001 cents, one over the limit.
  it.each([
    ['0x10', '充值金额有误'],
    ['1e3', '充值金额有误'],
    ['Infinity', '充值金额有误'],
    ['12abc', '充值金额有误'],
    ['0', '充值金额有误'],
    ['0.00', '充值金额有误'],
    ['-1', '充值金额有误'],
    ['', '充值金额有误'],
    ['12.345', '充值金额有误'],
    ['12.', '充值金额有误'],
    [12.5, '充值金额有误'],
    [null, '充值金额有误'],
    ['100000.01', '单次充值不能超过100000云岫豆'],
  ])('refuses %j and makes no order', async (money, msg) => {
    expect(await recharge('1001', money)).toMatchObject({ ret: 0, msg })
    expect((await wallet('1001')).topUps).toEqual([])
  })

  // Surrounding spaces are trimmed, and exactly 100000 passes because only more than the limit is
  // refused.
  it.each([
    ['12.50', 12.5],
    ['0.29', 0.29],
    [' 100 ', 100],
    ['100000', 100000],
  ])('takes %j as a top-up order of %d, which credits nothing yet', async (money, amount) => {
    const orderSn = await topUpOrder('1001', money)
    const view = await wallet('1001')
    expect(view.topUps).toMatchObject([{ orderSn, money: amount, status: 'open' }])
    // The order exists, but balance and ledger stay as in the sample data until a provider reports
    // the payment.
    expect([view.balance, view.ledger.length]).toEqual([268.5, 23])
  })
})

describe('top-up payments', () => {
  it('WeChat Pay: the balance grows only with the provider’s report, once, with one ledger row', async () => {
    const orderSn = await topUpOrder('1001', '12.50')
    const reply = await prePay('1001', orderSn, 'wxpay')
    expect(Object.keys(reply.data as object)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
    const { prepayid } = reply.data as { prepayid: string }
    expect((await wallet('1001')).balance).toBe(268.5)

    expect((await wechatNotify(prepayid)).status).toBe(200)
    // The repeat is also answered 200, as a provider repeats a report until it is taken. It must
    // not credit again: 268.50 + 12.50 is 281, while a second credit would give 293.50.
    expect((await wechatNotify(prepayid)).status).toBe(200)
    const view = await wallet('1001')
    expect(view.balance).toBe(281)
    expect(view.ledger).toHaveLength(24)
    expect(view.ledger[0]).toMatchObject({ remark: '云岫豆充值', num: 12.5 })
    // The time is in milliseconds, like Date.now(); a value in seconds would be far outside the
    // five-second margin.
    expect(Math.abs(view.ledger[0]!.create_date - Date.now())).toBeLessThan(5000)
    expect(ledgerSum(view)).toBe(28100)
    expect(view.topUps).toMatchObject([{ orderSn, status: 'paid' }])
    expect(((await walletPage('1001', 1)).data as WalletPage).list[0]).toMatchObject({ remark: '云岫豆充值', num: 12.5 })
    // A paid order takes no further prepay, even through the other provider.
    expect(await prePay('1001', orderSn, 'alipay')).toMatchObject({ ret: 0, msg: '订单已支付' })
  })

  it('Alipay: a payment never reported changes nothing; its report credits the amount', async () => {
    const orderSn = await topUpOrder('1008', '5000')
    const orderString = (await prePay('1008', orderSn, 'alipay')).data as string
    // The order string is a URL-encoded query whose biz_content holds JSON, hence the two steps of
    // parsing. The amount in it is text with two decimals.
    expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!)).toMatchObject({ total_amount: '5000.00', subject: `云岫豆充值${orderSn}` })
    expect((await wallet('1008')).balance).toBe(3000)
    expect(await alipayNotify(orderString)).toEqual({ status: 200, text: 'success' })
    expect(await alipayNotify(orderString)).toEqual({ status: 200, text: 'success' })
    const view = await wallet('1008')
    expect([view.balance, view.ledger.filter((r) => r.remark === '云岫豆充值' && r.num === 5000).length]).toEqual([8000, 1])
  })

  // The two prepays use different providers, which shows that closing goes by order, not by
  // channel. The late report gets 409 and leaves 268.50; the newer one brings it to 288.50.
  it('a newer prepay of the top-up closes the older, whose report credits nothing', async () => {
    const orderSn = await topUpOrder('1001', '20')
    const older = ((await prePay('1001', orderSn, 'wxpay')).data as { prepayid: string }).prepayid
    const newer = (await prePay('1001', orderSn, 'alipay')).data as string
    expect((await wechatNotify(older)).status).toBe(409)
    expect((await wallet('1001')).balance).toBe(268.5)
    expect((await alipayNotify(newer)).text).toBe('success')
    expect((await wallet('1001')).balance).toBe(288.5)
  })

  // Another member's order gets the same answer as a number that does not exist, so the reply does
  // not reveal that the order is there.
  it.each([
    ['another member’s top-up', '1007', 'wxpay', undefined, '订单不存在'],
    ['points towards a top-up', '1001', 'gold_wx', 5, '支付方式错误'],
    ['points with WeChat Pay', '1001', 'wxpay', 5, '云岫豆数量错误'],
    ['an unknown pay code', '1001', 'cash', undefined, '支付方式错误'],
  ] as const)('prePay refuses %s', async (_name, uid, paycode, point, msg) => {
    const orderSn = await topUpOrder('1001', '20')
    expect(await prePay(uid, orderSn, paycode, point)).toMatchObject({ ret: 0, msg })
    // A refusal must come before a prepay is stored, since an open prepay could later be settled
    // by a report.
    expect(server.standIn().state.prepays).toEqual([])
  })

  it('an unknown top-up number is no order', async () => {
    expect(await prePay('1001', 'RC202501010000000001', 'wxpay')).toMatchObject({ ret: 0, msg: '订单不存在' })
  })
})

/** The number of one of 1008's unpaid sample orders: 8021 (69.00) or 8022. */
const sampleSn = (id: 8021 | 8022): string => server.standIn().state.orders.find((o) => o.id === id)!.orderSn

describe('points payments of goods orders', () => {
  // Balances run 3000 - 69 = 2931, then 2931 - 10 = 2921. The part paid through WeChat adds no
  // ledger row, so 8 sample rows grow to 10.
  it('a whole payment by points and the points part of a WeChat payment each add one "订单支付" row', async () => {
    expect(await server.send('order/balancePayment', { uid: '1008', orderSn: sampleSn(8021), payprice: '69.00', password: encrypt('888888') })).toMatchObject({ ret: 1 })
    let view = await wallet('1008')
    expect([view.balance, view.ledger[0]]).toEqual([2931, expect.objectContaining({ remark: '订单支付', num: -69 })])

    const { prepayid } = (await prePay('1008', sampleSn(8022), 'gold_wx', 10)).data as { prepayid: string }
    await wechatNotify(prepayid)
    view = await wallet('1008')
    expect([view.balance, view.ledger.length, view.ledger[0]]).toEqual([2921, 10, expect.objectContaining({ remark: '订单支付', num: -10 })])
    expect(ledgerSum(view)).toBe(cents(view.balance))
  })
})

/**
 * The defaults form a request that succeeds; `fields` is spread last, so a case overrides just
 * what it names and is refused for that reason alone.
 */
const withdraw = (fields: Record<string, unknown>) =>
  server.send('member/applyWithdraw', { uid: '1008', price: '100.50', account: 'wx_chenzhiwei', payPwd: encrypt('888888'), types: 'wxpay', ...fields })

describe('member/applyWithdraw', () => {
  // Checks run in a fixed order, with the first failure answering: amount, account, channel,
  // verification, pay password, balance. 3000.01 is one cent more than 1008 has.
  it.each([
    ['an empty amount', { price: '' }, '提现数量有误'],
    ['an amount that is no number', { price: '12abc' }, '提现数量有误'],
    ['an amount of 0', { price: '0' }, '提现数量有误'],
    ['a negative amount', { price: '-5' }, '提现数量有误'],
    ['an amount with three decimals', { price: '1.005' }, '提现数量有误'],
    ['an empty account', { account: '   ' }, '请输入提现账号'],
    ['an account with a line break', { account: 'wx\nchen' }, '提现账号有误'],
    ['no channel', { types: '' }, '请选择账户类型'],
    ['an unknown channel', { types: 'bank' }, '请选择账户类型'],
    ['a member not verified', { uid: '1001', payPwd: encrypt('123456') }, '请先完成实名认证'],
    ['a member without a pay password', { uid: '1004' }, '请先设置支付密码'],
    ['a wrong pay password', { payPwd: encrypt('123456') }, '支付密码错误'],
    ['a pay password sent in clear', { payPwd: '888888' }, '支付密码错误'],
    ['more than the balance', { price: '3000.01' }, '可提现云岫豆不足'],
    ['a banned member', { uid: '1009' }, '该账号已被禁止用户登录，请联系客服'],
  ])('refuses %s and takes nothing', async (_name, fields, msg) => {
    const uid = String((fields as { uid?: string }).uid ?? '1008')
    const before = await wallet(uid)
    expect(await withdraw(fields)).toEqual(expect.objectContaining({ ret: 0, msg }))
    // Compares the whole view, so a refused request may not leave a ledger row or a pending
    // withdrawal behind either.
    expect(await wallet(uid)).toEqual(before)
  })

  it('takes the amount once, with one ledger row and one withdrawal; the same signed request again is refused', async () => {
    const fields = { uid: '1008', price: '100.50', account: ' wx_chenzhiwei ', payPwd: encrypt('888888'), types: 'alipay' }
    // Signed once and sent twice, so that the second request is identical to the first, signature
    // included.
    const query = signedQuery(fields)
    const send = async () => (await fetch(`${server.origin()}/corvel/rest/member/applyWithdraw.cs?${query}`, { method: 'POST' })).json()
    expect(await send()).toEqual({ ret: 1, msg: '提现申请已提交' })
    expect(await send()).toEqual({ ret: 0, msg: REPLAYED_TEXT })
    const view = await wallet('1008')
    expect(view.balance).toBe(2899.5)
    expect(view.ledger.filter((r) => r.remark === '云岫豆提现' && r.num === -100.5)).toHaveLength(1)
    expect(view.ledger[0]).toMatchObject({ remark: '云岫豆提现', num: -100.5 })
    // The account is stored without the spaces it was sent with.
    expect(view.withdrawals).toMatchObject([{ price: 100.5, account: 'wx_chenzhiwei', types: 'alipay' }])
    expect(ledgerSum(view)).toBe(cents(view.balance))
  })

  // Equal to the balance is allowed, more is not: after 3000 is taken, a single cent exceeds the 0
  // left.
  it('may take the whole balance, and then nothing more', async () => {
    expect(await withdraw({ price: '3000' })).toMatchObject({ ret: 1 })
    expect(await withdraw({ price: '0.01' })).toMatchObject({ ret: 0, msg: '可提现云岫豆不足' })
    expect((await wallet('1008')).balance).toBe(0)
  })

  // The sixth try has the right password and is still refused, and so is an order payment, because
  // both operations share one count.
  it('wrong pay passwords count with the order payments’: five lock both out', async () => {
    for (let i = 0; i < 5; i++) expect((await withdraw({ payPwd: encrypt('000000') })).msg).toBe('支付密码错误')
    expect((await withdraw({})).msg).toBe('支付密码错误次数过多，请稍后再试')
    const pay = await server.send('order/balancePayment', { uid: '1008', orderSn: sampleSn(8021), payprice: '69.00', password: encrypt('888888') })
    expect(pay.msg).toBe('支付密码错误次数过多，请稍后再试')
    expect((await wallet('1008')).balance).toBe(3000)
  })
})

/**
 * companysum counts rows with isAmbass 2, holdsum those with 1, and memsum all rows whatever their
 * role.
 */
interface Totals {
  ordersum: number
  companysum: number
  holdsum: number
  peasnum: number
  memsum: number
}

interface ReferredRow {
  nickname: string
  mobile: string
  mumbernusm: number
  ordernum: number
  id: number
  relation: string
  isAmbass: number
}

interface ListPage {
  page: number
  pageTotal: number
  results: ReferredRow[]
}

describe('sales statistics', () => {
  // The sizes include one page past the end: 25 rows at 20 a page fill pages of 20 and 5, and page
  // 3 is empty while pageTotal stays 2.
  it.each([
    ['1003', [20, 5, 0], 2, 2980],
    ['1002', [3, 0], 1, 2680],
    ['1004', [0], 0, 0],
  ])('%s: pages of %j (%i in all), totals counted from the same rows, peasnum %i', async (uid, sizes, pageTotal, peasnum) => {
    const pages: ListPage[] = []
    for (const [i] of sizes.entries()) {
      const reply = await server.send('member/getStockholder', { uid, page: i + 1, pageSize: 20 })
      expect(reply).toMatchObject({ ret: 1 })
      pages.push(reply.data as ListPage)
    }
    expect(pages.map((p) => [p.page, p.pageTotal, p.results.length])).toEqual(sizes.map((n, i) => [i + 1, pageTotal, n]))
    const rows = pages.flatMap((p) => p.results)
    if (rows.length > 0) expect(Object.keys(rows[0]!)).toEqual(['nickname', 'mobile', 'mumbernusm', 'ordernum', 'id', 'relation', 'isAmbass'])
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    for (const row of rows) expect(row.mobile).toMatch(/^1\d{2}\*{4}\d{4}$/)

    const totals = await server.send('member/getNum', { uid })
    expect(totals.text).toContain(`"peasnum":${peasnum}`)
    const withRole = (role: number): number => rows.filter((r) => r.isAmbass === role).length
    // Recomputed from the listed rows, so the totals and the list cannot drift apart unnoticed.
    expect(totals.data).toEqual({
      ordersum: rows.reduce((sum, r) => sum + r.ordernum, 0),
      companysum: withRole(2),
      holdsum: withRole(1),
      peasnum,
      memsum: rows.length,
    } satisfies Totals)
  })

  // Keeps the comparison above from passing merely because every count is zero.
  it('1003’s network has members of every role and orders to count', async () => {
    const totals = (await server.send('member/getNum', { uid: '1003' })).data as Totals
    expect(totals).toMatchObject({ companysum: 3, holdsum: 7, memsum: 25 })
    expect(totals.ordersum).toBeGreaterThan(0)
  })

  it.each([
    ['page 0', { uid: '1003', page: 0, pageSize: 20 }],
    ['no page size', { uid: '1003', page: 1 }],
  ])('the list refuses %s', async (_name, fields) => {
    expect(await server.send('member/getStockholder', fields)).toMatchObject({ ret: 0, msg: '分页参数错误' })
  })
})

describe('the web-registration page', () => {
  // Sends a plain unsigned request, as a browser opening the link would.
  const open = async (query: string, init?: RequestInit) => {
    const reply = await fetch(`${server.origin()}/corvel/rest/userregister/webregister.cs${query}`, init)
    return { status: reply.status, headers: reply.headers, html: await reply.text() }
  }

  it.each([
    ['?isambass=0&uid=1003', '赵总代', 'VIP会员'],
    ['?isambass=1&uid=1004', '成都分公司', '云岫阁股东'],
    ['?isambass=2&uid=1004', '成都分公司', '云岫阁总代理'],
  ])('%s shows the inviter and the role, under a policy that runs no script', async (query, nickname, role) => {
    const { status, headers, html } = await open(query)
    expect(status).toBe(200)
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    expect(html).toContain(`<b data-field="nickname">${nickname}</b>`)
    expect(html).toContain(`<b data-field="role">${role}</b>`)
    expect(html).toContain(`<span data-field="uid">${new URLSearchParams(query).get('uid')}</span>`)
  })

  // Changes the nickname in the server's state directly, then sends markup as the uid. That uid
  // names no member, yet the page answers 200 and shows it escaped, without a nickname.
  it('shows what the link and the inviter’s nickname carry as text only', async () => {
    server.standIn().state.memberById(1003)!.record.nickname = '<img src=x onerror=alert(1)>'
    const { html } = await open(`?isambass=1&uid=${encodeURIComponent('1003')}`)
    expect(html).toContain('<b data-field="nickname">&lt;img src=x onerror=alert(1)&gt;</b>')
    const hostile = await open(`?isambass=1&uid=${encodeURIComponent('"><script>alert(1)</script>&\'')}`)
    expect(hostile.status).toBe(200)
    expect(hostile.html).toContain('<span data-field="uid">&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;&#39;</span>')
    expect(hostile.html).not.toMatch(/<script|onerror=[^&]/)
  })

  it.each(['?isambass=3&uid=1003', '?isambass=1', '?uid=1003', '?isambass=%3Cb%3E&uid=1003'])('%s is no valid link', async (query) => {
    const { status, html } = await open(query)
    // The page's own bold tags carry a data-field attribute, so a bare <b> could come only from
    // the link's isambass value.
    expect([status, html.includes('邀请链接无效'), html.includes('<b>')]).toEqual([400, true, false])
  })

  it('answers only GET and HEAD', async () => {
    expect((await open('?isambass=0&uid=1003', { method: 'POST' })).status).toBe(405)
    // HEAD answers with the status of GET but no body.
    expect(await open('?isambass=0&uid=1003', { method: 'HEAD' })).toMatchObject({ status: 200, html: '' })
  })
})
