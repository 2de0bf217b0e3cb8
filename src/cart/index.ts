// What other folders may use of the cart.
import { defineAsyncComponent } from 'vue'
import type { RegionTable } from './region'
export { ShoppingCartHttp } from './ShoppingCartHttp'
export { payWithAlipay, payWithWeChat, replyData, useWeChatPayWatch } from './payOrder'
export { cartRoutes, loadShoppingCart } from './routes'
export { regionSheetStart, regionText } from './region/regionWheels'
export type { Address, AddressCity, AddressDistrict, AddressProvince, RegionTable } from './region'

// The region picker keeps to its own chunk: the sheet, the wheels and Vant's picker load when a
// form first asks for them, not with the first screen, which reaches this file through the routes.
/** The region sheet: "省 市 区" on "确定", undefined when dismissed. */
export const openRegionPicker = async (current?: string): Promise<string | undefined> => (await import('./region')).openRegionPicker(current)
/** The region table, read once per process. */
export const loadRegions = async (): Promise<RegionTable> => (await import('./region')).loadRegions()
/** The three wheels alone. */
export const AddressPicker = defineAsyncComponent(() => import('./region/AddressPicker.vue'))
