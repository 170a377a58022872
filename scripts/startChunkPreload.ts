import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { chunkOf, chunksOf, collectChunkFiles } from './chunkGraph.ts'

export interface StartScreen {
  /** The screen's source file under app/. */
  screen: string
  /** Chunks the shell loads beside the screen as it opens (the tab bar), by source file under app/. */
  beside?: string[]
  /** Its largest picture, fetched with the chunk instead of once the screen has drawn. */
  image?: { srcset: string; sizes: string }
  /** Whether the screen draws icons as it opens: then the icon font is fetched with the chunk, not once the screen has drawn. */
  iconFont?: boolean
}

/**
 * The first screen's chunk would only be asked for once the entry has run and the store is
 * read. A few lines that index.html loads first ask for it at once: for the address being
 * opened, the chunk of the screen it names (login or home, the screens the app starts on), what
 * that chunk imports beyond the entry, the screen's largest picture and, where it draws icons,
 * the icon font. They are a file of their own, under a name that changes with them, since the
 * app's Content-Security-Policy allows no inline script.
 *
 * `screens` maps an address path (without the leading slash; "" is the app's root) to its screen.
 */
export function startChunkPreload(screens: Record<string, StartScreen>): Plugin {
  let emitted: { fileName: string; source: string } | undefined
  return {
    name: 'quorvane:start-chunk-preload',
    apply: 'build',
    // After index.html is written, which is when the script is made.
    enforce: 'post',
    generateBundle() {
      if (emitted) this.emitFile({ type: 'asset', fileName: emitted.fileName, source: emitted.source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = chunksOf(ctx.bundle)
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const loaded = collectChunkFiles(entry, chunks, new Set())
        const font = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && /vant-icon.*\.woff2$/.test(a.fileName))?.fileName
        const map: Record<string, { files: string[]; image?: StartScreen['image']; font?: string }> = {}
        for (const [path, { screen, beside = [], image, iconFont }] of Object.entries(screens)) {
          const files = new Set<string>()
          for (const source of [screen, ...beside]) collectChunkFiles(chunkOf(chunks, source), chunks, files)
          map[path] = { files: [...files].filter((f) => !loaded.has(f)).map((f) => '/' + f), image, ...(iconFont && font ? { font: '/' + font } : {}) }
        }
        const script =
          `(function(m){var s=m[location.pathname.slice(1)];if(!s)return;function add(a){var l=document.createElement('link');` +
          `for(var k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)}` +
          `if(s.image)add({rel:'preload',as:'image',imagesrcset:s.image.srcset,imagesizes:s.image.sizes,fetchpriority:'high'});` +
          `if(s.font)add({rel:'preload',as:'font',type:'font/woff2',crossorigin:'',href:s.font});` +
          `for(var i=0;i<s.files.length;i++){var f=s.files[i];add(/\\.css$/.test(f)?{rel:'preload',as:'style',href:f}:{rel:'modulepreload',crossorigin:'',href:f})}` +
          `})(${JSON.stringify(map)})\n`
        const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8)
        emitted = { fileName: `assets/start-preload-${hash}.js`, source: script }
        return [{ tag: 'script', attrs: { src: `/${emitted.fileName}` }, injectTo: 'head' }]
      },
    },
  }
}
