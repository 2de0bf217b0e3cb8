// The debug console. Nothing written here may hold a password, a key or a secret field, and only
// a development build writes at all: replies carry members' phone numbers and addresses, and a
// served or phone build must not leave them in a console or a device log.
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.log(...parts)
}
