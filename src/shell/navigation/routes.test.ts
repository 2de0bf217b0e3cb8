// @vitest-environment happy-dom
// Fetching a page's code ahead of time: the route's own loader, once per ask; an unknown name or
// a failed fetch changes nothing for the opening that follows.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { buildRoutes } from './routes'
import { route } from './routeTypes'

describe('prefetchRoute', () => {
  it('runs the route’s loader; an unknown name and a failing loader do nothing', async () => {
    const page = { default: defineComponent({ render: () => null }) }
    const good = vi.fn(() => Promise.resolve(page))
    const bad = vi.fn(() => Promise.reject(new Error('offline')))
    const { prefetchRoute, onGenerateRoute } = buildRoutes({ '/good': route('GoodPage', good), '/bad': route('BadPage', bad) })

    prefetchRoute('/good')
    prefetchRoute('/bad')
    prefetchRoute('/missing')
    await Promise.resolve()
    expect([good.mock.calls.length, bad.mock.calls.length]).toEqual([1, 1])
    expect(onGenerateRoute({ name: '/bad' })).toBeDefined()
  })
})
