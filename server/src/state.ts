// Everything the stand-in server knows, in memory, seeded afresh on start and on reset.
import { seedCatalogue, type Catalogue } from './data/catalogue'
import { seedMembers, type MemberRow } from './data/members'

export interface LoggedRequest {
  path: string
  /** The decoded `data` parameter (request fields), or null. */
  data: unknown
  at: number
}

export interface SentCode {
  mobile: string
  type: number
  code: string
  at: number
}

export class ServerState {
  members: MemberRow[] = []
  /** Verification codes sent, newest last; a code is good for its mobile and type. */
  codes: SentCode[] = []
  catalogue: Catalogue = { shops: [], goods: [] }
  log: LoggedRequest[] = []

  constructor() {
    this.reset()
  }

  reset(): void {
    this.members = seedMembers()
    this.catalogue = seedCatalogue()
    this.log = []
    this.codes = []
  }

  /** The newest code sent to this mobile for this type, if it matches. */
  codeMatches(mobile: unknown, type: number, code: unknown): boolean {
    const sent = this.codes.filter((c) => c.mobile === mobile && c.type === type).at(-1)
    return sent !== undefined && typeof code === 'string' && code !== '' && sent.code === code
  }

  memberById(id: unknown): MemberRow | undefined {
    const wanted = String(id ?? '')
    return this.members.find((m) => String(m.record.id) === wanted)
  }

  memberByMobile(mobile: unknown): MemberRow | undefined {
    return this.members.find((m) => m.record.mobile === mobile)
  }
}
