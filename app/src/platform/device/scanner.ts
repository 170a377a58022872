import { createApp } from 'vue'
import ScannerView, { type CodeDetector } from '../ui/ScannerView.vue'
import { showToast } from '../feedback'
import { openOverlay } from '../history'

/**
 * The camera code scanner: camera only, any code type. The browser's own BarcodeDetector
 * where it has one; elsewhere the ZXing ponyfill, whose WebAssembly is served by the app and
 * loaded only when a scan starts. Resolves with the text, or undefined when the user cancels
 * or no camera can be opened.
 */
type NativeDetectorClass = {
  new (options?: { formats?: string[] }): CodeDetector
  getSupportedFormats(): Promise<readonly string[]>
}

async function nativeDetector(): Promise<CodeDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return undefined
  try {
    const formats = await Native.getSupportedFormats()
    return formats.length ? new Native({ formats: [...formats] }) : undefined
  } catch {
    return undefined
  }
}

async function ponyfillDetector(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Served from the app itself: the default would fetch the WebAssembly from a public CDN.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
  return new BarcodeDetector()
}

async function createDetector(): Promise<CodeDetector> {
  return (await nativeDetector()) ?? ponyfillDetector()
}

async function openCamera(): Promise<MediaStream | undefined> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return undefined
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    console.warn('camera refused', error)
    return undefined
  }
}

function showScanner(stream: MediaStream): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let finished = false
    const finish = (text: string | undefined, byBackButton = false) => {
      if (finished) return
      finished = true
      if (!byBackButton) releaseBackButton()
      for (const track of stream.getTracks()) track.stop()
      view.unmount()
      host.remove()
      resolve(text)
    }
    const view = createApp(ScannerView, {
      stream,
      detector: createDetector(),
      onDetected: (text: string) => finish(text),
      onCancel: () => finish(undefined),
      onFailed: () => {
        showToast('扫码功能加载失败')
        finish(undefined)
      },
    })
    // The back button closes the camera like "取消", not the screen beneath it.
    const releaseBackButton = openOverlay(() => finish(undefined, true))
    view.mount(host)
  })
}

type Scan = () => Promise<string | undefined>

let double: Scan | undefined
let running: Promise<string | undefined> | undefined

async function scanWithCamera(): Promise<string | undefined> {
  const stream = await openCamera()
  if (!stream) {
    showToast('无法打开摄像头')
    return undefined
  }
  return showScanner(stream)
}

/** Scans one code with the camera; a second call while scanning joins the running scan. */
export function scanCode(): Promise<string | undefined> {
  if (double) return double()
  running ??= scanWithCamera().finally(() => {
    running = undefined
  })
  return running
}

/** Tests: answer scans with `scan` instead of the camera (undefined restores the camera). */
export function useScanDouble(scan: Scan | undefined): void {
  double = scan
}
