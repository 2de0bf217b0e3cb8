// rest/member/uploadAvatar.cs: every image of the app arrives here as the one multipart file field
// "photoimg" (unsigned). The bytes stay in memory and are served back under /corvel/upload/.
import type { IncomingMessage } from 'node:http'
import { ok, refuse } from '../envelope'
import type { ServerState, StoredUpload } from '../state'
import type { OperationTable } from './types'
import { readLimited } from '../requestBody'

export const UPLOAD_FIELD = 'photoimg'
/** The app sends crops of at most 500 x 500 pixels; anything near this limit is not one. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What the stand-in keeps in memory at most; the oldest images go first. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024
const MAX_PART_HEADER_BYTES = 8 * 1024
const MAX_PARTS = 16

export const UPLOAD_PATH_PREFIX = '/corvel/upload/'

export class MultipartError extends Error {}

export interface FilePart {
  name: string
  filename: string
  bytes: Buffer
}

/** The boundary of a multipart/form-data content type, or undefined when there is none. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined
  const [type, ...params] = contentType.split(';')
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return undefined
  for (const param of params) {
    const at = param.indexOf('=')
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'boundary') continue
    let value = param.slice(at + 1).trim()
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    // RFC 2046: 1 to 70 characters of a small set, not ending in a blank.
    if (/^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(value)) return value
    return undefined
  }
  return undefined
}

/** Reads one parameter of a Content-Disposition header value (`name`, `filename`). */
function dispositionParam(value: string, wanted: string): string | undefined {
  const pattern = /;\s*([A-Za-z*]+)\s*=\s*("((?:[^"\\]|\\.)*)"|[^;\s]*)/g
  for (let match = pattern.exec(value); match; match = pattern.exec(value)) {
    if (match[1]!.toLowerCase() !== wanted) continue
    return match[3] !== undefined ? match[3].replace(/\\(.)/g, '$1') : match[2]
  }
  return undefined
}

/** Where the next delimiter line starts: the delimiter followed by CRLF or by the closing "--". */
function delimiterAt(body: Buffer, delimiter: Buffer, from: number): number {
  for (let at = body.indexOf(delimiter, from); at >= 0; at = body.indexOf(delimiter, at + 1)) {
    const after = body.subarray(at + delimiter.length, at + delimiter.length + 2).toString('latin1')
    if (after === '\r\n' || after === '--') return at
  }
  return -1
}

/**
 * The file parts of a multipart/form-data body. Throws MultipartError for a body that does not
 * follow the format; plain fields are skipped.
 */
export function parseMultipart(body: Buffer, boundary: string): FilePart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  const files: FilePart[] = []
  // The first delimiter may follow a preamble; every later one follows a CRLF.
  let at = body.indexOf(delimiter)
  if (at < 0 || (at > 0 && body.subarray(at - 2, at).toString('latin1') !== '\r\n')) {
    throw new MultipartError('no opening boundary')
  }
  const next = Buffer.from(`\r\n--${boundary}`)
  for (let parts = 0; ; parts++) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString('latin1') === '--') return files
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new MultipartError('bad boundary line')
    if (parts >= MAX_PARTS) throw new MultipartError('too many parts')
    at += 2
    const headerEnd = body.indexOf('\r\n\r\n', at, 'latin1')
    if (headerEnd < 0 || headerEnd - at > MAX_PART_HEADER_BYTES) throw new MultipartError('bad part headers')
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n')
    const contentStart = headerEnd + 4
    const contentEnd = delimiterAt(body, next, contentStart)
    if (contentEnd < 0) throw new MultipartError('part without end')
    let disposition: string | undefined
    for (const line of headers) {
      const colon = line.indexOf(':')
      if (colon < 0) throw new MultipartError('bad header line')
      if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1).trim()
    }
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('part without form-data disposition')
    const name = dispositionParam(disposition, 'name')
    const filename = dispositionParam(disposition, 'filename')
    if (name === undefined) throw new MultipartError('part without name')
    if (filename !== undefined) files.push({ name, filename, bytes: Buffer.from(body.subarray(contentStart, contentEnd)) })
    at = contentEnd + 2
  }
}

/** The image format by its first bytes; never by the name or the type the client claims. */
export function sniffImage(bytes: Buffer): { ext: string; type: string } | undefined {
  const starts = (...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', type: 'image/png' }
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', type: 'image/gif' }
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  return undefined
}


/** The origin the app reached the stand-in by; a Host header of any other shape is not used. */
function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  const safe = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `http://${safe}`
}

function keep(state: ServerState, origin: string, image: { ext: string; type: string }, bytes: Buffer): StoredUpload {
  const id = state.nextUploadId++
  const stored: StoredUpload = { id, ext: image.ext, type: image.type, bytes, url: `${origin}${UPLOAD_PATH_PREFIX}${id}.${image.ext}` }
  state.uploads.push(stored)
  let total = state.uploads.reduce((sum, u) => sum + u.bytes.length, 0)
  while (total > MAX_KEPT_BYTES && state.uploads.length > 1) total -= state.uploads.shift()!.bytes.length
  return stored
}

export const uploadOperations: OperationTable = {
  'member/uploadAvatar': async ({ request, state }) => {
    const boundary = boundaryOf(request.headers['content-type'])
    if (!boundary) {
      request.resume()
      return refuse('请选择要上传的图片')
    }
    const body = await readLimited(request, MAX_UPLOAD_BYTES)
    if (body === 'tooLarge') return refuse('图片不能超过5MB')
    let files: FilePart[]
    try {
      files = parseMultipart(body, boundary)
    } catch (bad) {
      if (bad instanceof MultipartError) return refuse('上传内容格式错误')
      throw bad
    }
    const file = files.find((f) => f.name === UPLOAD_FIELD)
    if (!file || file.bytes.length === 0) return refuse('请选择要上传的图片')
    const image = sniffImage(file.bytes)
    if (!image) return refuse('只能上传图片')
    return ok(keep(state, originOf(request), image, file.bytes).url, '上传成功')
  },
}

/** Whether the upload reply handed out this address and the image is still kept. */
export function isHandedOut(state: ServerState, url: string): boolean {
  return state.uploads.some((u) => u.url === url)
}

const SERVED = /^\/corvel\/upload\/([1-9][0-9]{0,8})\.(jpg|png|gif|webp)$/

/** An uploaded image by its address; only a number and the image's own extension name one. */
export function uploadResponse(state: ServerState, pathname: string): { type: string; body: Buffer } | undefined {
  const match = SERVED.exec(pathname)
  if (!match) return undefined
  const stored = state.uploads.find((u) => u.id === Number(match[1]) && u.ext === match[2])
  return stored && { type: stored.type, body: stored.bytes }
}
