// The four tabs of the host, in order.
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import homeNormal from '@/shell/assets/home_normal.svg'
import homePressed from '@/shell/assets/home_pressed.svg'
import shopNormal from '@/shell/assets/shop_normal.svg'
import shopPressed from '@/shell/assets/shop_pressed.svg'
import cartNormal from '@/shell/assets/shopcar_normal.svg'
import cartPressed from '@/shell/assets/shopcar_pressed.svg'
import myNormal from '@/shell/assets/my_normal.svg'
import myPressed from '@/shell/assets/my_pressed.svg'

export interface TabSpec {
  label: string
  icon: string
  iconChosen: string
  needsLogin: boolean
  page: Component
  props: Record<string, unknown>
}

const notYet = markRaw(defineAsyncComponent(() => import('./NotYetPage.vue')))

const comingTab = (pageName: string, title: string): Pick<TabSpec, 'page' | 'props'> => ({
  page: notYet,
  props: { pageName, title, asTab: true },
})

export const TABS: readonly TabSpec[] = [
  { label: '首页', icon: homeNormal, iconChosen: homePressed, needsLogin: false, page: markRaw(defineAsyncComponent(() => import('@/catalogue/home/HomePage.vue'))), props: {} },
  { label: '商城', icon: shopNormal, iconChosen: shopPressed, needsLogin: false, page: markRaw(defineAsyncComponent(() => import('@/catalogue/mall/MallPage.vue'))), props: {} },
  { label: '购物车', icon: cartNormal, iconChosen: cartPressed, needsLogin: true, ...comingTab('ShoppingCart', '购物车') },
  { label: '我的', icon: myNormal, iconChosen: myPressed, needsLogin: true, ...comingTab('MyPage', '我的') },
]
