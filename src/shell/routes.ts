// The shell's own pages by route name.
import { route, routeWithArg, type Id } from './navigation/routeTypes'

export type HtmlKind = 'privacyPolic' | 'userAgree' | 'aboutUs' | 'withRules'

/**
 * Each page sits behind an arrow function around import(), so building this table loads none of
 * them; a page's module is requested when its function is called. Only '/navibar' marks its
 * argument optional.
 */
export const shellRoutes = {
  '/navibar': routeWithArg<number, true>('BottomNaviBar', { prop: 'startTab', kind: 'int', optional: true }, () => import('./pages/BottomNaviBar.vue')),
  '/welcomePage': route('WelcomePage', () => import('./pages/WelcomePage.vue')),
  '/htmlPage': routeWithArg<HtmlKind>('HtmlPage', { prop: 'kind', kind: 'any' }, () => import('./html/HtmlPage.vue')),
  '/htmlInfoPage': routeWithArg<Id>('HtmlInfoPage', { prop: 'articleId', kind: 'any' }, () => import('./html/HtmlInfoPage.vue')),
  '/main_keyboard': route('main_keyboard', () => import('./keypad/MainKeyboard.vue')),
}
