// A part of the screen as a picture to share: the view drawn into a PNG at the device's pixel
// ratio (html-to-image: the element is copied into an SVG image with its styles and pictures
// inlined, which keeps to the page's policy of data: and blob: pictures and runs no script),
// shrunk to a JPEG no smaller than a floor, and kept as a file of the app's documents directory.
// Phones write that file through Capacitor's Filesystem plugin after asking for storage access;
// the browser has no documents directory worth the name, so its stand-in keeps the file in memory
// and always has access.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { toBlob } from 'html-to-image'
import { debugLog } from './debug'
import { platform } from './index'

export interface JpegOptions {
  /** 0 to 1, as the canvas takes it. */
  quality: number
  /** The picture is shrunk, never below these, and never enlarged. */
  minWidth: number
  minHeight: number
}

export interface SnapshotPort {
  /** Asks for storage access; false when the member refuses it. */
  requestStoragePermission(): Promise<boolean>
  /** The element as it is drawn now, as PNG bytes at the device's pixel ratio. */
  renderPng(node: HTMLElement): Promise<Blob>
  compressJpeg(picture: Blob, options: JpegOptions): Promise<Blob>
  /**
   * Writes a file of the app's documents directory, replacing one of that name, and resolves
   * with it as written. The name is one plain file name, never a path.
   */
  saveDocument(name: string, bytes: Blob): Promise<File>
}

/**
 * The JPEG's size: shrunk as far as the floor allows, so that neither side ends below its
 * minimum, keeping the proportions; a picture already under the floor keeps its size.
 */
export function jpegSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** One file name that stays inside its directory. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
}

function checkedName(name: string): string {
  if (!isPlainFileName(name)) throw new Error('not a plain file name')
  return name
}

const pixelRatio = (): number => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1)

async function renderPng(node: HTMLElement): Promise<Blob> {
  const png = await toBlob(node, {
    pixelRatio: pixelRatio(),
    backgroundColor: '#ffffff',
    // The app draws only with the system's fonts; reading every style sheet for web fonts would
    // fetch them all again for nothing.
    skipFonts: true,
    // A picture that cannot be fetched is left blank rather than failing the whole image.
    onImageErrorHandler: () => undefined,
  })
  if (!png) throw new Error('the view could not be drawn')
  return png
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality)
  })
}

async function compressJpeg(picture: Blob, options: JpegOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(picture)
  try {
    const size = jpegSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas to draw on')
    // JPEG has no transparency: whatever was clear becomes white, not black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return await canvasBlob(canvas, 'image/jpeg', options.quality)
  } finally {
    bitmap.close()
  }
}

function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.readAsDataURL(bytes)
  })
}

export const capacitorSnapshot: SnapshotPort = {
  async requestStoragePermission() {
    try {
      const { publicStorage } = await Filesystem.requestPermissions()
      return publicStorage === 'granted'
    } catch (failure: unknown) {
      debugLog('storage permission request failed:', String(failure))
      return false
    }
  },
  renderPng,
  compressJpeg,
  async saveDocument(name, bytes) {
    const path = checkedName(name)
    await Filesystem.writeFile({ directory: Directory.Documents, path, data: await base64Of(bytes) })
    return new File([bytes], path, { type: bytes.type })
  },
}

/** The browser's documents directory: files in memory, for as long as the page lives. */
export class WebSnapshotStandIn implements SnapshotPort {
  /** The files written, by name; tests read them. */
  readonly documents = new Map<string, File>()
  storageGranted = true

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.storageGranted)
  }

  renderPng(node: HTMLElement): Promise<Blob> {
    return renderPng(node)
  }

  compressJpeg(picture: Blob, options: JpegOptions): Promise<Blob> {
    return compressJpeg(picture, options)
  }

  saveDocument(name: string, bytes: Blob): Promise<File> {
    try {
      const file = new File([bytes], checkedName(name), { type: bytes.type })
      this.documents.set(file.name, file)
      return Promise.resolve(file)
    } catch (failure) {
      return Promise.reject(failure as Error)
    }
  }
}

export const snapshots: { port: SnapshotPort } = { port: Capacitor.isNativePlatform() ? capacitorSnapshot : new WebSnapshotStandIn() }

/** Replaces the port, for tests. */
export function useSnapshots(port: SnapshotPort): void {
  snapshots.port = port
}

// Browser tests read the stand-in's files and refuse storage access through `window.__platform`.
if (!Capacitor.isNativePlatform()) {
  Object.defineProperty(platform, 'snapshot', { get: () => snapshots.port, configurable: true, enumerable: true })
}
