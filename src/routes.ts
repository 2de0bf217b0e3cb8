// The composition root: joins every subsystem's route entries into the one route table and
// hands the four-tab host its tab pages. Only this file and the root component know all of
// the subsystems; the navigator and the host see the table through `RouteRegister`.
// It reads each subsystem's `routes.ts` alone, never its index.ts: the first screen loads this
// file, and a folder's face would bring that folder's rules and components along.
import { accountRoutes } from '@/account/routes'
import { cartRoutes, loadShoppingCart } from '@/cart/routes'
import { catalogueRoutes, loadHomePage, loadMallPage, warmUpHome } from '@/catalogue/routes'
import { loadMyPage, memberRoutes } from '@/member/routes'
import { messageRoutes } from '@/messages/routes'
import { onboardingRoutes } from '@/onboarding/routes'
import { orderRoutes } from '@/orders/routes'
import { buildRoutes } from '@/shell/navigation/routes'
import { setTabPages, setTabWarmUps } from '@/shell/pages/tabs'
import { shellRoutes } from '@/shell/routes'

export const routeTable = {
  ...shellRoutes,
  ...accountRoutes,
  ...catalogueRoutes,
  ...cartRoutes,
  ...orderRoutes,
  ...memberRoutes,
  ...messageRoutes,
  ...onboardingRoutes,
}

declare module '@/shell/navigation/routeTypes' {
  interface RouteRegister {
    table: typeof routeTable
  }
}

export const { routes, onGenerateRoute, prefetchRoute } = buildRoutes(routeTable)

/** Installs the tab pages: home and mall from the catalogue, the cart, and the member tab. */
export function installTabPages(): void {
  setTabPages([loadHomePage, loadMallPage, loadShoppingCart, loadMyPage])
  setTabWarmUps({ 0: warmUpHome })
}
