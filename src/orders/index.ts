// What other folders may use of the orders.
export { orderRoutes } from './routes'
export { OrderHttp } from './OrderHttp'
