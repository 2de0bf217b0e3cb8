// The order and after-sales pages by route name.
import { route, routeWithArg, type Id, type JsonMap } from '@/shell/navigation/routeTypes'

export const orderRoutes = {
  /** The start tab, 0 to 5. */
  '/orderPage': routeWithArg<number>('OrderPage', { prop: 'startTab', kind: 'any' }, () => import('./OrderPage.vue')),
  '/orderInfoPage': routeWithArg<Id>('OrderInfoPage', { prop: 'orderId', kind: 'any' }, () => import('./OrderInfoPage.vue')),
  /** An order record of the lists, or an order detail record with "type" set. */
  '/publishEvaluation': routeWithArg<JsonMap>('PublishEvaluation', { prop: 'order', kind: 'any' }, () => import('./PublishEvaluation.vue')),
  '/afterSalesOrder': route('AfterSalesOrder', () => import('./AfterSalesOrder.vue')),
}
