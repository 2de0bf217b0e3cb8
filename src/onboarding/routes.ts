// The shop and branch-company application pages by route name.
import { route, routeWithArg, type JsonMap } from '@/shell/navigation/routeTypes'

export const onboardingRoutes = {
  /** A `CompanyInfoBean`, absent for a new application. */
  '/perfectCompanyInfoPage': routeWithArg<JsonMap, true>('PerfectCompanyInfoPage', { prop: 'company', kind: 'companyInfo', optional: true }, () => import('./PerfectCompanyInfoPage.vue')),
  /** "公司" or "店铺". */
  '/perfectInfoSuccPage': routeWithArg<'公司' | '店铺'>('PerfectInfoSuccPage', { prop: 'kind', kind: 'any' }, () => import('./PerfectInfoSuccPage.vue')),
  '/companyInfoPage': route('CompanyInfoPage', () => import('./CompanyInfoPage.vue')),
  /** 0 applies, any other value shows the shop. */
  '/perfectShopInfoPage': routeWithArg<number>('PerfectShopInfoPage', { prop: 'mode', kind: 'int' }, () => import('./PerfectShopInfoPage.vue')),
}
