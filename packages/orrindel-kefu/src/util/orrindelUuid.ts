// Message ids: random version-4 UUIDs from the platform's cryptographic generator, so ids cannot
// be guessed from one another. Older web views and pages outside a secure context lack
// `crypto.randomUUID`; the id is then built from `crypto.getRandomValues`, and only where there is
// no cryptographic generator at all from the ordinary one.
export type RandomSource = { randomUUID?: () => string; getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown }

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** The 16 random bytes of an id with its version (4) and variant (10xx) bits set, as text. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function generateV4With(source: RandomSource | undefined): string {
  if (typeof source?.randomUUID === 'function') {
    try {
      return source.randomUUID()
    } catch {
      // a non-secure context may expose it and throw: fall through
    }
  }
  const bytes = new Uint8Array(16)
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return uuidFromBytes(bytes)
}

export const OrrindelUuid = {
  generateV4(): string {
    return generateV4With((globalThis as { crypto?: RandomSource }).crypto)
  },
}
