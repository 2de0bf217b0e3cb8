// The app's temporary directory (the cache), on Capacitor's Filesystem plugin: the system's cache
// directory on phones, IndexedDB in the browser. Every path handed out or taken here is relative
// to that directory and made only of the names its own listings gave, so nothing outside it can
// be named, however a caller builds its paths.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { platform } from './index'

export type TempEntryKind = 'file' | 'directory' | 'other'

export interface TempEntry {
  /** Relative to the temporary directory; '' is the directory itself. */
  readonly path: string
  readonly kind: TempEntryKind
  /** Bytes, for a file. */
  readonly size: number
}

export interface TempFilesPort {
  /** Asks for storage access; the system asks the member when he has not decided yet. */
  requestPermission(): Promise<void>
  /** The temporary directory itself. */
  root(): Promise<TempEntry>
  /** The directory's own entries (not below them). */
  list(directory: TempEntry): Promise<TempEntry[]>
  /** Removes one file; a directory is refused. */
  deleteFile(file: TempEntry): Promise<void>
}

/** How deep the tree may go: a link loop on a phone would otherwise never end. */
export const MAX_DEPTH = 32

/** A name a listing may give that stays inside its directory. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
}

const kindOf = (type: unknown): TempEntryKind => (type === 'file' ? 'file' : type === 'directory' ? 'directory' : 'other')

const depthOf = (path: string): number => (path === '' ? 0 : path.split('/').length)

/** The directory's own address, to tell an entry that a link took elsewhere. */
async function rootUri(): Promise<string | undefined> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' })
    return uri.replace(/\/+$/, '')
  } catch {
    return undefined
  }
}

export const capacitorTempFiles: TempFilesPort = {
  async requestPermission() {
    await Filesystem.requestPermissions()
  },
  root() {
    return Promise.resolve({ path: '', kind: 'directory', size: 0 })
  },
  async list(directory) {
    if (directory.kind !== 'directory' || depthOf(directory.path) >= MAX_DEPTH) return []
    const [{ files }, base] = await Promise.all([Filesystem.readdir({ directory: Directory.Cache, path: directory.path }), rootUri()])
    const entries: TempEntry[] = []
    for (const file of files) {
      if (!isPlainName(file.name)) continue
      const path = directory.path === '' ? file.name : `${directory.path}/${file.name}`
      // An entry whose address lies outside the directory came through a link: neither counted
      // nor deleted.
      if (base !== undefined && typeof file.uri === 'string' && file.uri !== '' && !file.uri.startsWith(`${base}/`)) continue
      const kind = kindOf(file.type)
      entries.push({ path, kind, size: kind === 'file' && Number.isFinite(file.size) ? Math.max(0, file.size) : 0 })
    }
    return entries
  },
  async deleteFile(file) {
    if (file.kind !== 'file' || file.path === '' || !file.path.split('/').every(isPlainName)) throw new Error('not a file of the temporary directory')
    await Filesystem.deleteFile({ directory: Directory.Cache, path: file.path })
  },
}

export const tempFiles: { port: TempFilesPort } = { port: capacitorTempFiles }

/** Replaces the port, for tests. */
export function useTempFiles(port: TempFilesPort): void {
  tempFiles.port = port
}

// Browser tests put files into the temporary directory through the plugin's own web build.
if (!Capacitor.isNativePlatform()) {
  Object.defineProperty(platform, 'filesystem', { get: () => Filesystem, configurable: true, enumerable: true })
}
