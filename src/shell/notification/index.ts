// In-app banners over every screen: the host the root view mounts, and the call that shows one.
export { showBanner, clearBanners, bannerState, MAX_BANNERS, type BannerOptions } from './banner'
export { default as BannerHost } from './BannerHost.vue'
