import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import { createStandIn, type StandIn } from './app'
import { rawRequest } from './testSupport'
import { md5 } from './crypto'
import { operations, UNSIGNED_OPERATIONS } from './operations'
import { LOGIN_LOCKED_TEXT, REPLAYED_TEXT, SeenSigns, EXPIRED_TEXT } from './security'

/**
 * One settings object signs and encrypts here and is also handed to each server `start` creates,
 * so both sides work with the same keys.
 */
const settings = loadSettings()
const MINUTE = 60_000

/**
 * Replies are cast to this type without being checked, so the fields are optional and a missing
 * one shows up as a failed comparison.
 */
interface Reply {
  ret?: number
  msg?: string
  data?: unknown
}

/** The query the app sends: the fields' text signed with the shared constant. */
function signedQuery(fields: Record<string, unknown>, timestamp = Date.now()): string {
  // The JSON text is made once and used for both the signature and the query; any difference
  // between the two, even in spacing or key order, would make the signature wrong.
  const [plat, v, data] = ['android', '1.0.0', JSON.stringify(fields)]
  // Names and values run together without separators, in this fixed order, with the key at both
  // ends. For timestamp 1000 and `{ gid: 1 }` the hashed text between the keys is
  // `timestamp1000platandroidv1.0.0data{"gid":1}`.
  const sign = md5(`${settings.SIGN_KEY}timestamp${timestamp}plat${plat}v${v}data${data}${settings.SIGN_KEY}`)
  // Percent-encoding happens after signing, so the hash covers the plain JSON and not its encoded
  // form.
  return new URLSearchParams({ timestamp: String(timestamp), plat, v, data, sign }).toString()
}

/** The app's password encryption: AES-128-CBC, PKCS7, Base64, with the build's key and IV. */
function encrypt(password: string): string {
  // The slices count characters while the cipher wants exactly 16 bytes for the key and 16 for the
  // IV, so the setting needs at least 32 single-byte characters; otherwise `createCipheriv`
  // throws.
  const key = Buffer.from(settings.AES_KEY_IV.slice(0, 16), 'utf8')
  const iv = Buffer.from(settings.AES_KEY_IV.slice(16, 32), 'utf8')
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  // `final()` adds the padding and must come last. The 9 bytes of `vip123456` get 7 bytes of
  // padding, which makes one block of 16 and 24 Base64 characters.
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64')
}

/**
 * Options are spread last, so a caller can override the defaults, as the malformed-path suite does
 * with `quiet`. Port 0 lets the system pick a free port, and the number `listen` resolves to goes
 * into the origin. The caller has to close the server.
 */
async function start(options: Partial<Parameters<typeof createStandIn>[0]> = {}): Promise<{ standIn: StandIn; origin: string }> {
  const standIn = createStandIn({ settings, quiet: true, ...options })
  return { standIn, origin: `http://127.0.0.1:${await standIn.listen(0)}` }
}

// A built app to fall back on, so that what the guards stop would otherwise reach the app's pages.
const dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
// Registered outside every `describe`, so the folder lasts until both suites that serve it are
// done.
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('test control', () => {
  const controls: [string, string][] = [
    ['GET', '/__test/codes'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/password-matches?mobile=13800000001&password=vip123456'],
    ['GET', '/__test/orders?uid=1001'],
    ['GET', '/__test/member?uid=1001'],
    ['GET', '/__test/addresses?uid=1001'],
    ['GET', '/__test/reviews?uid=1008'],
    ['GET', '/__test/wallet?uid=1001'],
    ['GET', '/__test/applications?uid=1002'],
    ['GET', '/__test/feedback'],
    ['POST', '/__test/ship?orderSn=202506011000008004'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
  ]

  it('is not there on a server started as npm start starts it', async () => {
    const { standIn, origin } = await start({ distDir: dist })
    try {
      for (const [method, path] of controls) {
        // `fetch` throws when a GET carries a body, so only the POSTs get one. It describes a
        // fault for path `x`, which the check after the loop looks for.
        const reply = await fetch(origin + path, { method, body: method === 'POST' ? '{"path":"x","kind":"notJson"}' : undefined })
        // The path is compared along with the status so that a failure names the path it happened
        // on.
        expect([path, reply.status]).toEqual([path, 404])
      }
      // A 404 alone would not show that the fault request had no effect, so this looks inside the
      // server for the fault the body asked for.
      expect(standIn.faults.take('x')).toBeUndefined()
      expect((await fetch(`${origin}/`)).status).toBe(200) // the app itself is served
    } finally {
      await standIn.close()
    }
  })

  it('answers when a test starts the server with testControl', async () => {
    const { standIn, origin } = await start({ distDir: dist, testControl: true })
    try {
      expect(await (await fetch(`${origin}/__test/requests`)).json()).toEqual([])
      expect((await fetch(`${origin}/__test/reset`, { method: 'POST' })).status).toBe(200)
    } finally {
      await standIn.close()
    }
  })

  it('npm start listens on this machine only, shows codes on its console, and has no test control', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' }
    // A HOST set in the calling shell is kept from the child, so the address checked below is the
    // one used when none is given.
    delete env.HOST
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    // Both streams are gathered in one string, so the search for secrets below covers error output
    // too.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    try {
      // The pattern ends with the slash after the port, so output that breaks off in the middle of
      // the port number does not match yet.
      await vi.waitFor(() => expect(output).toMatch(/stand-in server: http:\/\/\S+\//), { timeout: 20_000, interval: 50 })
      const address = /stand-in server: (http:\/\/\S+\/)/.exec(output)![1]!
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      expect((await fetch(`${address}__test/codes`)).status).toBe(404)
      await fetch(`${address}corvel/rest/member/getCode.cs?${signedQuery({ mobile: '13800000001', type: 6 })}`, { method: 'POST' })
      const cipher = encrypt('vip123456')
      // A real login puts the encrypted password through the server before the output is searched;
      // without it, finding no password there would prove nothing.
      await fetch(`${address}corvel/rest/member/login.cs?${signedQuery({ mobile: '13800000001', type: 1, pwd: cipher, clientId: '' })}`, { method: 'POST' })
      await vi.waitFor(() => expect(output).toMatch(/verification code for 13800000001 \(type 6\): \d{6}/), { timeout: 5000, interval: 50 })
      for (const secret of [cipher, 'vip123456', settings.SIGN_KEY, settings.AES_KEY_IV]) expect(output).not.toContain(secret)
      // The console's address with its token, made at this start, opens the console on this machine.
      const consoleUrl = /customer-service console: (http:\/\/localhost:\d+\/kefu\/console\/\?token=[A-Za-z0-9_-]{24})\n/.exec(output)?.[1]
      expect(consoleUrl).toBeDefined()
      const printed = new URL(consoleUrl!)
      expect(printed.port).toBe(new URL(address).port)
      const opened = await rawRequest(address, printed.pathname + printed.search, { headers: { host: printed.host } })
      expect(opened.status).toBe(303)
      // The same page without the token, and with no cookie sent along, is refused, so the 303
      // above was earned by the token.
      expect((await rawRequest(address, printed.pathname, { headers: { host: printed.host } })).status).toBe(401)
    } finally {
      // Runs even when an expectation fails, so the child does not outlive the test.
      child.kill('SIGTERM')
    }
  }, 30_000)
})

describe('signed requests', () => {
  let standIn: StandIn
  let origin: string
  beforeAll(async () => ({ standIn, origin } = await start()))
  afterAll(() => standIn.close())
  beforeEach(() => standIn.state.reset())

  const send = async (operation: string, query: string): Promise<Reply> =>
    (await fetch(`${origin}/corvel/rest/${operation}.cs?${query}`, { method: 'POST' })).json() as Promise<Reply>
  // Reads the carts afresh on each call because `reset` replaces the array. It sums units instead
  // of counting lines, so an add is seen whether it makes a new line or raises `goodsNum` on an
  // existing one.
  const units = (uid: number): number => standIn.state.carts.filter((l) => l.uid === uid).reduce((sum, l) => sum + l.goodsNum, 0)

  // The window is 5 minutes either way: 4 minutes is 240,000 ms, within the 300,000 allowed, and 6
  // minutes is 360,000, outside it. The spare minute keeps the test's own running time from
  // tipping a case over. Each offset is tried on a read and on a change, as the window holds for
  // both.
  it.each([
    ['a year ago', false, -365 * 24 * 60 * MINUTE],
    ['six minutes ago', false, -6 * MINUTE],
    ['six minutes ahead', false, 6 * MINUTE],
    ['four minutes ago', true, -4 * MINUTE],
    ['four minutes ahead', true, 4 * MINUTE],
  ])('a request signed %s is taken: %s', async (_when, taken, offset) => {
    const before = units(1001)
    const detail = await send('goods/detail', signedQuery({ gid: 1 }, Date.now() + offset))
    const added = await send('cart/addToCart', signedQuery({ userId: '1001', goodsId: 2, attrId: 202, num: 1 }, Date.now() + offset))
    if (taken) {
      expect([detail.msg, added.msg]).toEqual(['获取成功', '加入购物车成功'])
      expect(units(1001)).toBe(before + 1)
    } else {
      expect([detail, added]).toEqual([{ ret: 0, msg: EXPIRED_TEXT }, { ret: 0, msg: EXPIRED_TEXT }])
      expect(units(1001)).toBe(before)
    }
  })

  it('one signed add-to-cart sent three times adds one unit', async () => {
    const before = units(1001)
    const query = signedQuery({ userId: '1001', goodsId: 2, attrId: 202, num: 1 })
    // The awaits inside the array run one after another, so the first request is finished before
    // its copies are sent and the order of the replies is certain.
    const replies = [await send('cart/addToCart', query), await send('cart/addToCart', query), await send('cart/addToCart', query)]
    expect(replies.map((r) => r.msg)).toEqual(['加入购物车成功', REPLAYED_TEXT, REPLAYED_TEXT])
    expect(replies[1]!.ret).not.toBe(1)
    expect(units(1001)).toBe(before + 1)
    // The same fields signed a moment later are a new request.
    await new Promise((r) => setTimeout(r, 2))
    // With equal fields only the timestamp makes the signature differ, so at least a millisecond
    // must have passed; within the same one the sign would be identical and refused.
    expect((await send('cart/addToCart', signedQuery({ userId: '1001', goodsId: 2, attrId: 202, num: 1 }))).msg).toBe('加入购物车成功')
    expect(units(1001)).toBe(before + 2)
  })

  // Operations whose reply stays the same when the identical request is sent twice in a row. A new
  // signed operation must go into this list or into `changingCases`, or the completeness test
  // below fails.
  const readOnlyCases: [string, Record<string, unknown>][] = [
    ['goods/detail', { gid: 1 }],
    ['cart/cartCnt', { userId: '1001' }],
    ['member/userinfo', { uid: '1001' }],
    ['goods/index', {}],
    ['goods/mall', { type: 0, page: 1 }],
    ['member/getDefAddress', { uid: '1001' }],
    ['protocol/info', { type: 'register' }],
    ['article/detail', { id: 1 }],
    ['order/orderConfirm', { uid: '1001', addressid: 1, type: 1, splist: [] }],
    ['cart/myCartList', { uid: '1001' }],
    ['member/getUAddress', { uid: '1008' }],
    ['order/orders', { uid: '1008', page: 1, pageSize: 10 }],
    ['goodsOrder/recordDetail', { orderid: 8001 }],
    ['shops/apiShopDetail', { userid: '1002' }],
    ['shops/qryComapny', { userid: '1003' }],
    ['goods/getShopGoods', { spId: 1 }],
    ['goods/shopgoodslist', { spid: 1, page: 1 }],
    ['goods/judge', { goodsid: 1, pageSize: 10, page: 1 }],
    ['version/checkVersion', { v: '1.0.0', plat: 'android' }],
    ['member/mywallet', { uid: '1001', page: 1, pageSize: 10 }],
    ['member/getNum', { uid: '1003' }],
    ['member/getStockholder', { uid: '1003', page: 1, pageSize: 20 }],
    ['member/unreadmsg', { uid: '1008' }],
    ['article/list', { page: 1, pageSize: 10 }],
    ['help/list', { page: 1, pageSize: 10 }],
    ['help/detail', { id: 3 }],
    ['shops/shopCate', { userid: '1021' }],
  ]
  // These requests need not succeed. The tests ask only that the first reply is not the replay
  // refusal and that the second one is, so a signature is used up even when the operation itself
  // says no.
  const changingCases: [string, Record<string, unknown>][] = [
    ['cart/addToCart', { userId: '1001', goodsId: 2, attrId: 202, num: 1 }],
    ['member/getCode', { mobile: '13800000001', type: 6 }],
    ['member/login', { mobile: '13800000001', type: 1, pwd: encrypt('vip123456'), clientId: '' }],
    ['member/register', { mobile: '13912345678', pwd: encrypt('abc123'), code: '000000', clientId: '' }],
    ['member/bindingPhone', { phone: '13912345678', userid: '1001', password: encrypt('abc123'), yzm: '000000' }],
    ['member/forgetPwd', { mobile: '13800000002', type: 2, pwd: encrypt('fresh2024'), code: '000000' }],
    ['member/authID', { uid: '1001', name: '李品鉴', idcard: '110101199001011234', front: 'http://x/1.jpg', back: 'http://x/2.jpg', hand: 'http://x/3.jpg' }],
    ['cart/updateCartCnt', { userId: '1001', cartId: 1, num: 2 }],
    ['cart/delCarts', { userId: '1001', cartId: 1 }],
    ['order/generateOrder', { orderTotalprice: 69, orderPayTotalprice: 69, type: 2, uid: '1001', order: [] }],
    ['order/balancePayment', { uid: '1001', orderSn: '1', payprice: 69, password: encrypt('123456') }],
    ['pay/prePay', { uid: '1001', orderSn: '1', paycode: 'wxpay' }],
    ['member/addAddress', { username: '陈知味', mobile: '13800000008', birth: '北京市 北京市 东城区', uid: '1008', address: '东长安街1号', isdefault: 0 }],
    ['member/updateAddress', { username: '陈母', mobile: '13912345678', birth: '浙江省 绍兴市 越城区', id: 7, uid: '1008', address: '鲁迅中路241号', isdefault: 1 }],
    ['member/delAddress', { uid: '1008', id: 7 }],
    ['order/cancelOrder', { uid: '1008', orderid: 8021, reason: null }],
    ['order/delOrder', { uid: '1008', orderid: 8001 }],
    ['order/takeDelivery', { uid: '1008', orderid: 8016 }],
    ['order/returnGoodsOrder', { uid: '1008', orderid: 8004, reason: '拍多拍错' }],
    ['order/addOrderEvals', { uid: '1008', orderid: 8019, goodslist: [{ goodsid: 15, comment: '好', describeScore: 5 }] }],
    ['member/updateUser', { uid: '1020', type: 2, nickname: '小林' }],
    ['member/recharge', { uid: '1001', money: '100' }],
    ['member/applyWithdraw', { uid: '1008', price: '10', account: 'wx_chen', payPwd: encrypt('888888'), types: 'wxpay' }],
    // Reading a page of messages marks them read.
    ['member/mymessage', { uid: '1008', page: '1', pageSize: '10', type: 'order' }],
    ['member/feedback', { uid: '1001', context: '希望增加更多黄酒品类' }],
    ['shops/editShop', { uid: '1021', shopname: '林氏酒坊' }],
    ['shops/applyToOpenCompany', { userid: '1004', legalcompany: '成都云岫商贸有限公司' }],
  ]

  it('every signed operation is either read-only or refuses a repeated signature', () => {
    const signed = Object.keys(operations).filter((k) => !UNSIGNED_OPERATIONS.has(k))
    // Comparing sorted lists catches an operation that is missing, listed twice, put in both lists
    // or no longer on the server.
    expect([...readOnlyCases, ...changingCases].map(([k]) => k).sort()).toEqual(signed.sort())
  })

  it.each(readOnlyCases)('read-only %s answers the same signed request again', async (operation, fields) => {
    const query = signedQuery(fields)
    const first = await send(operation, query)
    expect(first.msg).not.toBe(REPLAYED_TEXT)
    // Comparing whole replies also catches a read that alters what the next read returns.
    expect(await send(operation, query)).toEqual(first)
  })

  it.each(changingCases)('%s refuses the same signed request a second time', async (operation, fields) => {
    const query = signedQuery(fields)
    expect((await send(operation, query)).msg).not.toBe(REPLAYED_TEXT)
    expect(await send(operation, query)).toEqual({ ret: 0, msg: REPLAYED_TEXT })
  })

  it('a signature taken by one operation is refused by every other that changes state', async () => {
    // The signed text does not contain the operation's name, so this one query carries a valid
    // signature wherever it is sent. Refusing it elsewhere takes a record of signatures that all
    // these operations share.
    const query = signedQuery({ uid: '1001', context: '希望增加更多黄酒品类' })
    expect((await send('member/feedback', query)).ret).toBe(1)
    const others = changingCases.map(([operation]) => operation).filter((operation) => operation !== 'member/feedback')
    // These may run at the same time, because the feedback request has already used up the
    // signature and their order makes no difference.
    const replies = await Promise.all(others.map(async (operation) => [operation, (await send(operation, query)).msg]))
    expect(replies).toEqual(others.map((operation) => [operation, REPLAYED_TEXT]))
    expect(standIn.state.feedback).toHaveLength(1)
    // The same fields signed a moment later are a new request.
    await new Promise((r) => setTimeout(r, 2))
    expect((await send('member/feedback', signedQuery({ uid: '1001', context: '希望增加更多黄酒品类' }))).ret).toBe(1)
  })

  it('a bad signature is refused as such, whatever its time', async () => {
    // `g` is not a hex digit, so the changed sign can never equal the real one by chance. The
    // request is also 10 minutes old, so the reply shows that the signature is judged before the
    // time.
    const query = signedQuery({ gid: 1 }, Date.now() - 10 * MINUTE).replace(/sign=[0-9a-f]/, 'sign=g')
    expect(await send('goods/detail', query)).toEqual({ ret: 0, msg: '签名错误' })
  })
})

describe('signatures seen', () => {
  it('when full, forgets expired signatures before live ones', () => {
    // With room for two, adding `c` at time 50 finds the map full. `a` expired at 10 and is
    // removed, which leaves one entry, so `b`, valid until 100, stays. Dropping the oldest entry
    // first would have lost `b` and let its signature be used again.
    const seen = new SeenSigns(2)
    expect(seen.firstUse('b', 100, 0)).toBe(true)
    expect(seen.firstUse('a', 10, 0)).toBe(true)
    expect(seen.firstUse('c', 100, 50)).toBe(true) // 'a' has expired and makes room, though newer than 'b'
    expect(seen.firstUse('b', 100, 60)).toBe(false)
    expect(seen.firstUse('c', 100, 60)).toBe(false)
  })
})

describe('login refusals', () => {
  let standIn: StandIn
  let origin: string
  beforeAll(async () => ({ standIn, origin } = await start({ testControl: true })))
  afterAll(() => standIn.close())
  beforeEach(() => standIn.state.reset())
  // Puts the real clock back even after a failed case, so a shifted date does not reach the next
  // one.
  afterEach(() => vi.useRealTimers())

  const login = async (mobile: string, secret: { pwd: string } | { code: string }): Promise<Reply> => {
    const fields = { mobile, type: 'pwd' in secret ? 1 : 2, ...secret, clientId: '' }
    return (await fetch(`${origin}/corvel/rest/member/login.cs?${signedQuery(fields)}`, { method: 'POST' })).json() as Promise<Reply>
  }
  const byPassword = (mobile: string, password: string): Promise<Reply> => login(mobile, { pwd: encrypt(password) })
  /** Moves the clock on, so each attempt is a request of its own. */
  const later = (ms = 1): void => void vi.setSystemTime(Date.now() + ms)

  it.each([
    ['a password', (mobile: string) => byPassword(mobile, 'wrong123'), '账号或密码错误'],
    ['a code', (mobile: string) => login(mobile, { code: '000000' }), '验证码错误或已失效'],
  ])('by %s, an unknown number and a wrong secret read the same', async (_how, attempt, msg) => {
    // The two attempts use different numbers, so their signatures differ even if both are made in
    // the same millisecond.
    const registered = await attempt('13800000001')
    const unknown = await attempt('13899999999')
    expect(registered).toEqual({ ret: 0, msg })
    expect(unknown).toEqual(registered)
  })

  it.each(['13800000001', '13899999999'])('five failures lock %s out, even with the right password, for 15 minutes', async (mobile) => {
    // Only `Date` is faked; timers stay real because the requests still travel over actual
    // sockets.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Failures fall at minutes 0 to 4. The fifth locks the number until minute 19, and the loop
    // leaves the clock at minute 5.
    for (let i = 0; i < 5; i++) {
      expect((await byPassword(mobile, 'wrong123')).msg).toBe('账号或密码错误')
      later(60_000)
    }
    expect(await byPassword(mobile, 'vip123456')).toEqual({ ret: 0, msg: LOGIN_LOCKED_TEXT })
    expect(await login(mobile, { code: '000000' })).toEqual({ ret: 0, msg: LOGIN_LOCKED_TEXT })
    // Another number is not held up.
    expect((await byPassword('13800000002', 'gd123456')).ret).toBe(1)
    later(13 * MINUTE) // 14 minutes after the fifth failure
    expect((await byPassword(mobile, 'vip123456')).msg).toBe(LOGIN_LOCKED_TEXT)
    // This is minute 19 exactly, and the lock holds only while `lockedUntil` is later than now, so
    // it has just ended. The attempts refused in between did not extend it.
    later(MINUTE)
    expect((await byPassword(mobile, 'vip123456')).msg).toBe(mobile === '13800000001' ? '登录成功' : '账号或密码错误')
  })

  it('a success clears the count, and failures older than 15 minutes no longer count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const fail = async (n: number): Promise<void> => {
      // Each attempt is checked as it happens, so a lock-out that comes too early fails right
      // there. The clock moves 1 ms after each one.
      for (let i = 0; i < n; i++, later()) expect((await byPassword('13800000001', 'wrong123')).msg).toBe('账号或密码错误')
    }
    await fail(4)
    expect((await byPassword('13800000001', 'vip123456')).ret).toBe(1)
    later()
    // If the success had not cleared the first four, the first failure here would be the fifth and
    // the rest would get the lock-out text.
    await fail(4)
    later(15 * MINUTE)
    // The four before are now more than 15 minutes old, so this counts as the first failure. If
    // they still counted it would be the fifth, and the login below would be refused.
    await fail(1)
    expect((await byPassword('13800000001', 'vip123456')).ret).toBe(1)
  })

  it('/__test/reset lifts a lock-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++, later()) await byPassword('13800000001', 'wrong123')
    expect((await byPassword('13800000001', 'vip123456')).msg).toBe(LOGIN_LOCKED_TEXT)
    await fetch(`${origin}/__test/reset`, { method: 'POST' })
    later()
    // Only 2 ms have passed since the fifth failure, so it is the reset and not the end of the 15
    // minutes that lets this login through.
    expect((await byPassword('13800000001', 'vip123456')).msg).toBe('登录成功')
  })
})

describe('malformed request paths', () => {
  let standIn: StandIn
  let origin: string
  let port: number
  // `quiet` is turned off because the cases below count the lines the server writes to the
  // console.
  beforeAll(async () => {
    ;({ standIn, origin } = await start({ quiet: false, distDir: dist }))
    port = Number(new URL(origin).port)
  })
  afterAll(() => standIn.close())

  /** Sends a request target as is, which fetch would have normalised. */
  const raw = (target: string): Promise<string> =>
    new Promise((resolve, reject) => {
      let got = ''
      // `Connection: close` makes the server end the connection after its reply. That end is what
      // resolves the promise with the whole text; a connection kept open would leave it waiting.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`))
      socket.on('data', (chunk: Buffer) => (got += chunk.toString('utf8')))
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
    })

  // The targets hold percent escapes that are cut short (`%A`, `%2`) or not hexadecimal (`%zz`),
  // on which `decodeURIComponent` throws, and a URL with an unclosed bracket, which `new URL`
  // rejects.
  it.each(['/%E0%A4%A', '/corvel/rest/%zz', '/corvel/rest/member/%zz.cs?data=%7B%7D', '/corvel/media/%zz', '/assets/a%2.js', 'http://['])(
    '%s answers 400 with a short body and one console line',
    async (target) => {
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const reply = await raw(target)
      const [head = '', body = ''] = reply.split('\r\n\r\n')
      expect(head.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request')
      expect(body.length).toBeLessThan(100)
      expect(lines).toHaveBeenCalledOnce()
      const line = lines.mock.calls[0]!.map(String).join(' ')
      expect(line).not.toContain('\n')
      // An error name or an indented `at` would mean that a stack trace had reached the console.
      expect(line).not.toMatch(/Error|\s{4}at /)
      // The server goes on answering.
      expect((await fetch(`${origin}/corvel/media/none`)).status).toBeLessThan(500)
    },
  )
})
