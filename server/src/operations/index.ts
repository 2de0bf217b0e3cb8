import { memberOperations } from './member'
import type { OperationTable } from './types'

/** Operations that take only the unsigned `data` parameter. */
export const UNSIGNED_OPERATIONS = new Set<string>(['member/wxsignin'])

export const operations: OperationTable = {
  ...memberOperations,
}
