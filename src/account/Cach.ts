// The app's cached files: how much the temporary directory holds, and clearing it. Only files go;
// every directory below it, the temporary directory included, stays (empty).
import { tempFiles, type TempEntry } from '@/platform/files'

const UNITS = ['B', 'K', 'M', 'G'] as const

export class Cach {
  /** The formatted size of the temporary directory; throws when measuring fails. */
  static async loadApplicationCache(): Promise<string> {
    // The answer is not used: the files are measured whatever the member decided.
    await tempFiles.port.requestPermission()
    const root = await tempFiles.port.root()
    return Cach.formatSize(await Cach.getTotalSizeOfFilesInDir(root))
  }

  /** Bytes of a file, or of all files below a directory; the entries are measured one at a time. */
  static async getTotalSizeOfFilesInDir(entity: TempEntry): Promise<number> {
    if (entity.kind === 'file') return entity.size
    if (entity.kind !== 'directory') return 0
    let total = 0
    for (const entry of await tempFiles.port.list(entity)) total += await Cach.getTotalSizeOfFilesInDir(entry)
    return total
  }

  /** "512.00B", "1.50K", "3.00M"; no value gives "0". Sizes beyond 1024 G stay in G. */
  static formatSize(value?: number | null): string {
    if (value === undefined || value === null || !Number.isFinite(value)) return '0'
    let size = value
    let unit = 0
    while (size > 1024 && unit < UNITS.length - 1) {
      size /= 1024
      unit += 1
    }
    return `${size.toFixed(2)}${UNITS[unit]}`
  }

  /**
   * Deletes a file (true once it is gone, false when it could not be), or hands every entry of a
   * directory to its own deletion without waiting for any: the directory completes at once, with
   * no value, while its deletions may still run. A failed deletion stops none of the others.
   */
  static async delete(entity: TempEntry): Promise<boolean | undefined> {
    if (entity.kind === 'file') {
      try {
        await tempFiles.port.deleteFile(entity)
        return true
      } catch {
        return false
      }
    }
    if (entity.kind !== 'directory') return undefined
    let entries: TempEntry[]
    try {
      entries = await tempFiles.port.list(entity)
    } catch {
      return undefined
    }
    for (const entry of entries) void Cach.delete(entry)
    return undefined
  }

  /** Deletes all files below the temporary directory. */
  static async deleteCatch(): Promise<boolean | undefined> {
    return Cach.delete(await tempFiles.port.root())
  }
}
