// rest/shops/apiShopDetail and rest/shops/qryComapny: the shop or company a member applied for.
// A member without one gets a shop refusal and a company success without data.
import { COMPANY_APPLICATIONS, SHOP_APPLICATIONS } from '../data/shopRecords'
import { ok, refuse } from '../envelope'
import { readOnly, type OperationContext, type OperationTable } from './types'
import { absolute } from './urls'

const PICTURE_KEYS = ['logo', 'accordingtothedoor', 'businesslicence', 'cardafter', 'cardfront', 'legalogo']

const memberId = (ctx: OperationContext): number | undefined => {
  const id = ctx.data.userid
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

function withAbsolutePictures(ctx: OperationContext, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  for (const key of PICTURE_KEYS) if (key in out) out[key] = absolute(ctx, out[key])
  if (Array.isArray(out.otherphoto)) out.otherphoto = out.otherphoto.map((p) => absolute(ctx, p))
  return out
}

export const shopRecordOperations: OperationTable = {
  'shops/apiShopDetail': readOnly((ctx) => {
    const id = memberId(ctx)
    const shop = id === undefined ? undefined : SHOP_APPLICATIONS[id]
    return shop ? ok(withAbsolutePictures(ctx, shop)) : refuse('暂无店铺信息')
  }),
  'shops/qryComapny': readOnly((ctx) => {
    const id = memberId(ctx)
    const company = id === undefined ? undefined : COMPANY_APPLICATIONS[id]
    return company ? ok(withAbsolutePictures(ctx, company)) : ok()
  }),
}
