// rest/version/checkVersion.cs: whether a newer app is out. Only Android is offered a download;
// the app compares nothing itself, so "no update" is a refusal with its text.
import { ok, refuse } from '../envelope'
import { ANDROID_RELEASE } from '../data/appRelease'
import { readOnly, type OperationTable } from './types'
import { absolute } from './urls'

export const UP_TO_DATE_TEXT = '当前已是最新版本'
export const BAD_VERSION_TEXT = '版本号有误'

/** "1.2.10" → [1, 2, 10]; undefined for anything that is not dot-separated whole numbers. */
function versionParts(value: unknown): number[] | undefined {
  if (typeof value !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(value.trim())) return undefined
  return value.trim().split('.').map(Number)
}

/** Below zero when a is older than b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const versionOperations: OperationTable = {
  'version/checkVersion': readOnly((ctx) => {
    const current = versionParts(ctx.data.v)
    if (!current) return refuse(BAD_VERSION_TEXT)
    if (ctx.data.plat !== 'android') return refuse(UP_TO_DATE_TEXT)
    const latest = versionParts(ANDROID_RELEASE.version)!
    if (compareVersions(current, latest) >= 0) return refuse(UP_TO_DATE_TEXT)
    return ok({ remark: ANDROID_RELEASE.remark, url: absolute(ctx, ANDROID_RELEASE.download) })
  }),
}
