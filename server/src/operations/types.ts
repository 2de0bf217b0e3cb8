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

export type Operation = (ctx: OperationContext) => Envelope | Promise<Envelope>

/** Operations by "area/operation", as in rest/<area>/<operation>.cs. */
export type OperationTable = Record<string, Operation>
