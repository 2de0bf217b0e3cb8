// The newest app release the stand-in offers: Android only (iOS updates come from the App Store).
// The built app is version 1.0.0 (package.json), so it is always offered this one.
export interface AppRelease {
  version: string
  remark: string
  /** Relative to the server; replies carry it absolute. */
  download: string
}

export const ANDROID_RELEASE: AppRelease = {
  version: '1.1.0',
  remark: '1. 新增店铺页与商品评价\n2. 优化购物车结算速度\n3. 修复已知问题',
  download: '/corvel/download/yunxiu-1.1.0.apk',
}
