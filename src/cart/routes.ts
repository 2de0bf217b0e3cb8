// The cart, checkout, payment and address pages by route name.
import { route, routeWithArg, type JsonMap } from '@/shell/navigation/routeTypes'

export const cartRoutes = {
  /** 1 picks an address and closes with it. */
  '/addressManagerPage': routeWithArg<number, true>('AddressManagerPage', { prop: 'mode', kind: 'any', optional: true }, () => import('./AddressManagerPage.vue')),
  '/addAddressPage': route('AddAddressPage', () => import('./AddAddressPage.vue')),
  '/editAddressPage': routeWithArg<JsonMap>('EditAddressPage', { prop: 'address', kind: 'textKeyMap' }, () => import('./EditAddressPage.vue')),
  /** The order-confirmation reply. */
  '/confirmOrderPage': routeWithArg<JsonMap>('ConfirmOrderPage', { prop: 'confirmation', kind: 'any' }, () => import('./ConfirmOrderPage.vue')),
  /** A map holding `orderSn` and `payprice`. */
  '/payOrderPage': routeWithArg<JsonMap>('PayOrderPage', { prop: 'order', kind: 'any' }, () => import('./PayOrderPage.vue')),
  /** The points-payment reply's data. */
  '/paySuccessPage': routeWithArg<JsonMap>('PaySuccessPage', { prop: 'reply', kind: 'any' }, () => import('./PaySuccessPage.vue')),
  /** The payment page's argument with `type`, the payment label, and `receiver` when the flow knows it (payResult.ts). */
  '/thirdPaySuccessPage': routeWithArg<JsonMap>('ThirdPaySuccessPage', { prop: 'order', kind: 'any' }, () => import('./ThirdPaySuccessPage.vue')),
  /** The generate-order reply with `receiver`, the address the order went to (payResult.ts). */
  '/placeOrderSuccessPage': routeWithArg<JsonMap>('PlaceOrderSuccessPage', { prop: 'reply', kind: 'any' }, () => import('./PlaceOrderSuccessPage.vue')),
}

/** The cart tab of the host. */
export const loadShoppingCart = () => import('./ShoppingCart.vue')
