import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, WebAlipayStandIn } from '@/platform'
import { parseReply } from '@/shell/http/jsonNumbers'
import {
  afterPick,
  afterTyping,
  afterUseAll,
  alipayOrderStringOf,
  alipayOutcome,
  centsOf,
  filterTyped,
  lockText,
  payLabel,
  payWithAlipay,
  pointsCount,
  pointsDigits,
  prePayFieldsOf,
  replyData,
  startState,
  WeChatPayWatch,
  weChatPayFieldsOf,
  yuanText,
  type PointsState,
} from './payOrder'

/** What the two channel rows show after the member typed `typed` into the field of an order of `payprice`. */
function typedOn(payprice: unknown, typed: string, from?: Partial<PointsState>): PointsState {
  // The `!` relies on each caller passing a price that centsOf accepts; an undefined price would
  // fail the less-than test in afterTyping and lock the state.
  const price = centsOf(payprice)!
  // The text goes through pointsDigits first because afterTyping expects digits only. `from`
  // overrides the start state, which otherwise has points as its method.
  return afterTyping({ ...startState(price), ...from }, pointsDigits(typed), price)
}

// Numbers and texts round by different routes. The number 1.005 goes through toFixed(2), becomes
// "1.00" and gives 100 cents, while the text "12.345" is cut into digits: 1200 + 34, plus 1 for
// the third digit 5, is 1235.
describe('the amount in cents and as shown', () => {
  it.each([
    [100, 10000, '100.0'],
    [99.9, 9990, '99.9'],
    [99.85, 9985, '99.85'],
    [0.07, 7, '0.07'],
    [1.005, 100, '1.0'], // the double below 1.005 rounds down, as it reads
    [0, 0, '0.0'],
    ['100.00', 10000, '100.0'],
    [' 88.5 ', 8850, '88.5'],
    ['12.345', 1235, '12.35'],
  ])('%j → %i cents, shown %s', (amount, cents, shown) => {
    expect(centsOf(amount)).toBe(cents)
    expect(yuanText(cents)).toBe(shown)
  })

  // centsOf takes a number as well as the parser's exact-whole value, so trailing zeros in the
  // JSON must not change the cents, whichever of the two comes out.
  it('reads a reply amount through the real parser', () => {
    const reply = parseReply('{"payprice":100.00,"small":99.90}') as Record<string, unknown>
    expect([centsOf(reply.payprice), centsOf(reply.small)]).toEqual([10000, 9990])
  })

  // Undefined keeps "no amount" apart from a real 0. The text "-5" fails on its sign, "" on the
  // missing digit, and 1e20 because its cents would pass the largest exact integer.
  it.each([[-1], ['-5'], ['abc'], [''], [null], [undefined], [Number.NaN], [{}], [1e20]])('%j is no amount', (amount) => {
    expect(centsOf(amount)).toBeUndefined()
  })
})

describe('the points field', () => {
  // Characters that are not digits drop out before leading zeros do: "0.05" becomes "005" and then
  // "5". The last digit is always kept, so "00" gives "0" and not an empty field, which would mean
  // something else to afterTyping.
  it.each([
    ['30', '30'],
    ['0.05', '5'],
    ['-30', '30'],
    ['1e3', '13'],
    ['abc', ''],
    ['', ''],
    ['007', '7'],
    ['0', '0'],
    ['00', '0'],
    ['３０', '30'],
    [' 2 0 ', '20'],
  ])('typed %j keeps %j', (typed, kept) => {
    expect(pointsDigits(typed)).toBe(kept)
  })

  // The new cursor is the number of digits before the old one, less the leading zeros dropped. For
  // "012" with the cursor at 1 that is 1 − 1 = 0; for "1a2" at 2 it is 1 − 0 = 1.
  it.each([
    // typed text, cursor after the typing, kept text, cursor
    ['12a', 3, '12', 2],
    ['1a2', 2, '12', 1],
    ['012', 1, '12', 0],
    ['5.', 2, '5', 1],
  ])('typed %j with the cursor at %i → %j, cursor %i', (typed, cursor, text, at) => {
    expect(filterTyped(typed, cursor)).toEqual({ text, cursor: at })
  })

  // A count too large to be exact is held at the largest safe integer instead of falling to 0, so
  // a very long entry still covers the price and locks.
  it.each([
    ['30', 30],
    [' 30 ', 30],
    ['', 0],
    ['99.9', 0],
    ['10.5', 0],
    ['99999999999999999999', Number.MAX_SAFE_INTEGER],
  ])('%j counts %i points', (text, count) => {
    expect(pointsCount(text)).toBe(count)
  })
})

describe('typing into the field', () => {
  // The lock starts where count × 100 reaches the price in cents. At 99.9, 99 points leave 9990 −
  // 9900 = 90 cents, while 100 points lock and put "99.9" in the field, which counts as 0 points.
  // A price of 0 locks on "0", since 0 is not less than 0.
  it.each([
    // payprice, typed, remainder shown, points count, locked, field text
    [100, '30', '70.0', 30, false, '30'],
    [99.9, '30', '69.9', 30, false, '30'],
    // the remainder comes from the count sent: "0.05" is 5 points, never ¥99.85 for a charge of 99.9
    [99.9, '0.05', '94.9', 5, false, '5'],
    [99.9, '99', '0.9', 99, false, '99'],
    [100, '150', '0.0', 100, true, '100'],
    [100, '100', '0.0', 100, true, '100'],
    [99.9, '100', '0.0', 0, true, '99.9'],
    [100, 'abc', '100.0', 0, false, ''],
    [100, '', '100.0', 0, false, ''],
    [0, '0', '0.0', 0, true, '0'],
    [100, '0', '100.0', 0, false, '0'],
  ])('on %j, typed %j → rows ¥%s, %i points, locked %j, field %j', (payprice, typed, shown, count, locked, fieldText) => {
    const after = typedOn(payprice, typed, { method: 2 })
    expect([yuanText(after.remainderCents), pointsCount(after.fieldText), after.locked, after.fieldText]).toEqual([shown, count, locked, fieldText])
  })

  it('a lock forces points; typing less unlocks without changing the method', () => {
    // Starting from WeChat Pay makes the forced change to points visible; the default state
    // already has method 1.
    const locked = typedOn(100, '150', { method: 2 })
    expect(locked.method).toBe(1)
    expect(afterPick(locked, 2)).toEqual(locked)
    expect(afterPick(locked, 3)).toEqual(locked)
    // 30 points leave 10000 − 3000 = 7000 cents. The unlocking branch copies the method from the
    // state, so the earlier WeChat Pay choice does not come back by itself.
    const unlocked = afterTyping(locked, '30', 10000)
    expect(unlocked).toMatchObject({ locked: false, method: 1, remainderCents: 7000 })
    expect(afterPick(unlocked, 3).method).toBe(3)
  })

  it('emptying the field after a lock shows the full amount and keeps the lock', () => {
    // Empty text is handled before any counting. Read as 0 points it would take the unlocking
    // branch, and `locked` would turn false here.
    const emptied = afterTyping(typedOn(100, '150'), '', 10000)
    expect(emptied).toEqual({ method: 1, locked: true, remainderCents: 10000, fieldText: '' })
  })

  it('"全部使用" locks to points, shows the amount and leaves the remainder', () => {
    // Only method, lock and field text change, so the remainder still reflects what was typed
    // before: 9990 when nothing was, 7000 after 30 points on an order of 100.
    expect(afterUseAll({ ...startState(9990), method: 3 }, 9990)).toEqual({ method: 1, locked: true, remainderCents: 9990, fieldText: '99.9' })
    const after30 = typedOn(100, '30', { method: 2 })
    expect(afterUseAll(after30, 10000)).toEqual({ method: 1, locked: true, remainderCents: 7000, fieldText: '100' })
  })

  it.each([
    [10000, '100'],
    [9990, '99.9'],
    [9985, '99.85'],
    [0, '0'],
  ])('the lock text of %i cents is %j', (cents, text) => {
    expect(lockText(cents)).toBe(text)
  })
})

describe('pay codes and labels', () => {
  it.each([
    [2, 30, { orderSn: 'S1', paycode: 'gold_wx', point: 30 }, '云岫豆+微信支付'],
    [2, 0, { orderSn: 'S1', paycode: 'wxpay' }, '微信支付'],
    [3, 30, { orderSn: 'S1', paycode: 'gold_ali', point: 30 }, '云岫豆+支付宝支付'],
    [3, 0, { orderSn: 'S1', paycode: 'alipay' }, '支付宝支付'],
  ] as const)('method %i with %i points', (method, count, fields, label) => {
    const sent = prePayFieldsOf('S1', method, count)
    expect(sent).toEqual(fields)
    // toEqual treats a property holding undefined as absent, so the key lists are compared as
    // well: without points, `point` must not exist at all. This also fixes the order of the keys.
    expect(Object.keys(sent)).toEqual(Object.keys(fields))
    expect(payLabel(method, count)).toBe(label)
  })
})

describe('prepay replies', () => {
  const wx = { appid: 'wxa', partnerid: 'p1', prepayid: 'wx201', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'S' }

  it('hands the seven WeChat fields over under the SDK names', () => {
    // The reply goes through the real parser because the time stamp must come out of it as a plain
    // number; weChatPayFieldsOf refuses any other type.
    expect(weChatPayFieldsOf(parseReply(JSON.stringify(wx)))).toEqual({
      appId: 'wxa', partnerId: 'p1', prepayId: 'wx201', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1700000000, sign: 'S',
    })
  })

  // Each case spoils one field of a good reply or replaces the whole reply, so a refusal can be
  // traced to a single check.
  it.each([
    ['no prepay id', { ...wx, prepayid: undefined }],
    ['an empty sign', { ...wx, sign: '' }],
    ['a number as the package', { ...wx, package: 5 }],
    ['a text time stamp', { ...wx, timestamp: '1700000000' }],
    ['a fractional time stamp', { ...wx, timestamp: 1700000000.5 }],
    ['no time stamp', { ...wx, timestamp: null }],
    ['a text', 'appid=wxa'],
    ['a list', [wx]],
    ['nothing', null],
  ])('a WeChat reply with %s is refused', (_what, data) => {
    expect(weChatPayFieldsOf(data)).toBeUndefined()
  })

  // Only a filled text counts. An object that holds the order string is not searched for it.
  it.each([
    ['app_id=2021&biz_content=x&sign=y', 'app_id=2021&biz_content=x&sign=y'],
    ['', undefined],
    [{ orderString: 'x' }, undefined],
    [42, undefined],
    [null, undefined],
  ])('the Alipay data %j gives %j', (data, orderString) => {
    expect(alipayOrderStringOf(data)).toBe(orderString)
  })

  // The missing `result` is looked at before the status, so "9000" without a result is "none",
  // while an empty result counts as present. The status must be the text "9000", not the number.
  // Undefined is what payWithAlipay passes on when the SDK call throws.
  it.each([
    [{ resultStatus: '9000', result: '{"ok":1}' }, 'paid'],
    [{ resultStatus: '9000', result: '' }, 'paid'],
    [{ resultStatus: '6001', result: '' }, 'failed'],
    [{ resultStatus: '4000', result: '', memo: '支付失败' }, 'failed'],
    [{ resultStatus: 9000, result: '' }, 'failed'],
    [{ resultStatus: '9000' }, 'none'],
    [{}, 'none'],
    [undefined, 'failed'],
    ['9000', 'failed'],
  ])('the Alipay answer %j is %s', (answer, outcome) => {
    expect(alipayOutcome(answer)).toBe(outcome)
  })

  it('reads `data` out of the whole reply when it is no object', () => {
    expect(replyData({ ret: 1, msg: 'ok', data: 'app_id=1' })).toBe('app_id=1')
    const object = { orderSn: 'S1', amont: 100 }
    // toBe asks for the same object: without `ret` 1 the argument counts as the data itself and is
    // not unwrapped.
    expect(replyData(object)).toBe(object)
  })
})

describe('the Alipay road', () => {
  // Three different short texts, so the expected end shows which branch was taken.
  const texts = { badPayParams: 'bad', alipayMissing: 'missing', alipayFailed: 'failed' }

  // The last column proves where the road stopped: 0 orders means `pay` was never reached. An
  // answer without a result ends unpaid but carries no error text.
  it.each([
    ['a reply without an order string', 42, {}, { paid: false, error: 'bad' }, 0],
    ['no Alipay app', 'app_id=1', { installed: false }, { paid: false, error: 'missing' }, 0],
    ['a failed payment', 'app_id=1', { payMode: 'fail' }, { paid: false, error: 'failed' }, 1],
    ['an answer without a result', 'app_id=1', { payMode: 'noResult' }, { paid: false }, 1],
  ] as const)('%s ends %j with %i orders handed over', async (_case, data, setup, end, orders) => {
    const alipay = Object.assign(new WebAlipayStandIn(), setup)
    usePlatform({ alipay })
    await expect(payWithAlipay(data, () => true, texts)).resolves.toEqual(end)
    expect(alipay.orders).toHaveLength(orders)
  })

  it.each([
    ['the installed check', 1, 0],
    ['the payment', 2, 1],
  ])('a page gone after %s is told nothing', async (_case, currentUntil, orders) => {
    // The payment is set to fail so that a missing page check would show up as an error text in
    // the result.
    const alipay = Object.assign(new WebAlipayStandIn(), { payMode: 'fail' })
    usePlatform({ alipay })
    let asked = 0
    // payWithAlipay asks once after each SDK call. With 1 the first question gives 1 < 1, false,
    // and nothing is ordered; with 2 the first passes and the second, 2 < 2, stops it after one
    // order.
    await expect(payWithAlipay('app_id=1', () => ++asked < currentUntil, texts)).resolves.toEqual({ paid: false })
    expect(alipay.orders).toHaveLength(orders)
  })
})

describe('the WeChat outcome', () => {
  // Puts the real clock back, so the fake timers of the last case cannot reach other tests.
  afterEach(() => vi.useRealTimers())

  // The kind is checked as well as the id: the share response carries the right prepay id and
  // still completes nothing.
  it.each([
    ['an auth response', { kind: 'auth', errCode: 0 }, undefined],
    ['a share response', { kind: 'share', errCode: 0, prepayId: 'wx201' }, undefined],
    ['another prepay', { kind: 'pay', errCode: 0, prepayId: 'wx100' }, undefined],
    ['no prepay id', { kind: 'pay', errCode: 0 }, undefined],
    ['a cancel', { kind: 'pay', errCode: -2, prepayId: 'wx201' }, undefined],
    ['a failure', { kind: 'pay', errCode: -1, prepayId: 'wx201' }, undefined],
    ['this payment', { kind: 'pay', errCode: 0, prepayId: 'wx201' }, 30],
  ])('%s completes %j', (_what, response, count) => {
    const watch = new WeChatPayWatch()
    void watch.begin('wx201', 30)
    expect(watch.answer(response)).toBe(count)
  })

  it('the guard waits for this prepay’s answer; later answers to it count no more', async () => {
    const watch = new WeChatPayWatch()
    let released = false
    void watch.begin('wx201', 0).then(() => (released = true))
    watch.answer({ kind: 'auth', errCode: 0 })
    watch.answer({ kind: 'pay', errCode: 0, prepayId: 'older' })
    // Gives the `then` callback its turn; without this wait `released` would be false whatever the
    // watch had done.
    await Promise.resolve()
    expect(released).toBe(false)
    // A cancel returns undefined like an ignored response, but it belongs to this prepay, so it
    // releases the guard and uses the prepay up.
    expect(watch.answer({ kind: 'pay', errCode: -2, prepayId: 'wx201' })).toBeUndefined()
    await Promise.resolve()
    expect(released).toBe(true)
    expect(watch.answer({ kind: 'pay', errCode: 0, prepayId: 'wx201' })).toBeUndefined()
  })

  it('a new prepay makes the older one’s answer stale', () => {
    const watch = new WeChatPayWatch()
    void watch.begin('wx201', 0)
    void watch.begin('wx202', 0)
    expect(watch.answer({ kind: 'pay', errCode: 0, prepayId: 'wx201' })).toBeUndefined()
    // 0 is a completed payment without points, so callers must compare with undefined and not test
    // for truthiness.
    expect(watch.answer({ kind: 'pay', errCode: 0, prepayId: 'wx202' })).toBe(0)
  })

  it('lets go after a failed hand-over, after the grace time back in the app, and when the page closes', async () => {
    vi.useFakeTimers()
    const watch = new WeChatPayWatch(2000)
    const released: string[] = []
    void watch.begin('a', 0).then(() => released.push('handOver'))
    watch.handOverFailed()
    // Advancing by 0 ms fires no grace timer; it only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    void watch.begin('b', 0).then(() => released.push('resumed'))
    watch.resumed()
    // One millisecond short of the 2000 given above, then the last one, pins the exact moment of
    // release.
    await vi.advanceTimersByTimeAsync(1999)
    expect(released).toEqual(['handOver'])
    await vi.advanceTimersByTimeAsync(1)
    expect(released).toEqual(['handOver', 'resumed'])
    // an answer after the guard let go still completes the payment it belongs to
    expect(watch.answer({ kind: 'pay', errCode: 0, prepayId: 'b' })).toBe(0)
    void watch.begin('c', 0).then(() => released.push('closed'))
    // Unlike the grace timer, `stop` forgets the prepay too, which is why the answer to "c" below
    // completes nothing while the one to "b" did.
    watch.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(released).toEqual(['handOver', 'resumed', 'closed'])
    expect(watch.answer({ kind: 'pay', errCode: 0, prepayId: 'c' })).toBeUndefined()
  })
})
