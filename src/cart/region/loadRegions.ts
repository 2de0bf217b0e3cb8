// Reads the region table once per process and keeps it: every picker after the first takes the
// kept table without fetching again. A failed read is not kept, so the next picker tries again.
import { debugLog } from '@/platform'
import { REGION_ASSET_PATH, RegionTableError, regionTableFromText, type RegionTable } from './regionTable'

export const REGION_READ_FAILED = '地区数据读取失败'

/** How long the asset may take before the read counts as failed. */
const READ_TIMEOUT_MS = 10_000

async function fetchTable(url: string): Promise<RegionTable> {
  let text: string
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(READ_TIMEOUT_MS) })
    if (!reply.ok) throw new RegionTableError(`${REGION_READ_FAILED}：${reply.status}`)
    text = await reply.text()
  } catch (fault) {
    if (fault instanceof RegionTableError) throw fault
    throw new RegionTableError(`${REGION_READ_FAILED}：${fault instanceof Error ? fault.message : String(fault)}`)
  }
  return regionTableFromText(text)
}

/**
 * A loader for the table at `url`. Calls while a read runs or after it succeeded share its
 * promise; a failed read rejects with a `RegionTableError` and is forgotten.
 */
export function createRegionLoader(url: string): () => Promise<RegionTable> {
  let kept: Promise<RegionTable> | undefined
  return () => {
    if (kept) return kept
    const reading = fetchTable(url).catch((fault: unknown) => {
      if (kept === reading) kept = undefined
      debugLog('region table:', fault instanceof Error ? fault.message : fault)
      throw fault
    })
    kept = reading
    return reading
  }
}

let shared: (() => Promise<RegionTable>) | undefined

/** The app's region table, read from its assets the first time it is asked for. */
export function loadRegions(): Promise<RegionTable> {
  shared ??= createRegionLoader(`${import.meta.env.BASE_URL}${REGION_ASSET_PATH}`)
  return shared()
}
