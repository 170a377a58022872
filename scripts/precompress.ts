/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the built app,
 * so the server sends them as they are instead of compressing on every request.
 *
 *   node --import tsx scripts/precompress.ts [dir]     (default dist/app; run after vite build)
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|map)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  let count = 0
  let bytes = 0
  let brotli = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    writeFileSync(path + '.br', br)
    writeFileSync(path + '.gz', gzipSync(raw, { level: 9 }))
    count += 1
    bytes += raw.length
    brotli += br.length
  }
  return { files: count, bytes, brotli }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'dist/app')
  const { files: n, bytes, brotli } = precompress(dir)
  console.log(`precompressed ${n} files: ${(bytes / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB brotli`)
}
