/*
 * Checks how cached files are measured, formatted and deleted, with an in-memory directory tree in
 * place of the device's storage. Each measuring or clearing test builds a tree from a flat layout,
 * installs it through useTempFiles and then calls Cach, which reaches the tree only through that
 * port. The installed port is shared state, so the Capacitor one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { capacitorTempFiles, useTempFiles, type TempEntry, type TempFilesPort } from '@/platform/files'
import { Cach } from './Cach'

/** An in-memory temporary directory: paths to sizes, directories ending in "/". */
class MemoryTemp implements TempFilesPort {
  readonly files = new Map<string, number>()
  /**
   * The root is the empty path and is present from the start, so a test can show that clearing
   * leaves it in place.
   */
  readonly dirs = new Set<string>([''])
  /**
   * Paths whose deletion rejects; such a file stays in `files` and is still measured.
   */
  readonly failing = new Set<string>()
  readonly others = new Set<string>()
  permission: 'granted' | 'throws' = 'granted'

  /**
   * A number is a file's size. Parents are not derived from paths: unless the layout names 'img'
   * as a directory, a walk from the root never reaches 'img/b.png'.
   */
  constructor(layout: Record<string, number | 'dir' | 'other'>) {
    for (const [path, what] of Object.entries(layout)) {
      if (what === 'dir') this.dirs.add(path)
      else if (what === 'other') this.others.add(path)
      else this.files.set(path, what)
    }
  }

  requestPermission(): Promise<void> {
    return this.permission === 'throws' ? Promise.reject(new Error('refused')) : Promise.resolve()
  }

  root(): Promise<TempEntry> {
    return Promise.resolve({ path: '', kind: 'directory', size: 0 })
  }

  list(directory: TempEntry): Promise<TempEntry[]> {
    const inside = (path: string): boolean => {
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
      // The root's own path also yields '' as its parent. Without the first condition the root
      // would list itself, and a recursive walk would never end.
      return path !== '' && parent === directory.path
    }
    // Entries of kind other report 4096 bytes so that counting them would show: the nested case
    // must give 1000 + 1000 + 48 = 2048, "2.00K", and would otherwise give "6.00K".
    return Promise.resolve([
      ...[...this.files].filter(([p]) => inside(p)).map(([path, size]): TempEntry => ({ path, kind: 'file', size })),
      ...[...this.dirs].filter(inside).map((path): TempEntry => ({ path, kind: 'directory', size: 0 })),
      ...[...this.others].filter(inside).map((path): TempEntry => ({ path, kind: 'other', size: 4096 })),
    ])
  }

  deleteFile(file: TempEntry): Promise<void> {
    if (this.failing.has(file.path)) return Promise.reject(new Error('busy'))
    this.files.delete(file.path)
    return Promise.resolve()
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => useTempFiles(capacitorTempFiles))

describe('Cach.formatSize', () => {
  // The unit moves up only while the size is strictly above 1024: 1024 stays in B, while 1025
  // becomes 1.00K (1025 / 1024 is about 1.001). G is the last unit, so 2048 G is not divided
  // again.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0.00B'],
    [512, '512.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1024 * 1024 + 1, '1.00M'],
    [3 * 1024 * 1024, '3.00M'],
    [1.5 * 1024 * 1024, '1.50M'],
    [2.25 * 1024 ** 3, '2.25G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%s bytes give %j', (value, text) => {
    expect(Cach.formatSize(value)).toBe(text)
  })
})

describe('Cach measuring and clearing', () => {
  it.each([
    ['an empty directory', {}, '0.00B'],
    ['one file of 2048 bytes', { 'a.bin': 2048 }, '2.00K'],
    ['one file of 1.5 M', { 'a.bin': 1.5 * 1024 * 1024 }, '1.50M'],
    ['files in nested directories, entries that are neither counted as 0', { 'a.bin': 1000, img: 'dir', 'img/b.png': 1000, 'img/deep': 'dir', 'img/deep/c': 48, sock: 'other' }, '2.00K'],
  ] as const)('%s measures %s', async (_what, layout, text) => {
    useTempFiles(new MemoryTemp(layout))
    expect(await Cach.loadApplicationCache()).toBe(text)
  })

  it('fails to measure when the permission request fails, so the page keeps its text', async () => {
    const temp = new MemoryTemp({ 'a.bin': 10 })
    temp.permission = 'throws'
    useTempFiles(temp)
    await expect(Cach.loadApplicationCache()).rejects.toThrow()
  })

  it('deletes every file below the directory, keeps every directory, and a failure stops no other deletion', async () => {
    const temp = new MemoryTemp({ 'a.bin': 10, 'b.bin': 20, img: 'dir', 'img/c.png': 30, 'img/deep': 'dir', 'img/deep/d': 40 })
    temp.failing.add('b.bin')
    useTempFiles(temp)
    expect(await Cach.deleteCatch()).toBeUndefined()
    // Clearing resolves before the deletions it started have finished, so the test yields to the
    // event loop before looking at what is left.
    for (let i = 0; i < 5; i++) await settle()
    expect([...temp.files.keys()]).toEqual(['b.bin'])
    expect([...temp.dirs].sort()).toEqual(['', 'img', 'img/deep'])
  })

  it('a single file completes with true once deleted, false when it could not be', async () => {
    const temp = new MemoryTemp({ 'a.bin': 10, 'b.bin': 20 })
    temp.failing.add('b.bin')
    useTempFiles(temp)
    expect(await Cach.delete({ path: 'a.bin', kind: 'file', size: 10 })).toBe(true)
    expect(await Cach.delete({ path: 'b.bin', kind: 'file', size: 20 })).toBe(false)
    // The deleted file is gone and no longer measured; the one that could not go still is.
    expect([...temp.files.keys()]).toEqual(['b.bin'])
    expect(await Cach.loadApplicationCache()).toBe('20.00B')
  })

  it('a directory whose listing fails completes with no value and deletes nothing', async () => {
    // The assigned `list` shadows the class's method on this one object; root and deleteFile still
    // come from the prototype.
    const temp = Object.assign(new MemoryTemp({ 'a.bin': 10 }), { list: () => Promise.reject(new Error('gone')) })
    useTempFiles(temp)
    expect(await Cach.delete({ path: '', kind: 'directory', size: 0 })).toBeUndefined()
    expect([...temp.files.keys()]).toEqual(['a.bin'])
  })
})
