// The detail reply names each dimension's options as plain texts; the goods page marks them.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'

/** One option of an option dimension, as the page works with it. */
export interface SkuOption {
  name: string
  isChecked: boolean
}

/** One option dimension after the rewrite. */
export interface SkuDimension {
  name: string
  field: SkuOption[]
}

/**
 * Turns every dimension's option names into {name, isChecked: false} objects, in place, so the
 * caller gets the very record the server sent. It never throws: a reply without `sku` gets an
 * empty list, and a dimension that offers no option list (nothing to choose) is dropped, so such
 * goods still open and can be bought.
 */
export function rewriteSku(record: ReplyMap): void {
  const sku = record.sku
  if (!Array.isArray(sku)) {
    record.sku = []
    return
  }
  for (let i = sku.length - 1; i >= 0; i--) {
    const dimension: unknown = sku[i]
    if (!isJsonObject(dimension) || !Array.isArray(dimension.field)) {
      sku.splice(i, 1)
      continue
    }
    const options = dimension.field.map((option: unknown) => ({
      name: isJsonObject(option) && typeof option.name === 'string' ? option.name : String(option ?? ''),
      isChecked: false,
    }))
    dimension.field.splice(0, dimension.field.length, ...options)
    if (typeof dimension.name !== 'string') dimension.name = String(dimension.name ?? '')
  }
}
