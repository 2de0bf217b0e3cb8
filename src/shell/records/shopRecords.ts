// The shop and company requests of the member tab. A record is decoded only from a success whose
// `data` is an object: a refusal, a success without data or a failed request give no record, so
// the member page offers the "create" entries rather than reading an envelope as an application.
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest, type FailureDisplay } from '@/shell/http/pageRequest'
import { CompanyInfoBean } from './CompanyInfoBean'
import { ShopInfoBean } from './ShopInfoBean'

export interface RecordRequestOptions {
  /** False once the page no longer waits for the answer. */
  isCurrent?: () => boolean
  /** Default "quiet": the entry itself shows that there is no record. */
  onFailureShow?: FailureDisplay
  /** Shows the busy overlay while the request runs (a page that waits for nothing else). */
  busy?: boolean
}

async function requestRecord<T>(path: string, decode: (json: ReplyMap) => T, options: RecordRequestOptions): Promise<T | undefined> {
  const userid = (await prefs.getString('id')) ?? ''
  let record: T | undefined
  await pageRequest({
    path,
    fields: { userid },
    busy: options.busy,
    onFailureShow: options.onFailureShow ?? 'quiet',
    isCurrent: options.isCurrent,
    onSuccess: (data) => {
      if (isJsonObject(data)) record = decode(data)
    },
  })
  return record
}

/** The member's shop (application and profile), or undefined when there is none to decode. */
export const requestShopInfo = (options: RecordRequestOptions = {}): Promise<ShopInfoBean | undefined> =>
  requestRecord(Constans.CHECK_SHOP_INFO_URL, (json) => ShopInfoBean.fromJson(json), options)

/** The member's company, or undefined when there is none to decode. */
export const requestCompanyInfo = (options: RecordRequestOptions = {}): Promise<CompanyInfoBean | undefined> =>
  requestRecord(Constans.CHECK_COMPANY_INFO_URL, (json) => CompanyInfoBean.fromJson(json), options)
