// What keeps a copied request or a guessing script from getting far: signed requests are good
// for a few minutes and, for operations that change state, once; a number that keeps failing to
// log in is turned away for a while; verification codes are few, short-lived and die when guessed at.

/** How far a signed request's `timestamp` may be from the server's clock, either way. */
export const SIGN_WINDOW_MS = 5 * 60_000

export const EXPIRED_TEXT = '请求已过期'
export const REPLAYED_TEXT = '重复的请求'

/**
 * Makes room in a bounded map below `limit`: the entries that no longer count go first, then the
 * oldest (a map keeps its keys in the order they were set).
 */
function makeRoom<V>(map: Map<string, V>, limit: number, stale: (value: V) => boolean): void {
  for (const [key, value] of map) if (stale(value)) map.delete(key)
  for (const key of map.keys()) {
    if (map.size < limit) break
    map.delete(key)
  }
}

/** The signing time in milliseconds, when the request was signed within the window of `now`. */
export function freshSigningTime(timestamp: string | null, now: number): number | undefined {
  if (timestamp === null || !/^\d{1,16}$/.test(timestamp)) return undefined
  const at = Number(timestamp)
  return Math.abs(now - at) <= SIGN_WINDOW_MS ? at : undefined
}

/**
 * Signatures already taken, each kept until its request would be refused as expired anyway. The
 * map is bounded: when full, expired entries go first, then the oldest.
 */
export class SeenSigns {
  private readonly expiry = new Map<string, number>()

  constructor(private readonly limit = 50_000) {}

  /** Records the signature; false when it was already taken and has not expired. */
  firstUse(sign: string, expiresAt: number, now: number): boolean {
    const known = this.expiry.get(sign)
    if (known !== undefined && known >= now) return false
    this.expiry.delete(sign)
    if (this.expiry.size >= this.limit) makeRoom(this.expiry, this.limit, (expiresAt) => expiresAt < now)
    this.expiry.set(sign, expiresAt)
    return true
  }

  clear(): void {
    this.expiry.clear()
  }

}

export const LOGIN_LOCKED_TEXT = '登录失败次数过多，请稍后再试'
const MAX_FAILURES = 5
const FAILURE_WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000

interface FailureRecord {
  /** When the failures still counted happened, oldest first. */
  at: number[]
  lockedUntil: number
}

/**
 * Failed logins by phone number, whether or not the number is registered, so that neither the
 * answer nor the lock-out tells registered numbers apart. Bounded like `SeenSigns`.
 */
export class LoginFailures {
  private readonly records = new Map<string, FailureRecord>()

  constructor(private readonly limit = 50_000) {}

  isLocked(mobile: string, now: number): boolean {
    const record = this.records.get(mobile)
    return record !== undefined && record.lockedUntil > now
  }

  /** Counts a failure; the one that reaches the limit locks the number. */
  failed(mobile: string, now: number): void {
    let record = this.records.get(mobile)
    if (record === undefined) {
      if (this.records.size >= this.limit) makeRoom(this.records, this.limit, (r) => r.lockedUntil <= now && r.at.every((t) => now - t >= FAILURE_WINDOW_MS))
      record = { at: [], lockedUntil: 0 }
      this.records.set(mobile, record)
    }
    record.at = record.at.filter((t) => now - t < FAILURE_WINDOW_MS)
    record.at.push(now)
    if (record.at.length >= MAX_FAILURES) {
      record.lockedUntil = now + LOCK_MS
      record.at = []
    }
  }

  succeeded(mobile: string): void {
    this.records.delete(mobile)
  }

  clear(): void {
    this.records.clear()
  }

}

/** How long a verification code proves its phone. */
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong codes a sent code survives: the one that reaches this kills it. */
export const CODE_MAX_TRIES = 5
/** The app offers to send again 59 seconds after a code went out, so that is the least gap. */
export const CODE_INTERVAL_MS = 59_000
const CODES_PER_HOUR = 5
const HOUR_MS = 60 * 60_000

export const CODE_TOO_SOON_TEXT = '验证码发送过于频繁，请稍后再试'
export const CODE_HOURLY_LIMIT_TEXT = '验证码发送次数过多，请一小时后再试'

/**
 * When codes were sent to each phone number, registered or not: at most one in
 * `CODE_INTERVAL_MS` and `CODES_PER_HOUR` in an hour. Bounded like `SeenSigns`.
 */
export class CodeSends {
  private readonly sent = new Map<string, number[]>()

  constructor(private readonly limit = 50_000) {}

  /** Takes a send for the number; the refusal text when the number has had its codes. */
  take(mobile: string, now: number): string | undefined {
    const recent = (this.sent.get(mobile) ?? []).filter((t) => now - t < HOUR_MS)
    const last = recent.at(-1)
    if (last !== undefined && now - last < CODE_INTERVAL_MS) return CODE_TOO_SOON_TEXT
    if (recent.length >= CODES_PER_HOUR) return CODE_HOURLY_LIMIT_TEXT
    recent.push(now)
    this.sent.delete(mobile)
    if (this.sent.size >= this.limit) makeRoom(this.sent, this.limit, (times) => times.every((t) => now - t >= HOUR_MS))
    this.sent.set(mobile, recent)
    return undefined
  }

  clear(): void {
    this.sent.clear()
  }

}
