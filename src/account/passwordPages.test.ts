// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings, settings } from '@/settings'
import { HttpUtil } from '@/shell/http/HttpUtil'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import ForgetPasswordPage from './ForgetPasswordPage.vue'
import ModifyPasswordPage from './ModifyPasswordPage.vue'
import { ENCRYPT_FAILED_TEXT } from './password'

// Vitest hoists this call above the imports, so the pages load the recorder in place of the real
// overlay and their messages land in `shown`.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

/**
 * The timer turn lets already queued timers and microtasks run first; `flushPromises` then drains
 * what they resolved.
 */
const settle = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
const fill = async (wrapper: VueWrapper, values: Record<string, string>): Promise<void> => {
  for (const [field, value] of Object.entries(values)) await wrapper.find(`[data-testid="${field}"] input`).setValue(value)
}

// The pages' requests really go out, to an address where nothing listens; the spy only watches.
let post: ReturnType<typeof vi.spyOn>
const liveBaseUrl = settings.baseUrl
beforeEach(() => {
  // Emptied in place, because the recorder keeps pushing to this same array.
  shown.length = 0
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  overrideSettings({ baseUrl: 'http://127.0.0.1:9/corvel/' })
  post = vi.spyOn(HttpUtil, 'post')
})
afterEach(() => {
  document.body.replaceChildren()
  overrideSettings({ baseUrl: liveBaseUrl })
})

describe('password pages', () => {
  it('recovery: an encryption failure shows its text and sends nothing', async () => {
    // The settings object is shared between tests, so the `finally` below puts the key back even
    // when an expectation throws.
    const saved = settings.aesKeyIv
    overrideSettings({ aesKeyIv: 'not-a-key' })
    try {
      const wrapper = mount(ForgetPasswordPage)
      await fill(wrapper, { phone: '13800000002', code: '123456', password: 'abc123', confirm: 'abc123' })
      await wrapper.find('[data-testid="submit"]').trigger('click')
      await settle()
      // The exact one-entry list also shows that the overlay never became busy.
      expect(shown).toEqual([`error:${ENCRYPT_FAILED_TEXT}`])
      expect(post).not.toHaveBeenCalled()
      wrapper.unmount()
    } finally {
      overrideSettings({ aesKeyIv: saved })
    }
  })

  it('change: without a stored record the row is empty and both buttons answer "请输入手机号"', async () => {
    const wrapper = mount(ModifyPasswordPage)
    await settle()
    expect(wrapper.find('[data-testid="phone"]').text()).toBe('')
    // These three values pass their own checks, so the empty phone is the only thing left to
    // refuse.
    await fill(wrapper, { code: '123456', password: 'abc123', confirm: 'abc123' })
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await wrapper.find('[data-testid="submit"]').trigger('click')
    expect(shown).toEqual(['error:请输入手机号', 'error:请输入手机号'])
    expect(post).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('change: the code goes to the stored number with type 3', async () => {
    // Capacitor Preferences keeps web values in localStorage under the `CapacitorStorage.` prefix;
    // the record has to be there before the page mounts and looks for it.
    localStorage.setItem('CapacitorStorage.user', JSON.stringify({ id: 1002, mobile: '13800000002' }))
    const wrapper = mount(ModifyPasswordPage)
    await settle()
    expect(wrapper.find('[data-testid="phone"]').text()).toBe('13800000002')
    await wrapper.find('[data-testid="code-button"]').trigger('click')
    await settle()
    // Only the first entry is compared, because what follows depends on how the connection to the
    // dead port fails.
    expect(shown[0]).toBe('busy')
    expect(JSON.parse(String((post.mock.calls[0]![1] as { data: string }).data))).toEqual({ mobile: '13800000002', type: 3 })
    wrapper.unmount()
  })
})
