// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { interceptBack } from '@/platform/backKey'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { TOO_SHORT_TEXT } from './keyboardState'
import { openPayKeypad } from './payKeypad'

// Vitest hoists this call above the imports, so the keypad's code gets the recorder in place of
// the real loading module. The factory loads the same module that `shown` comes from, so both
// sides share one list of calls.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const sheet = (): Element | null => document.querySelector('[data-testid="pay-keypad-sheet"]')
const field = (): HTMLElement => document.querySelector<HTMLElement>('[data-testid="pay-password-field"]')!
async function tap(...keys: string[]): Promise<void> {
  // One key at a time, with a flush after each, so the view has handled a digit before the next
  // click.
  for (const key of keys) {
    document.querySelector<HTMLElement>(`[data-testid="key-${key}"]`)!.click()
    await flushPromises()
  }
}
/** The sheet's text and attribute values (Vant's z-index aside), the keys' own labels left out. */
const sheetOutsideKeys = (): string => {
  // A clone is stripped of its keys, leaving the live sheet usable for the taps that follow.
  const copy = sheet()!.cloneNode(true) as Element
  copy.querySelectorAll('[data-testid="keypad"]').forEach((k) => k.remove())
  // `querySelectorAll` leaves out the root, so the copy is added by hand to have its own
  // attributes read too.
  const attributes = [copy, ...copy.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name !== 'style').map((a) => a.value))
  return [copy.textContent, ...attributes].join(' ')
}

beforeEach(() => {
  // Emptied in place, because the recorder keeps writing to this same array.
  shown.length = 0
})
afterEach(async () => {
  // Anything still open is dismissed, so no test leaves a sheet to the next.
  while (interceptBack()) await flushPromises()
  vi.useRealTimers()
  // The helpers search the whole document, so a leftover node would be found by the next test.
  document.body.replaceChildren()
})

describe('pay keypad sheet', () => {
  it('resolves with the six digits on confirm, and only dots reach the document', async () => {
    const result = openPayKeypad()
    await flushPromises()
    expect(sheet()?.textContent).toContain('请在此输入支付密码')
    expect(document.querySelectorAll('[data-testid="keypad"] button')).toHaveLength(12)
    expect([...document.querySelectorAll('[data-testid="keypad"] button')].map((b) => b.textContent)).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '0', '确定'],
    )
    await tap('5', '8', '2')
    expect(field().dataset.count).toBe('3')
    expect(field().getAttribute('aria-label')).toBe('支付密码，已输入三位，共六位')
    // 5 and 8 are typed digits. The sheet's own count cannot match by accident: the label spells
    // it in Chinese characters and the data attribute holds 3.
    expect(sheetOutsideKeys()).not.toMatch(/[58]/)
    expect(document.querySelectorAll('input')).toHaveLength(0)
    // Delete drops the 2, leaving 58; 9, 0, 4 and 7 fill the six places, and the seventh digit, 1,
    // is ignored. Commit therefore yields 589047.
    await tap('del', '9', '0', '4', '7', '1', 'commit')
    await expect(result).resolves.toBe('589047')
    expect(shown).toEqual([])
  })

  it('confirming five digits shows the refusal and keeps the sheet and its dots', async () => {
    let settled = false
    // The promise is expected to stay pending, so a flag is watched where awaiting would hang.
    void openPayKeypad().then(() => (settled = true))
    await flushPromises()
    await tap('1', '1', '1', '1', '1', 'commit')
    expect(shown).toEqual([`error:${TOO_SHORT_TEXT}`])
    expect(settled).toBe(false)
    expect(field().dataset.count).toBe('5')
  })

  it.each([
    ['the back key', async () => expect(interceptBack()).toBe(true)],
    ['a tap outside', async () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s dismisses with nothing and takes the sheet away', async (_how, dismiss) => {
    const result = openPayKeypad()
    await flushPromises()
    // All six digits are in, so the undefined result comes from the dismissal and not from a short
    // entry.
    await tap('1', '2', '3', '4', '5', '6')
    await dismiss()
    await expect(result).resolves.toBeUndefined()
    expect(interceptBack()).toBe(false)
    // The host may outlive the promise, so its removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.pay-keypad-host')).toBeNull(), { timeout: 2000 })
  })

  it('a second opening ends the first with nothing; each starts empty', async () => {
    const first = openPayKeypad()
    await flushPromises()
    await tap('1', '2')
    const second = openPayKeypad()
    await expect(first).resolves.toBeUndefined()
    await flushPromises()
    // The first sheet may still be in the document here, so the newest field is taken from the end
    // of the list.
    const fields = document.querySelectorAll<HTMLElement>('[data-testid="pay-password-field"]')
    expect(fields[fields.length - 1]!.dataset.count).toBe('0')
    interceptBack()
    await expect(second).resolves.toBeUndefined()
  })
})
