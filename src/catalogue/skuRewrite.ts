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
 * empty list. A dimension that offers no option list keeps its place with no options: the
 * dimensions pair with the `skuList` columns by position ("field1" for the first, "field2" for any
 * later), so dropping one would match the next dimension's options against the wrong column.
 */
export function rewriteSku(record: ReplyMap): void {
  const sku = record.sku
  if (!Array.isArray(sku)) {
    record.sku = []
    return
  }
  for (let i = 0; i < sku.length; i++) {
    const item: unknown = sku[i]
    const dimension: ReplyMap = isJsonObject(item) ? item : {}
    if (dimension !== item) sku[i] = dimension
    if (typeof dimension.name !== 'string') dimension.name = String(dimension.name ?? '')
    if (!Array.isArray(dimension.field)) {
      dimension.field = []
      continue
    }
    const options = dimension.field.map((option: unknown) => ({
      name: isJsonObject(option) && typeof option.name === 'string' ? option.name : String(option ?? ''),
      isChecked: false,
    }))
    dimension.field.splice(0, dimension.field.length, ...options)
  }
}
