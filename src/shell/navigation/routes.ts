// Turns the joined route table into page builders and the navigator's factory. A builder gets
// the optional argument and hands it to the page unchanged; five routes insist on its type.
import type { Component } from 'vue'
import { lazyPage } from './lazyPage'
import type { PageSpec, RouteFactory, RoutePrefetch } from './navigator'
import type { ArgKind, RouteEntry } from './routeTypes'

export type RouteBuilder = (args?: unknown) => PageSpec

function checkArg(route: string, kind: ArgKind, value: unknown): void {
  const ok =
    kind === 'any' ||
    (kind === 'int' && Number.isInteger(value)) ||
    (kind === 'textKeyMap' && typeof value === 'object' && value !== null && !Array.isArray(value)) ||
    (kind === 'companyInfo' && typeof value === 'object' && value !== null)
  if (!ok) throw new TypeError(`route ${route} takes ${kind}, got ${JSON.stringify(value)}`)
}

export interface BuiltRoutes<N extends string> {
  /** A builder per route name. */
  routes: Readonly<Record<N, RouteBuilder>>
  /** Builds the page for a navigator request; absent for a name the table lacks. */
  onGenerateRoute: RouteFactory
  /** Loads a route's page code ahead of time; a failure is left to the real opening to show. */
  prefetchRoute: RoutePrefetch
}

export function buildRoutes<N extends string>(table: Readonly<Record<N, RouteEntry>>): BuiltRoutes<N> {
  const names = Object.keys(table) as N[]
  const components = new Map<N, Component>()

  const componentOf = (name: N): Component => {
    let component = components.get(name)
    if (!component) {
      component = lazyPage(table[name].load)
      components.set(name, component)
    }
    return component
  }

  const builder =
    (name: N): RouteBuilder =>
    (args?: unknown) => {
      const entry = table[name]
      const props: Record<string, unknown> = {}
      if (entry.arg && args !== undefined) {
        checkArg(name, entry.arg.kind, args)
        props[entry.arg.prop] = args
      }
      return { component: componentOf(name), props }
    }

  const routes = Object.fromEntries(names.map((name) => [name, builder(name)])) as Record<N, RouteBuilder>
  return {
    routes,
    onGenerateRoute: (request) => {
      const build = (routes as Record<string, RouteBuilder | undefined>)[request.name]
      if (!build) return undefined
      return 'arguments' in request ? build(request.arguments) : build()
    },
    prefetchRoute: (name) => {
      const entry = (table as Record<string, RouteEntry | undefined>)[name]
      entry?.load().catch(() => undefined)
    },
  }
}
