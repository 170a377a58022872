/**
 * Makes the demo course materials that the seed copies into the upload folder: a PDF of three
 * pages of Chinese text (Chromium prints an HTML page), a short MP4 (a canvas recorded by
 * MediaRecorder as H.264) and a PNG poster. The results are committed beside the seed; run
 * this again only to change them.
 *
 *   node --import tsx scripts/makeTrainingMaterials.ts
 */
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'

const outDir = resolve('server/src/db/seed/training')

const chapters: Array<{ title: string; lines: string[] }> = [
  {
    title: '第一章 安全生产责任',
    lines: [
      '安全生产坚持“安全第一、预防为主、综合治理”的方针。',
      '每一位员工都是本岗位安全的第一责任人，应当熟悉岗位风险和管控措施。',
      '班组长每班开工前组织安全交底，确认人员状态、设备状态和作业环境。',
      '发现隐患应当立即报告，能当场整改的当场整改，不能整改的落实临时措施。',
    ],
  },
  {
    title: '第二章 隐患排查与治理',
    lines: [
      '隐患排查按照排查清单逐项进行，记录排查结果并拍照留存。',
      '一般隐患由责任部门限期整改，重大隐患须经审批、指派后整改。',
      '整改完成后由验收人现场验收，验收不合格的退回重新整改。',
      '所有隐患的发现、整改、验收过程应当在系统中可追溯。',
    ],
  },
  {
    title: '第三章 个人防护与应急处置',
    lines: [
      '进入作业现场必须正确佩戴安全帽，高处作业必须系挂安全带。',
      '发生事故时，首先撤离危险区域，再报告调度室，不得冒险施救。',
      '熟悉本岗位应急预案和逃生路线，定期参加应急演练。',
      '消防器材应当定点存放、定期检查，任何人不得挪用。',
    ],
  },
]

function manualHtml(): string {
  const pages = chapters
    .map(
      (c, i) => `<section><h1>${c.title}</h1>${c.lines.map((l) => `<p>${l}</p>`).join('')}<footer>— ${i + 1} —</footer></section>`,
    )
    .join('')
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><style>
    body { margin: 0; font-family: 'Noto Sans CJK SC', 'Noto Serif CJK SC', sans-serif; color: #222; }
    section { height: 100vh; box-sizing: border-box; padding: 48px 40px; page-break-after: always; position: relative; }
    section:last-child { page-break-after: auto; }
    h1 { font-size: 26px; color: #007aff; border-bottom: 2px solid #007aff; padding-bottom: 12px; }
    p { font-size: 18px; line-height: 1.9; text-indent: 2em; }
    footer { position: absolute; bottom: 36px; left: 0; right: 0; text-align: center; color: #666; }
  </style><body>${pages}</body></html>`
}

function posterHtml(): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><style>
    body { margin: 0; width: 480px; height: 320px; display: flex; flex-direction: column; align-items: center; justify-content: center;
           background: linear-gradient(160deg, #ffd54f, #ff9800); font-family: 'Noto Sans CJK SC', sans-serif; color: #1a1a1a; }
    h1 { font-size: 40px; margin: 0 0 16px; }
    p { font-size: 22px; margin: 4px 0; }
  </style><body><h1>安全帽 必须佩戴</h1><p>进入作业现场</p><p>系好下颏带 · 调整帽箍</p></body></html>`
}

/** Records three seconds of a drawn canvas in the page and answers the MP4 as base64. */
async function recordVideo(): Promise<string> {
  const mime = 'video/mp4;codecs=avc1'
  if (!MediaRecorder.isTypeSupported(mime)) throw new Error(`this browser cannot record ${mime}`)
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  const started = performance.now()
  let frame = 0
  const draw = () => {
    const t = (performance.now() - started) / 1000
    ctx.fillStyle = '#0d47a1'
    ctx.fillRect(0, 0, 320, 180)
    ctx.fillStyle = '#ffeb3b'
    ctx.fillRect(20 + ((t * 80) % 240), 110, 60, 40)
    ctx.fillStyle = '#fff'
    ctx.font = '24px "Noto Sans CJK SC", sans-serif'
    ctx.fillText('安全生产 警钟长鸣', 52, 60)
    ctx.font = '16px sans-serif'
    ctx.fillText(`${t.toFixed(1)} s`, 140, 90)
    frame = requestAnimationFrame(draw)
  }
  draw()
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: mime, videoBitsPerSecond: 250_000 })
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((done) => (recorder.onstop = done))
  recorder.start()
  await new Promise((done) => setTimeout(done, 3000))
  recorder.stop()
  await stopped
  cancelAnimationFrame(frame)
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer())
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

// page.pdf() needs headless Chromium; the video needs a page that paints frames.
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
try {
  const page = await browser.newPage()
  await page.setContent(manualHtml())
  writeFileSync(join(outDir, 'safety-manual.pdf'), await page.pdf({ format: 'A5', printBackground: true }))

  await page.setViewportSize({ width: 480, height: 320 })
  await page.setContent(posterHtml())
  await page.screenshot({ path: join(outDir, 'helmet-poster.png') })

  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  // tsx names functions through a helper that the page does not have.
  await page.evaluate('window.__name = (f) => f')
  writeFileSync(join(outDir, 'safety-drill.mp4'), Buffer.from(await page.evaluate(recordVideo), 'base64'))
} finally {
  await browser.close()
}
console.log(`materials written to ${outDir}`)
