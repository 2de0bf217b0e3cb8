// What other folders may use of the cart.
export { ShoppingCartHttp } from './ShoppingCartHttp'
export { cartRoutes } from './routes'
