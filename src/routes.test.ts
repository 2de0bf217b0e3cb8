// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { onGenerateRoute, routeTable, routes } from './routes'

describe('route table', () => {
  it('holds the 53 route names, eight of them opened by no page', () => {
    // The subsystems' entries are spread into one table, where a repeated name silently replaces
    // the earlier entry, so a clash between two subsystems lowers this count.
    expect(Object.keys(routes)).toHaveLength(53)
    for (const name of ['/registerPage', '/aboutUsPage', '/mySharePage', '/systemNoticePage', '/tradingNoticePage', '/customerServicePage', '/selectCityPage', '/main_keyboard']) {
      // The array makes the whole name one key instead of a path to be parsed.
      expect(routes).toHaveProperty([name])
    }
  })

  it.each([
    ['/navibar', undefined, { startTab: undefined }],
    ['/navibar', 2, { startTab: 2 }],
    ['/realNameAuthPage', 1001, { memberId: 1001 }],
    ['/editAddressPage', { id: '1', username: '张三' }, { address: { id: '1', username: '张三' } }],
  ])('%s with %j hands the argument on unchanged', (name, arg, props) => {
    // An undefined argument leaves the key out altogether, so the first row covers opening a route
    // without one.
    const spec = onGenerateRoute(arg === undefined ? { name } : { name, arguments: arg })!
    // Only the listed props are compared; for the first row a missing startTab passes like an
    // undefined one.
    for (const [key, value] of Object.entries(props)) expect(spec.props?.[key]).toStrictEqual(value)
  })

  it.each([
    ['/navibar', '2'],
    ['/logisticsMsgPage', 1.5],
    ['/perfectShopInfoPage', null],
    ['/editAddressPage', ['a']],
  ])('%s refuses the argument %j', (name, arg) => {
    expect(() => onGenerateRoute({ name, arguments: arg })).toThrow(TypeError)
  })

  it('every route has its page; an unknown name opens nothing', () => {
    // The loaders are not called, so no page module is loaded here.
    for (const entry of Object.values(routeTable)) expect(typeof entry.load).toBe('function')
    expect(onGenerateRoute({ name: '/newsInfoPage', arguments: 3 })?.props).toEqual({ articleId: 3 })
    expect(onGenerateRoute({ name: '/nowhere' })).toBeUndefined()
  })
})
