// The pay-password keypad's rules: what each key does to the digits typed so far. The digits are
// a secret, so they live in a private field only, never in reactive state (which development
// tools show), and leave this module only through `affirm` when six have been confirmed.
import { shallowRef, type ShallowRef } from 'vue'

/** What a key reports: "0" to "9", "del" or "commit". */
export interface KeyEvent {
  readonly key: string
}

export const keyEvent = (key: string): KeyEvent => ({ key })

export const DEL_KEY = 'del'
export const COMMIT_KEY = 'commit'
export const PAY_PASSWORD_LENGTH = 6
export const KEYPAD_TITLE = '请在此输入支付密码'
export const TOO_SHORT_TEXT = '请输入六位支付密码'

/** The keypad's rows, top first: each key's label and what it reports. */
export const KEYPAD_ROWS: readonly (readonly { label: string; key: string }[])[] = [
  ['1', '2', '3'].map((d) => ({ label: d, key: d })),
  ['4', '5', '6'].map((d) => ({ label: d, key: d })),
  ['7', '8', '9'].map((d) => ({ label: d, key: d })),
  [
    { label: '删除', key: DEL_KEY },
    { label: '0', key: '0' },
    { label: '确定', key: COMMIT_KEY },
  ],
]

const DIGIT = /^[0-9]$/

export interface KeyboardStateOptions {
  /** Closes the sheet (or page) with the six digits. */
  affirm: (digits: string) => void
  /** Shows a refusal in the loading overlay's error style. */
  showError: (text: string) => void
}

export class KeyboardState {
  #digits = ''
  /** How many digits are entered: all the field and the screen reader learn. */
  readonly count: ShallowRef<number> = shallowRef(0)

  constructor(private readonly options: KeyboardStateOptions) {}

  _onKeyDown(event: KeyEvent): void {
    if (event.key === DEL_KEY) {
      if (this.#digits.length > 0) this.#set(this.#digits.slice(0, -1))
    } else if (event.key === COMMIT_KEY) {
      if (this.#digits.length === PAY_PASSWORD_LENGTH) this.onAffirmButton()
      else this.options.showError(TOO_SHORT_TEXT)
    } else if (DIGIT.test(event.key) && this.#digits.length < PAY_PASSWORD_LENGTH) {
      this.#set(this.#digits + event.key)
    }
  }

  onAffirmButton(): void {
    this.options.affirm(this.#digits)
  }

  /** Forgets the digits (the sheet closed without them). */
  clear(): void {
    this.#set('')
  }

  #set(digits: string): void {
    this.#digits = digits
    this.count.value = digits.length
  }
}

const CHINESE_COUNTS = ['零', '一', '两', '三', '四', '五', '六']

/**
 * What the screen reader hears for the field: how many digits, never which. In words, so the
 * field's label holds no digit a test or a page scraper could mistake for an entered one.
 */
export const fieldLabel = (count: number): string => `支付密码，已输入${CHINESE_COUNTS[count] ?? ''}位，共六位`
