// The navigator without its typed route names, for tests that drive it with a small table of
// their own ("/a", "/b") or open whatever route a case names.
import { nav, type AnonymousRoute } from '@/shell/navigation/navigator'

export interface UntypedNavigator {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: (route: AnonymousRoute) => boolean, args?: unknown): Promise<T | undefined>
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>
}

export const untypedNav = nav as unknown as UntypedNavigator
