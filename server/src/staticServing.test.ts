// The built app as the stand-in serves it: text compressed for a browser that accepts it, hashed
// assets cached for a year, the page itself revalidated on every load.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../scripts/settings.ts'
import { chooseEncoding, createStandIn, type StandIn } from './app'
import { signedQuery } from './testSupport'

/**
 * The fixture is built while the module loads, so the folder and its files exist before
 * `beforeAll` hands `dist` to `createStandIn`. `mkdtempSync` gives each run a folder of its own.
 */
const dist = mkdtempSync(join(tmpdir(), 'stand-in-static-'))
/**
 * The text is 40,000 characters of three UTF-8 bytes each, 120,023 bytes with the code around it.
 * Being so repetitive, it shrinks far below the tenth that the compression test demands.
 */
const SCRIPT = `export const app = ${JSON.stringify('云岫'.repeat(20_000))};\n`
const PAGE = '<!doctype html><title>云岫阁</title><script type="module" src="/assets/index-3f9a1c.js"></script>'
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), PAGE)
writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
writeFileSync(join(dist, 'assets', 'logo-77aa01.png'), PICTURE)
// This file shares the `assets` folder but has no hash in its name, so the tests can tell a cache
// rule based on the name from one based on the folder.
mkdirSync(join(dist, 'assets', 'data'))
writeFileSync(join(dist, 'assets', 'data', 'city.json'), '{"china":[]}')

let standIn: StandIn
let port = 0
beforeAll(async () => {
  standIn = createStandIn({ settings: loadSettings(), quiet: true, distDir: dist })
  // Port 0 lets the system pick a free port; `get` needs the number that comes back.
  port = await standIn.listen(0)
})
afterAll(async () => {
  // The server stops before its folder is deleted, so no request can find the files gone.
  await standIn.close()
  rmSync(dist, { recursive: true, force: true })
})

/** A raw GET, so the body arrives as sent (fetch would decompress it). */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request({ port, host: '127.0.0.1', path, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks are joined as bytes and decoded by the caller, since a chunk may end in the middle
      // of a compressed stream or a multi-byte character.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('static serving', () => {
  // These rows call `chooseEncoding` directly, without the server; an `undefined` result means the
  // body goes out uncompressed. In 'br;q=0, gzip;q=0.8' the zero weight rules br out, which leaves
  // gzip.
  it.each<[string, string | undefined, 'br' | 'gzip' | undefined]>([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['any encoding', '*', 'br'],
    ['identity only', 'identity', undefined],
    ['no header', undefined, undefined],
    ['everything refused', '*;q=0', undefined],
  ])('encoding for %s (%j): %s', (_name, header, want) => expect(chooseEncoding(header)).toBe(want))

  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a hashed script compressed with %s, cached for a year, and the same text after decoding', async (encoding, decode) => {
    const reply = await get('/assets/index-3f9a1c.js', encoding)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds is 365 days. `immutable` spares even the revalidation on reload, which
    // holds only because changed content gets a new file name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without `vary`, a shared cache could hand a br body to a client that accepts only gzip.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 10)
    expect(decode(reply.body).toString('utf8')).toBe(SCRIPT)
  })

  it('sends the page compressed but revalidated on every load, also for an app route', async () => {
    // The last path matches no file in `dist`, yet must answer with the page so that a deep link
    // opens the app.
    for (const path of ['/', '/index.html', '/goodsInfoPage']) {
      const reply = await get(path, 'gzip')
      expect(reply.headers['content-encoding']).toBe('gzip')
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(gunzipSync(reply.body).toString('utf8')).toBe(PAGE)
    }
  })

  it('sends text plain to a client that accepts no encoding, and pictures as they are', async () => {
    const plain = await get('/assets/index-3f9a1c.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toBe(SCRIPT)
    // Both encodings are offered here, so a missing `content-encoding` shows the server's choice
    // and not the client's limits.
    const picture = await get('/assets/logo-77aa01.png', 'gzip, br')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(picture.body.equals(PICTURE)).toBe(true)
  })

  it('revalidates an asset whose name carries no hash (the city list may change under the same name)', async () => {
    const reply = await get('/assets/data/city.json')
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('answers a missing hashed asset with 404, never the page under a year-long cache', async () => {
    // The name looks hashed but was never written to `dist`. Falling back to the page, as app
    // routes do, would give the browser HTML in place of a script.
    const reply = await get('/assets/index-000000.js', 'gzip')
    expect(reply.status).toBe(404)
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('replies and sample pictures', () => {
  it('sends a long reply and a sample picture compressed, the picture under a year-long cache', async () => {
    const home = await get(`/corvel/rest/goods/index.cs?${signedQuery({})}`, 'gzip')
    expect(home.headers['content-encoding']).toBe('gzip')
    expect(home.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(gunzipSync(home.body).toString('utf8'))).toMatchObject({ ret: 1 })

    // The reply without `accept-encoding` serves as the reference for the decoded bytes and for
    // the size comparison.
    const plain = await get('/corvel/media/banner/2.svg')
    const packed = await get('/corvel/media/banner/2.svg', 'gzip, br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(packed.body).equals(plain.body)).toBe(true)
    expect(packed.body.length).toBeLessThan(plain.body.length / 2)
    // Unlike the hashed assets, these pictures are expected without `immutable`.
    for (const reply of [plain, packed]) expect(reply.headers['cache-control']).toBe('public, max-age=31536000')
  })

  it('sends a short reply as it is', async () => {
    // The query carries `data` as `{}` but no timestamp or sign, unlike `signedQuery`, and gets a
    // short `ret: 0` reply.
    const refused = await get('/corvel/rest/goods/index.cs?data=%7B%7D', 'gzip, br')
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ ret: 0 })
  })
})
