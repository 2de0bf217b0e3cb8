// The message, news and help pages by route name.
import { route, routeWithArg, type Id } from '@/shell/navigation/routeTypes'

export const messageRoutes = {
  '/messagePage': route('MessagePage'),
  '/aboutUsPage': route('AboutUsPage'),
  /** The message category, 0, 1 or 2. */
  '/logisticsMsgPage': routeWithArg<number>('LogisticsMsgPage', { prop: 'category', kind: 'int' }),
  '/systemNoticePage': route('SystemNoticePage'),
  '/tradingNoticePage': route('TradingNoticePage'),
  '/customerServicePage': route('CustomerServicePage'),
  '/newsInfoPage': routeWithArg<Id>('NewsInfoPage', { prop: 'articleId', kind: 'any' }),
  '/newsListPage': route('NewsListPage'),
  '/feedBackPage': route('FeedBackPage'),
  '/helpInfoPage': routeWithArg<Id>('HelpInfoPage', { prop: 'articleId', kind: 'any' }),
  '/helpCenterPage': route('HelpCenterPage'),
}
