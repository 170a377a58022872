import 'fake-indexeddb/auto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { routePath, type EndpointKey } from '../contract/endpoints.ts'
import { build } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/db/seed/index.ts'
import { testSettings } from '../server/src/settings.ts'

/*
 * Over a thousand queued items, uploads are repeated until nothing is left while the server is
 * stopped mid-upload and restarted, answers 5xx to a share of requests, loses a share of replies
 * after it committed them, the app is reloaded mid-upload and every upload is tapped twice.
 * Then the server's tables are counted against what was queued: lost and duplicated items.
 */
vi.mock('@/platform/feedback', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {}, showModal: async () => true }))

const ITEMS = 1000
const PHOTO_EVERY = 5
const FAULT_SHARE = 0.1

const dir = mkdtempSync(join(tmpdir(), 'quorvane-faults-'))
const settings = testSettings({ database: join(dir, 'faults.db'), uploadDir: join(dir, 'objects') })
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// A fixed sequence, so that a failing run can be run again as it was.
let seed = 14
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
// The uploads under test: the queued reports, rectifications and closures, and their photos.
const FAULTED: readonly EndpointKey[] = ['addHidden', 'reformSubmit', 'hiddenUpdates', 'uploadImg']
const faultedPaths = FAULTED.map((key) => routePath(key))
const faulted = (url: string) => faultedPaths.some((path) => url.split('?')[0] === path)

let app: FastifyInstance | undefined
let port = 0
let handled = 0
const counts = { stopped: 0, errors5xx: 0, lostReplies: 0, reloads: 0 }

async function startServer() {
  app = await build({ settings, database: await openDatabase(settings.database) })
  app.addHook('onRequest', async (request, reply) => {
    if (!faulted(request.url) || random() >= FAULT_SHARE) return
    counts.errors5xx++
    return reply.status(503).send({ code: 500, success: false, msg: '服务暂不可用' })
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    handled++
    // The change is committed; the phone never hears of it.
    if (faulted(request.url) && random() < FAULT_SHARE) {
      counts.lostReplies++
      request.raw.socket.destroy()
    }
    return payload
  })
  await app.listen({ port, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
}

async function stopServer() {
  const running = app
  app = undefined
  counts.stopped++
  await running?.close()
}

/** The app's modules, fresh after a reload; the store hydrated from what is durable. */
async function launchApp() {
  vi.resetModules()
  const store = await import('@/platform/store')
  await store.hydrateStore()
  ;(await import('@/utils/endpoints')).refreshServerUrl()
  return {
    store,
    files: await import('@/platform/files'),
    queue: await import('@/features/offline/queue'),
    engine: await import('@/features/offline/syncEngine'),
    plan: (await import('@/features/offline/queueSpecs')).checklistUpload,
    rectifyPlan: (await import('@/features/offline/queueSpecs')).rectifyUpload,
    irregularPlan: (await import('@/features/offline/queueSpecs')).irregularUpload,
  }
}

it('loses and duplicates nothing', async () => {
  const seeding = await openDatabase(settings.database)
  await seedDemo(seeding.db, settings)
  await seeding.close()
  await startServer()
  vi.stubEnv('VITE_SERVER_URL', `http://127.0.0.1:${port}`)
  const { sendJson } = await import('@/platform/http')
  const login = (
    await sendJson({
      url: `http://127.0.0.1:${port}/blade-auth/oauth/token`,
      method: 'POST',
      headers: { authorization: 'Basic ' + btoa('quorvane:quorvane_secret'), 'tenant-id': '000000' },
      data: { username: 'inspector', password: settings.demoPassword, grant_type: 'password', scope: 'all' },
      form: true,
    })
  ).body as { access_token: string; user_id: number }

  let phone = await launchApp()
  phone.store.setStorage('token', login.access_token)
  phone.store.setStorage('userInfo', { id: String(login.user_id), name: '张伟' })
  const reading = await openDatabase(settings.database)
  const { db } = reading
  const objectsOf = async (userId: number) => (await db.selectFrom('stored_object').select('name').where('user_id', '=', userId).execute()).length
  const objectsBefore = await objectsOf(login.user_id)
  const tasks = await db.selectFrom('check_task').select('id').where('user_id', '=', login.user_id).where('check_state_code', '=', 2).orderBy('id').execute()
  const photoItems: string[] = []
  for (let i = 0; i < ITEMS - tasks.length; i++) {
    const photo = i % PHOTO_EVERY === 0 ? await phone.files.saveLocalFile(new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...new Uint8Array(60).fill(i % 251)])], { type: 'image/png' }), 'p.png') : ''
    if (photo) photoItems.push(`F-${i}`)
    await phone.queue.appendToQueue('addHidden', report(`F-${i}`, photo))
  }
  for (const { id } of tasks) await phone.queue.appendToQueue('hiddenUpdates', String(id))

  for (let round = 1; round <= 40; round++) {
    const left = () => phone.queue.readQueue('addHidden').length + phone.queue.readQueue('hiddenUpdates').length
    if (!left()) break
    if (!app) await startServer()
    const start = handled
    const upload = Promise.all([phone.engine.uploadQueues(phone.plan), phone.engine.uploadQueues(phone.plan)])
    if (round <= 3) {
      // Rounds 1–3: the server stops mid-upload; in round 2 the app is reloaded while it is down.
      while (handled - start < 120 && phone.engine.uploading.value) await new Promise((r) => setTimeout(r, 5))
      await stopServer()
      await upload
      await phone.store.flushStore()
      if (round === 2) {
        counts.reloads++
        phone = await launchApp()
      }
      await startServer()
    } else {
      await upload
    }
    console.log(`round ${round}: ${left()} items left`)
  }

  // The rectification and special investigation queues: a rectification of every fifth report
  // (with a photo, naming the acceptor) and special reports, uploaded through the same faults.
  const { id: acceptorId } = await db.selectFrom('user').select('id').where('account', '=', 'acceptor').executeTakeFirstOrThrow()
  const reported = await db.selectFrom('hazard').select('id').where('description', 'like', 'F-%').where('state_code', '=', 1).orderBy('id').execute()
  const rectified = reported.filter((_, i) => i % 5 === 0)
  for (const { id } of rectified) {
    const photo = await phone.files.saveLocalFile(new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...new Uint8Array(60).fill(id % 251)])], { type: 'image/png' }), 'r.png')
    await phone.queue.appendToQueue('reformSubmitList', {
      id, hdreform: `R-${id}`, finishTime: '2026-03-02 11:00:00', cost: '10元', safeMeasure: '停机', hdreformImageHou: photo,
      acceptorId: String(acceptorId), acceptor: '王芳', completionTimeLimit: '2099-01-01 23:59:59',
    })
  }
  const SPECIAL = 200
  for (let i = 0; i < SPECIAL; i++) await phone.queue.appendToQueue('irregularHiddenSubmitList', report(`S-${i}`, ''))
  for (let round = 1; round <= 40; round++) {
    const left = () => phone.queue.readQueue('reformSubmitList').length + phone.queue.readQueue('irregularHiddenSubmitList').length
    if (!left()) break
    if (!app) await startServer()
    // One upload at a time: each list's upload, tapped twice, after the other's.
    const twice = (plan: typeof phone.rectifyPlan) => Promise.all([phone.engine.uploadQueues(plan), phone.engine.uploadQueues(plan)])
    const upload = twice(phone.rectifyPlan).then(() => twice(phone.irregularPlan))
    if (round === 1) {
      const start = handled
      while (handled - start < 80 && phone.engine.uploading.value) await new Promise((r) => setTimeout(r, 5))
      await stopServer()
      await upload
      await phone.store.flushStore()
      counts.reloads++
      phone = await launchApp()
      await startServer()
    } else {
      await upload
    }
    console.log(`flow round ${round}: ${left()} items left`)
  }
  const rectifiedIds = [0, ...rectified.map((r) => r.id)]
  const notRectified = (
    await db.selectFrom('hazard').select('id').where('id', 'in', rectifiedIds)
      .where((eb) => eb.or([eb('state_code', '<>', 3), eb('images_after', '=', '')])).execute()
  ).length
  const special = countsOf(await db.selectFrom('hazard').select(['description', 'images']).where('description', 'like', 'S-%').execute())
  const flowLeft = phone.queue.readQueue('reformSubmitList').length + phone.queue.readQueue('irregularHiddenSubmitList').length
  console.log(`flow items: ${rectified.length} rectifications with a photo, ${SPECIAL} special reports; left: ${flowLeft}`)
  console.log(`flow lost: ${notRectified + SPECIAL - special.length}, duplicated special reports: ${special.filter((h) => h.n > 1).length}`)
  // A rectification taken twice would be refused the second time and stay queued: `flowLeft` counts it.
  expect({ notRectified, specialLost: SPECIAL - special.length, specialDuplicated: special.filter((h) => h.n > 1).length, flowLeft }).toEqual({
    notRectified: 0, specialLost: 0, specialDuplicated: 0, flowLeft: 0,
  })

  await stopServer()
  const hazards = countsOf(await db.selectFrom('hazard').select(['description', 'images']).where('description', 'like', 'F-%').execute())
  const found = new Map(hazards.map((h) => [h.description, h]))
  const queuedReports = ITEMS - tasks.length
  const lostReports = Array.from({ length: queuedReports }, (_, i) => `F-${i}`).filter((d) => !found.has(d)).length
  const duplicatedReports = hazards.filter((h) => h.n > 1).length
  const lostPhotos = photoItems.filter((d) => !found.get(d)?.images).length
  const objects = (await objectsOf(login.user_id)) - objectsBefore
  const stillOpen = (
    await db.selectFrom('check_task').select('id').where('check_state_code', '=', 2).where('id', 'in', [0, ...tasks.map((t) => t.id)]).execute()
  ).length
  const left = phone.queue.readQueue('addHidden').length + phone.queue.readQueue('hiddenUpdates').length
  await reading.close()

  const lost = lostReports + lostPhotos + stillOpen
  const duplicated = duplicatedReports + Math.max(0, objects - photoItems.length - rectified.length)
  console.log(`faults: ${counts.stopped} server stops, ${counts.errors5xx} 5xx replies, ${counts.lostReplies} replies lost after commit, ${counts.reloads} reload, every upload tapped twice`)
  console.log(`items: ${queuedReports} reports (${photoItems.length} with a photo) and ${tasks.length} closures; left in the queues: ${left}`)
  console.log(`lost: ${lost} (reports ${lostReports}, photos ${lostPhotos}, closures ${stillOpen})`)
  console.log(`duplicated: ${duplicated} (reports ${duplicatedReports}, photo objects ${Math.max(0, objects - photoItems.length - rectified.length)})`)
  expect({ lost, duplicated, left }).toEqual({ lost: 0, duplicated: 0, left: 0 })
})

/** The hazards of each description: how many, and the largest list of photos among them. */
function countsOf(rows: Array<{ description: string; images: string }>) {
  const by = new Map<string, { description: string; n: number; images: string }>()
  for (const { description, images } of rows) {
    const seen = by.get(description)
    by.set(description, { description, n: (seen?.n ?? 0) + 1, images: seen && seen.images > images ? seen.images : images })
  }
  return [...by.values()]
}

function report(description: string, photo: string) {
  return {
    riskCheckId: '', riskId: '', measuresId: '', hiddenDangerPlaceId: '', hiddenDangerPlace: '', specificLocation: '泵房', hdLevel: '一般隐患',
    hdTypeName: '设备设施', hiddenDangerImage: photo || '/bladex/seed-hazard-1.png', hiddenDangerDescription: description,
    investigationTime: '2026-03-02 10:00:00', governanceMeasures: '紧固', deptId: '', deptName: '', contingencyPlan: '', userId: '2',
    userName: '张伟', isSelfCode: '1', isSelfName: '自行整改', completionTimeLimit: '2099-01-01 23:59:59', receiver: '', receiverId: '',
    circulationReasons: '', receiverDeptId: '', receiverDept: '', typeName: '不定期排查', typeCode: 2, investigationType: '综合检查',
  }
}
