// The withdrawal page's rules: the order of its three field checks, the request it sends (fields
// in their wire order, the pay password only ever encrypted), and the little the result page is
// handed. The page decides nothing about the amount itself: whether it is a number, positive or
// within the balance is the server's to say, and its message is shown.
import { loading } from '@/platform/loading'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { HttpUtil, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { getTime } from '@/shell/tool/validators'
import { MemberHttp, type RequestDisplay } from '../MemberHttp'

export const WITHDRAW_TEXTS = {
  title: '提现',
  balanceLabel: '可提现云岫豆:',
  amountHint: '请输入提现数量（1云岫豆=¥1）',
  accountHint: '请输入微信/支付宝账号',
  channelHeading: '—提现方式—',
  wechat: '微信',
  alipay: '支付宝',
  note: '温馨提示：1-7个工作日到账',
  button: '立即提现',
  noAmount: '请输入提现数量',
  noAccount: '请输入提现账号',
  noChannel: '请选择账户类型',
  /** Encryption failed: the pay password is not sent. */
  encryptFailed: '密码加密失败，请重试',
} as const

export const RESULT_TEXTS = {
  title: '提现申请成功',
  amount: '提现金额：',
  time: '提现时间：',
  channel: '提现方式：',
} as const

/** The radios: 1 WeChat, 2 Alipay. */
export type Channel = 1 | 2
export type WithdrawTypes = 'wxpay' | 'alipay'

export const typesOf = (channel: Channel): WithdrawTypes => (channel === 1 ? 'wxpay' : 'alipay')

/** What the result page shows for the channel; anything but "alipay" reads as WeChat. */
export const channelLabel = (types: unknown): string => (types === 'alipay' ? '支付宝' : '微信支付')

/** The page's form as the member left it. */
export interface WithdrawForm {
  amount: string
  account: string
  channel: Channel | undefined
}

/** The form's values once its checks have passed. */
export interface CheckedWithdrawal {
  price: string
  account: string
  types: WithdrawTypes
}

/**
 * The three checks in their order; the first that fails names the one message shown. Only blanks
 * are taken off: "abc", "-5" or more than the balance go to the server as typed.
 */
export function checkWithdrawal(form: WithdrawForm): CheckedWithdrawal | { message: string } {
  const price = form.amount.trim()
  const account = form.account.trim()
  if (price === '') return { message: WITHDRAW_TEXTS.noAmount }
  if (account === '') return { message: WITHDRAW_TEXTS.noAccount }
  if (form.channel === undefined) return { message: WITHDRAW_TEXTS.noChannel }
  return { price, account, types: typesOf(form.channel) }
}

/** Whether the member-record map says a pay password is set: the entry is there and not empty. */
export function hasPayPassword(record: ReplyMap | undefined): boolean {
  const value = record?.paypassword
  return value !== undefined && value !== null && value !== ''
}

/** The withdrawal request's fields, in the order they are sent. */
export type WithdrawFields = { uid: string; price: string; account: string; payPwd: string; types: WithdrawTypes }

export function withdrawFields(uid: string, checked: CheckedWithdrawal, payPwd: string): WithdrawFields {
  return { uid, price: checked.price, account: checked.account, payPwd, types: checked.types }
}

/**
 * All the result page receives. A type, not an interface, so that it is a route argument map. The
 * account and the encrypted pay password stay behind: a page argument outlives the request.
 */
export type WithdrawalResult = { price: string; time: string; types: WithdrawTypes }

/** The moment of the accepted request as local "yyyy-MM-dd HH:mm". */
export const withdrawTime = (now: Date): string => getTime(Math.floor(now.getTime() / 1000))

export function withdrawalResult(fields: WithdrawFields, now: Date): WithdrawalResult {
  return { price: fields.price, time: withdrawTime(now), types: fields.types }
}

/** What the result page shows of its argument, whatever it was opened with. */
export function resultLines(argument: unknown): { price: string; time: string; channel: string } {
  const map = isJsonObject(argument) ? argument : {}
  const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return { price: text(map.price), time: text(map.time), channel: channelLabel(map.types) }
}

/**
 * Encrypts the six digits and sends the withdrawal, without a busy overlay. Resolves with the
 * result page's argument once the server accepted it; undefined when encryption failed (nothing
 * is sent) or the server refused or could not be reached: the overlay's error says why. The
 * digits, the encrypted text and the account are never logged.
 */
export async function sendWithdrawal(
  uid: string,
  checked: CheckedWithdrawal,
  digits: string,
  display: RequestDisplay = {},
  now: () => Date = () => new Date(),
): Promise<WithdrawalResult | undefined> {
  const payPwd = EncryptUtils.aesEncode(digits)
  if (payPwd === undefined) {
    loading.error(WITHDRAW_TEXTS.encryptFailed)
    return undefined
  }
  const fields = withdrawFields(uid, checked, payPwd)
  const reply = await MemberHttp.applyWithdraw(fields, display)
  if (!HttpUtil.isSuccess(reply)) return undefined
  return withdrawalResult(fields, now())
}
