// In-app banners at the top of whatever screen is showing, in the host the root view provides
// above every page. Banners stack, newest on top, each for its own time from its own showing;
// with more than MAX_BANNERS at once the oldest gives way early, so a burst never covers the
// screen.
import { reactive } from 'vue'

export const MAX_BANNERS = 3

export interface BannerOptions {
  /** Network address of the round picture; none or one that fails shows the grey circle. */
  avatar?: string
  title: string
  body: string
  /** Runs on the reply button; the banner stays until its time has run out. */
  onReply?: () => void
}

export interface ShownBanner extends BannerOptions {
  key: number
  /**
   * The reply button was tapped: the banner stays its time, but moves off the bar of the page it
   * opened (the chat page's back button and title) and lets taps through.
   */
  replied?: boolean
}

export const bannerState = reactive({ banners: [] as ShownBanner[] })

let nextKey = 1
const timers = new Map<number, ReturnType<typeof setTimeout>>()

function remove(key: number): void {
  clearTimeout(timers.get(key))
  timers.delete(key)
  const at = bannerState.banners.findIndex((b) => b.key === key)
  if (at >= 0) bannerState.banners.splice(at, 1)
}

/** Shows a banner for `ms` milliseconds; returns a function that takes it down sooner. */
export function showBanner(options: BannerOptions, ms: number): () => void {
  const key = nextKey++
  bannerState.banners.unshift({ ...options, key })
  while (bannerState.banners.length > MAX_BANNERS) remove(bannerState.banners[bannerState.banners.length - 1]!.key)
  timers.set(
    key,
    setTimeout(() => remove(key), ms),
  )
  return () => remove(key)
}

/** Only http(s) pictures are loaded into a banner; a relative address is taken from the page's origin. */
export function bannerPicture(address: string | undefined): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined
  try {
    const url = new URL(address.trim(), typeof location === 'undefined' ? undefined : location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The reply button of a shown banner: runs its action once and moves the banner out of the way. */
export function replyTo(key: number): void {
  const banner = bannerState.banners.find((b) => b.key === key)
  if (!banner || banner.replied) return
  banner.replied = true
  banner.onReply?.()
}

/** Takes every banner down at once (tests). */
export function clearBanners(): void {
  for (const banner of [...bannerState.banners]) remove(banner.key)
}
