// Taking a photo for a form: the source sheet, the picker, the crop step and the upload, each
// step starting when the previous one has delivered. The page's continuation gets the stored
// image's address, or undefined after a refusal; a failed transfer leaves the page unchanged.
import type { PhotoSource, PickedPhoto } from '@/platform/camera'
import { debugLog } from '@/platform'
import type { UploadOutcome } from '@/shell/upload/UploadImage'

/**
 * The crop frame a form offers: square (avatar), 4:3 (identity photos), or free with a square
 * preset (company photos, so a whole identity card or licence fits).
 */
export type CropFrame = 'square' | '4:3' | 'free'

/** Width over height of each frame; NaN is the free frame, which starts at the photo's own shape. */
export const FRAME_RATIO: Readonly<Record<CropFrame, number>> = { square: 1, '4:3': 4 / 3, free: Number.NaN }

/** The one preset the free frame offers. */
export const SQUARE_PRESET = { ratio: 1, label: '1:1' } as const
export const FREE_LABEL = '自由'

/** The greatest width and height of a crop, by where the photo came from. */
export const MAX_OUTPUT_SIZE: Readonly<Record<PhotoSource, number>> = { gallery: 400, camera: 500 }

export const JPEG_QUALITY = 0.9

export const SHEET_ACTIONS: readonly { name: string; source: PhotoSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '本地相册', source: 'gallery' },
]
export const SHEET_CANCEL = '取消'
export const CROP_TITLE = '剪切'
export const CROP_DONE = '确定'
export const CROP_CANCEL = '取消'

export interface CropRequest {
  photo: PickedPhoto
  /** Width over height of the frame; NaN for the free frame. */
  ratio: number
  maxSize: number
}

export interface PhotoFlowSteps {
  /** The source sheet; undefined when the member cancels or dismisses it. */
  chooseSource(): Promise<PhotoSource | undefined>
  pick(source: PhotoSource): Promise<PickedPhoto | undefined>
  /** The cropped JPEG; undefined when the member cancels. */
  crop(request: CropRequest): Promise<Blob | undefined>
  upload(file: File): Promise<UploadOutcome>
}

export type PhotoFlowResult = 'cancelled' | UploadOutcome['kind']

/**
 * The output size of a crop of `width` x `height` source pixels: the crop's own size, scaled down
 * to fit within `max` x `max` with its shape kept; never scaled up.
 */
export function outputSize(width: number, height: number, max: number): { width: number; height: number } {
  const w = Math.max(1, width)
  const h = Math.max(1, height)
  const scale = Math.min(1, max / w, max / h)
  return {
    width: Math.min(max, Math.max(1, Math.round(w * scale))),
    height: Math.min(max, Math.max(1, Math.round(h * scale))),
  }
}

/** The name the cropped file travels under. */
export const croppedFileName = (now = Date.now()): string => `crop_${now}.jpg`

export async function runPhotoFlow(
  steps: PhotoFlowSteps,
  frame: CropFrame,
  continuation: (address: string | undefined) => void,
  hooks: { onUploading?: (busy: boolean) => void } = {},
): Promise<PhotoFlowResult> {
  const source = await steps.chooseSource()
  if (!source) return 'cancelled'
  const photo = await steps.pick(source)
  if (!photo) {
    debugLog('No image selected.')
    return 'cancelled'
  }
  const cropped = await steps.crop({ photo, ratio: FRAME_RATIO[frame], maxSize: MAX_OUTPUT_SIZE[source] })
  if (!cropped) return 'cancelled'
  hooks.onUploading?.(true)
  let outcome: UploadOutcome
  try {
    outcome = await steps.upload(new File([cropped], croppedFileName(), { type: 'image/jpeg' }))
  } finally {
    hooks.onUploading?.(false)
  }
  if (outcome.kind === 'stored') continuation(outcome.url)
  else if (outcome.kind === 'refused') continuation(undefined)
  return outcome.kind
}
