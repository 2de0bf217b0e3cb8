/*
 * Exercises the avatar upload at two levels: the boundary and body parsers are called directly,
 * and hand-built multipart bodies are posted over HTTP to a server started once for the whole
 * suite. The refusals share ret 0 and are told apart by their message. The stored uploads are
 * shared state too, so the size test compares the count before and after instead of expecting an
 * empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../../scripts/settings.ts'
import { createStandIn, type StandIn } from '../app'
import { boundaryOf, MAX_UPLOAD_BYTES, parseMultipart } from './upload'

/**
 * sniffImage matches a JPEG by its first three bytes, ff d8 ff, so these eight bytes pass as an
 * image without being a picture that could be drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

let standIn: StandIn
let url: string
beforeAll(async () => {
  standIn = createStandIn({ settings: loadSettings(), quiet: true })
  // Port 0 lets the system choose a free port, so the address can only be put together once listen
  // has resolved.
  url = `http://127.0.0.1:${await standIn.listen(0)}/corvel/rest/member/uploadAvatar.cs`
})
afterAll(() => standIn.close())

/**
 * Ends with CRLF because the parser takes a part's content to run up to CRLF plus the delimiter.
 * The caller still has to append the closing "--b--", otherwise the last part has no end.
 */
const part = (boundary: string, disposition: string, bytes: Buffer): Buffer =>
  Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/octet-stream\r\n\r\n`), bytes, Buffer.from('\r\n')])

async function post(body: Buffer | string, type: string): Promise<{ ret: number; msg: string; data?: string }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body: typeof body === 'string' ? body : new Uint8Array(body) })
  return (await reply.json()) as never
}

describe('uploadAvatar multipart', () => {
  // Quotes are stripped before the characters are checked, so the blank inside "a b:c" is allowed.
  // The pattern takes 69 + 1 characters at most, which makes 71 the shortest that is too long.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b:c"', 'a b:c'],
    ['Multipart/Form-Data;charset=utf-8;BOUNDARY=x-1', 'x-1'],
    ['multipart/form-data', undefined],
    ['multipart/form-data; boundary=', undefined],
    ['multipart/form-data; boundary=a<b', undefined],
    [`multipart/form-data; boundary=${'a'.repeat(71)}`, undefined],
    ['application/json; boundary=abc', undefined],
  ])('the boundary of %j is %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })

  it('finds the file part among plain fields, also when the file holds boundary-like bytes', () => {
    // The bytes CRLF "--b" inside the file look like a delimiter, but "X" follows instead of CRLF
    // or "--", so the search goes on and the file is returned whole.
    const tricky = Buffer.concat([JPEG, Buffer.from('\r\n--bX'), JPEG])
    const body = Buffer.concat([
      Buffer.from('preamble\r\n'),
      part('b', 'form-data; name="note"', Buffer.from('hi')),
      part('b', 'form-data; name="photoimg"; filename="a \\"q\\".jpg"', tricky),
      Buffer.from('--b--\r\n'),
    ])
    expect(parseMultipart(body, 'b')).toEqual([{ name: 'photoimg', filename: 'a "q".jpg', bytes: tricky }])
  })

  it.each([
    ['no multipart type', JPEG, 'image/jpeg', '请选择要上传的图片'],
    ['no closing boundary', part('b', 'form-data; name="photoimg"; filename="a.jpg"', JPEG).subarray(0, 60), 'multipart/form-data; boundary=b', '上传内容格式错误'],
    ['a part without headers end', Buffer.from('--b\r\nContent-Disposition: form-data; name="photoimg"'), 'multipart/form-data; boundary=b', '上传内容格式错误'],
    ['another field name', Buffer.concat([part('b', 'form-data; name="file"; filename="a.jpg"', JPEG), Buffer.from('--b--')]), 'multipart/form-data; boundary=b', '请选择要上传的图片'],
    ['an empty file', Buffer.concat([part('b', 'form-data; name="photoimg"; filename="a.jpg"', Buffer.alloc(0)), Buffer.from('--b--')]), 'multipart/form-data; boundary=b', '请选择要上传的图片'],
    ['a script named .jpg', Buffer.concat([part('b', 'form-data; name="photoimg"; filename="a.jpg"', Buffer.from('<script>')), Buffer.from('--b--')]), 'multipart/form-data; boundary=b', '只能上传图片'],
  ])('%s is refused', async (_name, body, type, msg) => {
    expect(await post(body, type)).toEqual({ ret: 0, msg })
  })

  it('refuses a body over the limit and keeps nothing of it', async () => {
    // The limit applies to the whole request body: the file's zeros alone fill it, and the
    // signature and part headers push it over.
    const big = Buffer.concat([part('b', 'form-data; name="photoimg"; filename="a.jpg"', Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)])), Buffer.from('--b--')])
    const before = standIn.state.uploads.length
    expect(await post(big, 'multipart/form-data; boundary=b')).toEqual({ ret: 0, msg: '图片不能超过5MB' })
    expect(standIn.state.uploads).toHaveLength(before)
  })

  it('names a stored image by a number and its sniffed format, never by the name it came with', async () => {
    const body = Buffer.concat([part('b', 'form-data; name="photoimg"; filename="../../evil.svg"', JPEG), Buffer.from('--b--')])
    const reply = await post(body, 'multipart/form-data; boundary=b')
    expect(reply.ret).toBe(1)
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/upload\/\d+\.jpg$/)
  })
})
