// The composition root: joins every subsystem's route entries into the one route table and
// hands the four-tab host its tab pages. Only this file and the root component know all of
// the subsystems; the navigator and the host see the table through `RouteRegister`.
import { accountRoutes } from '@/account'
import { cartRoutes, loadShoppingCart } from '@/cart'
import { catalogueRoutes, loadHomePage, loadMallPage } from '@/catalogue'
import { loadMyPage, memberRoutes } from '@/member'
import { messageRoutes } from '@/messages'
import { onboardingRoutes } from '@/onboarding'
import { orderRoutes } from '@/orders'
import { buildRoutes } from '@/shell/navigation/routes'
import { setTabPages } from '@/shell/pages/tabs'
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

export const { routes, onGenerateRoute } = buildRoutes(routeTable)

/** Installs the tab pages: home and mall from the catalogue, the cart, and the member tab. */
export function installTabPages(): void {
  setTabPages([loadHomePage, loadMallPage, loadShoppingCart, loadMyPage])
}
