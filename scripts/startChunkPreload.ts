import type { Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The first screen's chunk would only be asked for once the entry has run and the store is
 * read. A few lines at the top of index.html ask for it at once: for the address being opened,
 * the chunk of the screen it names (login or home, the screens the app starts on) and what that
 * chunk imports beyond the entry.
 *
 * `screens` maps an address path (without the leading slash; "" is the app's root) to the
 * screen's source file under app/.
 */
export function startChunkPreload(screens: Record<string, string>): Plugin {
  return {
    name: 'quorvane:start-chunk-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is BuiltChunk & typeof c => c.type === 'chunk') as BuiltChunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const loaded = new Set<string>()
        const walk = (c: BuiltChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return
          into.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
          for (const i of c.imports) if (byFile.has(i)) walk(byFile.get(i)!, into)
        }
        walk(entry, loaded)
        const map: Record<string, string[]> = {}
        for (const [path, source] of Object.entries(screens)) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith('/' + source))
          if (!chunk) throw new Error(`no chunk for ${source}`)
          const files = new Set<string>()
          walk(chunk, files)
          map[path] = [...files].filter((f) => !loaded.has(f)).map((f) => '/' + f)
        }
        const script =
          `(function(m){var f=m[location.pathname.slice(1)]||[];for(var i=0;i<f.length;i++){var l=document.createElement('link');` +
          `if(/\\.css$/.test(f[i])){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}l.href=f[i];document.head.appendChild(l)}})(${JSON.stringify(map)})`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
