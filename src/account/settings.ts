// The settings page's rules: the version check, the push switch and log-out, apart from the
// screen so they can be checked without one.
import { platform, prefs, type PlatformName } from '@/platform'
import { loading } from '@/platform/loading'
import { noticeDialog } from '@/platform/noticeDialog'
import { launchUrl } from '@/platform/urlLauncher'
import { Constans } from '@/shell/http/Constans'
import { REQUEST_ERROR_PREFIX } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { nav } from '@/shell/navigation/navigator'

/** The stored push switch: −1 is off, anything else (or nothing) on. */
export const NOTICE_KEY = 'notice'
export const NOTICE_ON = 0
export const NOTICE_OFF = -1

export const UPDATE_TITLE = '版本升级'
/** A success that names no download address. */
export const VERSION_REPLY_INCOMPLETE_TEXT = `${REQUEST_ERROR_PREFIX}版本信息不完整`

export const CLEAR_CACHE_DIALOG = { title: '清除缓存', message: '是否清除缓存数据？' } as const
export const LOG_OUT_DIALOG = { title: '退出登录', message: '是否退出当前账号？' } as const
/** The cache size text before it is measured and right after clearing. */
export const CACHE_SIZE_UNKNOWN = '0.0'

export interface VersionFields {
  v: string
  plat: 'ios' | 'android'
}

export interface VersionOffer {
  remark: string
  url: string
}

/** The version row is not there at all on iOS. */
export const versionRowShown = (name: PlatformName): boolean => name !== 'ios'

export function versionFields(version: string, name: PlatformName): VersionFields {
  return { v: version, plat: name === 'ios' ? 'ios' : 'android' }
}

/** What a success offers; undefined when it names no address to download from. */
export function versionOffer(data: unknown): VersionOffer | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const { remark, url } = data as Record<string, unknown>
  if (typeof url !== 'string' || url.trim() === '') return undefined
  return { remark: typeof remark === 'string' ? remark : '', url }
}

/** Web addresses only: the download opens in the system's browser, nothing else leaves the app. */
export const isDownloadAddress = (url: string): boolean => /^https?:\/\/[^\s/]/i.test(url.trim())

/** Opens the address outside the app when it is one the launcher may open; else nothing happens. */
export async function _launchUrl(url: string): Promise<boolean> {
  if (!isDownloadAddress(url)) return false
  return launchUrl(url.trim())
}

/**
 * Asks the server whether a newer version is there. The overlay is busy meanwhile; a refusal
 * shows its `msg`, a failure the request layer's text. Resolves the offer of a success, which
 * the caller shows; nothing is asked while the app version is still unknown.
 */
export async function requestVersion(version: string | undefined, isCurrent: () => boolean = () => true): Promise<VersionOffer | undefined> {
  if (version === undefined) return undefined
  let offer: VersionOffer | undefined
  await pageRequest({
    path: Constans.CHECK_VERSION,
    fields: versionFields(version, platform.appInfo.platform()),
    busy: true,
    onSuccessShow: 'dismiss',
    onFailureShow: 'dismissAndError',
    isCurrent,
    onSuccess: (data) => {
      offer = versionOffer(data)
      if (offer === undefined) loading.error(VERSION_REPLY_INCOMPLETE_TEXT)
    },
  })
  return offer
}

/** The whole version check: the request, then the update dialog whose one button downloads. */
export async function update(version: string | undefined, isCurrent: () => boolean = () => true): Promise<void> {
  const offer = await requestVersion(version, isCurrent)
  if (offer === undefined || !isCurrent()) return
  if (await noticeDialog({ title: UPDATE_TITLE, message: offer.remark })) await _launchUrl(offer.url)
}

export const pushSwitchValue = (notice: number | undefined): boolean => notice !== NOTICE_OFF

/** The member flipped the push switch: stored first, then the push client follows. */
export async function setPushSwitch(on: boolean): Promise<void> {
  await prefs.setInt(NOTICE_KEY, on ? NOTICE_ON : NOTICE_OFF)
  if (on) platform.push.resumePush()
  else platform.push.stopPush()
}

/**
 * Only "id" goes: the member record, the push switch, the search history and the chat keys stay.
 * The login page becomes the only page; nothing is sent to the server.
 */
export async function logOut(): Promise<void> {
  await prefs.remove('id')
  void nav.pushNamedAndRemoveUntil('/loginPage', () => false)
}
