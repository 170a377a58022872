import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon stylesheet carries its whole icon font inline, which made the first stylesheet
 * heavy and held every first paint, and falls back to a copy on another host. In the build the
 * font becomes a file of its own, fetched only when a screen draws an icon, and the fallback goes.
 */
export function vantIconFontFile(): Plugin {
  return {
    name: 'quorvane:vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const face = FONT_FACE.exec(code)?.[0]
      const data = face && WOFF2.exec(face)?.[1]
      if (!face || !data) this.error('the icon font was not found in vant/es/icon/index.css')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
      // Icons stay blank until the font arrives rather than showing stand-in glyphs.
      const own = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return { code: code.replace(face, own), map: null }
    },
  }
}
