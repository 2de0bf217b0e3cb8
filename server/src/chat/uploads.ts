// Pictures and videos sent in chats: the visitors' multipart uploads and the console's, kept in
// memory under a random id and served back with the type their bytes show. Neither the file
// name nor the claimed type decides anything; the bytes do.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { originOf, readLimited, sendJson } from './http'
import { sniffImage, sniffVideo } from './media'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024
/** Room for the multipart framing and the two text fields around the file. */
const FORM_OVERHEAD = 64 * 1024
const MAX_KEPT_BYTES = 256 * 1024 * 1024

export type UploadKind = 'image' | 'video'

interface Stored {
  type: string
  bytes: Buffer
}

const KINDS: Record<UploadKind, { limit: number; sniff: (b: Buffer) => { ext: string; type: string } | undefined; tooLarge: string; wrongType: string }> = {
  image: { limit: MAX_IMAGE_BYTES, sniff: sniffImage, tooLarge: '图片不能超过5MB', wrongType: '只能上传JPEG、PNG、GIF或WebP图片' },
  video: { limit: MAX_VIDEO_BYTES, sniff: sniffVideo, tooLarge: '视频不能超过20MB', wrongType: '只能上传MP4、WebM或MOV视频' },
}

const SERVED = /^([0-9a-f]{32})\.(jpg|png|gif|webp|mp4|webm|mov)$/

export class UploadStore {
  private readonly files = new Map<string, Stored>()
  private kept = 0

  constructor(private readonly uploadPath: string) {}

  clear(): void {
    this.files.clear()
    this.kept = 0
  }

  /** Keeps checked bytes; the oldest files go first when the store is full. Returns the address. */
  keep(origin: string, format: { ext: string; type: string }, bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.${format.ext}`
    this.files.set(name, { type: format.type, bytes })
    this.kept += bytes.length
    for (const [oldest, file] of this.files) {
      if (this.kept <= MAX_KEPT_BYTES || oldest === name) break
      this.files.delete(oldest)
      this.kept -= file.bytes.length
    }
    return `${origin}${this.uploadPath}/files/${name}`
  }

  /** Checks and keeps one file's bytes; the refusal text otherwise. */
  accept(origin: string, kind: UploadKind, bytes: Buffer): { url: string } | { refusal: string; status: number } {
    const rules = KINDS[kind]
    if (bytes.length === 0) return { refusal: kind === 'image' ? '请选择要上传的图片' : '请选择要上传的视频', status: 400 }
    if (bytes.length > rules.limit) return { refusal: rules.tooLarge, status: 413 }
    const format = rules.sniff(bytes)
    if (!format) return { refusal: rules.wrongType, status: 415 }
    return { url: this.keep(origin, format, bytes) }
  }

  /** POST upload base + "/visitor/api/upload/{image,video}": fields file_name, username and the file part "file". */
  async upload(req: IncomingMessage, res: ServerResponse, kind: UploadKind, isVisitor: (uid: string) => boolean): Promise<void> {
    const refuse = (status: number, message: string): void => sendJson(res, status, { message, status_code: status })
    const contentType = req.headers['content-type'] ?? ''
    if (!/^multipart\/form-data\s*;/i.test(contentType)) {
      req.resume()
      refuse(400, '上传内容格式错误')
      return
    }
    const body = await readLimited(req, KINDS[kind].limit + FORM_OVERHEAD)
    if (body === 'tooLarge') {
      refuse(413, KINDS[kind].tooLarge)
      return
    }
    let form: FormData
    try {
      // The platform's own multipart reader (the Fetch standard's), not a hand-written one.
      form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData()
    } catch {
      refuse(400, '上传内容格式错误')
      return
    }
    const username = form.get('username')
    if (typeof username !== 'string' || !isVisitor(username)) {
      refuse(403, '访客不存在')
      return
    }
    const file = form.get('file')
    if (typeof file === 'string' || file === null) {
      refuse(400, kind === 'image' ? '请选择要上传的图片' : '请选择要上传的视频')
      return
    }
    const outcome = this.accept(originOf(req), kind, Buffer.from(await file.arrayBuffer()))
    if ('refusal' in outcome) refuse(outcome.status, outcome.refusal)
    else sendJson(res, 200, { message: '上传成功', status_code: 200, data: outcome.url })
  }

  /** GET upload base + "/files/<id>.<ext>", with single byte ranges for the video player. */
  serve(req: IncomingMessage, res: ServerResponse, name: string): boolean {
    if (!SERVED.test(name)) return false
    const file = this.files.get(name)
    if (!file) return false
    const size = file.bytes.length
    const headers = {
      'content-type': file.type,
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'accept-ranges': 'bytes',
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range && (range[1] !== '' || range[2] !== '')) {
      let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
      let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
      start = Math.max(0, start)
      if (start >= size || end < start) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end()
        return true
      }
      end = Math.max(start, end)
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) })
      res.end(req.method === 'HEAD' ? undefined : file.bytes.subarray(start, end + 1))
      return true
    }
    res.writeHead(200, { ...headers, 'content-length': String(size) })
    res.end(req.method === 'HEAD' ? undefined : file.bytes)
    return true
  }
}
