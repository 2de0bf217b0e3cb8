// The verification-code button of the login, binding, recovery, password-change and pay-password
// pages: it asks the server to send a code by SMS, then counts down from 59 before offering to
// send again. Each page holds its own button.
import { onBeforeUnmount, reactive } from 'vue'
import { checkPhoneNum } from '@/shell/tool/validators'
import { AccountHttp } from './AccountHttp'

export const CODE_LABEL_IDLE = '获取验证码'
export const CODE_LABEL_AGAIN = '重新获取'
export const codeLabelCounting = (seconds: number): string => `${seconds}s重新发送`

/** Code types by page. */
export const CODE_TYPE = { login: 6, register: 1, bindPhone: 5, forgetPassword: 2, modifyPassword: 3, payPassword: 4 } as const

export interface CodeButtonOptions {
  /** Where the page shows "请输入手机号" / "手机号码输入有误". */
  showCheck: (message: string) => void
  /** Show the busy overlay while the request runs. */
  busyOverlay: boolean
  /** The login page refuses further taps from the tap on, not from the first tick. */
  refuseFromTap: boolean
}

/** The request fields, in order. */
export interface CodeRequestFields {
  mobile: string
  type: number
}

export const codeRequestFields = (mobile: string, type: number): CodeRequestFields => ({ mobile, type })

export class CodeButton {
  readonly state = reactive({ label: CODE_LABEL_IDLE, counter: 59, canSend: true })
  private timer: ReturnType<typeof setInterval> | undefined
  private closed = false

  constructor(private readonly options: CodeButtonOptions) {}

  /** While the countdown runs the pages grey the button out. */
  get counting(): boolean {
    return this.state.label !== CODE_LABEL_IDLE && this.state.label !== CODE_LABEL_AGAIN
  }

  /** A tap with the phone number the page takes for it. */
  tap(phone: string, type: number): void {
    if (!this.state.canSend) return
    if (phone === '') return this.options.showCheck('请输入手机号')
    if (!checkPhoneNum(phone)) return this.options.showCheck('手机号码输入有误')
    void this.reGetCountdown(phone, type)
  }

  async reGetCountdown(phone: string, type: number): Promise<void> {
    if (this.options.refuseFromTap) {
      if (!this.state.canSend) return
      this.state.canSend = false
    }
    await AccountHttp.getCode(
      codeRequestFields(phone, type),
      this.options.busyOverlay,
      () => {
        if (!this.closed) this.startCountdown()
      },
      () => {
        if (this.options.refuseFromTap) this.state.canSend = true
      },
    )
  }

  /** The login page's tab switch: an idle or finished button may send again. */
  resetForTabSwitch(): void {
    if (this.state.label === CODE_LABEL_IDLE) this.state.canSend = true
    else if (this.state.label === CODE_LABEL_AGAIN) {
      this.state.label = CODE_LABEL_IDLE
      this.state.canSend = true
    }
  }

  /** The page closed: no further ticks. */
  dispose(): void {
    this.closed = true
    clearInterval(this.timer)
    this.timer = undefined
  }

  private startCountdown(): void {
    if (this.timer !== undefined) return
    this.state.label = codeLabelCounting(this.state.counter)
    this.state.counter -= 1
    this.timer = setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.state.counter < 1) {
      this.state.canSend = true
      this.state.label = CODE_LABEL_AGAIN
      this.state.counter = 59
      clearInterval(this.timer)
      this.timer = undefined
      return
    }
    this.state.label = codeLabelCounting(this.state.counter)
    this.state.counter -= 1
    this.state.canSend = false
  }
}

/** A button that lives as long as the calling page. */
export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const button = new CodeButton(options)
  onBeforeUnmount(() => button.dispose())
  return button
}
