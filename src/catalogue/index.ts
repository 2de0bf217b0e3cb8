// What other folders may use of the catalogue.
export { GoodsInfoHttp } from './GoodsInfoHttp'
export { businessCardLink, businessCardShare, shareBusinessCard, type InviteeRole } from './share/businessCard'
export { default as StarRating } from './StarRating.vue'
export { catalogueRoutes, loadHomePage, loadMallPage } from './routes'
