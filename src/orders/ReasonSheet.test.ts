// @vitest-environment happy-dom
// The reason sheet inside a page that keeps the chosen reason, as the order pages do.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { interceptBack } from '@/platform/backKey'
import type { Reason, ReasonSheetKind } from './orderRules'
import ReasonSheet from './ReasonSheet.vue'

/**
 * A parent stands in for the order page: its render function reads both refs, so a value the sheet
 * emits is stored here and comes back to it as a prop. It is attached to document.body because the
 * helpers below search the whole document, not the wrapper.
 */
function page(kind: ReasonSheetKind = 'cancel') {
  const show = ref(true)
  const chosen = ref<Reason | undefined>()
  const submitted: (Reason | undefined)[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(ReasonSheet, {
          show: show.value,
          kind,
          chosen: chosen.value,
          'onUpdate:show': (open: boolean) => (show.value = open),
          'onUpdate:chosen': (reason: Reason) => (chosen.value = reason),
          // What the page sends: the choice at the moment of the tap, with the sheet already closed.
          onSubmit: () => submitted.push(show.value ? undefined : chosen.value),
        }),
    }),
    { attachTo: document.body },
  )
  // Queried afresh on every call, so a check after a re-render never looks at tiles from before
  // it.
  const tiles = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="reason-tile"]'))
  const checked = (): string[] => tiles().filter((t) => t.getAttribute('aria-checked') === 'true').map((t) => t.textContent!.trim())
  const click = async (selector: string): Promise<void> => {
    document.querySelector<HTMLElement>(selector)!.click()
    await nextTick()
  }
  return { show, chosen, submitted, wrapper, tiles, checked, click }
}

// The queries are document-wide, so a sheet left behind by a test that failed before its unmount
// would be found by the next one.
afterEach(() => {
  document.body.replaceChildren()
})

describe('ReasonSheet', () => {
  it.each<[ReasonSheetKind, string, string]>([
    ['cancel', '取消原因', '取消订单'],
    ['return', '退货原因', '申请售后'],
  ])('%s: title, the three tiles and the foot button', async (kind, title, button) => {
    const p = page(kind)
    await nextTick()
    expect(document.querySelector('[data-testid="reason-title"]')!.textContent).toBe(title)
    expect(p.tiles().map((t) => t.textContent!.trim())).toEqual(['拍多拍错', '我不想买了', '已经进行线下交易'])
    expect(document.querySelector('[data-testid="reason-submit"]')!.textContent).toBe(button)
    // No tile starts out checked, because the page begins with chosen undefined.
    expect(p.checked()).toEqual([])
    p.wrapper.unmount()
  })

  it('a tile is the page’s choice at once; the foot button closes the sheet, then submits', async () => {
    const p = page()
    await nextTick()
    p.tiles()[1]!.click()
    await nextTick()
    expect(p.chosen.value).toEqual({ number: 2, text: '我不想买了' })
    expect(p.checked()).toEqual(['我不想买了'])
    await p.click('[data-testid="reason-submit"]')
    // The recorded reason proves the order of events: onSubmit would have pushed undefined if show
    // had still been true at that moment.
    expect([p.show.value, p.submitted]).toEqual([false, [{ number: 2, text: '我不想买了' }]])
    p.wrapper.unmount()
  })

  it('submits without a choice too', async () => {
    const p = page()
    await nextTick()
    await p.click('[data-testid="reason-submit"]')
    // One entry holding undefined means submit did fire without a choice; an empty list would mean
    // that it never fired.
    expect(p.submitted).toEqual([undefined])
    p.wrapper.unmount()
  })

  it('the overlay and the back key close it without submitting; the choice stays for the next sheet', async () => {
    const p = page()
    await nextTick()
    p.tiles()[2]!.click()
    await nextTick()
    await p.click('.van-overlay')
    expect(p.show.value).toBe(false)

    p.show.value = true
    await nextTick()
    // The choice lives in the page's ref, so closing and reopening the sheet brings the third tile
    // back checked.
    expect(p.checked()).toEqual(['已经进行线下交易'])
    expect(interceptBack()).toBe(true)
    await nextTick()
    expect(p.show.value).toBe(false)
    // Closed, the sheet no longer takes the back key from the page.
    expect(interceptBack()).toBe(false)
    expect(p.submitted).toEqual([])
    p.wrapper.unmount()
  })
})
