// Setting the six-digit pay password: the SMS code goes to the stored member's phone, the pay
// password is entered twice on the keypad, and both go to the password endpoint as type 4. The
// entries stay in the page's memory, are sent only encrypted and are never logged.
import { prefs } from '@/platform'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { AccountHttp } from './AccountHttp'
import { CODE_TYPE } from './codeButton'
import { ENCRYPT_FAILED_TEXT } from './password'

export const PAY_PASSWORD_TITLE = '设置支付密码'
export const PASSWORD_ROW_HINT = '请设置支付密码'
export const CONFIRM_ROW_HINT = '再次确认密码'
/** What a row shows once its entry is made: never the digits. */
export const ENTERED_MASK = '******'

/** The page's entries; an entry is undefined until the keypad returned one. */
export interface PayPasswordEntries {
  /** The code field as typed. */
  code: string
  password: string | undefined
  confirm: string | undefined
}

/** The request fields, in the order they are signed. */
export interface PayPwdFields {
  /** The stored member id; JSON null without one. */
  uid: string | null
  mobile: string
  type: typeof CODE_TYPE.payPassword
  pwd: string
  code: string
}

export const payPwdFields = (uid: string | null, mobile: string, pwd: string, code: string): PayPwdFields => ({
  uid,
  mobile,
  type: CODE_TYPE.payPassword,
  pwd,
  code,
})

/** The first failing check's text, in the order "提交" checks; undefined when all pass. */
export function checkPayPassword(storedMobile: string, entries: PayPasswordEntries): string | undefined {
  if (storedMobile === '') return '请输入手机号'
  if (entries.code.trim() === '') return '请输入验证码'
  if (entries.password === undefined) return '请设置密码'
  if (entries.confirm === undefined) return '请确认密码'
  if (entries.password !== entries.confirm) return '两次密码输入不一致'
  return undefined
}

export type PaySubmission = { message: string } | { fields: PayPwdFields }

/**
 * The checks, then the encryption: an entry that cannot be encrypted sends nothing. `uid` is
 * read from the store only when everything else passed.
 */
export async function paySubmission(storedMobile: string, entries: PayPasswordEntries): Promise<PaySubmission> {
  const message = checkPayPassword(storedMobile, entries)
  if (message !== undefined) return { message }
  const pwd = EncryptUtils.aesEncode(entries.password)
  if (pwd === undefined || pwd === '') return { message: ENCRYPT_FAILED_TEXT }
  const uid = (await prefs.getString('id')) ?? null
  return { fields: payPwdFields(uid, storedMobile, pwd, entries.code.trim()) }
}

/**
 * Sends the pay password. The overlay is busy meanwhile; success shows the server's text and
 * then runs `onAccepted`; a refusal or a failure shows its text and leaves the page as it was.
 */
export async function resetPayPwd(fields: PayPwdFields, onAccepted: () => void): Promise<void> {
  await AccountHttp.forgetPwd(fields, () => onAccepted())
}
