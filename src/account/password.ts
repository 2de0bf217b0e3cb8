// Password recovery and the login-password change share one form, one endpoint and one way of
// answering; they differ in where the phone number comes from, the code type and what follows
// success. The pages bind these rules to their fields.
import { prefs } from '@/platform'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { nav } from '@/shell/navigation/navigator'
import { isPassword, PASSWORD_RULE_TEXT } from '@/shell/tool/validators'
import { AccountHttp } from './AccountHttp'
import { CODE_TYPE } from './codeButton'

/** The form as the member typed it; the change page fills `phone` from the stored record. */
export interface PasswordForm {
  phone: string
  code: string
  password: string
  confirm: string
}

export type PasswordCodeType = typeof CODE_TYPE.forgetPassword | typeof CODE_TYPE.modifyPassword

/** The request fields, in the order they are signed. */
export interface ResetPwdFields {
  mobile: string
  type: PasswordCodeType
  pwd: string
  code: string
}

/** Shown when the password cannot be encrypted: nothing is sent rather than an empty password. */
export const ENCRYPT_FAILED_TEXT = '密码加密失败，请重试'
/** Shown when a refusal carries no text of its own; the request states it. */
export { PASSWORD_FAILED_TEXT as SUBMIT_FAILED_TEXT } from './AccountHttp'

/** The first failing check's text, in the order the form is checked; undefined when all pass. */
export function checkPasswordForm(form: PasswordForm): string | undefined {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请设置密码'
  if (!isPassword(form.password)) return PASSWORD_RULE_TEXT
  if (form.confirm === '') return '请确认密码'
  if (form.confirm !== form.password) return '两次密码输入不一致'
  return undefined
}

export const resetPwdFields = (mobile: string, type: PasswordCodeType, pwd: string, code: string): ResetPwdFields => ({
  mobile,
  type,
  pwd,
  code,
})

export type Submission = { message: string } | { fields: ResetPwdFields }

function submission(mobile: string, type: PasswordCodeType, form: PasswordForm): Submission {
  const message = checkPasswordForm(form)
  if (message !== undefined) return { message }
  const pwd = EncryptUtils.aesEncode(form.password)
  if (pwd === undefined || pwd === '') return { message: ENCRYPT_FAILED_TEXT }
  return { fields: resetPwdFields(mobile, type, pwd, form.code) }
}

/** Recovery: every field, the phone included, is trimmed before the checks and the request. */
export function recoverySubmission(form: PasswordForm): Submission {
  const trimmed: PasswordForm = {
    phone: form.phone.trim(),
    code: form.code.trim(),
    password: form.password.trim(),
    confirm: form.confirm.trim(),
  }
  return submission(trimmed.phone, CODE_TYPE.forgetPassword, trimmed)
}

/** Change: the number is the stored record's, sent as stored; the three typed fields are trimmed. */
export function changeSubmission(storedMobile: string, form: Omit<PasswordForm, 'phone'>): Submission {
  const trimmed: PasswordForm = {
    phone: storedMobile,
    code: form.code.trim(),
    password: form.password.trim(),
    confirm: form.confirm.trim(),
  }
  return submission(storedMobile, CODE_TYPE.modifyPassword, trimmed)
}

/**
 * Sends the new password. The overlay is busy meanwhile; success shows the server's text and
 * then runs `onAccepted`; a refusal or a failure shows its text and leaves the page as it was.
 */
export async function resetPwd(fields: ResetPwdFields, onAccepted: () => void): Promise<void> {
  await AccountHttp.forgetPwd(fields, () => onAccepted())
}

/**
 * After a changed login password the member must log in again: only "id" goes ("user" stays
 * until the next sign-in overwrites it) and the login page becomes the only page.
 */
export async function logOutAfterPasswordChange(): Promise<void> {
  await prefs.remove('id')
  void nav.pushNamedAndRemoveUntil('/loginPage', () => false)
}
