// @vitest-environment happy-dom
import { defineComponent } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { nav } from './navigator'
import { untypedNav } from '@/shell/test/untypedNav'
import { decideBackPress } from './doubleBack'

/**
 * The component is named after its route because stack entries carry no route name; `names` reads
 * it back from here.
 */
const Page = (name: string) => defineComponent({ name, render: () => null })

// A small route table so the stack can be read as names.
const factory = ({ name, arguments: arg }: { name: string; arguments?: unknown }) =>
  ['/a', '/b', '/c', '/loginPage'].includes(name) ? { component: Page(name), props: { arg } } : undefined
const names = (): string[] => nav.stack.map((e) => (e.spec.component as { name: string }).name)

describe('navigator', () => {
  beforeEach(() => {
    // `nav` is one shared instance, so pages left by the previous test are cleared first.
    nav.reset()
    nav.setRouteFactory(factory)
  })

  it('push resolves with the result the page pops with; covered pages stay on the stack', async () => {
    // This page's promise stays pending while the page is on the stack, so it is not awaited.
    void untypedNav.pushNamed('/a')
    const result = untypedNav.pushNamed('/b', 7)
    expect(names()).toEqual(['/a', '/b'])
    expect(nav.top?.spec.props).toEqual({ arg: 7 })
    nav.pop(1)
    await expect(result).resolves.toBe(1)
    expect(names()).toEqual(['/a'])
  })

  it('the only page left is never popped', () => {
    void untypedNav.pushNamed('/a')
    expect(nav.pop()).toBe(false)
    expect(names()).toEqual(['/a'])
  })

  it('push-and-remove-until a named route leaves the new page alone, closing the rest', async () => {
    const first = untypedNav.pushNamed('/a')
    void untypedNav.pushNamed('/b')
    void untypedNav.pushNamed('/c')
    // The predicate is asked about /c, /b and /a in turn but sees an undefined name each time, so
    // it never matches. Nothing is kept and all three pages finish with undefined.
    void untypedNav.pushNamedAndRemoveUntil('/loginPage', (route) => route.name === '/a')
    expect(names()).toEqual(['/loginPage'])
    await expect(first).resolves.toBeUndefined()
  })

  it('push-replacement and pop-and-push replace the top page and complete it with the result', async () => {
    void untypedNav.pushNamed('/a')
    const b = untypedNav.pushNamed('/b')
    // The second parameter is the route's argument, the third the result handed to the replaced
    // /b.
    void untypedNav.pushReplacementNamed('/c', undefined, 'done')
    await expect(b).resolves.toBe('done')
    expect(names()).toEqual(['/a', '/c'])
    void untypedNav.popAndPushNamed('/b')
    expect(names()).toEqual(['/a', '/b'])
  })

  it('back goes to the page handler first, then pops, and leaves the app from the last page', () => {
    // Stubbed so that the last back press is only recorded.
    const exit = vi.spyOn(platform.backKey, 'exitApp').mockImplementation(() => undefined)
    void untypedNav.pushNamed('/a')
    void untypedNav.pushNamed('/b')
    const handler = vi.fn()
    // Registered straight on the entry, as no page is mounted here. The handler does nothing
    // itself, so an unchanged stack shows that a handled press does not also pop.
    nav.top!.backHandlers.push(handler)
    nav.handleBack()
    expect(handler).toHaveBeenCalledOnce()
    expect(names()).toEqual(['/a', '/b'])
    nav.top!.backHandlers.pop()
    nav.handleBack()
    expect(names()).toEqual(['/a'])
    // With only /a left, `pop` returns false and the press turns into an exit.
    nav.handleBack()
    expect(exit).toHaveBeenCalledOnce()
  })

  it('an unknown route opens nothing', async () => {
    // The factory returns undefined for this name, so the promise resolves at once without a push.
    await expect(untypedNav.pushNamed('/nowhere')).resolves.toBeUndefined()
    expect(nav.stack).toHaveLength(0)
  })
})

describe('double back press', () => {
  it.each([
    [undefined, 0, 'hint'],
    [0, 1999, 'exit'],
    [0, 2000, 'exit'],
    [0, 2000.001, 'hint'],
  ] as const)('last press %j, now %j: %s', (last, now, decision) => {
    // The window includes its end: 2000 - 0 still exits, 2000.001 only hints. Without an earlier
    // press even time 0 gives a hint.
    expect(decideBackPress(last, now)).toBe(decision)
  })
})
