// The debug console. Nothing written here may hold a password, a key or a secret field.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts)
}
