// The catalogue pages by route name; the home and mall pages are tabs of the host.
import { route, routeWithArg, type Id } from '@/shell/navigation/routeTypes'
import { warmUpHomePage } from './home/homeAhead'

/**
 * Each import() sits inside a function, so building this table loads no page. The keys are also
 * spelled out elsewhere: bannerOpening returns '/goodsInfoPage', so renaming that key here means
 * changing it there too.
 */
export const catalogueRoutes = {
  '/goodsInfoPage': routeWithArg<Id>('GoodsInfoPage', { prop: 'goodsId', kind: 'any' }, () => import('./goods/GoodsInfoPage.vue')),
  '/selectCityPage': routeWithArg<string, true>('SelectCityPage', { prop: 'city', kind: 'any', optional: true }, () => import('./city/SelectCityPage.vue')),
  '/evaluationInfoPage': routeWithArg<Id>('EvaluationInfoPage', { prop: 'goodsId', kind: 'any' }, () => import('./reviews/EvaluationInfoPage.vue')),
  '/shopInfoPage': routeWithArg<Id>('ShopInfoPage', { prop: 'shopId', kind: 'any' }, () => import('./shop/ShopInfoPage.vue')),
  '/searchGoodsPage': route('SearchGoodsPage', () => import('./search/SearchGoodsPage.vue')),
}

export const loadHomePage = () => import('./home/HomePage.vue')
export const loadMallPage = () => import('./mall/MallPage.vue')
/** The home tab's head start (its code, first replies and first banner), for the welcome second. */
export const warmUpHome = (): void => warmUpHomePage(loadHomePage)
