// What other folders may use of the member centre.
export { memberRoutes } from './routes'

/** The member tab of the host. */
export const loadMyPage = () => import('./MyPage.vue')
