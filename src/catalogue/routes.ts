// The catalogue pages by route name; the home and mall pages are tabs of the host.
import { route, routeWithArg, type Id } from '@/shell/navigation/routeTypes'

export const catalogueRoutes = {
  '/goodsInfoPage': routeWithArg<Id>('GoodsInfoPage', { prop: 'goodsId', kind: 'any' }, () => import('./goods/GoodsInfoPage.vue')),
  '/selectCityPage': routeWithArg<string, true>('SelectCityPage', { prop: 'city', kind: 'any', optional: true }),
  '/evaluationInfoPage': routeWithArg<Id>('EvaluationInfoPage', { prop: 'goodsId', kind: 'any' }),
  '/shopInfoPage': routeWithArg<Id>('ShopInfoPage', { prop: 'shopId', kind: 'any' }),
  '/searchGoodsPage': route('SearchGoodsPage'),
}

export const loadHomePage = () => import('./home/HomePage.vue')
export const loadMallPage = () => import('./mall/MallPage.vue')
