import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { IncomingMessage } from 'node:http'
import type { Fault } from '../../../server/src/faults'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { originOf, useStandIn, withoutServer } from '@/shell/test/standIn'
import { solidPng } from './testImage'
import { fileNameOf, UPLOAD_NO_ADDRESS_TEXT, UploadImage, type UploadOutcome } from './UploadImage'

// Vitest hoists this above the imports, so UploadImage already gets the recorder when it loads,
// and its calls land in the array imported here as overlay.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const UPLOAD = 'rest/member/uploadAvatar.cs'
const png = solidPng(12, 9, [180, 35, 42])
const pngFile = (name = 'photo.png'): File => new File([png], name, { type: 'image/png' })

const standIn = useStandIn()
beforeEach(() => {
  // Emptied in place: the recorder keeps writing to this same array, and an imported binding
  // cannot be reassigned.
  overlay.length = 0
})

describe('UploadImage outcomes', () => {
  // The overlay lists are complete and in order. A RegExp stands where the error text comes from
  // the runtime. Status 500, for example, makes exchange throw "HTTP 状态 500", and its catch puts
  // the request error prefix in front, giving a fixed string.
  it.each<{ name: string; fault?: Omit<Fault, 'path'>; offline?: boolean; file?: () => File; kind: UploadOutcome['kind']; overlay: (string | RegExp)[] }>([
    { name: 'stored: the address, and the server message as success', kind: 'stored', overlay: ['busy', 'success:上传成功'] },
    { name: 'ret 1 without an address: an error, never a success', fault: { kind: 'status', status: 200 }, kind: 'refused', overlay: ['busy', `error:${UPLOAD_NO_ADDRESS_TEXT}`] },
    { name: 'ret 0: the server message as error', fault: { kind: 'refuse', msg: '图片格式不支持' }, kind: 'refused', overlay: ['busy', 'error:图片格式不支持'] },
    { name: 'ret 0 without a message: still a readable error', fault: { kind: 'refuse' }, kind: 'refused', overlay: ['busy', `error:${UPLOAD_NO_ADDRESS_TEXT}`] },
    { name: 'the server refuses what is not a picture', file: () => new File(['hello'], 'a.png'), kind: 'refused', overlay: ['busy', 'error:只能上传图片'] },
    { name: 'status 500: an error ends the spinner', fault: { kind: 'status', status: 500 }, kind: 'failed', overlay: ['busy', 'error:数据请求错误：HTTP 状态 500'] },
    { name: 'a body that is not JSON', fault: { kind: 'notJson' }, kind: 'failed', overlay: ['busy', /^error:数据请求错误：.+/] },
    { name: 'no connection: an error ends the spinner', offline: true, kind: 'failed', overlay: ['busy', /^error:数据请求错误：.+/] },
  ])('$name', async ({ fault, offline, file, kind, overlay: want }) => {
    if (fault) standIn().faults.add({ path: UPLOAD, ...fault })
    // Kept as a function so that the request starts inside withoutServer, not before it.
    const run = (): Promise<UploadOutcome> => UploadImage.send((file ?? pngFile)())
    const outcome = offline ? await withoutServer(run) : await run()
    expect(outcome.kind).toBe(kind)
    // The loop below walks only the expected entries, so without this check an extra overlay call
    // would pass unnoticed.
    expect(overlay).toHaveLength(want.length)
    want.forEach((w, i) => (typeof w === 'string' ? expect(overlay[i]).toBe(w) : expect(overlay[i]).toMatch(w)))
    // uploadImg gives the same verdict as a plain address, and never rejects.
    overlay.length = 0
    if (fault) standIn().faults.add({ path: UPLOAD, ...fault })
    const address = offline ? await withoutServer(() => UploadImage.uploadImg(pngFile())) : await UploadImage.uploadImg((file ?? pngFile)())
    // Refused and failed both collapse to undefined here; only send tells them apart.
    expect(address === undefined).toBe(kind !== 'stored')
  })

  it('a stored image is served back byte for byte at an address with only a number in its name', async () => {
    const address = await UploadImage.uploadImg(pngFile())
    // Earlier cases store images too, so the 1 relies on numbering that starts afresh for this
    // test.
    expect(address).toBe(`${originOf(standIn())}/corvel/upload/1.png`)
    const served = await fetch(address!)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    // In order: wrong extension, a number not stored, an encoded path climb, a leading zero. The
    // slashes are written %2f because fetch would resolve a plain ../ before sending.
    for (const wrong of ['/corvel/upload/1.jpg', '/corvel/upload/2.png', '/corvel/upload/..%2f..%2fpackage.json', '/corvel/upload/01.png']) {
      expect((await fetch(originOf(standIn()) + wrong)).status).toBe(404)
    }
  })

  it('isShowSuc false and uploadImg2 end a success without a text; uploadImg2 shows no spinner first', async () => {
    expect(await UploadImage.uploadImg(pngFile(), { isShowSuc: false })).toBeDefined()
    expect(overlay).toEqual(['busy', 'dismiss'])
    overlay.length = 0
    expect(await UploadImage.uploadImg2(UploadImage.filePart(new Blob([png])))).toBeDefined()
    // uploadImg2 goes straight to the exchange without loading.show, hence no busy entry.
    expect(overlay).toEqual(['dismiss'])
  })
})

describe('UploadImage request', () => {
  // With no slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole name; "dir/"
  // has its slash at 3, so the slice from 4 is empty.
  it.each([
    ['/storage/emulated/0/DCIM/crop_1.jpg', 'crop_1.jpg'],
    ['crop_2.jpg', 'crop_2.jpg'],
    ['dir/', ''],
  ])('the file name of %j is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name)
  })

  it('is one unsigned multipart field "photoimg" of plain bytes, named after the path', async () => {
    let seen: { url: string; type: string; body: string } | undefined
    const listener = (req: IncomingMessage): void => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      // latin1 maps each byte to one character, so the PNG's first byte can be matched as \x89
      // below; utf8 would replace it.
      req.on('end', () => (seen = { url: req.url ?? '', type: req.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString('latin1') }))
    }
    // Prepended so that its data handler is attached before the server's own request listener
    // runs.
    standIn().server.prependListener('request', listener)
    try {
      await UploadImage.uploadImg(new Blob([png], { type: 'image/png' }), { path: '/data/cache/crop_7.jpg' })
    } finally {
      standIn().server.off('request', listener)
    }
    expect(seen!.url).toBe('/corvel/rest/member/uploadAvatar.cs')
    expect(seen!.type).toMatch(/^multipart\/form-data; boundary=/)
    const dispositions = seen!.body.match(/Content-Disposition:[^\r]*/gi)
    // Exactly one match proves that no other form field travels with the picture.
    expect(dispositions).toEqual(['Content-Disposition: form-data; name="photoimg"; filename="crop_7.jpg"'])
    // The Blob was typed image/png; exchange wraps it again as application/octet-stream.
    expect(seen!.body).toMatch(/Content-Type: application\/octet-stream\r\n\r\n\x89PNG/)
    expect(standIn().state.log.at(-1)).toMatchObject({ path: UPLOAD, data: null })
  })
})
