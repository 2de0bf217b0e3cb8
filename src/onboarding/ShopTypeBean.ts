// A shop's main category as the category request lists it. Unlike the flat records, a category
// of the wrong shape is not quietly emptied: the list it came in is not trusted at all.
import { isJsonObject } from '@/shell/http/HttpUtil'
import { isExactWhole, sentWithFraction } from '@/shell/http/jsonNumbers'
import type { WholeNumber } from '@/shell/records/flatRecord'

export class ShopTypeBeanError extends TypeError {}

const isWhole = (holder: object, key: string, value: unknown): value is WholeNumber =>
  (typeof value === 'number' && Number.isSafeInteger(value) && !sentWithFraction(holder, key)) || isExactWhole(value)

export class ShopTypeBean {
  constructor(
    readonly id: WholeNumber | null,
    /** Shown in the category sheet and copied into the category row. */
    readonly title: string | null,
    /** A picture address that no screen shows. */
    readonly thumb: string | null,
  ) {}

  /** Throws when `id` is there but no whole number, or `title` or `thumb` there but no text. */
  static fromJson(json: Record<string, unknown>): ShopTypeBean {
    const { id = null, title = null, thumb = null } = json
    if (id !== null && !isWhole(json, 'id', id)) throw new ShopTypeBeanError('id is not an integer')
    if (title !== null && typeof title !== 'string') throw new ShopTypeBeanError('title is not a text')
    if (thumb !== null && typeof thumb !== 'string') throw new ShopTypeBeanError('thumb is not a text')
    return new ShopTypeBean(id, title, thumb)
  }
}

/**
 * The categories of a reply's `data`, in the order received. One entry that cannot be read
 * empties the whole list, as does a `data` without a `list` array.
 */
export function shopTypesOf(data: unknown): ShopTypeBean[] {
  const list = isJsonObject(data) ? data.list : undefined
  if (!Array.isArray(list)) return []
  try {
    return list.map((entry) => {
      if (!isJsonObject(entry)) throw new ShopTypeBeanError('a category is not an object')
      return ShopTypeBean.fromJson(entry)
    })
  } catch (failure) {
    if (failure instanceof ShopTypeBeanError) return []
    throw failure
  }
}
