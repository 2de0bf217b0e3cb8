// Every page of the app by route name. A builder gets the optional argument and hands it to the
// page unchanged; five routes insist on its type. Pages that a later release brings open the
// shared not-yet page, which names the page it stands for.
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { PageSpec } from './navigator'
import PageLoadError from './PageLoadError.vue'

type Loader = () => Promise<{ default: Component }>
type ArgType = 'int' | 'textKeyMap' | 'companyInfo' | 'any'

interface RouteDef {
  /** The page class the route builds. */
  page: string
  subsystem: number
  /** How the argument reaches the page; absent for routes without one. */
  arg?: { prop: string; type: ArgType; optional: boolean }
  load?: Loader
}

export type RouteBuilder = (args?: unknown) => PageSpec

const notYetLoader: Loader = () => import('@/shell/pages/NotYetPage.vue')

const none = (page: string, subsystem: number, load?: Loader): RouteDef => ({ page, subsystem, load })
const withArg = (page: string, subsystem: number, prop: string, type: ArgType, optional: boolean, load?: Loader): RouteDef => ({
  page,
  subsystem,
  arg: { prop, type, optional },
  load,
})

const table = {
  '/navibar': withArg('BottomNaviBar', 1, 'startTab', 'int', true, () => import('@/shell/pages/BottomNaviBar.vue')),
  '/loginPage': none('LoginPage', 2, () => import('@/account/LoginPage.vue')),
  '/welcomePage': none('WelcomePage', 1, () => import('@/shell/pages/WelcomePage.vue')),
  '/registerPage': none('RegisterPage', 2, () => import('@/account/RegisterPage.vue')),
  '/settingPage': none('SettingPage', 2),
  '/editUserinfo': none('EditUserInfo', 2),
  '/messagePage': none('MessagePage', 7),
  '/forgetPasswordPage': none('ForgetPasswordPage', 2, () => import('@/account/ForgetPasswordPage.vue')),
  '/myDouPage': none('MyDouPage', 6),
  '/aboutUsPage': none('AboutUsPage', 7),
  '/addressManagerPage': withArg('AddressManagerPage', 4, 'mode', 'any', true),
  '/addAddressPage': none('AddAddressPage', 4),
  '/editAddressPage': withArg('EditAddressPage', 4, 'address', 'textKeyMap', false),
  '/mySharePage': none('MySharePage', 6),
  '/logisticsMsgPage': withArg('LogisticsMsgPage', 7, 'category', 'int', false),
  '/systemNoticePage': none('SystemNoticePage', 7),
  '/tradingNoticePage': none('TradingNoticePage', 7),
  '/customerServicePage': none('CustomerServicePage', 7),
  '/orderPage': withArg('OrderPage', 5, 'startTab', 'any', false),
  '/goodsInfoPage': withArg('GoodsInfoPage', 3, 'goodsId', 'any', false, () => import('@/catalogue/goods/GoodsInfoPage.vue')),
  '/selectCityPage': withArg('SelectCityPage', 3, 'city', 'any', true),
  '/confirmOrderPage': withArg('ConfirmOrderPage', 4, 'confirmation', 'any', false),
  '/payOrderPage': withArg('PayOrderPage', 4, 'order', 'any', false),
  '/paySuccessPage': withArg('PaySuccessPage', 4, 'reply', 'any', false),
  '/evaluationInfoPage': withArg('EvaluationInfoPage', 3, 'goodsId', 'any', false),
  '/orderInfoPage': withArg('OrderInfoPage', 5, 'orderId', 'any', false),
  '/shopInfoPage': withArg('ShopInfoPage', 3, 'shopId', 'any', false),
  '/newsInfoPage': withArg('NewsInfoPage', 7, 'articleId', 'any', false),
  '/htmlPage': withArg('HtmlPage', 1, 'kind', 'any', false, () => import('@/shell/html/HtmlPage.vue')),
  '/htmlInfoPage': withArg('HtmlInfoPage', 1, 'articleId', 'any', false, () => import('@/shell/html/HtmlInfoPage.vue')),
  '/newsListPage': none('NewsListPage', 7),
  '/modifyPasswordPage': none('ModifyPasswordPage', 2, () => import('@/account/ModifyPasswordPage.vue')),
  '/payPasswordPage': none('PayPasswordPage', 2),
  '/feedBackPage': none('FeedBackPage', 7),
  '/salesStatistticsPage': none('SalesStatisticsPage', 6),
  '/perfectCompanyInfoPage': withArg('PerfectCompanyInfoPage', 8, 'company', 'companyInfo', true),
  '/perfectInfoSuccPage': withArg('PerfectInfoSuccPage', 8, 'kind', 'any', false),
  '/companyInfoPage': none('CompanyInfoPage', 8),
  '/perfectShopInfoPage': withArg('PerfectShopInfoPage', 8, 'mode', 'int', false),
  '/main_keyboard': none('main_keyboard', 1),
  '/modifyUserInfoPage': withArg('ModifyUserInfoPage', 2, 'field', 'any', false),
  '/publishEvaluation': withArg('PublishEvaluation', 5, 'order', 'any', false),
  '/topUpPage': withArg('TopUpPage', 6, 'balance', 'any', false),
  '/withdrawalPage': withArg('WithdrawalPage', 6, 'balance', 'any', false),
  '/thirdPaySuccessPage': withArg('ThirdPaySuccessPage', 4, 'order', 'any', false),
  '/helpInfoPage': withArg('HelpInfoPage', 7, 'articleId', 'any', false),
  '/searchGoodsPage': none('SearchGoodsPage', 3),
  '/helpCenterPage': none('HelpCenterPage', 7),
  '/afterSalesOrder': none('AfterSalesOrder', 5),
  '/bindPhonePage': withArg('BindPhonePage', 2, 'memberId', 'any', false, () => import('@/account/BindPhonePage.vue')),
  '/withDrawSuccessPage': withArg('WithDrawSuccessPage', 6, 'withdrawal', 'any', false),
  '/placeOrderSuccessPage': withArg('PlaceOrderSuccessPage', 4, 'reply', 'any', false),
  '/realNameAuthPage': withArg('RealNameAuthPage', 2, 'memberId', 'any', true, () => import('@/account/RealNameAuthPage.vue')),
} satisfies Record<string, RouteDef>

export type RouteName = keyof typeof table

export const ROUTE_DEFS: Readonly<Record<RouteName, RouteDef>> = table

/** Route names whose page has not landed yet. */
export const NOT_YET_ROUTES = (Object.keys(table) as RouteName[]).filter((name) => !(table[name] as RouteDef).load)

function checkArg(route: string, type: ArgType, value: unknown): void {
  const ok =
    type === 'any' ||
    (type === 'int' && Number.isInteger(value)) ||
    (type === 'textKeyMap' && typeof value === 'object' && value !== null && !Array.isArray(value)) ||
    (type === 'companyInfo' && typeof value === 'object' && value !== null)
  if (!ok) throw new TypeError(`route ${route} takes ${type}, got ${JSON.stringify(value)}`)
}

const components = new Map<RouteName, Component>()

function componentOf(name: RouteName): Component {
  let component = components.get(name)
  if (!component) {
    const def: RouteDef = table[name]
    component = markRaw(defineAsyncComponent({ loader: def.load ?? notYetLoader, errorComponent: PageLoadError }))
    components.set(name, component)
  }
  return component
}

function builder(name: RouteName): RouteBuilder {
  const def: RouteDef = table[name]
  return (args?: unknown) => {
    const props: Record<string, unknown> = def.load ? {} : { pageName: def.page }
    if (def.arg && args !== undefined) {
      checkArg(name, def.arg.type, args)
      props[def.arg.prop] = args
    }
    return { component: componentOf(name), props }
  }
}

export const routes: Readonly<Record<RouteName, RouteBuilder>> = Object.fromEntries(
  (Object.keys(table) as RouteName[]).map((name) => [name, builder(name)]),
) as Record<RouteName, RouteBuilder>

/** Builds the page for a navigator request; absent for a name the table lacks. */
export function onGenerateRoute(request: { name: string; arguments?: unknown }): PageSpec | undefined {
  const build = (routes as Record<string, RouteBuilder | undefined>)[request.name]
  if (!build) return undefined
  return 'arguments' in request ? build(request.arguments) : build()
}
