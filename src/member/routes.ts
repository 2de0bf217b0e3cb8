// The member centre, wallet and referral pages by route name.
import { route, routeWithArg } from '@/shell/navigation/routeTypes'
import type { WithdrawalResult } from './withdraw/withdrawal'

export const memberRoutes = {
  '/myDouPage': route('MyDouPage', () => import('./wallet/MyDouPage.vue')),
  '/mySharePage': route('MySharePage', () => import('./referral/MySharePage.vue')),
  '/salesStatistticsPage': route('SalesStatisticsPage', () => import('./sales/SalesStatisticsPage.vue')),
  /** The points balance as text. */
  '/topUpPage': routeWithArg<string>('TopUpPage', { prop: 'balance', kind: 'any' }, () => import('./topup/TopUpPage.vue')),
  /** The withdrawable balance as text, shown as passed. */
  '/withdrawalPage': routeWithArg<string>('WithdrawalPage', { prop: 'balance', kind: 'any' }, () => import('./withdraw/WithdrawalPage.vue')),
  /** Amount, time and channel of the accepted withdrawal: never the account or the pay password. */
  '/withDrawSuccessPage': routeWithArg<WithdrawalResult>('WithDrawSuccessPage', { prop: 'withdrawal', kind: 'any' }, () => import('./withdraw/WithDrawSuccessPage.vue')),
}

/** The member tab of the host. */
export const loadMyPage = () => import('./MyPage.vue')
