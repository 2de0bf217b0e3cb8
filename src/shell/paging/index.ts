// Paged lists with pull-to-refresh and load-more, for every list of the app.
export { Pager, type PageFetcher, type PageOutcome, type PageReply, type PageRequest, type PagerOptions, type PagerSnapshot } from './pager'
export { usePager, LIST_ERROR_TEXT, LIST_FINISHED_TEXT, type PagedList } from './usePager'
// The list shell component is imported from './PagedList.vue' itself: this face stays free of Vue
// components, so tests in the plain node environment can use the pager without Vant's window.
