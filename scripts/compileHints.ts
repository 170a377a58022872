import type { Plugin } from 'vite'

/** V8's file-wide compile hint: every function of the file is compiled as the file streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** A chunk as the graph walk needs it. */
interface ChunkNode {
  type?: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
}

/**
 * The chunks that run as the app starts: the entry, the chunks of `sources` (files under app/,
 * such as "src/pages/home/index.vue") and every chunk these import statically.
 */
export function startChunks(chunks: Record<string, ChunkNode>, sources: readonly string[]): Set<string> {
  const found = new Set<string>()
  const walk = (fileName: string) => {
    const chunk = chunks[fileName]
    if (!chunk || chunk.type === 'asset' || found.has(fileName)) return
    found.add(fileName)
    for (const imported of chunk.imports) walk(imported)
  }
  for (const chunk of Object.values(chunks)) {
    if (chunk.type === 'asset') continue
    if (chunk.isEntry || sources.some((source) => chunk.facadeModuleId?.endsWith('/' + source))) walk(chunk.fileName)
  }
  return found
}

/**
 * Without a hint V8 compiles a function on the main thread the first time it is called, and the
 * start of the app and the first chart's drawing call hundreds of them: about half of each of
 * those long tasks was compiling. The chunks that run at once as they arrive (`startChunks`) carry
 * V8's compile hint as their first line, so their functions are compiled on a background thread
 * while the file downloads. Other chunks stay lazily compiled: most of their code may never run.
 * The line goes in once the bundle is written, since minifying would strip a comment; the chunk's
 * hash counts it.
 */
export function compileHints(sources: readonly string[]): Plugin {
  let rendered: Set<string> | undefined
  return {
    name: 'quorvane:compile-hints',
    apply: 'build',
    enforce: 'post',
    renderStart() {
      rendered = undefined
    },
    renderChunk(_code, _chunk, _options, meta) {
      rendered ??= startChunks(meta.chunks as Record<string, ChunkNode>, sources)
      return null
    },
    augmentChunkHash(chunk) {
      return rendered?.has(chunk.fileName) ? COMPILE_HINT : undefined
    },
    generateBundle: {
      // After the build's own additions to the chunks' tops (the entry's preload list).
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startChunks(bundle as unknown as Record<string, ChunkNode>, sources)) {
          const chunk = bundle[fileName]
          if (chunk.type !== 'chunk') continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // The code moved down a line.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}
