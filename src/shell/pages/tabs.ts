// The four tabs of the host, in order. The host knows their labels and icons; the pages come
// from their subsystems through the composition root (`setTabPages`).
import type { Component } from 'vue'
import { lazyPage } from '@/shell/navigation/lazyPage'
import type { PageLoader } from '@/shell/navigation/routeTypes'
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
  /** The page class the tab shows. */
  pageName: string
}

export interface TabPage {
  page: Component
  props: Record<string, unknown>
}

export const TABS: readonly TabSpec[] = [
  { label: '首页', icon: homeNormal, iconChosen: homePressed, needsLogin: false, pageName: 'HomePage' },
  { label: '商城', icon: shopNormal, iconChosen: shopPressed, needsLogin: false, pageName: 'MallPage' },
  { label: '购物车', icon: cartNormal, iconChosen: cartPressed, needsLogin: true, pageName: 'ShoppingCart' },
  { label: '我的', icon: myNormal, iconChosen: myPressed, needsLogin: true, pageName: 'MyPage' },
]

let pages: TabPage[] = []

/** Hands the host its tab pages, in tab order (the composition root does, before the host shows). */
export function setTabPages(loaders: readonly PageLoader[]): void {
  pages = loaders.map((load) => ({ page: lazyPage(load), props: {} }))
}

export const tabPage = (index: number): TabPage => {
  const page = pages[index]
  if (!page) throw new Error(`tab ${index} has no page: setTabPages() runs before the host shows`)
  return page
}

let warmUps: Partial<Record<number, () => void>> = {}

/**
 * Hands the host, by tab index, what a tab can start before the host shows it: its code and its
 * first replies (the composition root does, with the tab pages).
 */
export function setTabWarmUps(tabWarmUps: Partial<Record<number, () => void>>): void {
  warmUps = tabWarmUps
}

/** Starts what tab `index` needs before the host shows it, when the tab has a warm-up. */
export function warmUpTab(index: number): void {
  warmUps[index]?.()
}
