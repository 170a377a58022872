import { saveLocalFile } from '../files'

/**
 * Exports a drawing canvas as a PNG file kept locally; resolves with its local path, which
 * `uploadFile` sends. A blank canvas gives a blank (transparent) picture, not nothing.
 */
export async function exportCanvas(canvas: HTMLCanvasElement, name = 'drawing.png'): Promise<string> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas could not be exported'))), 'image/png'),
  )
  return saveLocalFile(blob.type ? blob : new Blob([blob], { type: 'image/png' }), name)
}
