// Paged lists with pull-to-refresh and load-more, for every list of the app.
export { Pager, type PageFetcher, type PageOutcome, type PageReply, type PageRequest, type PagerOptions, type PagerSnapshot } from './pager'
export { usePager, LIST_ERROR_TEXT, LIST_FINISHED_TEXT, type PagedList } from './usePager'
