// @vitest-environment happy-dom
import { defineComponent } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { nav } from './navigator'
import { NOT_YET_ROUTES, onGenerateRoute, routes } from './routes'
import { decideBackPress } from './doubleBack'

const Page = (name: string) => defineComponent({ name, render: () => null })

// A small route table so the stack can be read as names.
const factory = ({ name, arguments: arg }: { name: string; arguments?: unknown }) =>
  ['/a', '/b', '/c', '/loginPage'].includes(name) ? { component: Page(name), props: { arg } } : undefined
const names = (): string[] => nav.stack.map((e) => (e.spec.component as { name: string }).name)

describe('navigator', () => {
  beforeEach(() => {
    nav.reset()
    nav.setRouteFactory(factory)
  })

  it('push resolves with the result the page pops with; covered pages stay on the stack', async () => {
    void nav.pushNamed('/a')
    const result = nav.pushNamed('/b', 7)
    expect(names()).toEqual(['/a', '/b'])
    expect(nav.top?.spec.props).toEqual({ arg: 7 })
    nav.pop(1)
    await expect(result).resolves.toBe(1)
    expect(names()).toEqual(['/a'])
  })

  it('the only page left is never popped', () => {
    void nav.pushNamed('/a')
    expect(nav.pop()).toBe(false)
    expect(names()).toEqual(['/a'])
  })

  it('push-and-remove-until a named route leaves the new page alone, closing the rest', async () => {
    const first = nav.pushNamed('/a')
    void nav.pushNamed('/b')
    void nav.pushNamed('/c')
    void nav.pushNamedAndRemoveUntil('/loginPage', (route) => route.name === '/a')
    expect(names()).toEqual(['/loginPage'])
    await expect(first).resolves.toBeUndefined()
  })

  it('push-replacement and pop-and-push replace the top page and complete it with the result', async () => {
    void nav.pushNamed('/a')
    const b = nav.pushNamed('/b')
    void nav.pushReplacementNamed('/c', undefined, 'done')
    await expect(b).resolves.toBe('done')
    expect(names()).toEqual(['/a', '/c'])
    void nav.popAndPushNamed('/b')
    expect(names()).toEqual(['/a', '/b'])
  })

  it('back goes to the page handler first, then pops, and leaves the app from the last page', () => {
    const exit = vi.spyOn(platform.backKey, 'exitApp').mockImplementation(() => undefined)
    void nav.pushNamed('/a')
    void nav.pushNamed('/b')
    const handler = vi.fn()
    nav.top!.backHandlers.push(handler)
    nav.handleBack()
    expect(handler).toHaveBeenCalledOnce()
    expect(names()).toEqual(['/a', '/b'])
    nav.top!.backHandlers.pop()
    nav.handleBack()
    expect(names()).toEqual(['/a'])
    nav.handleBack()
    expect(exit).toHaveBeenCalledOnce()
  })

  it('an unknown route opens nothing', async () => {
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined()
    expect(nav.stack).toHaveLength(0)
  })
})

describe('route table', () => {
  it('holds the 53 route names, eight of them opened by no page', () => {
    expect(Object.keys(routes)).toHaveLength(53)
    for (const name of ['/registerPage', '/aboutUsPage', '/mySharePage', '/systemNoticePage', '/tradingNoticePage', '/customerServicePage', '/selectCityPage', '/main_keyboard']) {
      expect(routes).toHaveProperty([name])
    }
  })

  it.each([
    ['/navibar', undefined, { startTab: undefined }],
    ['/navibar', 2, { startTab: 2 }],
    ['/realNameAuthPage', 1001, { memberId: 1001 }],
    ['/editAddressPage', { id: '1', username: '张三' }, { address: { id: '1', username: '张三' } }],
  ])('%s with %j hands the argument on unchanged', (name, arg, props) => {
    const spec = onGenerateRoute(arg === undefined ? { name } : { name, arguments: arg })!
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

  it('a page that has not landed opens the shared page naming it', () => {
    expect(NOT_YET_ROUTES).toContain('/customerServicePage')
    expect(NOT_YET_ROUTES).not.toContain('/navibar')
    expect(onGenerateRoute({ name: '/orderInfoPage', arguments: 3 })?.props).toMatchObject({ pageName: 'OrderInfoPage', orderId: 3 })
    expect(onGenerateRoute({ name: '/nowhere' })).toBeUndefined()
  })
})

describe('double back press', () => {
  it.each([
    [undefined, 0, 'hint'],
    [0, 1999, 'exit'],
    [0, 2000, 'exit'],
    [0, 2000.001, 'hint'],
  ] as const)('last press %j, now %j: %s', (last, now, decision) => {
    expect(decideBackPress(last, now)).toBe(decision)
  })
})
