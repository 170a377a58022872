import { chromium, type Browser, type Page, type Response } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { seedStore, startServer, type TestServer } from '../e2e/fixtures.ts'
import { pngImage } from '../server/src/lib/pngImage.ts'
import { IDEMPOTENCY_HEADER } from '../contract/endpoints.ts'
import { OFFLINE_CHECKLIST as LIST, seedDatabase, session, tasks } from './offlineSeed.ts'

/**
 * Offline work against its budgets:
 * - start-up with 30 MB of offline caches within 1.15× of an empty cache store;
 * - 200 queued reports with two photos each upload within 1.2× of the same requests sent straight
 *   to the server by the browser itself, photos in memory, with the engine's concurrency: the least
 *   any client in the browser pays. The server's summed handling time ÷ concurrency (its
 *   Server-Timing) and the same requests from Node print beside it, for reference; no HTTP client
 *   comes near the first, as each request costs several times its handling on the way.
 */
const RUNS = 5
/**
 * Upload rounds: each an upload through the app and one from the bare browser, in turns (which goes
 * first alternates), so that a busy machine slows both alike; the figure is the median of the
 * rounds' ratios, each of two runs moments apart. Five rounds swung by a tenth on a loaded machine.
 */
const UPLOAD_ROUNDS = Number(process.env.UPLOAD_ROUNDS ?? 9)
const CONCURRENCY = 4
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Local photos as the image chooser keeps them: bytes and type under a local path. */
async function seedFiles(page: Page, files: Record<string, string>) {
  await page.evaluate(async (files) => {
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('quorvane-files')
      open.onupgradeneeded = () => open.result.createObjectStore('files')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const tx = open.result.transaction('files', 'readwrite')
        for (const [path, base64] of Object.entries(files)) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          tx.objectStore('files').put({ bytes: bytes.buffer, type: 'image/png', name: 'p.png' }, path)
        }
        tx.oncomplete = () => (open.result.close(), done())
        tx.onerror = () => fail(tx.error)
      }
    })
  }, files)
}

/**
 * Start-up to the login screen on two phones, one with an empty cache store and one with 30 MB of
 * offline caches, launched in turns so that the load of a shared machine falls on both alike.
 */
async function startUps(browser: Browser, server: TestServer): Promise<{ empty: number; full: number }> {
  const text = JSON.stringify(tasks(Math.ceil((30 * 1024 * 1024) / 700))).slice(0, 30 * 1024 * 1024)
  const phones: Page[] = []
  for (const caches of [{ checkreportList: '[]' }, { checkreportList: text, 'checkreportList:head': '[]' }]) {
    const page = await (await browser.newContext({ viewport: { width: 393, height: 851 } })).newPage()
    await seedStore(page, server, { privacyConsent: { version: '1', answer: 'accepted' } })
    await seedDatabase(page, 'quorvane-caches', 'caches', caches)
    phones.push(page)
  }
  const times: number[][] = [[], []]
  for (let run = 0; run <= RUNS * 2; run++) {
    for (const [i, page] of phones.entries()) {
      const started = Date.now()
      await page.goto(server.url + '/pages/login/login')
      await page.locator('section[data-route="pages/login/login"]').waitFor({ state: 'visible' })
      // The first launch of each phone installs its service worker and warms its caches.
      if (run > 0) times[i].push(Date.now() - started)
    }
  }
  await Promise.all(phones.map((p) => p.context().close()))
  return { empty: median(times[0]), full: median(times[1]) }
}

const photoBytes = (i: number) => pngImage(32, 24, (x, y) => [(x * 7 + i) % 256, (y * 5 + i) % 256, 90])

function report(i: number, images: string) {
  return {
    riskCheckId: '', riskId: '', measuresId: '', hiddenDangerPlaceId: '', hiddenDangerPlace: '', specificLocation: '泵房', hdLevel: '一般隐患',
    hdTypeName: '设备设施', hiddenDangerImage: images, hiddenDangerDescription: `BENCH-${i}`, investigationTime: '2026-03-02 10:00:00',
    governanceMeasures: '紧固', deptId: '', deptName: '', contingencyPlan: '', userId: '2', userName: '张伟', isSelfCode: '1',
    isSelfName: '自行整改', completionTimeLimit: '2099-01-01 23:59:59', receiver: '', receiverId: '', circulationReasons: '', receiverDeptId: '',
    receiverDept: '', typeName: '不定期排查', typeCode: 2, investigationType: '综合检查',
  }
}

const serverHeaders = (token: string) => ({ authorization: 'Basic ' + btoa('quorvane:quorvane_secret'), 'tenant-id': '000000', 'blade-auth': 'bearer ' + token })

/** The same requests from Node, the engine's way: per item two photos then the report, four items at once. */
async function fromNode(server: TestServer, token: string, items: number, tag: string): Promise<number> {
  const headers = serverHeaders(token)
  let next = 0
  const started = Date.now()
  const lane = async () => {
    while (next < items) {
      const i = next++
      const links: string[] = []
      for (const p of [0, 1]) {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(photoBytes(i * 2 + p))], { type: 'image/png' }), 'p.png')
        const res = await fetch(server.url + '/blade-resource/oss/endpoint/put-file?code=minio', { method: 'POST', headers: { 'blade-auth': headers['blade-auth'], [IDEMPOTENCY_HEADER]: `${tag}${i}.${p}` }, body: form })
        links.push(((await res.json()) as { data: { link: string } }).data.link)
      }
      await fetch(server.url + '/blade-safety-control/riskhd/save', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', [IDEMPOTENCY_HEADER]: `${tag}${i}` },
        body: JSON.stringify(report(i, links.join(','))),
      })
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, lane))
  return Date.now() - started
}

/** The same requests sent by the page itself, photos in memory and nothing kept: what any client in the browser pays. */
async function fromBrowser(page: Page, token: string, items: number, tag: string): Promise<number> {
  const photos = Array.from({ length: items * 2 }, (_, i) => Buffer.from(photoBytes(i + 3)).toString('base64'))
  const records = Array.from({ length: items }, (_, i) => report(i, ''))
  // A text script: the bundler's helpers do not exist in the page.
  return page.evaluate(`(async () => {
    const photos = ${JSON.stringify(photos)}.map((b) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0)))
    const records = ${JSON.stringify(records)}
    const headers = ${JSON.stringify(serverHeaders(token))}
    const tag = ${JSON.stringify(tag)}
    const keyHeader = ${JSON.stringify(IDEMPOTENCY_HEADER)}
    let next = 0
    const started = performance.now()
    async function lane() {
      while (next < records.length) {
        const i = next++
        const links = []
        for (const p of [0, 1]) {
          const form = new FormData()
          form.append('file', new File([photos[i * 2 + p]], 'p.png', { type: 'image/png' }), 'p.png')
          const res = await fetch('/blade-resource/oss/endpoint/put-file?code=minio', { method: 'POST', headers: { 'blade-auth': headers['blade-auth'], [keyHeader]: tag + i + '.' + p }, body: form })
          links.push((await res.json()).data.link)
        }
        const res = await fetch('/blade-safety-control/riskhd/save', { method: 'POST', headers: { ...headers, 'content-type': 'application/json', [keyHeader]: tag + i }, body: JSON.stringify({ ...records[i], hiddenDangerImage: links.join(',') }) })
        if ((await res.json()).success !== true) throw new Error('the server refused a bench report')
      }
    }
    await Promise.all(Array.from({ length: ${CONCURRENCY} }, lane))
    return Math.round(performance.now() - started)
  })()`)
}

/**
 * Queues `items` reports with two local photos each, opens the offline checklist and taps "上传".
 * Answers the time from the tap to the toast, as the page saw it (a poll from outside would round
 * it to its own interval), and the server's summed handling time of the upload's requests.
 */
async function uploadThroughApp(page: Page, server: TestServer, account: string, items: number, tag: string): Promise<{ took: number; handled: number }> {
  const files: Record<string, string> = {}
  const queue = []
  for (let i = 0; i < items; i++) {
    const paths = [0, 1].map((p) => `localfile://bench-${tag}-${i}-${p}.png`)
    paths.forEach((path, p) => (files[path] = Buffer.from(photoBytes(i * 2 + p + 7)).toString('base64')))
    // Keys of their own each run: a repeated key is answered from the server's store, which costs less.
    queue.push({ key: `${tag}-${String(i).padStart(6, '0')}`, account, queuedAt: i, record: report(i, paths.join(',')) })
  }
  await seedFiles(page, files)
  await seedStore(page, server, { addHidden: queue })
  await seedDatabase(page, 'quorvane-caches', 'caches', { checkreportList: JSON.stringify(tasks(20)) })
  await page.goto(server.url + LIST)
  await page.locator('.task-card').first().waitFor({ state: 'visible' })
  // The tap is made on a screen at rest, as the bare browser's requests are sent from one: the
  // screen's own start-up work is no part of an upload.
  await page.waitForTimeout(1500)
  let handled = 0
  const onResponse = (response: Response) => {
    const timing = /dur=([\d.]+)/.exec(response.headers()['server-timing'] ?? '')
    if (timing && response.url().includes('/blade-')) handled += Number(timing[1])
  }
  page.context().on('response', onResponse)
  const { took, text } = (await page.evaluate(`new Promise((done) => {
    const started = performance.now()
    new MutationObserver((_changes, observer) => {
      const toast = [...document.querySelectorAll('.van-toast__text')].find((t) => /操作成功|失败/.test(t.textContent))
      if (!toast) return
      observer.disconnect()
      done({ took: Math.round(performance.now() - started), text: toast.textContent })
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
    document.querySelector('button[aria-label="上传"]').click()
  })`)) as { took: number; text: string }
  page.context().off('response', onResponse)
  if (text !== '操作成功') throw new Error(`the bench upload ended with "${text}"`)
  return { took, handled }
}

/** The upload row: the median of the rounds' ratios, and the medians printed beside it. */
async function uploads(page: Page, server: TestServer, token: string, account: string) {
  const app: number[] = []
  const browser: number[] = []
  const node: number[] = []
  const handled: number[] = []
  const ratios: number[] = []
  // A first upload warms the app's modules and the server's statements.
  await uploadThroughApp(page, server, account, 20, 'warm')
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    const throughApp = () => uploadThroughApp(page, server, account, 200, `app${round}`)
    const bare = () => fromBrowser(page, token, 200, `page${round}-`)
    let upload: Awaited<ReturnType<typeof throughApp>>
    let base: number
    if (round % 2) {
      base = await bare()
      upload = await throughApp()
    } else {
      upload = await throughApp()
      base = await bare()
    }
    app.push(upload.took)
    handled.push(upload.handled / CONCURRENCY)
    browser.push(base)
    ratios.push(upload.took / base)
    node.push(await fromNode(server, token, 200, `node${round}-`))
  }
  if (process.env.BENCH_VERBOSE) console.log({ app, browser, node, handled })
  return { app: median(app), browser: median(browser), ratio: median(ratios), ratios, node: median(node), handled: Math.round(median(handled)) }
}

const { server, stop } = await startServer({ env: { SERVER_TIMING: '1' } })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
let failed = false
try {
  const page = await (await browser.newContext({ viewport: { width: 393, height: 851 } })).newPage()
  const { token, account } = await session(page, server)
  const { empty: emptyStart, full: fullStart } = await startUps(browser, server)
  const upload = await uploads(page, server, token, account)

  const rows: Array<[string, number, number, number, number, string]> = [
    ['start-up, 30 MB of offline caches vs none', fullStart, emptyStart, fullStart / emptyStart, 1.15, `medians of ${RUNS * 2} launches each`],
    [
      'upload of 200 reports with 2 photos vs the bare browser',
      upload.app,
      upload.browser,
      upload.ratio,
      1.2,
      `median of ${UPLOAD_ROUNDS} rounds' ratios: ${upload.ratios.map((r) => r.toFixed(2)).join(', ')}`,
    ],
  ]
  console.log('\nOffline work (medians of repeated runs)')
  for (const [name, measured, base, ratio, budget, rounds] of rows) {
    failed ||= ratio > budget
    console.log(
      `  ${name.padEnd(58)} ${String(measured).padStart(6)} ms / ${String(base).padStart(6)} ms: ${ratio.toFixed(2)}×   budget ${budget}×   ${ratio <= budget ? 'ok' : 'OVER'}   (${rounds})`,
    )
  }
  console.log(`  for reference, the same upload: from Node ${upload.node} ms; the server's summed handling ÷ ${CONCURRENCY}: ${upload.handled} ms`)
} finally {
  await browser.close()
  await stop()
}
if (failed) process.exitCode = 1
