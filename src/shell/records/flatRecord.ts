// Decoding of the server's flat records (shop, company): each key is read on its own, and a
// value that is absent, null or of another kind than the record expects leaves its field empty,
// so a malformed reply gives an emptier record, never an exception in the page that decodes it.
import type { LosslessNumber } from 'lossless-json'
import { isExactWhole } from '@/shell/http/jsonNumbers'

/** A whole number as the reply parser hands it over: a safe JS number, or an exact id beyond 2^53. */
export type WholeNumber = number | LosslessNumber

export type FieldKind = 'text' | 'whole' | 'bool' | 'list'

export function decodeField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : null
    case 'whole':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || isExactWhole(value) ? value : null
    case 'bool':
      return typeof value === 'boolean' ? value : null
    case 'list':
      // Picture addresses: only texts can be shown.
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  }
}
