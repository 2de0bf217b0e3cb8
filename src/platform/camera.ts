// The image picker: one photo from the camera (rear) or the gallery, or several from the gallery
// at once. Phones use Capacitor's camera plugin; the browser uses a file input, with `capture`
// asking a phone browser for its camera. Backing out gives nothing, never an error.
import { Capacitor } from '@capacitor/core'
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { debugLog } from './debug'

export type PhotoSource = 'camera' | 'gallery'

export interface PickedPhoto {
  blob: Blob
  /** The picked file's path or name; an upload takes the part after its last "/". */
  path: string
}

export interface CameraPort {
  pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined>
  /** Up to `max` images in the order picked; none when the member backs out. Only images. */
  pickPhotos(max: number): Promise<PickedPhoto[]>
}

const isImage = (blob: Blob): boolean => blob.type.startsWith('image/')

export class WebCameraStandIn implements CameraPort {
  /** Ends the pick still waiting, for browsers that never say a dialog was cancelled. */
  private retirePending: (() => void) | undefined

  pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined> {
    this.retirePending?.()
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.dataset.testid = 'photo-input'
      input.dataset.source = source
      input.style.display = 'none'
      let settled = false
      const finish = (photo: PickedPhoto | undefined): void => {
        if (settled) return
        settled = true
        if (this.retirePending === retire) this.retirePending = undefined
        input.remove()
        resolve(photo)
      }
      const retire = (): void => finish(undefined)
      this.retirePending = retire
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        finish(file ? { blob: file, path: file.name } : undefined)
      })
      // Chromium and recent Safari and Firefox report a cancelled dialog.
      input.addEventListener('cancel', retire)
      document.body.appendChild(input)
      input.click()
    })
  }

  pickPhotos(max: number): Promise<PickedPhoto[]> {
    this.retirePending?.()
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = true
      input.dataset.testid = 'photos-input'
      input.style.display = 'none'
      let settled = false
      const finish = (photos: PickedPhoto[]): void => {
        if (settled) return
        settled = true
        if (this.retirePending === retire) this.retirePending = undefined
        input.remove()
        resolve(photos)
      }
      const retire = (): void => finish([])
      this.retirePending = retire
      // A file input cannot cap the count, and "accept" is only a hint to the chooser.
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter(isImage).slice(0, Math.max(0, max))
        finish(files.map((file) => ({ blob: file, path: file.name })))
      })
      input.addEventListener('cancel', retire)
      document.body.appendChild(input)
      input.click()
    })
  }
}

export const capacitorCamera: CameraPort = {
  async pickPhoto(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        // No downscaling or re-compression here: the crop step decides the output.
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      })
      if (!photo.webPath) return undefined
      const blob = await (await fetch(photo.webPath)).blob()
      return { blob, path: photo.path ?? photo.webPath }
    } catch (failure) {
      // The plugin rejects when the member backs out (and when permission is refused).
      debugLog('image picker:', failure instanceof Error ? failure.message : String(failure))
      return undefined
    }
  },
  async pickPhotos(max) {
    try {
      // Android before 13 ignores the limit, so the count is capped here too.
      const { photos } = await Camera.pickImages({ quality: 100, limit: max, correctOrientation: true })
      const picked: PickedPhoto[] = []
      for (const photo of photos.slice(0, Math.max(0, max))) {
        const read = await (await fetch(photo.webPath)).blob()
        // The plugin names the format when the file server gives no type.
        const blob = read.type === '' && photo.format ? new Blob([read], { type: `image/${photo.format}` }) : read
        if (isImage(blob)) picked.push({ blob, path: photo.path ?? photo.webPath })
      }
      return picked
    } catch (failure) {
      debugLog('image picker:', failure instanceof Error ? failure.message : String(failure))
      return []
    }
  },
}

export const camera: { port: CameraPort } = {
  port: Capacitor.isNativePlatform() ? capacitorCamera : new WebCameraStandIn(),
}

/** Replaces the picker, for tests. */
export function useCamera(port: CameraPort): void {
  camera.port = port
}
