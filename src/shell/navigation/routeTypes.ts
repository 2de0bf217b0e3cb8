// What a route entry is, and the typed names and arguments the navigator takes. The entries
// themselves belong to the subsystems; the composition root (src/routes.ts) joins them and
// registers the joined table here, so a misspelt name or an argument of the wrong kind fails the
// type check without the shell importing any subsystem.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

/** How the builder checks an argument at run time; "any" hands it on unchecked. */
export type ArgKind = 'int' | 'textKeyMap' | 'companyInfo' | 'any'

/** An id as the server's reply holds it. */
export type Id = number | string

/** A record travelling between pages as a JSON map. */
export type JsonMap = Record<string, unknown>

export interface RouteArgSpec {
  /** The page's prop that receives the argument. */
  prop: string
  kind: ArgKind
  optional: boolean
}

/**
 * One route: the page class it builds, how its argument reaches the page, and the loader of the
 * page's chunk.
 * `A` is the argument's type (never: the route takes none), `O` whether it may be left out.
 */
export interface RouteEntry<A = unknown, O extends boolean = boolean> {
  readonly page: string
  readonly arg?: RouteArgSpec
  readonly load: PageLoader
  /** Type-level only: never set. */
  readonly __arg?: [A, O]
}

/** A route without an argument. */
export function route(page: string, load: PageLoader): RouteEntry<never, true> {
  return { page, load }
}

/** A route whose page takes an argument through `prop`. */
export function routeWithArg<A, O extends boolean = false>(
  page: string,
  arg: { prop: string; kind: ArgKind; optional?: O },
  load: PageLoader,
): RouteEntry<A, O> {
  return { page, arg: { prop: arg.prop, kind: arg.kind, optional: arg.optional ?? false }, load }
}

/** Filled in by the composition root with `{ table: typeof routeTable }`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

export type RouteTable = RouteRegister extends { table: infer T } ? T : Record<string, RouteEntry>

export type RouteName = keyof RouteTable & string

/** The argument list a route takes after its name: none, an optional one or a required one. */
export type RouteArgs<N extends RouteName> =
  RouteTable[N] extends RouteEntry<infer A, infer O> ? ([A] extends [never] ? [] : O extends true ? [arg?: A] : [arg: A]) : [arg?: unknown]

/** The argument a route's page receives (undefined for a route without one). */
export type RouteArg<N extends RouteName> = RouteArgs<N> extends [] ? undefined : RouteArgs<N>[0]

/** A route with its argument, as one value: for openings decided by data (a banner's link). */
export type RouteCall = { [N in RouteName]: { route: N; args: RouteArgs<N> } }[RouteName]
