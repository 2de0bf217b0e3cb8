// The cart, checkout, payment and address pages by route name.
import { route, routeWithArg, type JsonMap } from '@/shell/navigation/routeTypes'

export const cartRoutes = {
  /** 1 picks an address and closes with it. */
  '/addressManagerPage': routeWithArg<number, true>('AddressManagerPage', { prop: 'mode', kind: 'any', optional: true }),
  '/addAddressPage': route('AddAddressPage'),
  '/editAddressPage': routeWithArg<JsonMap>('EditAddressPage', { prop: 'address', kind: 'textKeyMap' }),
  /** The order-confirmation reply. */
  '/confirmOrderPage': routeWithArg<JsonMap>('ConfirmOrderPage', { prop: 'confirmation', kind: 'any' }),
  /** A map holding `orderSn` and `payprice`. */
  '/payOrderPage': routeWithArg<JsonMap>('PayOrderPage', { prop: 'order', kind: 'any' }),
  '/paySuccessPage': routeWithArg<JsonMap>('PaySuccessPage', { prop: 'reply', kind: 'any' }),
  '/thirdPaySuccessPage': routeWithArg<JsonMap>('ThirdPaySuccessPage', { prop: 'order', kind: 'any' }),
  '/placeOrderSuccessPage': routeWithArg<JsonMap>('PlaceOrderSuccessPage', { prop: 'reply', kind: 'any' }),
}
