/**
 * PDF reading for the viewer. pdf.js and its worker are loaded on the first document only, so
 * no other screen carries them; the worker is served by the app itself.
 */
export interface PdfPage {
  /** Width and height at scale 1, in CSS pixels. */
  readonly width: number
  readonly height: number
  /** Draws the page onto the canvas at `scale`, the canvas holding `pixelRatio` device pixels per CSS pixel. */
  draw(canvas: HTMLCanvasElement, scale: number, pixelRatio: number): Promise<void>
}

export interface PdfDocument {
  readonly pageCount: number
  page(number: number): Promise<PdfPage>
  close(): void
}

export type PdfOpener = (url: string) => Promise<PdfDocument>

async function openWithPdfJs(url: string): Promise<PdfDocument> {
  const [pdfjs, { default: workerUrl }] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
  // The address goes in whole: a query value in it must reach the server as it is.
  const doc = await pdfjs.getDocument({ url, isEvalSupported: false }).promise
  return {
    pageCount: doc.numPages,
    async page(number) {
      const page = await doc.getPage(number)
      const base = page.getViewport({ scale: 1 })
      return {
        width: base.width,
        height: base.height,
        async draw(canvas, scale, pixelRatio) {
          const viewport = page.getViewport({ scale })
          canvas.width = Math.floor(viewport.width * pixelRatio)
          canvas.height = Math.floor(viewport.height * pixelRatio)
          const transform = pixelRatio === 1 ? undefined : [pixelRatio, 0, 0, pixelRatio, 0, 0]
          await page.render({ canvas, viewport, transform }).promise
        },
      }
    },
    close: () => void doc.destroy(),
  }
}

let opener: PdfOpener = openWithPdfJs

export function openPdf(url: string): Promise<PdfDocument> {
  return opener(url)
}

/** Tests: open documents with a double; without an argument pdf.js is back. */
export function setPdfOpener(double?: PdfOpener): void {
  opener = double ?? openWithPdfJs
}
