import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** The full-screen image preview: swipe through `urls`, starting at `index`; a tap closes it. */
export function previewImage(urls: string[], index = 0): void {
  const images = urls.filter(Boolean)
  if (!images.length) return
  showImagePreview({ images, startPosition: Math.min(Math.max(0, index), images.length - 1), closeable: true })
}
