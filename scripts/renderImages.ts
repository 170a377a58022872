/**
 * Renders the app's pictures from their SVG sources (app/public/static/img/src/...) to PNGs beside
 * the served images, so that phones get crisp bitmaps without drawing SVG text at run time.
 *
 * Each source is drawn at `scale` times its own width and height (its CSS size); a few sources are
 * drawn more than once at fixed pixel sizes (the app icons). The pictures a screen shows large or
 * many of (the home banners, the menu icons) are WebP instead, at 1x to 3x the size they are
 * shown at, named `<name>-<width>.webp`, for a `srcset`. Uses the system Chromium.
 *
 *   node --import tsx scripts/renderImages.ts [name-filter]
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'

const imgRoot = resolve('app/public/static/img')
const srcRoot = join(imgRoot, 'src')

interface Job {
  source: string
  out: string
  /** Output size in pixels. */
  width: number
  height: number
  /** WebP at this quality (0–1); absent: a PNG. */
  webp?: number
}

/**
 * Widths in pixels of the WebP copies, for the sources that get them: 1x to 3x of the CSS width
 * they are shown at (banners 375, menu icons 28, and 96 for the search's 32 px icons at 3x).
 */
function webpWidths(rel: string): number[] | undefined {
  if (/^banner\d*\.svg$/.test(rel)) return [375, 750, 1125]
  if (/^icon\/\d+\.svg$/.test(rel)) return [28, 56, 84, 96]
  return undefined
}

/**
 * The menu icons stay crisp at 0.9. The banners are the home screen's largest paint: at 0.7 their
 * text is as sharp on a phone and they weigh about half of what they did at 0.9.
 */
const ICON_QUALITY = 0.9
const BANNER_QUALITY = 0.7

/** Sources drawn at fixed pixel sizes instead of at `scale` times their own size. */
const fixedSizes: Record<string, Array<{ out: string; size: number }>> = {
  'app.svg': [
    { out: 'app-192.png', size: 192 },
    { out: 'app-512.png', size: 512 },
  ],
}

/** Pixels per CSS pixel: tab and menu icons at 3x stay sharp on the densest phone screens. */
const scale = 3

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

function intrinsicSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error('every source needs width and height on its <svg>')
  return { width, height }
}

function jobsFor(source: string): Job[] {
  const rel = relative(srcRoot, source)
  const fixed = fixedSizes[rel]
  if (fixed) return fixed.map(({ out, size }) => ({ source, out: join(imgRoot, out), width: size, height: size }))
  const { width, height } = intrinsicSize(readFileSync(source, 'utf8'))
  const widths = webpWidths(rel)
  if (!widths) return [{ source, out: join(imgRoot, rel.replace(/\.svg$/, '.png')), width: width * scale, height: height * scale }]
  const out = (w: number) => join(imgRoot, rel.replace(/\.svg$/, `-${w}.webp`))
  return widths.map((w) => ({ source, out: out(w), width: w, height: Math.round((w * height) / width), webp: /^banner/.test(rel) ? BANNER_QUALITY : ICON_QUALITY }))
}

async function main() {
  const filter = process.argv[2] ?? ''
  const jobs = svgFiles(srcRoot)
    .filter((f) => relative(srcRoot, f).includes(filter))
    .flatMap(jobsFor)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const page = await browser.newPage()
    for (const job of jobs) {
      const svg = readFileSync(job.source, 'utf8')
      await page.setViewportSize({ width: job.width, height: job.height })
      // The SVG is stretched to the viewport, so its viewBox decides the drawing at any size.
      const body = svg.replace(/<svg([^>]*?)\swidth="[\d.]+"/, '<svg$1 width="100%"').replace(/<svg([^>]*?)\sheight="[\d.]+"/, '<svg$1 height="100%"')
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;width:100%;height:100%;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${body}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      mkdirSync(dirname(job.out), { recursive: true })
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } })
      writeFileSync(job.out, job.webp ? await toWebp(page, shot, job.webp) : shot)
      console.log(`${relative(imgRoot, job.out)}  ${job.width}x${job.height}`)
    }
  } finally {
    await browser.close()
  }
}

/** Encodes a PNG as WebP in the browser, which has the encoder. */
async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
      if (blob.type !== 'image/webp') throw new Error('this browser cannot write WebP')
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { data: png.toString('base64'), quality },
  )
  return Buffer.from(base64, 'base64')
}

await main()
