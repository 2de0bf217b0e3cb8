// rest/shops/apiShopDetail and rest/shops/qryComapny: the shop or company a member applied for, as
// kept (data/shopRecords.ts, onboarding.ts). A member without one gets a shop refusal and a
// company success without data. A shop's back-office password is never part of its record.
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
    const shop = id === undefined ? undefined : ctx.state.applications.shops.get(id)
    return shop ? ok(withAbsolutePictures(ctx, shop.record)) : refuse('暂无店铺信息')
  }),
  'shops/qryComapny': readOnly((ctx) => {
    const id = memberId(ctx)
    const company = id === undefined ? undefined : ctx.state.applications.companies.get(id)
    return company ? ok(withAbsolutePictures(ctx, company)) : ok()
  }),
}
