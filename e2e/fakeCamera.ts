import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

const require = createRequire(import.meta.url)

/**
 * Writes a Y4M video (640×480, C420jpeg) of a QR code holding `text`, for Chromium's fake
 * camera (--use-file-for-fake-video-capture). The QR is drawn black on white, centred.
 */
export async function writeQrVideo(path: string, text: string, frames = 5): Promise<void> {
  // The writer's WebAssembly comes from the installed package, never from the network.
  prepareZXingModule({ overrides: { wasmBinary: toArrayBuffer(readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))) } })
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' })
  if (error) throw new Error(`cannot write the QR code: ${error}`)
  const width = 640
  const height = 480
  const quiet = 4
  const scale = Math.floor(Math.min(width, height) / (symbol.width + 2 * quiet))
  const left = Math.floor((width - symbol.width * scale) / 2)
  const top = Math.floor((height - symbol.height * scale) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < symbol.height * scale; y++) {
    for (let x = 0; x < symbol.width * scale; x++) {
      const dark = symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)] === 0
      if (dark) luma[(top + y) * width + left + x] = 16
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

function toArrayBuffer(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}
