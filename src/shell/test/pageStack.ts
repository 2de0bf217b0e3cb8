// Rule tests drive the real navigator without real pages: every route opens an empty page named
// after the route, holding the argument it was opened with, so a test reads where the flow went.
import { defineComponent } from 'vue'
import { nav } from '@/shell/navigation/navigator'
import { untypedNav } from './untypedNav'

const emptyPage = (name: string) => defineComponent({ name, render: () => null })
const nameOf = (component: unknown): string => (component as { name: string }).name

/** Empties the stack, then opens `name` with `arg` as its only page. */
export function openOnEmptyPages(name: string, arg?: unknown): void {
  nav.reset()
  nav.setRouteFactory(({ name: route, arguments: routeArg }) => ({ component: emptyPage(route), props: { arg: routeArg } }))
  void untypedNav.pushNamed(name, arg)
}

/** The stack by route name. */
export const pageNames = (): string[] => nav.stack.map((e) => nameOf(e.spec.component))

/** The stack by route name, with each page's argument when it has one. */
export const pageStack = (): unknown[] =>
  nav.stack.map((e) => {
    const name = nameOf(e.spec.component)
    return e.spec.props?.arg === undefined ? name : [name, e.spec.props.arg]
  })
