import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { CheckTask } from '../../../contract/checktask.ts'
import { wallClockFromNow } from '../lib/wallClock.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { seedDemo } from '../db/seed/index.ts'
import { testSettings } from '../settings.ts'
import { emptyTestDatabaseUrl } from '../testDatabase.ts'
import { countRows, DEMO_USER_ID, testServer } from '../testHelpers.ts'
import { runOnce } from './idempotency.ts'

const SAVE = '/blade-safety-control/riskhd/save'
const NO_PROBLEM = '/blade-safety-control/checktask/noProblem'
const UPLOAD = '/blade-resource/oss/endpoint/put-file?code=minio'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const OTHER_PNG = Buffer.concat([PNG, Buffer.from([0])])

let folders: string[] = []
afterEach(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true })
  folders = []
})

async function server() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quorvane-idem-'))
  folders.push(uploadDir)
  const s = await testServer({ uploadDir })
  const headers = { inspector: await s.as('inspector'), admin: await s.as('admin') }
  type Who = keyof typeof headers
  const withKey = (who: Who, key?: string) => ({ ...headers[who], ...(key === undefined ? {} : { 'idempotency-key': key }) })
  const task = (
    await s.app.inject({ url: '/blade-safety-control/checktask/accountApp?current=1&size=1&checkStateCode=2&typeCode=1', headers: headers.inspector })
  ).json().data.records[0] as CheckTask
  const report = (description: string) => ({
    riskCheckId: task.id, hiddenDangerPlaceId: task.riskDeptId, hiddenDangerPlace: task.riskDeptName, specificLocation: '泵房',
    hdLevel: '一般隐患', hdTypeName: '设备设施', hiddenDangerImage: '/bladex/seed-hazard-1.png', hiddenDangerDescription: description,
    investigationTime: '2026-03-02 10:00:00', governanceMeasures: '紧固', deptId: task.deptId, deptName: task.deptName,
    contingencyPlan: '', userId: 2, userName: '', isSelfCode: '1', isSelfName: '自行整改',
    completionTimeLimit: wallClockFromNow(2).slice(0, 10) + ' 23:59:59', receiver: '', receiverId: '', circulationReasons: '',
    riskId: task.riskId, receiverDeptId: '', receiverDept: '', typeName: '定期排查', typeCode: 1, measuresId: task.measuresId,
  })
  const save = async (who: Who, key: string | undefined, body: object) => {
    const res = await s.app.inject({ method: 'POST', url: SAVE, headers: withKey(who, key), payload: body })
    return { status: res.statusCode, body: res.json() }
  }
  const upload = async (key: string | undefined, content: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'photo.png')
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, headers: withKey('inspector', key), payload: form })
    return { status: res.statusCode, body: res.json() }
  }
  const hazards = async (description: string) =>
    (await s.db.selectFrom('hazard').select('id').where('description', '=', description).execute()).length
  const objects = () => readdirSync(uploadDir).length
  return { ...s, task, headers, withKey, report, save, upload, hazards, objects }
}

describe('Idempotency-Key on the report of a hazard', () => {
  type Step = { who: 'inspector' | 'admin'; key?: string; description: string; drop?: string; status: number; msg?: string }
  const cases: Array<[string, Step[], Record<string, number>, 'same' | 'different' | 'n/a']> = [
    ['a first request is taken', [{ who: 'inspector', key: 'k1', description: 'A', status: 200 }], { A: 1 }, 'n/a'],
    [
      'a repeat with the same body answers the first reply and stores nothing',
      [
        { who: 'inspector', key: 'k1', description: 'A', status: 200 },
        { who: 'inspector', key: 'k1', description: 'A', status: 200 },
      ],
      { A: 1 },
      'same',
    ],
    [
      'the same key with another body is refused and changes nothing',
      [
        { who: 'inspector', key: 'k1', description: 'A', status: 200 },
        { who: 'inspector', key: 'k1', description: 'B', status: 400, msg: '幂等键已用于其他请求' },
      ],
      { A: 1, B: 0 },
      'n/a',
    ],
    [
      'a refusal is not stored, so its retry is judged afresh',
      [
        { who: 'inspector', key: 'k1', description: 'A', drop: 'specificLocation', status: 400 },
        { who: 'inspector', key: 'k1', description: 'A', status: 200 },
      ],
      { A: 1 },
      'n/a',
    ],
    [
      "another user's key of the same text is a key of its own",
      [
        { who: 'inspector', key: 'k1', description: 'A', status: 200 },
        { who: 'admin', key: 'k1', description: 'A', status: 200 },
      ],
      { A: 2 },
      'different',
    ],
    [
      'without the header every request counts',
      [
        { who: 'inspector', description: 'A', status: 200 },
        { who: 'inspector', description: 'A', status: 200 },
      ],
      { A: 2 },
      'different',
    ],
    [
      'a key of a UUID and a photo position is taken',
      [{ who: 'inspector', key: '0b7f9a52-3c1e-4d2a-9f1b-2a6c7e8d9f00.1', description: 'A', status: 200 }],
      { A: 1 },
      'n/a',
    ],
    ['a key with a space is refused', [{ who: 'inspector', key: 'k 1', description: 'A', status: 400 }], { A: 0 }, 'n/a'],
    ['an empty key is refused', [{ who: 'inspector', key: '', description: 'A', status: 400 }], { A: 0 }, 'n/a'],
    ['a key over 100 characters is refused', [{ who: 'inspector', key: 'k'.repeat(101), description: 'A', status: 400 }], { A: 0 }, 'n/a'],
  ]

  it.each(cases)('%s', async (_case, steps, counts, replies) => {
    const s = await server()
    const bodies: unknown[] = []
    for (const step of steps) {
      // Another user reports it as a special investigation: the check task is the inspector's alone.
      const body: Record<string, unknown> = { ...s.report(step.description), ...(step.who === 'admin' ? { riskCheckId: '', riskId: '', measuresId: '', userId: 1, typeCode: 2, typeName: '不定期排查', investigationType: '综合检查' } : {}) }
      if (step.drop) delete body[step.drop]
      const res = await s.save(step.who, step.key, body)
      expect(res.status, JSON.stringify(res.body)).toBe(step.status)
      if (step.msg) expect(res.body.msg).toBe(step.msg)
      bodies.push(res.body)
    }
    for (const [description, n] of Object.entries(counts)) expect(await s.hazards(description)).toBe(n)
    if (replies === 'same') expect(bodies[1]).toEqual(bodies[0])
    if (replies === 'different') expect(bodies[1]).not.toEqual(bodies[0])
  })
})

/**
 * One database as two instances hold it: on PostgreSQL two pools on this worker's database; on
 * SQLite the one connection of a process (two processes on one file wait on its lock in turn).
 */
async function twoConnections() {
  const url = await emptyTestDatabaseUrl()
  const first = await openDatabase(url ?? ':memory:')
  const second = url ? await openDatabase(url) : first
  onTestFinished(async () => {
    await first.close()
    if (second !== first) await second.close()
  })
  await seedDemo(first.db, testSettings())
  return [first.db, second.db]
}

describe('Idempotency-Key on requests arriving at once', () => {
  it('a repeat on another connection while the first still runs waits for it: the change runs once', async () => {
    const connections = await twoConnections()
    const request = {
      method: 'POST', url: SAVE, query: {}, body: { description: '同时' },
      headers: { 'idempotency-key': 'two-connections' }, user: { id: DEMO_USER_ID.inspector },
    } as unknown as FastifyRequest
    let runs = 0
    const change = async (trx: Db) => {
      runs++
      const before = await countRows(trx, 'dict')
      // Long enough for the other request to arrive while this one has read and not yet written.
      await new Promise((done) => setTimeout(done, 100))
      await trx.insertInto('dict').values({ code: 'at-once', dict_key: String(runs), dict_value: '同时' }).execute()
      return { success: true, data: before }
    }
    const replies = await Promise.all(connections.map((db) => runOnce(db, request, change)))
    expect(runs).toBe(1)
    expect(replies[1]).toEqual(replies[0])
    expect(await connections[0].selectFrom('dict').select('dict_key').where('code', '=', 'at-once').execute()).toEqual([{ dict_key: '1' }])
  })


  it('a repeat sent while the first is still running waits for it and answers its reply', async () => {
    const s = await server()
    const replies = await Promise.all([1, 2, 3].map(() => s.save('inspector', 'at-once', s.report('同时'))))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    expect(replies[1].body).toEqual(replies[0].body)
    expect(replies[2].body).toEqual(replies[0].body)
    expect(await s.hazards('同时')).toBe(1)
  })
})

describe('Idempotency-Key on the other offline endpoints', () => {
  it('a repeated upload answers the same link and keeps one object; another file under that key is refused', async () => {
    const s = await server()
    const before = s.objects()
    const first = await s.upload('item.0', PNG)
    const again = await s.upload('item.0', PNG)
    const other = await s.upload('item.0', OTHER_PNG)
    expect(first.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(other).toMatchObject({ status: 400, body: { msg: '幂等键已用于其他请求' } })
    expect(s.objects()).toBe(before + 1)
  })

  it('a repeated batch of closures answers its first reply', async () => {
    const s = await server()
    const close = () => s.app.inject({ method: 'POST', url: `${NO_PROBLEM}?ids=${s.task.id}`, headers: s.withKey('inspector', 'batch-1') })
    const first = (await close()).json()
    const again = (await close()).json()
    expect(first).toMatchObject({ success: true, data: { updated: 1 } })
    expect(again).toEqual(first)
    const other = await s.app.inject({ method: 'POST', url: `${NO_PROBLEM}?ids=${s.task.id},${s.task.id}`, headers: s.withKey('inspector', 'batch-1') })
    expect(other.statusCode).toBe(400)
  })

  it.each(['rectification', 'acceptance', 'greatExamine', 'greatSend', 'greatAssign'])(
    '%s refuses a malformed key before it changes anything',
    async (path) => {
      const s = await server()
      const res = await s.app.inject({ method: 'POST', url: `/blade-safety-control/riskhd/${path}`, headers: s.withKey('inspector', 'bad key!'), payload: {} })
      expect(res.statusCode).toBe(400)
    },
  )

  it('a stored reply is forgotten after 30 days', async () => {
    const s = await server()
    await s.save('inspector', 'old', s.report('A'))
    await s.db.updateTable('idempotency_key').set((eb) => ({ created_at: eb('created_at', '-', 31 * 86_400_000) })).execute()
    await s.save('inspector', 'old', s.report('A'))
    expect(await s.hazards('A')).toBe(2)
  })
})

describe('a body nested deeper than any form', () => {
  const deepText = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  const routes = [
    ['the report', SAVE],
    ['the rectification', '/blade-safety-control/riskhd/rectification'],
    ['the acceptance', '/blade-safety-control/riskhd/acceptance'],
    ['an approval', '/blade-safety-control/riskhd/greatExamine'],
    ['a send-back', '/blade-safety-control/riskhd/greatSend'],
    ['an assignment', '/blade-safety-control/riskhd/greatAssign'],
    ['no-problem', `${NO_PROBLEM}?ids=1`],
  ]
  it.each(routes)('answers 400 on %s with an Idempotency-Key, and changes nothing', async (_case, url) => {
    const s = await server()
    const before = await countRows(s.db, 'hazard_flow')
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...s.withKey('inspector', 'deep-1'), 'content-type': 'application/json' },
      payload: `{"id":1,"nested":${deepText(5000)}}`,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false, msg: '请求内容嵌套过深' })
    expect(await countRows(s.db, 'hazard_flow')).toBe(before)
    expect(await countRows(s.db, 'idempotency_key')).toBe(0)
  })

  it('takes a report nested as deep as the forms go', async () => {
    const s = await server()
    const res = await s.save('inspector', 'shallow-1', { ...s.report('浅层'), extra: JSON.parse(deepText(20)) })
    expect(res.status).toBe(200)
  })
})
