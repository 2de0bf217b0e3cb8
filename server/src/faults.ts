// Test control: makes a chosen operation fail in one of the ways the app's request layer handles.
export type FaultKind =
  | 'status' // answers with `status` (default 500); a 2xx status carries a success envelope
  | 'notJson' // 200, text/html body
  | 'jsonAsText' // 200, JSON body sent as text/plain
  | 'late' // the normal answer, after delayMs
  | 'refuse' // ret 0 with msg (msg may be left out), and `data` when given
  | 'banned' // ret 0 with a msg containing "禁止用户"
  | 'retNotInteger'

export interface Fault {
  path: string
  kind: FaultKind
  msg?: string
  status?: number
  delayMs?: number
  /** A refusal's `data`: what an app that read a refusal as a success would show. */
  data?: unknown
  /** How many requests it applies to; absent means until reset. */
  times?: number
}

export class FaultPlan {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.path !== fault.path)
    this.faults.push({ ...fault })
  }

  /** The fault for this request, counted down. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault)
    }
    return fault
  }

  clear(): void {
    this.faults = []
  }
}
