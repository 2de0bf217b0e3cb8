// The message, news and help pages by route name.
import { route, routeWithArg, type Id } from '@/shell/navigation/routeTypes'

/**
 * Each page sits behind a function with a dynamic import, so its code is not loaded until that
 * function is called. A route with an argument names the prop that receives it, so the name has to
 * match the page's own prop. Article ids are of kind 'any' because the lists hand them on
 * unconverted, as a number, a text or a lossless number.
 */
export const messageRoutes = {
  '/messagePage': route('MessagePage', () => import('./MessagePage.vue')),
  '/aboutUsPage': route('AboutUsPage', () => import('./AboutUsPage.vue')),
  /** The message category, 0, 1 or 2. */
  '/logisticsMsgPage': routeWithArg<number>('LogisticsMsgPage', { prop: 'category', kind: 'int' }, () => import('./LogisticsMsgPage.vue')),
  '/systemNoticePage': route('SystemNoticePage', () => import('./SystemNoticePage.vue')),
  '/tradingNoticePage': route('TradingNoticePage', () => import('./TradingNoticePage.vue')),
  '/customerServicePage': route('CustomerServicePage', () => import('./CustomerServicePage.vue')),
  '/newsInfoPage': routeWithArg<Id>('NewsInfoPage', { prop: 'articleId', kind: 'any' }, () => import('./NewsInfoPage.vue')),
  '/newsListPage': route('NewsListPage', () => import('./NewsListPage.vue')),
  '/feedBackPage': route('FeedBackPage', () => import('./FeedBackPage.vue')),
  '/helpInfoPage': routeWithArg<Id>('HelpInfoPage', { prop: 'articleId', kind: 'any' }, () => import('./HelpInfoPage.vue')),
  '/helpCenterPage': route('HelpCenterPage', () => import('./HelpCenterPage.vue')),
}
