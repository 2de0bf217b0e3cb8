/*
 * Runs the port of `./files` against a mocked Filesystem plugin, so no real directory is read or
 * deleted. A test fills `listing.files` with raw plugin entries and checks what `list` makes of
 * them. Delete tests look at `listing.deleted`, where the mock notes each path that reached it.
 * The mock must be in place before the port is loaded, so the port comes in through an awaited
 * import further down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this
 * object.
 */
const listing = vi.hoisted(() => ({ files: [] as Record<string, unknown>[], deleted: [] as string[] }))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }),
    getUri: () => Promise.resolve({ uri: 'file:///data/app/cache/' }),
    readdir: () => Promise.resolve({ files: listing.files }),
    deleteFile: ({ path }: { path: string }) => {
      listing.deleted.push(path)
      return Promise.resolve()
    },
  },
}))

const { capacitorTempFiles } = await import('./files')

beforeEach(() => {
  listing.deleted.length = 0
})

describe('the temporary directory port', () => {
  it('lists only entries that stay inside the directory', async () => {
    // `photos` falls to the address check, while `..` and `x/../../etc` carry addresses under the
    // cache and fall to the name check alone. The sizes 9 of a non-file and NaN both come out as
    // 0.
    listing.files = [
      { name: 'a.bin', type: 'file', size: 12, uri: 'file:///data/app/cache/img/a.bin' },
      { name: 'sub', type: 'directory', size: 0, uri: 'file:///data/app/cache/img/sub' },
      // A link whose target the platform resolved: it lies outside and is left alone.
      { name: 'photos', type: 'directory', size: 0, uri: 'file:///sdcard/DCIM' },
      { name: '..', type: 'directory', size: 0, uri: 'file:///data/app/cache/img/..' },
      { name: 'x/../../etc', type: 'file', size: 5, uri: 'file:///data/app/cache/img/x' },
      { name: 'pipe', type: 'fifo', size: 9, uri: 'file:///data/app/cache/img/pipe' },
      { name: 'odd', type: 'file', size: Number.NaN, uri: 'file:///data/app/cache/img/odd' },
    ]
    expect(await capacitorTempFiles.list({ path: 'img', kind: 'directory', size: 0 })).toEqual([
      { path: 'img/a.bin', kind: 'file', size: 12 },
      { path: 'img/sub', kind: 'directory', size: 0 },
      { path: 'img/pipe', kind: 'other', size: 0 },
      { path: 'img/odd', kind: 'file', size: 0 },
    ])
  })

  it('stops listing below a depth that only a link loop reaches', async () => {
    listing.files = [{ name: 'a', type: 'file', size: 1, uri: 'file:///data/app/cache/a' }]
    // `d0/d1/…/d31` has 32 parts, which equals MAX_DEPTH. The mock would still offer `a`, so the
    // empty answer can only come from the depth check.
    const deep = Array.from({ length: 32 }, (_, i) => `d${i}`).join('/')
    expect(await capacitorTempFiles.list({ path: deep, kind: 'directory', size: 0 })).toEqual([])
  })

  // Each row fails a different condition: the kind, the empty path, a `..` part, and the empty
  // part before a leading slash.
  it.each([
    ['a directory', { path: 'img', kind: 'directory', size: 0 }],
    ['the directory itself', { path: '', kind: 'file', size: 0 }],
    ['a path that climbs out', { path: 'img/../../etc/passwd', kind: 'file', size: 0 }],
    ['an absolute path', { path: '/etc/passwd', kind: 'file', size: 0 }],
  ] as const)('refuses to delete %s', async (_what, entry) => {
    await expect(capacitorTempFiles.deleteFile(entry)).rejects.toThrow()
    expect(listing.deleted).toEqual([])
  })

  it('deletes a file by its path inside the directory', async () => {
    await capacitorTempFiles.deleteFile({ path: 'img/a.bin', kind: 'file', size: 1 })
    expect(listing.deleted).toEqual(['img/a.bin'])
  })
})
