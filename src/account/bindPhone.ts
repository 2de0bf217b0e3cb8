// Phone binding after a first WeChat sign-in: the member proves a phone with an SMS code and sets
// a login password; the server binds both to the member the sign-in created. Binding logs the
// member in whatever his role or real-name state.
import { UserInfoBean } from '@/shell/records/UserInfoBean'
import { loading } from '@/platform/loading'
import { EncryptUtils } from '@/shell/crypto/EncryptUtils'
import { Constans } from '@/shell/http/Constans'
import { HttpUtil, isJsonObject } from '@/shell/http/HttpUtil'
import { getParams } from '@/shell/tool/signing'
import { isPassword, PASSWORD_RULE_TEXT } from '@/shell/tool/validators'
import { BAD_REPLY_TEXT, ENCRYPT_FAILED_TEXT, finishSignIn, type SignInPage, type Submission } from './login'

export const BIND_FAILED_TEXT = '绑定失败，请稍后重试'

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

/** The first failing check, on the trimmed texts; the phone's form is left to the code button. */
export function checkBindForm(form: BindForm): string | undefined {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请设置密码'
  if (!isPassword(form.password)) return PASSWORD_RULE_TEXT
  if (form.confirm === '') return '请确认密码'
  if (form.confirm !== form.password) return '两次密码输入不一致'
  return undefined
}

export const bindFields = (phone: string, userid: string, password: string, yzm: string): BindFields => ({ phone, userid, password, yzm })

/** `userid` is the page's argument exactly as the sign-in passed it. */
export function bindSubmission(form: BindForm, userid: string): Submission<BindFields> {
  const trimmed: BindForm = { phone: form.phone.trim(), code: form.code.trim(), password: form.password.trim(), confirm: form.confirm.trim() }
  const message = checkBindForm(trimmed)
  if (message !== undefined) return { message }
  const password = EncryptUtils.aesEncode(trimmed.password)
  if (password === undefined || password === '') return { message: ENCRYPT_FAILED_TEXT }
  return { fields: bindFields(trimmed.phone, userid, password, trimmed.code) }
}

/** Sends the binding; success stores the member and opens the host alone. */
export async function resetPwd(fields: BindFields, page: SignInPage): Promise<void> {
  loading.show()
  let done: Promise<unknown> = Promise.resolve()
  await HttpUtil.post(
    Constans.BINDING_PHONE,
    await getParams(JSON.stringify(fields)),
    (data, msg) => {
      const bean = UserInfoBean.fromJson(isJsonObject(data) ? data : {})
      if (bean.id === null) {
        loading.dismiss()
        loading.error(BAD_REPLY_TEXT)
        return
      }
      loading.success(msg ?? '')
      done = finishSignIn(bean, bean.id, page)
    },
    {
      error: (msg) => {
        loading.dismiss()
        loading.error(msg || BIND_FAILED_TEXT)
      },
    },
  )
  await done
}
