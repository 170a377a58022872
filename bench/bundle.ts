import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, Chunk>

export interface Weight {
  js: number
  css: number
}

/** Gzipped bytes of the chunk and everything it imports statically, leaving out what `loaded` already holds. */
export function weighChunk(dir: string, manifest: Manifest, key: string, loaded = new Set<string>()): Weight {
  const weight: Weight = { js: 0, css: 0 }
  const visit = (k: string) => {
    const chunk = manifest[k]
    if (!chunk || loaded.has(chunk.file)) return
    loaded.add(chunk.file)
    weight.js += gzipped(dir, chunk.file)
    for (const css of chunk.css ?? []) {
      if (loaded.has(css)) continue
      loaded.add(css)
      weight.css += gzipped(dir, css)
    }
    for (const i of chunk.imports ?? []) visit(i)
  }
  visit(key)
  return weight
}

function gzipped(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}
