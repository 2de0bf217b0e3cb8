// Message ids: random version-4 UUIDs. The platform's cryptographic generator is used, so ids
// cannot be guessed from one another.
export const OrrindelUuid = {
  generateV4(): string {
    return crypto.randomUUID()
  },
}
