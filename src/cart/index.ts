// What other folders may use of the cart.
export { ShoppingCartHttp } from './ShoppingCartHttp'
export { cartRoutes } from './routes'

/** The cart tab of the host. */
export const loadShoppingCart = () => import('./ShoppingCart.vue')
