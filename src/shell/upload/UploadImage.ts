// Every image the app sends is first uploaded on its own: an unsigned multipart POST of the one
// file field "photoimg"; the server answers with the stored image's address, and forms then send
// only such addresses. Whatever happens, the overlay ends in a text or is dismissed: a failed
// transfer shows its error instead of leaving the spinner turning.
import { loading } from '@/platform/loading'
import { debugLog } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, REQUEST_ERROR_PREFIX } from '@/shell/http/HttpUtil'

export const UPLOAD_FIELD = 'photoimg'
/** The file name of parts built from compressed bytes (review and shop photos). */
export const DEFAULT_PART_NAME = 'some-file-name.jpg'
/** Shown for a success reply without a text of its own. */
export const UPLOAD_DONE_TEXT = '上传成功'
/** Shown for a success reply that names no image, and for a refusal without a text. */
export const UPLOAD_NO_ADDRESS_TEXT = '图片上传失败，请重新上传'

/** A ready multipart file part. */
export interface FilePart {
  bytes: Blob
  filename: string
}

export type UploadOutcome =
  /** The server stored the image at `url`. */
  | { kind: 'stored'; url: string; msg: string | undefined }
  /** A reply without an address: a refusal, or a success that names no image. */
  | { kind: 'refused'; msg: string }
  /** No usable reply at all: no connection, a bad status, a body that is no envelope. */
  | { kind: 'failed'; msg: string }

/** The part of a path after its last "/"; a path without one is its own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** An address the app may show and send on: a non-empty http(s) address. */
export function imageAddressOf(data: unknown): string | undefined {
  if (typeof data !== 'string' || data.trim() === '') return undefined
  try {
    const url = new URL(data.trim(), Constans.BASE_URL)
    return url.protocol === 'http:' || url.protocol === 'https:' ? data.trim() : undefined
  } catch {
    return undefined
  }
}

class UploadFailure extends Error {}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name
  return String(failure)
}

/** Posts the part and reads the envelope; never throws. Uploads have no time-out. */
async function exchange(part: FilePart): Promise<UploadOutcome> {
  const form = new FormData()
  // The server reads the part as plain bytes, whatever the picture's format.
  form.append(UPLOAD_FIELD, new Blob([part.bytes], { type: 'application/octet-stream' }), part.filename)
  debugLog('request:', Constans.UPLOAD_AVATAR)
  try {
    const response = await fetch(Constans.BASE_URL + Constans.UPLOAD_AVATAR, {
      method: 'POST',
      body: form,
      cache: 'no-store',
      credentials: 'omit',
    })
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined)
      throw new UploadFailure(`HTTP 状态 ${response.status}`)
    }
    const text = await response.text()
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
    if (type !== 'application/json') throw new UploadFailure('返回内容不是JSON对象')
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch (bad) {
      throw new UploadFailure(`JSON 解析失败: ${describe(bad)}`)
    }
    if (!isJsonObject(body)) throw new UploadFailure('返回内容不是JSON对象')
    const ret = body.ret ?? undefined
    const msg = body.msg ?? undefined
    if (ret !== undefined && !Number.isInteger(ret)) throw new UploadFailure('ret 不是整数')
    if (msg !== undefined && typeof msg !== 'string') throw new UploadFailure('msg 不是文本')
    debugLog('reply:', { ret, msg })
    if (ret !== 1) return { kind: 'refused', msg: msg || UPLOAD_NO_ADDRESS_TEXT }
    const url = imageAddressOf(body.data)
    if (url === undefined) return { kind: 'refused', msg: UPLOAD_NO_ADDRESS_TEXT }
    return { kind: 'stored', url, msg }
  } catch (failure) {
    const text = REQUEST_ERROR_PREFIX + describe(failure)
    debugLog('error:::' + text)
    return { kind: 'failed', msg: text }
  }
}

/** The overlay's last word on an upload. */
function report(outcome: UploadOutcome, successText: boolean): void {
  if (outcome.kind === 'stored') {
    if (successText) loading.success(outcome.msg || UPLOAD_DONE_TEXT)
    else loading.dismiss()
  } else {
    loading.error(outcome.msg)
  }
}

export class UploadImage {
  /**
   * Uploads a file with the busy overlay; resolves with the outcome, which tells a refusal
   * (the photo it was meant for is gone) from a failed transfer (nothing changes).
   */
  static async send(file: Blob, options: { isShowSuc?: boolean; path?: string } = {}): Promise<UploadOutcome> {
    loading.show()
    const path = options.path ?? (file instanceof File ? file.name : DEFAULT_PART_NAME)
    const outcome = await exchange({ bytes: file, filename: fileNameOf(path) })
    report(outcome, options.isShowSuc ?? true)
    return outcome
  }

  /** Resolves with the stored image's address, or undefined; never rejects. */
  static async uploadImg(file: Blob, options: { isShowSuc?: boolean; path?: string } = {}): Promise<string | undefined> {
    const outcome = await UploadImage.send(file, options)
    return outcome.kind === 'stored' ? outcome.url : undefined
  }

  /** For a caller that has shown the overlay itself; a success only dismisses it. */
  static async uploadImg2(part: FilePart): Promise<string | undefined> {
    const outcome = await exchange(part)
    report(outcome, false)
    return outcome.kind === 'stored' ? outcome.url : undefined
  }

  /** A part from compressed image bytes, under the name such parts carry. */
  static filePart(bytes: Blob, filename = DEFAULT_PART_NAME): FilePart {
    return { bytes, filename }
  }
}
