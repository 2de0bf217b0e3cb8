// Everything the stand-in server knows, in memory, seeded afresh on start and on reset.
import { seedCatalogue, type Catalogue } from './data/catalogue'
import { seedMembers, type MemberRow } from './data/members'

export interface LoggedRequest {
  path: string
  /** The decoded `data` parameter (request fields), or null. */
  data: unknown
  at: number
}

export class ServerState {
  members: MemberRow[] = []
  catalogue: Catalogue = { shops: [], goods: [] }
  log: LoggedRequest[] = []

  constructor() {
    this.reset()
  }

  reset(): void {
    this.members = seedMembers()
    this.catalogue = seedCatalogue()
    this.log = []
  }

  memberById(id: unknown): MemberRow | undefined {
    const wanted = String(id ?? '')
    return this.members.find((m) => String(m.record.id) === wanted)
  }

  memberByMobile(mobile: unknown): MemberRow | undefined {
    return this.members.find((m) => m.record.mobile === mobile)
  }
}
