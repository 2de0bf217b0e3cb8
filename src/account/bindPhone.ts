// Phone binding after a first WeChat sign-in: the member proves a phone with an SMS code and sets
// a login password; the server binds both to the member the sign-in created. Binding logs the
// member in whatever his role or real-name state.
import { UserInfoBean } from '@/shell/records/UserInfoBean'
import { loading } from '@/platform/loading'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { isJsonObject } from '@/shell/http/HttpUtil'
import { AccountHttp } from './AccountHttp'
import { BAD_REPLY_TEXT, ENCRYPT_FAILED_TEXT, finishSignIn, type SignInPage, type Submission } from './login'
import { checkPasswordForm } from './password'

export interface BindForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/** The request fields, in the order they are signed. */
export interface BindFields {
  phone: string
  userid: string
  password: string
  yzm: string
}

export const bindFields = (phone: string, userid: string, password: string, yzm: string): BindFields => ({ phone, userid, password, yzm })

/**
 * `userid` is the page's argument exactly as the sign-in passed it. The form is checked like the
 * password forms, on the trimmed texts; the phone's form is left to the code button.
 */
export function bindSubmission(form: BindForm, userid: string): Submission<BindFields> {
  const trimmed: BindForm = { phone: form.phone.trim(), code: form.code.trim(), password: form.password.trim(), confirm: form.confirm.trim() }
  const message = checkPasswordForm(trimmed)
  if (message !== undefined) return { message }
  const password = EncryptUtils.aesEncode(trimmed.password)
  if (password === undefined || password === '') return { message: ENCRYPT_FAILED_TEXT }
  return { fields: bindFields(trimmed.phone, userid, password, trimmed.code) }
}

/** Sends the binding; success stores the member and opens the host alone. */
export async function resetPwd(fields: BindFields, page: SignInPage): Promise<void> {
  let done: Promise<unknown> = Promise.resolve()
  await AccountHttp.bindingPhone(fields, (data, msg) => {
    const bean = UserInfoBean.fromJson(isJsonObject(data) ? data : {})
    if (bean.id === null) {
      loading.dismiss()
      loading.error(BAD_REPLY_TEXT)
      return
    }
    loading.success(msg ?? '')
    done = finishSignIn(bean, bean.id, page)
  })
  await done
}
