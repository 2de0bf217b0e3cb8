import type { IncomingMessage } from 'node:http'
import type { BuildSettings } from '../../../scripts/settings.ts'
import type { Envelope } from '../envelope'
import type { ServerState } from '../state'

export interface OperationContext {
  /** The request fields: the decoded `data` parameter. */
  data: Record<string, unknown>
  query: URLSearchParams
  state: ServerState
  settings: BuildSettings
  request: IncomingMessage
  /** The server's console (verification codes are shown there). */
  say: (...parts: unknown[]) => void
}

export type OperationHandler = (ctx: OperationContext) => Envelope | Promise<Envelope>

/**
 * An operation changes state unless it is marked `readOnly`: a signed request to one that changes
 * state is taken once, so a copied request cannot be sent again, while a read-only one may repeat.
 */
export type Operation = OperationHandler & { readonly readOnly?: true; readonly decimalAmounts?: true }

/** Marks an operation that only reads: the same signed request may be answered more than once. */
export const readOnly = (handler: OperationHandler): Operation => Object.assign((ctx: OperationContext) => handler(ctx), { readOnly: true as const })

/**
 * Marks an operation whose reply writes its amounts (`AMOUNT_KEYS` of the envelope) with two
 * decimals, as the real server writes its decimal fields. The handler computes plain numbers.
 */
export const decimalAmounts = (operation: Operation): Operation =>
  Object.assign((ctx: OperationContext) => operation(ctx), operation.readOnly ? { readOnly: true as const } : {}, { decimalAmounts: true as const })

/** Operations by "area/operation", as in rest/<area>/<operation>.cs. */
export type OperationTable = Record<string, Operation>
