import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { overrideSettings, settings } from '@/settings'
import { REQUEST_ERROR_PREFIX } from '@/shell/http/HttpUtil'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { useStandIn, withoutServer } from '@/shell/test/standIn'
import { decryptPassword } from '../../../server/src/crypto'
import {
  channelLabel,
  checkWithdrawal,
  hasPayPassword,
  resultLines,
  sendWithdrawal,
  withdrawalResult,
  withdrawFields,
  withdrawTime,
  type CheckedWithdrawal,
  type WithdrawForm,
} from './withdrawal'

// Puts the recorder in place of the overlay module, so the calls withdrawal.ts makes on `loading`
// end up in `shown`. Vitest hoists this call above the imports, so it takes effect before
// ./withdrawal is loaded.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

describe('the checks of "立即提现"', () => {
  // The first row leaves all three fields empty, so it fixes the order of the checks: only the
  // amount's message may come back. A passing form yields trimmed values and the channel as a
  // word, so " 100 " becomes "100" and 1 becomes "wxpay".
  it.each<[string, WithdrawForm, ReturnType<typeof checkWithdrawal>]>([
    ['all empty: only the first message', { amount: '', account: '', channel: undefined }, { message: '请输入提现数量' }],
    ['blanks are no amount', { amount: '  ', account: 'wx_li', channel: 1 }, { message: '请输入提现数量' }],
    ['amount, no account nor channel', { amount: '100', account: '', channel: undefined }, { message: '请输入提现账号' }],
    ['blanks are no account', { amount: '100', account: ' \t', channel: 2 }, { message: '请输入提现账号' }],
    ['no channel', { amount: '100', account: 'wx_li', channel: undefined }, { message: '请选择账户类型' }],
    ['WeChat, trimmed', { amount: ' 100 ', account: ' wx_li ', channel: 1 }, { price: '100', account: 'wx_li', types: 'wxpay' }],
    ['Alipay', { amount: '12.5', account: 'li@example.com', channel: 2 }, { price: '12.5', account: 'li@example.com', types: 'alipay' }],
    // The server judges the amount; the page sends it as typed.
    ['no number', { amount: 'abc', account: 'a', channel: 1 }, { price: 'abc', account: 'a', types: 'wxpay' }],
    ['negative', { amount: '-5', account: 'a', channel: 2 }, { price: '-5', account: 'a', types: 'alipay' }],
  ])('%s', (_, form, outcome) => {
    expect(checkWithdrawal(form)).toEqual(outcome)
  })
})

describe('the member record', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ paypassword: null }, false],
    [{ paypassword: '' }, false],
    [{ paypassword: 'server-side-pay-hash' }, true],
  ])('%j has a pay password: %s', (record, set) => {
    expect(hasPayPassword(record)).toBe(set)
  })
})

const CHECKED: CheckedWithdrawal = { price: '100', account: 'wx_li', types: 'wxpay' }

describe('the request and the result page argument', () => {
  it('sends uid, price, account, payPwd, types in that order', () => {
    // Comparing entries rather than the object makes the key order count; toEqual on two objects
    // would accept any order.
    expect(Object.entries(withdrawFields('1008', CHECKED, 'ENC=='))).toEqual([
      ['uid', '1008'],
      ['price', '100'],
      ['account', 'wx_li'],
      ['payPwd', 'ENC=='],
      ['types', 'wxpay'],
    ])
  })

  it('hands the result page amount, time and channel only', () => {
    // Months count from 0, so 2 is March, and the 59 seconds are dropped, not rounded up to 09:06.
    // The strict comparison fails if the account or the encrypted password slips into the result.
    const result = withdrawalResult(withdrawFields('1008', CHECKED, 'ENC=='), new Date(2025, 2, 7, 9, 5, 59))
    expect(result).toStrictEqual({ price: '100', time: '2025-03-07 09:05', types: 'wxpay' })
  })

  // The second row is one millisecond before the new year: withdrawTime floors to whole seconds,
  // so the text stays in 2024. The dates are built from local parts, so the expected texts hold in
  // whatever time zone the tests run.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59'],
    [new Date(2025, 9, 10, 13, 4), '2025-10-10 13:04'],
  ])('%s is written %s (local, 24-hour clock)', (at, text) => {
    expect(withdrawTime(at)).toBe(text)
  })

  it.each([
    ['alipay', '支付宝'],
    ['wxpay', '微信支付'],
    [undefined, '微信支付'],
    ['ALIPAY', '微信支付'],
  ])('types %j reads %s', (types, label) => {
    expect(channelLabel(types)).toBe(label)
  })

  // Numbers are turned into text (88.5 to "88.5"), while an object or null in a field gives an
  // empty line. An argument that is null or a list still gives three lines, with the channel
  // falling back to WeChat.
  it.each([
    [{ price: '100', time: '2025-03-07 09:05', types: 'alipay' }, { price: '100', time: '2025-03-07 09:05', channel: '支付宝' }],
    [{ price: 88.5, time: 7, types: 'wxpay' }, { price: '88.5', time: '7', channel: '微信支付' }],
    [{ price: { a: 1 }, time: null }, { price: '', time: '', channel: '微信支付' }],
    [null, { price: '', time: '', channel: '微信支付' }],
    [['100'], { price: '', time: '', channel: '微信支付' }],
  ])('a result page opened with %j shows %j', (argument, lines) => {
    expect(resultLines(argument)).toEqual(lines)
  })
})

describe('sending the withdrawal to the stand-in', () => {
  const standIn = useStandIn()
  // A function, so that the log is read at the moment of the check, after the request has been
  // made.
  const sent = () => standIn().state.log.filter((r) => r.path === 'rest/member/applyWithdraw.cs').map((r) => r.data as Record<string, unknown>)
  // Passed as the clock, so the time in the result is known in advance: month 4 is May, hence
  // "2025-05-20 08:30".
  const AT = new Date(2025, 4, 20, 8, 30)

  beforeEach(async () => {
    // Emptied in place, because the recorder keeps writing to this same array.
    shown.length = 0
    await prefs.setString('id', '1008')
  })

  it('sends the fields in order with the pay password encrypted, and resolves with the three-key map', async () => {
    const checked: CheckedWithdrawal = { price: '100', account: 'chen_wx', types: 'alipay' }
    const result = await sendWithdrawal('1008', checked, '888888', {}, () => AT)
    expect(result).toStrictEqual({ price: '100', time: '2025-05-20 08:30', types: 'alipay' })
    // Taking the first body and the rest apart shows that exactly one request went out.
    const [body, ...more] = sent()
    expect(more).toEqual([])
    expect(Object.keys(body!)).toEqual(['uid', 'price', 'account', 'payPwd', 'types'])
    expect(body).toMatchObject({ uid: '1008', price: '100', account: 'chen_wx', types: 'alipay' })
    expect(body!.payPwd).not.toContain('888888')
    // The cipher text is opened with the server's own decryption and the key from the settings,
    // which proves that the server can read what the page encrypts.
    expect(decryptPassword(settings.aesKeyIv, body!.payPwd)).toBe('888888')
    // The withdrawal runs without a busy overlay and a success shows no text, so nothing at all is
    // recorded.
    expect(shown).toEqual([])
  })

  // The second and third rows send the accepted digits, so only the amount can cause the refusal.
  // "12abc" gets as far as the server because the page does not judge amounts.
  it.each([
    ['a wrong pay password', { price: '100', digits: '111111' }, '支付密码错误'],
    ['more than the balance', { price: '999999', digits: '888888' }, '可提现云岫豆不足'],
    ['an amount that is no number', { price: '12abc', digits: '888888' }, '提现数量有误'],
  ])('%s: the server’s message as the overlay error, and no result', async (_, { price, digits }, message) => {
    const result = await sendWithdrawal('1008', { ...CHECKED, price }, digits, {}, () => AT)
    expect(result).toBeUndefined()
    expect(shown).toEqual([`error:${message}`])
  })

  it('a server that cannot be reached: the request layer’s text, and no result', async () => {
    // No clock is passed here: the time is read only after a success, which never comes.
    const result = await withoutServer(() => sendWithdrawal('1008', CHECKED, '888888'))
    expect(result).toBeUndefined()
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatch(new RegExp(`^error:${REQUEST_ERROR_PREFIX}`))
  })

  it('encryption that fails sends nothing', async () => {
    const keyIv = settings.aesKeyIv
    // A key text of this length makes aesEncode return undefined, the one case in which
    // sendWithdrawal stops before the request.
    overrideSettings({ aesKeyIv: 'too short' })
    try {
      expect(await sendWithdrawal('1008', CHECKED, '888888')).toBeUndefined()
    } finally {
      // The settings are shared by the whole module, so the key is put back even when the
      // expectation fails; otherwise later encryptions would fail too.
      overrideSettings({ aesKeyIv: keyIv })
    }
    expect(sent()).toEqual([])
    expect(shown).toEqual(['error:密码加密失败，请重试'])
  })
})
