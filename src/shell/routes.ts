// The shell's own pages by route name.
import { route, routeWithArg, type Id } from './navigation/routeTypes'
// The first page of every start comes with the entry instead of a round trip after it.
import * as welcomePage from './pages/WelcomePage.vue'

export type HtmlKind = 'privacyPolic' | 'userAgree' | 'aboutUs' | 'withRules'

export const shellRoutes = {
  '/navibar': routeWithArg<number, true>('BottomNaviBar', { prop: 'startTab', kind: 'int', optional: true }, () => import('./pages/BottomNaviBar.vue')),
  '/welcomePage': route('WelcomePage', () => Promise.resolve(welcomePage)),
  '/htmlPage': routeWithArg<HtmlKind>('HtmlPage', { prop: 'kind', kind: 'any' }, () => import('./html/HtmlPage.vue')),
  '/htmlInfoPage': routeWithArg<Id>('HtmlInfoPage', { prop: 'articleId', kind: 'any' }, () => import('./html/HtmlInfoPage.vue')),
  '/main_keyboard': route('main_keyboard', () => import('./keypad/MainKeyboard.vue')),
}
