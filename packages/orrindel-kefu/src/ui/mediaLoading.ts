// A picture fetched with its progress, for the photo view's loading text.

/** "Loading" before the first bytes; then the whole percent of the expected size. */
export function loadingText(received: number, expected: number | undefined): string {
  if (received <= 0 || !expected || !Number.isFinite(expected) || expected <= 0) return 'Loading'
  return `${Math.min(Math.floor((received * 100) / expected), 100)}%`
}

/** The expected size from a Content-Length header; undefined when absent or not a whole number. */
export function expectedBytes(headers: Headers): number | undefined {
  const value = headers.get('content-length')
  if (value === null || !/^\d+$/.test(value.trim())) return undefined
  const n = Number(value.trim())
  return n > 0 ? n : undefined
}

/**
 * Downloads `url`, reporting the bytes received so far and those expected; resolves with the
 * body as a blob. Rejects on a failed request or a status other than 2xx.
 */
export async function fetchWithProgress(
  url: string,
  onProgress: (received: number, expected: number | undefined) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const reply = await fetch(url, { signal })
  if (!reply.ok) throw new Error(`picture request answered ${reply.status}`)
  const expected = expectedBytes(reply.headers)
  const type = reply.headers.get('content-type') ?? ''
  if (!reply.body) {
    const blob = await reply.blob()
    onProgress(blob.size, expected)
    return blob
  }
  const reader = reply.body.getReader()
  const parts: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.byteLength
    onProgress(received, expected)
  }
  return new Blob(parts, { type })
}
