/** A built chunk as the build plugins read it from the bundle. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  isEntry: boolean
  imports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

export function chunksOf(bundle: Record<string, { type: string }> | undefined): BuiltChunk[] {
  return Object.values(bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as BuiltChunk[]
}

/** The chunk built from a source file under app/ (`src/...`). */
export function chunkOf(chunks: readonly BuiltChunk[], source: string): BuiltChunk {
  const chunk = chunks.find((c) => c.facadeModuleId?.endsWith('/' + source))
  if (!chunk) throw new Error(`no chunk for ${source}`)
  return chunk
}

/**
 * Adds to `into` the files a chunk needs before it runs: itself, what it imports statically,
 * their stylesheets and, with `assets`, the files their code and styles name (fonts, workers).
 */
export function collectChunkFiles(chunk: BuiltChunk, chunks: readonly BuiltChunk[], into: Set<string>, { assets = false } = {}): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (c: BuiltChunk) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
    if (assets) for (const asset of c.viteMetadata?.importedAssets ?? []) into.add(asset)
    for (const i of c.imports) if (byFile.has(i)) walk(byFile.get(i)!)
  }
  walk(chunk)
  return into
}
