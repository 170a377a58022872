import type { Plugin } from 'vite'
import { chunksOf, collectChunkFiles } from './chunkGraph.ts'

export interface OfflineFiles {
  /** The sources (paths under app/, such as "src/pages/home/my.vue") whose chunks the offline roads open. */
  sources: (source: string) => boolean
  /** Pictures the code names by a computed path, which no scan of the code can find (the tab icons). */
  pictures: readonly string[]
}

/** Public pictures that code names by a plain literal path. */
const PUBLIC_PICTURE = /\/static\/[\w\-./]+\.(?:png|svg|jpe?g|webp)/g

export const OFFLINE_FILES_ID = 'offline-files'

/**
 * Switching offline on must know that every file the offline roads need is held by the service
 * worker. The build knows which files those are: the chunks of the offline screens and of what
 * they open, with what they import, their stylesheets, the files those name and the pictures
 * their code names. The list goes into index.html, so a page checks the files of its own build.
 */
export function offlineFiles({ sources, pictures }: OfflineFiles): Plugin {
  return {
    name: 'quorvane:offline-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = chunksOf(ctx.bundle)
        const roots = chunks.filter((c) => {
          const source = c.facadeModuleId?.split('/app/').pop()
          return c.isEntry || (source !== undefined && sources(source))
        })
        if (roots.length < 2) throw new Error('no offline screen was found in the bundle')
        const files = new Set<string>()
        for (const root of roots) collectChunkFiles(root, chunks, files, { assets: true })
        const named = new Set<string>(['/index.html', ...pictures])
        for (const file of files) named.add('/' + file)
        for (const chunk of chunks) if (files.has(chunk.fileName)) for (const [picture] of chunk.code.matchAll(PUBLIC_PICTURE)) named.add(picture)
        return [{ tag: 'script', attrs: { type: 'application/json', id: OFFLINE_FILES_ID }, children: JSON.stringify([...named].sort()), injectTo: 'head' }]
      },
    },
  }
}
