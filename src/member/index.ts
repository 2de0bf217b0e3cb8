// What other folders may use of the member centre.
export { memberRoutes } from './routes'
