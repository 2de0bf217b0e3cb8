// The account folder's requests, one method per server operation: each names its endpoint, takes
// its fields in the order they are sent, and settles the loading overlay the way its pages have
// always shown it. What success (and, for the code button, failure) leads to stays with the rules
// that call these, so this module knows nothing of pages or of the member record.
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type PageRequest } from '@/shell/http/pageRequest'
import type { BindFields } from './bindPhone'
import type { CodeRequestFields } from './codeButton'
import type { LoginFields, RegisterFields } from './login'
import type { ResetPwdFields } from './password'
import type { PayPwdFields } from './payPassword'
import type { AuthRequestFields } from './realName'
import type { WxSignInFields } from './wechatSignIn'

// Shown when a refusal carries no text of its own, so the member never sees a blank error.
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'
export const REGISTER_FAILED_TEXT = '注册失败，请稍后重试'
export const BIND_FAILED_TEXT = '绑定失败，请稍后重试'
export const PASSWORD_FAILED_TEXT = '提交失败，请稍后重试'
export const AUTH_FAILED_TEXT = '提交失败，请重试'
/** Any step of the WeChat exchange that fails ends it with this text, so the overlay never stays busy. */
export const WX_SIGN_IN_FAILED_TEXT = '微信登录失败，请重试'
/** The real-name success text when the server sent none. */
export const AUTH_DONE_TEXT = '提交成功'

type OnSuccess = NonNullable<PageRequest['onSuccess']>
type OnFailure = NonNullable<PageRequest['onFailure']>
type Result = Promise<ReplyMap | undefined>

export class AccountHttp {
  /**
   * Login by password or code under the busy overlay. Success leaves the overlay to the sign-in
   * rule, which closes it itself before it shows where the member goes.
   */
  static login(fields: LoginFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.LOGIN,
      fields,
      busy: true,
      onSuccessShow: 'keep',
      onFailureShow: 'dismissAndError',
      fallback: LOGIN_FAILED_TEXT,
      onSuccess,
    })
  }

  /** Registration shows no busy overlay, and its failures as toasts. */
  static register(fields: RegisterFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.REGISTER,
      fields,
      onSuccessShow: 'keep',
      onFailureShow: 'toast',
      fallback: REGISTER_FAILED_TEXT,
      onSuccess,
    })
  }

  /**
   * The WeChat sign-in: the fields travel unsigned as `data`. The busy overlay went up when the
   * WeChat app answered, before the OAuth exchange; either outcome closes it.
   */
  static wxSignIn(fields: WxSignInFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.WXSIGIN,
      fields,
      unsigned: true,
      onSuccessShow: 'dismiss',
      onFailureShow: 'dismissAndError',
      fallback: WX_SIGN_IN_FAILED_TEXT,
      onSuccess,
    })
  }

  /**
   * Phone binding under the busy overlay. Success leaves the overlay to `onSuccess`: a reply
   * without a member id is an error, not a success text.
   */
  static bindingPhone(fields: BindFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.BINDING_PHONE,
      fields,
      busy: true,
      onSuccessShow: 'keep',
      onFailureShow: 'dismissAndError',
      fallback: BIND_FAILED_TEXT,
      onSuccess,
    })
  }

  /**
   * A new password by SMS code: login-password recovery (type 2) and change (type 3) and the pay
   * password (type 4) share the endpoint. Busy meanwhile; success shows the server's text before
   * `onSuccess` runs.
   */
  static forgetPwd(fields: ResetPwdFields | PayPwdFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.FORGETPWD,
      fields,
      busy: true,
      onSuccessShow: 'message',
      onFailureShow: 'dismissAndError',
      fallback: PASSWORD_FAILED_TEXT,
      onSuccess,
    })
  }

  /**
   * Asks for an SMS code, busy meanwhile only where the page wants it. Both outcomes show the
   * server's text as it came (a refusal's error replaces the busy overlay).
   */
  static getCode(fields: CodeRequestFields, busy: boolean, onSuccess: OnSuccess, onFailure: OnFailure): Result {
    return pageRequest({
      path: Constans.GETCODE,
      fields,
      busy,
      onSuccessShow: 'message',
      onFailureShow: 'error',
      onSuccess,
      onFailure,
    })
  }

  /**
   * Real-name submission. The caller has put up the busy overlay already, before it looked up whom
   * to name; the success or error text takes its place.
   */
  static authID(fields: AuthRequestFields, onSuccess: OnSuccess): Result {
    return pageRequest({
      path: Constans.AUTHID,
      fields,
      onSuccessShow: 'message',
      successText: AUTH_DONE_TEXT,
      onFailureShow: 'error',
      fallback: AUTH_FAILED_TEXT,
      onSuccess,
    })
  }
}
