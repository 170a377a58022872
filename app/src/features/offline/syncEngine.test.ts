import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { readLocalFile, removeLocalFile, saveLocalFile } from '@/platform/files'
import * as store from '@/platform/store'
import { getStorage, setStorage } from '@/platform/store'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { readCachedList, writeCachedList } from './cacheKeys'
import { appendToQueue, readQueue, type QueuedItem } from './queue'
import { addHiddenQueue, checklistUpload, hiddenUpdatesQueue, type UploadPlan } from './queueSpecs'
import { abandonItem, uploadQueues } from './syncEngine'

const SAVE = '/blade-safety-control/riskhd/save'
const NO_PROBLEM = '/blade-safety-control/checktask/noProblem'
const UPLOAD = '/blade-resource/oss/endpoint/put-file'
const STEP = '/blade-safety-control/riskhd/rectification'

type Reply = 'accept' | 'refuse' | 'lost' | 'session' | 'fail'
interface Sent {
  path: string
  key: string | null
  body: unknown
  query: string
}

let toasts: string[] = []
let sent: Sent[] = []

beforeEach(() => {
  toasts = []
  sent = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  setStorage('token', 'test-token')
  setStorage('userInfo', { id: '2', name: '张伟' })
})

function answer(reply: Reply, data: unknown = { id: 1 }) {
  if (reply === 'lost') return HttpResponse.error()
  if (reply === 'session') return HttpResponse.json({ code: 401, success: false, msg: '请求未授权' }, { status: 401 })
  if (reply === 'refuse') return HttpResponse.json({ code: 400, success: false, msg: '隐患描述不能为空' }, { status: 400 })
  if (reply === 'fail') return HttpResponse.json({ code: 500, success: false, msg: '服务器错误' }, { status: 500 })
  return HttpResponse.json(ok(data))
}

/** The fake server: each path answers from its list of replies in turn (the last one repeats), and records what came. */
function server(replies: Partial<Record<string, Reply[]>>, { onSave }: { onSave?: () => Promise<void> | void } = {}) {
  const next = (path: string) => {
    const list = replies[path] ?? ['accept']
    return list.length > 1 ? list.shift()! : list[0]
  }
  const record = async (path: string, request: Request) => {
    const url = new URL(request.url)
    const body = path === UPLOAD ? null : await request.text().then((t) => (t ? JSON.parse(t) : null))
    sent.push({ path, key: request.headers.get('idempotency-key'), body, query: url.search })
  }
  fakeServer.use(
    http.post(origin() + UPLOAD, async ({ request }) => {
      await record(UPLOAD, request)
      return answer(next(UPLOAD), { link: `http://files.test/${request.headers.get('idempotency-key')}.png` })
    }),
    http.post(origin() + SAVE, async ({ request }) => {
      await record(SAVE, request)
      await onSave?.()
      return answer(next(SAVE))
    }),
    http.post(origin() + NO_PROBLEM, async ({ request }) => {
      await record(NO_PROBLEM, request)
      return answer(next(NO_PROBLEM))
    }),
    http.post(origin() + STEP, async ({ request }) => {
      await record(STEP, request)
      const body = (await request.clone().json()) as { id: string; hdreform: string }
      await new Promise((resolve) => setTimeout(resolve, body.hdreform === 'slow' ? 30 : 0))
      return answer(body.hdreform === 'refused' ? 'refuse' : 'accept')
    }),
  )
}

const photo = () => saveLocalFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'p.png')
const report = (images: string, description = '防护罩松动') => ({ riskCheckId: '7', hiddenDangerDescription: description, hiddenDangerImage: images })
const queued = (queue = 'addHidden') => readQueue<Record<string, unknown>>(queue)
const sentTo = (path: string) => sent.filter((s) => s.path === path)

describe('an upload of one queued report', () => {
  it.each<[string, Partial<Record<string, Reply[]>>, boolean, string | undefined, string | undefined, boolean]>([
    ['accepted', {}, false, undefined, '操作成功', false],
    ['refused by the server', { [SAVE]: ['refuse'] }, true, 'rejected:隐患描述不能为空', '已上传 0 条，失败 1 条', false],
    ['without a reply', { [SAVE]: ['lost'] }, true, 'network:网络错误', '已上传 0 条，失败 1 条', false],
    ['at the end of the session', { [SAVE]: ['session'] }, true, 'session:请重新登录', '请重新登录', false],
    ['whose photo upload failed', { [UPLOAD]: ['fail'] }, true, 'photo:图片上传失败', '已上传 0 条，失败 1 条', true],
  ])('%s', async (_case, replies, kept, failure, toast, photoKept) => {
    server(replies)
    const path = await photo()
    const item = await appendToQueue('addHidden', report(path))
    await uploadQueues(checklistUpload)
    expect(queued().map((i) => i.key)).toEqual(kept ? [item.key] : [])
    if (kept) expect(`${queued()[0].failure?.kind}:${queued()[0].failure?.message}`).toBe(failure)
    expect(toasts.at(-1)).toBe(toast)
    // The photo stays on the phone until the server took it: then the item holds its link instead.
    expect(await readLocalFile(path).then(Boolean)).toBe(photoKept)
    if (kept && !photoKept) expect(queued()[0].record.hiddenDangerImage).toMatch(/^http:\/\/files\.test\//)
    if (failure?.startsWith('photo')) expect(sentTo(SAVE)).toHaveLength(0)
    if (!kept) expect(getStorage('addHidden')).toBeUndefined()
  })

  it('a photo that is gone keeps the item as "图片已丢失" and sends nothing', async () => {
    server({})
    const path = await photo()
    await appendToQueue('addHidden', report(path))
    await removeLocalFile(path)
    await uploadQueues(checklistUpload)
    expect(queued()[0].failure).toEqual({ kind: 'photo', message: '图片已丢失' })
    expect(sent).toEqual([])
  })

  it('sends the photo links in place of the local paths, keeps at most two, and lets links pass through', async () => {
    server({})
    const [a, b] = [await photo(), await photo()]
    const item = await appendToQueue('addHidden', report(`http://files.test/old.png,${a},${b}`))
    await uploadQueues(checklistUpload)
    expect(sentTo(UPLOAD).map((s) => s.key)).toEqual([`${item.key}.1`])
    expect(sentTo(SAVE)[0].body).toMatchObject({ hiddenDangerImage: `http://files.test/old.png,http://files.test/${item.key}.1.png` })
    // The third photo was never sent; it went with its item.
    expect(await readLocalFile(b)).toBeUndefined()
  })

  it('keeps the link of a photo that went up when the next one fails, and sends only the other photo again', async () => {
    server({ [UPLOAD]: ['accept', 'fail', 'accept'] })
    const [a, b] = [await photo(), await photo()]
    const item = await appendToQueue('addHidden', report(`${a},${b}`))
    await uploadQueues(checklistUpload)
    expect(queued()[0]).toMatchObject({ failure: { kind: 'photo', message: '图片上传失败' }, record: { hiddenDangerImage: `http://files.test/${item.key}.0.png,${b}` } })
    await uploadQueues(checklistUpload)
    expect(sentTo(UPLOAD).map((s) => s.key)).toEqual([`${item.key}.0`, `${item.key}.1`, `${item.key}.1`])
    expect(sentTo(SAVE)[0].body).toMatchObject({ hiddenDangerImage: `http://files.test/${item.key}.0.png,http://files.test/${item.key}.1.png` })
    expect(queued()).toEqual([])
  })

  it('keeps an accepted report’s photos while the phone cannot confirm that the report left its queue', async () => {
    server({})
    const path = await photo()
    await appendToQueue('addHidden', report(path))
    vi.spyOn(store, 'flushStore').mockRejectedValueOnce(new Error('disk full'))
    await uploadQueues(checklistUpload)
    expect(toasts.at(-1)).toBe('操作成功')
    // Were the phone to stop now, the report might come back from its store, and would need its photo.
    expect(await readLocalFile(path).then(Boolean)).toBe(true)
  })

  it('keeps its keys across retries, and a photo already up is not sent again', async () => {
    server({ [SAVE]: ['lost', 'accept'] })
    const item = await appendToQueue('addHidden', report(await photo()))
    await uploadQueues(checklistUpload)
    expect(queued()[0].record.hiddenDangerImage).toBe(`http://files.test/${item.key}.0.png`)
    await uploadQueues(checklistUpload)
    expect(sentTo(SAVE).map((s) => s.key)).toEqual([item.key, item.key])
    expect(sentTo(UPLOAD)).toHaveLength(1)
    expect(sentTo(SAVE)[1].body).toEqual(sentTo(SAVE)[0].body)
    expect(toasts.at(-1)).toBe('操作成功')
    expect(queued()).toEqual([])
  })
})

describe('what an upload sends', () => {
  it('only the signed-in account’s items; with none of its own, "暂无离线操作"', async () => {
    server({})
    await appendToQueue('addHidden', report(''), '9')
    await uploadQueues(checklistUpload)
    expect(toasts).toEqual(['暂无离线操作'])
    expect(sent).toEqual([])
    const mine = await appendToQueue('addHidden', report(''))
    await uploadQueues(checklistUpload)
    expect(sentTo(SAVE).map((s) => s.key)).toEqual([mine.key])
    expect(queued().map((i) => i.account)).toEqual(['9'])
  })

  it('nothing is queued while the signed-in account is not known: the previous account’s record is still stored', async () => {
    setStorage('useraccount', { username: 'rectifier' })
    setStorage('userInfo', { id: '2', account: 'inspector' })
    await expect(appendToQueue('addHidden', report(''))).rejects.toThrow()
    expect(getStorage('addHidden')).toBeUndefined()
  })

  it('an item appended while the upload runs stays for the next one', async () => {
    let late: QueuedItem | undefined
    server({}, { onSave: async () => void (late ??= await appendToQueue('addHidden', report('', '后来的'))) })
    await appendToQueue('addHidden', report(''))
    await uploadQueues(checklistUpload)
    expect(sentTo(SAVE)).toHaveLength(1)
    expect(queued().map((i) => i.key)).toEqual([late!.key])
    expect(toasts.at(-1)).toBe('操作成功')
  })

  it('has at most four requests at once, however many items wait', async () => {
    let open = 0
    let most = 0
    server(
      {},
      {
        onSave: async () => {
          most = Math.max(most, ++open)
          await new Promise((resolve) => setTimeout(resolve, 5))
          open--
        },
      },
    )
    for (let i = 0; i < 12; i++) await appendToQueue('addHidden', report(''))
    await uploadQueues(checklistUpload)
    expect(most).toBe(4)
    expect(queued()).toEqual([])
  })

  it('a second tap while one runs sends nothing more', async () => {
    server({})
    await appendToQueue('addHidden', report(''))
    const [first, second] = await Promise.all([uploadQueues(checklistUpload), uploadQueues(checklistUpload)])
    expect(first).toMatchObject({ accepted: 1 })
    expect(second).toBeUndefined()
    expect(sentTo(SAVE)).toHaveLength(1)
  })

  it('stops at the end of the session: nothing more starts, and everything not accepted stays', async () => {
    server({ [SAVE]: ['session'] })
    for (let i = 0; i < 8; i++) await appendToQueue('addHidden', report(''))
    const summary = await uploadQueues(checklistUpload)
    expect(summary).toMatchObject({ accepted: 0, sessionEnded: true })
    expect(sentTo(SAVE).length).toBeLessThanOrEqual(4)
    expect(queued()).toHaveLength(8)
    expect(toasts.filter((t) => t === '请重新登录')).toHaveLength(1)
  })

  it('gives "请重新登录" as the reason of every photo that waited while the session ended', async () => {
    server({ [UPLOAD]: ['session'] })
    for (let i = 0; i < 8; i++) await appendToQueue('addHidden', report(await photo()))
    await uploadQueues(checklistUpload)
    expect(sentTo(UPLOAD).length).toBeLessThanOrEqual(4)
    expect(new Set(queued().map((i) => i.failure?.message ?? '待上传'))).toEqual(new Set(['请重新登录']))
    expect(queued()).toHaveLength(8)
  })

  it('counts what the server accepted and what it did not', async () => {
    let n = 0
    fakeServer.use(http.post(origin() + SAVE, () => (++n % 2 ? HttpResponse.json(ok({})) : HttpResponse.error())))
    for (let i = 0; i < 4; i++) await appendToQueue('addHidden', report(''))
    await uploadQueues(checklistUpload)
    expect(toasts.at(-1)).toBe('已上传 2 条，失败 2 条')
    expect(queued()).toHaveLength(2)
  })
})

describe('the closures of tasks', () => {
  it('go in one request; a retry resends the same batch under its key, ids queued since wait, and accepted rows are closed in the cache', async () => {
    server({ [NO_PROBLEM]: ['lost', 'accept'] })
    await writeCachedList('checkreportList', [{ id: 7, checkStateCode: 2 }, { id: 8, checkStateCode: 2 }, { id: 9, checkStateCode: 2 }])
    await appendToQueue('hiddenUpdates', '7')
    await appendToQueue('hiddenUpdates', '8')
    await uploadQueues(checklistUpload)
    expect(queued('hiddenUpdates')).toHaveLength(2)
    await appendToQueue('hiddenUpdates', '9')
    await uploadQueues(checklistUpload)
    const batches = sentTo(NO_PROBLEM)
    expect(batches.map((b) => decodeURIComponent(b.query))).toEqual(['?ids=7,8', '?ids=7,8', '?ids=9'])
    expect(batches[0].key).toBe(batches[1].key)
    expect(batches[2].key).not.toBe(batches[0].key)
    // The ids are the whole request: no body, not even `{}`.
    expect(batches.map((b) => b.body)).toEqual([null, null, null])
    expect(queued('hiddenUpdates')).toEqual([])
    expect((await readCachedList('checkreportList')).map((r) => r.checkStateCode)).toEqual([1, 1, 1])
  })

  it('giving up an item of a batch sends the rest under a new key, which the server would refuse under the old one', async () => {
    server({ [NO_PROBLEM]: ['lost', 'accept'] })
    await appendToQueue('hiddenUpdates', '7')
    await appendToQueue('hiddenUpdates', '8')
    await uploadQueues(checklistUpload)
    abandonItem(hiddenUpdatesQueue, readQueue('hiddenUpdates')[0] as QueuedItem)
    await uploadQueues(checklistUpload)
    const [first, second] = sentTo(NO_PROBLEM)
    expect(decodeURIComponent(second.query)).toBe('?ids=8')
    expect(second.key).not.toBe(first.key)
    expect(queued('hiddenUpdates')).toEqual([])
  })
})

describe('the items of one hazard', () => {
  const stepQueue = { queue: 'reformSubmitList', endpoint: 'reformSubmit', orderKey: ['id'], label: { text: '整改' } } as const
  const plan: UploadPlan = { queues: [stepQueue, addHiddenQueue], doneToast: '操作成功' }

  it('go in queue order, each after the reply of the one before; a refused one holds back the later ones', async () => {
    server({})
    await appendToQueue('reformSubmitList', { id: '1', hdreform: 'slow' })
    await appendToQueue('reformSubmitList', { id: '2', hdreform: 'refused' })
    await appendToQueue('reformSubmitList', { id: '1', hdreform: 'second' })
    await appendToQueue('reformSubmitList', { id: '2', hdreform: 'held back' })
    await uploadQueues(plan)
    const bodies = sentTo(STEP).map((s) => (s.body as { hdreform: string }).hdreform)
    expect(bodies.indexOf('second')).toBeGreaterThan(bodies.indexOf('slow'))
    expect(bodies).not.toContain('held back')
    expect(queued('reformSubmitList').map((i) => [i.record.hdreform, i.failure?.kind])).toEqual([
      ['refused', 'rejected'],
      ['held back', undefined],
    ])
    expect(toasts.at(-1)).toBe('已上传 2 条，失败 2 条')
  })
})
