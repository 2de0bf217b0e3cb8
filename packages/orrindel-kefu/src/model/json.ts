// Reading the chat service's JSON: a field takes the value under its key unchanged, a missing key
// (or null) leaves it absent, and a value of the wrong JSON type fails the whole conversion.
export type JsonObject = Record<string, unknown>

export class ChatJsonError extends Error {
  override name = 'ChatJsonError'
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ChatJsonError(`${what} is not an object`)
  return value as JsonObject
}

export function text(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new ChatJsonError(`"${key}" is not a text`)
  return value
}

export function integer(json: JsonObject, key: string): number | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ChatJsonError(`"${key}" is not a whole number`)
  return value
}

/** The object under `key`, which must be present. */
export function requiredObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], `"${key}"`)
}
