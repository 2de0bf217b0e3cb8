// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventBus, EventFn } from '@/shell/events/eventBus'
import BottomNaviBar from './BottomNaviBar.vue'
import { TABS, setTabPages } from './tabs'

// The host on its own: each tab shows a plain page naming it.
beforeAll(() => {
  // One loader per tab, in the order of `TABS`, set before the first mount.
  setTabPages(TABS.map((tab) => () => Promise.resolve({ default: defineComponent({ render: () => h('div', tab.pageName) }) })))
})

const activeLabel = (wrapper: ReturnType<typeof mount>): string => wrapper.find('.van-tabbar-item--active').text()
const settle = async (): Promise<void> => {
  // The zero timeout lets queued event deliveries run first; the flush then completes the updates
  // they caused.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('BottomNaviBar', () => {
  it.each([
    [undefined, '首页'],
    [2, '购物车'],
    [3, '我的'],
  ])('start tab %j shows %s without the login check', async (startTab, label) => {
    localStorage.clear()
    const wrapper = mount(BottomNaviBar, { props: { startTab } })
    await settle()
    expect(activeLabel(wrapper)).toBe(label)
    // The wrapper is not attached to the document, so this looks for a dialog placed outside it.
    expect(document.querySelector('.van-dialog')).toBeNull()
    wrapper.unmount()
  })

  it('shows the cart tab for the cart event, after the firing code returns; other events change nothing', async () => {
    const wrapper = mount(BottomNaviBar)
    await settle()
    // Settling after this event matters: without it, an unchanged tab could merely mean that
    // delivery was still pending.
    eventBus.fire(new EventFn({ type: 2 }))
    await settle()
    expect(activeLabel(wrapper)).toBe('首页')
    eventBus.fire(new EventFn({ type: 1 }))
    // Still the home tab, since the handler runs only after the firing code has returned.
    expect(activeLabel(wrapper)).toBe('首页')
    await settle()
    expect(activeLabel(wrapper)).toBe('购物车')
    wrapper.unmount()
  })

  it('a closed host ignores later events, also one fired just before it closed', async () => {
    // Every listener the host registers is watched, so a subscription left behind shows.
    const realOn = eventBus.on.bind(eventBus)
    const handlers: ReturnType<typeof vi.fn>[] = []
    // Each handler is wrapped before being registered through `realOn`, which was bound before the
    // spy took over and so does not call back into it.
    const on = vi.spyOn(eventBus, 'on').mockImplementation((type, handler) => {
      const watched = vi.fn(handler)
      handlers.push(watched)
      return realOn(type, watched)
    })
    try {
      const wrapper = mount(BottomNaviBar)
      await settle()
      // Exactly one subscription, so checking the first handler below covers them all.
      expect(handlers).toHaveLength(1)
      eventBus.fire(new EventFn({ type: 1 }))
      // Unmounting comes before the queued delivery, so the event fired above must be dropped as
      // well as the later one.
      wrapper.unmount()
      expect(() => eventBus.fire(new EventFn({ type: 1 }))).not.toThrow()
      await settle()
      expect(handlers[0]).not.toHaveBeenCalled()
    } finally {
      // The bus is shared, so the real method is put back even when an expectation fails.
      on.mockRestore()
    }
  })
})
