// The order and after-sales pages by route name.
import { route, routeWithArg, type Id, type JsonMap } from '@/shell/navigation/routeTypes'

export const orderRoutes = {
  /** The start tab, 0 to 5. */
  '/orderPage': routeWithArg<number>('OrderPage', { prop: 'startTab', kind: 'any' }),
  '/orderInfoPage': routeWithArg<Id>('OrderInfoPage', { prop: 'orderId', kind: 'any' }),
  '/publishEvaluation': routeWithArg<JsonMap>('PublishEvaluation', { prop: 'order', kind: 'any' }),
  '/afterSalesOrder': route('AfterSalesOrder'),
}
