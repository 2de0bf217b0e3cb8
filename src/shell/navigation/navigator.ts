// The app's page-stack navigator. Pages are opened by route name with at most one argument; a
// covered page stays mounted with its state; `push` resolves with the result the page pops with.
// Routes carry neither name nor argument, so "remove until" predicates only ever see anonymous
// routes: pushing "/loginPage" and removing until a named route leaves the login page alone.
import { markRaw, shallowReactive, type Component } from 'vue'
import { interceptBack, platform } from '@/platform'
import type { RouteArgs, RouteCall, RouteName } from './routeTypes'

export interface PageSpec {
  component: Component
  props?: Record<string, unknown>
}

export type RouteFactory = (request: { name: string; arguments?: unknown }) => PageSpec | undefined

/** Starts fetching a route's page code without opening it; a name the table lacks does nothing. */
export type RoutePrefetch = (name: string) => void

/** What a "remove until" predicate sees of a route: nothing but its place. */
export interface AnonymousRoute {
  readonly name: undefined
  readonly isFirst: boolean
}

export interface NavEntry {
  readonly key: number
  readonly spec: PageSpec
  readonly finish: (result: unknown) => void
  /** Back handlers registered by the page and its nested views; the newest one answers. */
  readonly backHandlers: (() => void)[]
}

/** A route's argument followed by the result the replaced page completes with. */
type ArgsThenResult<N extends RouteName> =
  RouteArgs<N> extends []
    ? [arg?: undefined, result?: unknown]
    : RouteArgs<N> extends [arg: infer A]
      ? [arg: A, result?: unknown]
      : RouteArgs<N> extends [arg?: infer A]
        ? [arg?: A, result?: unknown]
        : never

class Navigator {
  readonly stack = shallowReactive<NavEntry[]>([])
  private factory: RouteFactory | undefined
  private nextKey = 1

  private prefetch: RoutePrefetch | undefined

  setRouteFactory(factory: RouteFactory, prefetch?: RoutePrefetch): void {
    this.factory = factory
    this.prefetch = prefetch
  }

  /** Fetches the code of the page a name opens, so that opening it later does not wait for it. */
  prefetchNamed(name: string): void {
    this.prefetch?.(name)
  }

  get depth(): number {
    return this.stack.length
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens a page given directly (the photo view opens this way). */
  push<T = unknown>(spec: PageSpec): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack.push(this.entry(spec, resolve as (r: unknown) => void))
    })
  }

  pushNamed<T = unknown, N extends RouteName = RouteName>(name: N, ...args: RouteArgs<N>): Promise<T | undefined> {
    const spec = this.build(name, args[0])
    return spec ? this.push<T>(spec) : Promise.resolve(undefined)
  }

  /** Opens a route chosen by data, such as a banner's link. */
  open<T = unknown>(call: RouteCall): Promise<T | undefined> {
    const spec = this.build(call.route, call.args[0])
    return spec ? this.push<T>(spec) : Promise.resolve(undefined)
  }

  /** Closes the top page with a result; the only page left is never closed. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false
    const entry = this.stack.pop()
    entry?.finish(result)
    return true
  }

  pushNamedAndRemoveUntil<T = unknown, N extends RouteName = RouteName>(
    name: N,
    predicate: (route: AnonymousRoute) => boolean,
    ...args: RouteArgs<N>
  ): Promise<T | undefined> {
    const spec = this.build(name, args[0])
    if (!spec) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      const kept: NavEntry[] = []
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const entry = this.stack[i]!
        if (predicate({ name: undefined, isFirst: i === 0 })) {
          kept.unshift(...this.stack.slice(0, i + 1))
          break
        }
        entry.finish(undefined)
      }
      this.stack.splice(0, this.stack.length, ...kept, this.entry(spec, resolve as (r: unknown) => void))
    })
  }

  /** Replaces the top page; the replaced page completes with `result`. */
  pushReplacementNamed<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...[args, result]: ArgsThenResult<N>
  ): Promise<T | undefined> {
    const spec = this.build(name, args)
    if (!spec) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      const old = this.stack.pop()
      old?.finish(result)
      this.stack.push(this.entry(spec, resolve as (r: unknown) => void))
    })
  }

  /** Pops the top page with `result`, then opens `name` in its place. */
  popAndPushNamed<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...rest: ArgsThenResult<N>
  ): Promise<T | undefined> {
    return this.pushReplacementNamed<T, N>(name, ...rest)
  }

  /** The phone's back key or the browser's back button. */
  handleBack(): void {
    if (interceptBack()) return
    const top = this.top
    const handler = top?.backHandlers[top.backHandlers.length - 1]
    if (handler) {
      handler()
      return
    }
    if (!this.pop()) platform.backKey.exitApp()
  }

  /** Clears everything (tests start from an empty stack). */
  reset(): void {
    for (const entry of this.stack.splice(0)) entry.finish(undefined)
  }

  private build(name: string, args?: unknown): PageSpec | undefined {
    if (!this.factory) throw new Error('the route factory is not installed')
    try {
      const spec = this.factory(args === undefined ? { name } : { name, arguments: args })
      if (!spec) console.warn('no page for route', name)
      return spec
    } catch (wrongArgument) {
      console.error('cannot open', name, wrongArgument)
      return undefined
    }
  }

  private entry(spec: PageSpec, resolve: (result: unknown) => void): NavEntry {
    let done = false
    return {
      key: this.nextKey++,
      spec: { component: markRaw(spec.component), props: spec.props },
      backHandlers: [],
      finish: (result) => {
        if (done) return
        done = true
        resolve(result)
      },
    }
  }
}

export type { Navigator }
export const nav = new Navigator()
