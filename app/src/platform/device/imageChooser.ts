import { saveLocalFile } from '../files'

/**
 * The image chooser: camera or album through the browser's file input, each chosen picture
 * kept as a local file (so an offline form keeps it across restarts). Unless only the original
 * is asked for, a picture is stored as a compressed copy of at most LONG_SIDE px on its long
 * side, which is what a hazard photo needs and what a phone network uploads quickly.
 */
export type ImageSource = 'camera' | 'album'
export type ImageSize = 'compressed' | 'original'

export interface ChooseImageOptions {
  /** At most this many pictures come back. */
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

/** Resolves with the local paths of the chosen pictures; [] when the user cancels. */
export type ImageChooser = (options: ChooseImageOptions) => Promise<string[]>

export const LONG_SIDE = 1600
const JPEG_QUALITY = 0.8

let chooser: ImageChooser = chooseFromBrowser

export function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
  return chooser(options)
}

/** Tests: answer picks with a double; without an argument the browser's chooser is back. */
export function setImageChooser(double?: ImageChooser): void {
  chooser = double ?? chooseFromBrowser
}

async function chooseFromBrowser({ count = 9, sourceType = ['album', 'camera'], sizeType = ['compressed'] }: ChooseImageOptions): Promise<string[]> {
  const files = (await pickFiles({ multiple: count > 1, cameraOnly: !sourceType.includes('album') })).slice(0, Math.max(0, count))
  const original = !sizeType.includes('compressed')
  const paths: string[] = []
  for (const file of files) {
    const kept = original ? file : await compressImage(file)
    paths.push(await saveLocalFile(kept, kept.name))
  }
  return paths
}

/**
 * Opens the file input. Without `capture` a phone offers camera and album together; with it,
 * the camera alone. A closed chooser fires `cancel`, which ends the pick with no files.
 */
function pickFiles({ multiple, cameraOnly }: { multiple: boolean; cameraOnly: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.imageChooser = ''
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input)
    input.click()
  })
}

/**
 * A JPEG copy scaled down to LONG_SIDE on the long side. A picture the browser cannot decode,
 * or one the copy would only make bigger, is kept as it is.
 */
export async function compressImage(file: File): Promise<File> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, LONG_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const blob = await drawAsJpeg(bitmap, width, height)
    if (!blob || (scale === 1 && blob.size >= file.size)) return file
    return new File([blob], baseName(file.name) + '.jpg', { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

async function drawAsJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) return null
    paint(context, bitmap, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  paint(context, bitmap, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

function paint(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap, width: number, height: number) {
  // JPEG has no transparency: transparent parts become white instead of black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name) || 'photo'
}
