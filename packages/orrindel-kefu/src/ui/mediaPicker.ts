// The four media pickers of the chat input on the web platform (the phone shells' web views
// too): a file input of the right kind, the camera where `capture` asks for it. Photos are
// scaled down to 800 pixels wide at JPEG quality 95; a recording longer than 10 seconds counts as
// not recorded, because a web page cannot limit the camera itself.
import { kefuLog } from '../util/debug'
import type { ChatMediaPicker, PickedFile } from './chatPage'

export const PHOTO_MAX_WIDTH = 800
export const PHOTO_QUALITY = 0.95
export const RECORD_MAX_SECONDS = 10
/** The camera stops at the limit, which may read a little over it. */
const RECORD_SLACK_SECONDS = 0.5
const METADATA_WAIT_MS = 3000

export interface FileRequest {
  accept: string
  capture?: 'environment'
}

export const MEDIA_INPUTS = {
  takePhoto: { accept: 'image/*', capture: 'environment' },
  pickPhoto: { accept: 'image/*' },
  pickVideo: { accept: 'video/*' },
  recordVideo: { accept: 'video/*', capture: 'environment' },
} as const satisfies Record<keyof ChatMediaPicker, FileRequest>

let pending: HTMLInputElement | undefined

/**
 * Opens the system's chooser; resolves with the first file, or null when the member cancels or
 * the chooser comes back empty. Must be called inside the tap that asks for it.
 */
export function chooseFile(request: FileRequest, doc: Document = document): Promise<File | null> {
  pending?.remove()
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = request.accept
  if (request.capture) input.setAttribute('capture', request.capture)
  input.style.display = 'none'
  input.dataset.testid = 'chat-media-input'
  pending = input
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null): void => {
      input.remove()
      if (pending === input) pending = undefined
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}

const jpegName = (name: string): string => `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`

/** Scales a photo wider than 800 pixels down to 800; a photo it cannot decode goes as it is. */
export async function limitPhoto(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch (failure) {
    kefuLog('photo not decoded, sent as chosen:', failure instanceof Error ? failure.message : String(failure))
    return file
  }
  try {
    if (bitmap.width <= PHOTO_MAX_WIDTH) return file
    const canvas = document.createElement('canvas')
    canvas.width = PHOTO_MAX_WIDTH
    canvas.height = Math.max(1, Math.round((bitmap.height * PHOTO_MAX_WIDTH) / bitmap.width))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY))
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file
  } finally {
    bitmap.close()
  }
}

/** The video's length in seconds, or undefined when the browser cannot tell. */
export function videoSeconds(file: Blob, waitMs = METADATA_WAIT_MS): Promise<number | undefined> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    const finish = (seconds: number | undefined): void => {
      clearTimeout(timer)
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(seconds !== undefined && Number.isFinite(seconds) ? seconds : undefined)
    }
    const timer = setTimeout(() => finish(undefined), waitMs)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true })
    video.addEventListener('error', () => finish(undefined), { once: true })
    video.src = url
  })
}

export interface MediaPickerParts {
  choose?: (request: FileRequest) => Promise<File | null>
  limit?: (photo: File) => Promise<File>
  seconds?: (video: Blob) => Promise<number | undefined>
}

/** A chooser that lets any file through may hand over something else; that counts as failing. */
function ofKind(file: File | null, kind: 'image/' | 'video/'): File | null {
  if (file && file.type !== '' && !file.type.startsWith(kind)) throw new Error(`chosen file is ${file.type}, not ${kind}*`)
  return file
}

const picked = (file: File | null): PickedFile => (file ? { name: file.name, blob: file } : null)

export function browserMediaPicker(parts: MediaPickerParts = {}): ChatMediaPicker {
  const { choose = chooseFile, limit = limitPhoto, seconds = videoSeconds } = parts
  const photo = async (request: FileRequest): Promise<PickedFile> => {
    const file = ofKind(await choose(request), 'image/')
    return picked(file && (await limit(file)))
  }
  return {
    takePhoto: () => photo(MEDIA_INPUTS.takePhoto),
    pickPhoto: () => photo(MEDIA_INPUTS.pickPhoto),
    async pickVideo() {
      return picked(ofKind(await choose(MEDIA_INPUTS.pickVideo), 'video/'))
    },
    async recordVideo() {
      const file = ofKind(await choose(MEDIA_INPUTS.recordVideo), 'video/')
      if (!file) return null
      const length = await seconds(file)
      if (length !== undefined && length > RECORD_MAX_SECONDS + RECORD_SLACK_SECONDS) {
        kefuLog(`recording of ${length.toFixed(1)} s refused, the limit is ${RECORD_MAX_SECONDS} s`)
        return null
      }
      return picked(file)
    },
  }
}
