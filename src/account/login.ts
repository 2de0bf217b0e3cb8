// The login page's rules: the checks of both tabs in the order the member meets them, the request
// bodies in the order they are signed, the 1-second submit guard and what a successful sign-in
// leads to. The page binds these to its fields; WeChat sign-in shares the success rule.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { isJsonObject } from '@/shell/http/HttpUtil'
import { nav } from '@/shell/navigation/navigator'
import { storeUser, UserInfoBean } from '@/shell/records/UserInfoBean'
import { checkPhoneNum, isPassword, PASSWORD_RULE_TEXT } from '@/shell/tool/validators'
import { AccountHttp } from './AccountHttp'

export type LoginTab = 'login' | 'register'
export type LoginMode = 'code' | 'password'

/** The login request's `type`. */
export const LOGIN_TYPE = { password: 1, code: 2 } as const

export const UNDER_REVIEW_TEXT = '实名认证信息审核中'
/** Nothing is sent rather than a password that could not be encrypted. */
export const ENCRYPT_FAILED_TEXT = '密码加密失败，请重试'
/** A sign-in reply without a member id cannot log anybody in. */
export const BAD_REPLY_TEXT = '登录信息有误，请稍后重试'

/** The login tab as typed. */
export interface LoginForm {
  mode: LoginMode
  phone: string
  /** The code, or the password in password mode. */
  second: string
}

/** The register tab as typed; `code` is the field the login tab calls its second text. */
export interface RegisterForm {
  agreed: boolean
  phone: string
  code: string
  password: string
  confirm: string
  referrer: string
}

export type LoginFields =
  | { mobile: string; type: typeof LOGIN_TYPE.password; pwd: string; clientId: string }
  | { mobile: string; type: typeof LOGIN_TYPE.code; code: string; clientId: string }

export interface RegisterFields {
  mobile: string
  code: string
  pwd: string
  clientId: string
  remobile?: string
}

export type Submission<F> = { message: string } | { fields: F }

/** The first failing check of the login tab, on the trimmed texts; undefined when all pass. */
export function checkLoginForm(mode: LoginMode, phone: string, second: string): string | undefined {
  if (phone === '') return '请输入手机号'
  if (!checkPhoneNum(phone)) return '手机号码输入有误'
  if (second === '') return mode === 'password' ? '请输入密码' : '请输入验证码'
  return undefined
}

/** The first failing check of the register tab: phone and code trimmed, passwords as typed. */
export function checkRegisterForm(form: RegisterForm): string | undefined {
  const phone = form.phone.trim()
  if (!form.agreed) return '请勾选注册协议和隐私协议'
  if (phone === '') return '请输入手机号'
  if (!checkPhoneNum(phone)) return '手机号码输入有误'
  if (form.code.trim() === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (!isPassword(form.password)) return PASSWORD_RULE_TEXT
  if (form.confirm === '') return '请输入确认密码'
  if (form.confirm !== form.password) return '两次免密输入不一致'
  return undefined
}

/** `secret` is the encrypted password for type 1, the code for type 2. */
export function loginFields(mobile: string, type: 1 | 2, secret: string, clientId: string): LoginFields {
  return type === LOGIN_TYPE.password ? { mobile, type, pwd: secret, clientId } : { mobile, type, code: secret, clientId }
}

/** `remobile` travels exactly as typed, and only when it holds more than blanks. */
export function registerFields(mobile: string, code: string, pwd: string, clientId: string, referrer: string): RegisterFields {
  const fields: RegisterFields = { mobile, code, pwd, clientId }
  if (referrer.trim() !== '') fields.remobile = referrer
  return fields
}

function encrypted(password: string): string | undefined {
  const pwd = EncryptUtils.aesEncode(password)
  return pwd === undefined || pwd === '' ? undefined : pwd
}

export function loginSubmission(form: LoginForm, clientId: string): Submission<LoginFields> {
  const phone = form.phone.trim()
  const second = form.second.trim()
  const message = checkLoginForm(form.mode, phone, second)
  if (message !== undefined) return { message }
  if (form.mode === 'code') return { fields: loginFields(phone, LOGIN_TYPE.code, second, clientId) }
  const pwd = encrypted(second)
  if (pwd === undefined) return { message: ENCRYPT_FAILED_TEXT }
  return { fields: loginFields(phone, LOGIN_TYPE.password, pwd, clientId) }
}

/** The confirmation is what gets encrypted and sent (it equals the password once the checks pass). */
export function registerSubmission(form: RegisterForm, clientId: string): Submission<RegisterFields> {
  const message = checkRegisterForm(form)
  if (message !== undefined) return { message }
  const pwd = encrypted(form.confirm)
  if (pwd === undefined) return { message: ENCRYPT_FAILED_TEXT }
  return { fields: registerFields(form.phone.trim(), form.code.trim(), pwd, clientId, form.referrer) }
}

/**
 * Where a successful sign-in leads, by role and real-name state: a VIP member always reaches the
 * host (with the server's text); the other roles only once verified. Not verified (0, and 3 which
 * means the same) opens the real-name page; under review (1) stops with a text.
 */
export type SignInOutcome = 'hostWithText' | 'host' | 'realName' | 'underReview'

export function signInOutcome(isambass: number | null | undefined, smrz: number | null | undefined): SignInOutcome {
  if (isambass === 0) return 'hostWithText'
  if (smrz === 0 || smrz === 3) return 'realName'
  if (smrz === 1) return 'underReview'
  return 'host'
}

/** What the sign-in rules need of the page that runs them. */
export interface SignInPage {
  /** False once the page has closed: a late reply then stores but opens nothing. */
  isOpen(): boolean
}

/** Stores the member ("user" without its secret fields, "id" as text), then opens the host alone. */
export async function finishSignIn(bean: UserInfoBean, id: number, page: SignInPage): Promise<void> {
  await storeUser(bean)
  await prefs.setString('id', String(id))
  if (page.isOpen()) void nav.pushNamedAndRemoveUntil('/navibar', () => false)
}

/** The success rule of login, registration and the WeChat sign-in of a member with a phone. */
export async function applySuccessRule(data: unknown, msg: string | undefined, page: SignInPage): Promise<SignInOutcome | 'badReply'> {
  loading.dismiss()
  const bean = UserInfoBean.fromJson(isJsonObject(data) ? data : {})
  const id = bean.id
  if (id === null) {
    loading.error(BAD_REPLY_TEXT)
    return 'badReply'
  }
  const outcome = signInOutcome(bean.isambass, bean.smrz)
  switch (outcome) {
    case 'hostWithText':
      loading.success(msg ?? '')
      await finishSignIn(bean, id, page)
      break
    case 'host':
      await finishSignIn(bean, id, page)
      break
    case 'realName':
      // Nothing is stored: the member is not logged in until verification has passed.
      if (page.isOpen()) void nav.pushNamed('/realNameAuthPage', id)
      break
    case 'underReview':
      loading.info(UNDER_REVIEW_TEXT)
      break
  }
  return outcome
}

/** Login by password or code; the overlay is busy meanwhile and shows a failure as an error text. */
export async function login(fields: LoginFields, page: SignInPage): Promise<void> {
  let done: Promise<unknown> = Promise.resolve()
  await AccountHttp.login(fields, (data, msg) => {
    done = applySuccessRule(data, msg, page)
  })
  await done
}

/** Registration shows no busy overlay, and its failures as toasts. */
export async function register(fields: RegisterFields, page: SignInPage): Promise<void> {
  let done: Promise<unknown> = Promise.resolve()
  await AccountHttp.register(fields, (data, msg) => {
    done = applySuccessRule(data, msg, page)
  })
  await done
}

/** Refuses a second submit within `ms` of an accepted one, whatever became of the first. */
export class SubmitGuard {
  private closed = false

  constructor(private readonly ms = 1000) {}

  /** True when the tap may go on; the guard then stays closed for `ms`. */
  pass(): boolean {
    if (this.closed) return false
    this.closed = true
    setTimeout(() => (this.closed = false), this.ms)
    return true
  }
}
