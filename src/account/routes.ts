// The account pages by route name.
import { route, routeWithArg, type Id } from '@/shell/navigation/routeTypes'

/**
 * Each entry ties a path to a page name and a loader; the dynamic import runs only when that
 * loader is called. For routes with an argument, `prop` names the page property that receives it.
 * Only the real-name route marks its argument optional: without a passed id, `memberUid` in
 * `realName.ts` falls back to the stored one.
 */
export const accountRoutes = {
  '/loginPage': route('LoginPage', () => import('./LoginPage.vue')),
  '/registerPage': route('RegisterPage', () => import('./RegisterPage.vue')),
  '/settingPage': route('SettingPage', () => import('./SettingPage.vue')),
  '/editUserinfo': route('EditUserInfo', () => import('./EditUserInfo.vue')),
  '/forgetPasswordPage': route('ForgetPasswordPage', () => import('./ForgetPasswordPage.vue')),
  '/modifyPasswordPage': route('ModifyPasswordPage', () => import('./ModifyPasswordPage.vue')),
  '/payPasswordPage': route('PayPasswordPage', () => import('./PayPasswordPage.vue')),
  /** The field code: 2 nickname, 5 e-mail. */
  '/modifyUserInfoPage': routeWithArg<number>('ModifyUserInfoPage', { prop: 'field', kind: 'any' }, () => import('./ModifyUserInfoPage.vue')),
  /** The member id as text. */
  '/bindPhonePage': routeWithArg<string>('BindPhonePage', { prop: 'memberId', kind: 'any' }, () => import('./BindPhonePage.vue')),
  '/realNameAuthPage': routeWithArg<Id, true>('RealNameAuthPage', { prop: 'memberId', kind: 'any', optional: true }, () => import('./RealNameAuthPage.vue')),
}
