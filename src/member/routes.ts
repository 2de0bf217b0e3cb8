// The member centre, wallet and referral pages by route name.
import { route, routeWithArg, type JsonMap } from '@/shell/navigation/routeTypes'

export const memberRoutes = {
  '/myDouPage': route('MyDouPage'),
  '/mySharePage': route('MySharePage'),
  '/salesStatistticsPage': route('SalesStatisticsPage'),
  /** The points balance as text. */
  '/topUpPage': routeWithArg<string>('TopUpPage', { prop: 'balance', kind: 'any' }),
  '/withdrawalPage': routeWithArg<string>('WithdrawalPage', { prop: 'balance', kind: 'any' }),
  '/withDrawSuccessPage': routeWithArg<JsonMap>('WithDrawSuccessPage', { prop: 'withdrawal', kind: 'any' }),
}
