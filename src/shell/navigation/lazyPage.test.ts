// @vitest-environment happy-dom
// A page whose code is fetched: loading only after a short while, the error with a retry that
// really fetches again, and the page's own props passed through.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyPage, LOADING_DELAY_MS } from './lazyPage'

const Page = defineComponent({ props: { goodsId: { type: Number, default: 0 } }, setup: (props) => () => h('p', { 'data-page': 'GoodsPage' }, `goods ${props.goodsId}`) })
/** What import() of the page's chunk resolves with. */
const chunk = { __esModule: true, default: Page }

describe('lazyPage', () => {
  afterEach(() => vi.useRealTimers())

  it('shows nothing for a quick fetch, the loading view for a slow one, then the page with its props', async () => {
    vi.useFakeTimers()
    let arrive: (page: typeof chunk) => void = () => undefined
    const load = vi.fn(() => new Promise<typeof chunk>((resolve) => (arrive = resolve)))
    const wrapper = mount(lazyPage(load), { props: { goodsId: 12 } })
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    expect(wrapper.find('[data-testid="page-loading"]').text()).toContain('加载中…')
    arrive(chunk)
    await flushPromises()
    expect(wrapper.find('[data-page="GoodsPage"]').text()).toBe('goods 12')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch shows the error; its retry fetches again and shows the page', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(chunk)
    const wrapper = mount(lazyPage(load), { props: { goodsId: 3 }, global: { config: { errorHandler: () => undefined } } })
    await flushPromises()
    expect(wrapper.find('[data-testid="page-load-error"]').text()).toContain('页面加载失败，点击重试')
    await wrapper.find('[data-testid="page-retry"]').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-page="GoodsPage"]').text()).toBe('goods 3')
  })
})
