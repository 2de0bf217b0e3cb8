// What other folders may use of the member centre.
export { loadMyPage, memberRoutes } from './routes'
