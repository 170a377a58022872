import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from '../../contract/envelope.ts'
import type { HazardRecord, TrackStep } from '../../contract/hazard.ts'
import { startS3Emulator } from './storage/s3Emulator.ts'
import { emptyTestDatabaseUrl } from './testDatabase.ts'
import { startServerProcess, type ServerProcess } from './testProcess.ts'

const CLIENT = 'Basic ' + Buffer.from('quorvane:quorvane_secret').toString('base64')
const PASSWORD = 'Two-instances-9'
const LIMIT = 40
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let emulator: Awaited<ReturnType<typeof startS3Emulator>>
const folder = mkdtempSync(join(tmpdir(), 'quorvane-two-'))
beforeAll(async () => {
  emulator = await startS3Emulator()
})
afterAll(async () => {
  await emulator?.close()
  rmSync(folder, { recursive: true, force: true })
})

/** Every sign-in attempt of the test, on either instance, counted against the one limit per address. */
let attempts = 0

async function signIn(server: ServerProcess, account: string, password = PASSWORD) {
  attempts++
  const res = await fetch(`${server.url}/blade-auth/oauth/token`, {
    method: 'POST',
    headers: { authorization: CLIENT, 'tenant-id': '000000', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account, password, grant_type: 'password', scope: 'all' }),
  })
  return { status: res.status, token: ((await res.json()) as { access_token?: string }).access_token }
}

const headersOf = (token: string) => ({ authorization: CLIENT, 'tenant-id': '000000', 'blade-auth': `bearer ${token}` })

async function call<T>(server: ServerProcess, token: string, path: string, body?: object, extra: Record<string, string> = {}) {
  const res = await fetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { ...headersOf(token), ...(body ? { 'content-type': 'application/json' } : {}), ...extra },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; success: boolean; msg: string; data?: T }
}

async function upload(server: ServerProcess, token: string, key: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  const res = await fetch(`${server.url}/blade-resource/oss/endpoint/put-file?code=minio`, {
    method: 'POST',
    headers: { 'blade-auth': `bearer ${token}`, 'idempotency-key': key },
    body: form,
  })
  return (await res.json()) as { success: boolean; data: { link: string; name: string } }
}

const flow = (id: number, extra: Record<string, unknown>) => ({ id, userId: 0, userName: '', deptId: 0, deptName: '', riskHd: {}, ...extra })

describe('two instances on one database and one bucket', { timeout: 60_000 }, () => {
  it('agree on sessions, uploads, stored replies, flow steps and the sign-in limit', async () => {
    // A file both open, or with TEST_DATABASE_URL one PostgreSQL database.
    const shared = await emptyTestDatabaseUrl()
    const env = {
      ...(shared ? { DATABASE_URL: shared } : { DATABASE: join(folder, 'shared.db') }),
      STORAGE: 's3',
      S3_ENDPOINT: emulator.settings.endpoint,
      S3_BUCKET: emulator.settings.bucket,
      S3_ACCESS_KEY_ID: emulator.settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: emulator.settings.secretAccessKey,
      DEMO_PASSWORD: PASSWORD,
      LOGIN_RATE_LIMIT: String(LIMIT),
      LOG_LEVEL: 'warn',
    }
    // Both start at once on the empty database: the schema and the demo are made once.
    const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)])
    const pair = [a, b]

    // A token issued by one works on the other, and once revoked on one fails on the other, which
    // had kept the session (on PostgreSQL as soon as the notice of the change reaches it).
    const { token: inspector } = await signIn(a, 'inspector')
    expect((await call(a, inspector!, '/blade-safety-control/riskhd/account?current=1&size=1')).success).toBe(true)
    expect((await call(b, inspector!, '/blade-safety-control/riskhd/account?current=1&size=1')).success).toBe(true)
    await fetch(`${b.url}/blade-auth/oauth/logout`, { method: 'POST', headers: headersOf(inspector!) })
    await vi.waitFor(async () => expect((await call(a, inspector!, '/blade-safety-control/riskhd/account?current=1&size=1')).code).toBe(401))

    // An upload through one is served by the other; its repeat on the other answers the same link.
    const { token: uploader } = await signIn(b, 'inspector')
    const first = await upload(a, uploader!, 'two-instances-photo')
    const served = await fetch(`${b.url}/bladex/${first.data.name}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    expect((await upload(b, uploader!, 'two-instances-photo')).data.link).toBe(first.data.link)
    // Repeats of one upload sent at once to both under one key are all answered with one object.
    const atOnce = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(pair[i % 2], uploader!, 'two-instances-at-once')))
    expect(new Set(atOnce.map((r) => r.data.link)).size).toBe(1)

    // A flow step repeated on the other under its key answers the stored reply and changes nothing.
    const { token: manager } = await signIn(a, 'manager')
    // The assignment is the administrator's: assigning needs the right to approve major hazards.
    const { token: assigner } = await signIn(b, 'admin')
    const awaiting = await call<Page<HazardRecord>>(a, manager!, '/blade-safety-control/riskhd/account?current=1&size=10&stateCode=12')
    const id = Number(awaiting.data!.records[0].id)
    const track = async () => (await call<TrackStep[]>(b, manager!, `/blade-safety-control/riskhd/riskHdFlow?id=${id}`)).data!.length
    const before = await track()
    const approve = (server: ServerProcess) =>
      call(server, manager!, '/blade-safety-control/riskhd/greatExamine', flow(id, { examineOpinion: '同意' }), { 'idempotency-key': 'approve-once' })
    const approved = await approve(a)
    expect(approved).toMatchObject({ success: true })
    expect(await approve(b)).toEqual(approved)
    expect(await track()).toBe(before + 1)

    // Fifty identical steps at once across both change the record once.
    const assign = flow(id, { approverUserId: 3, approverUserName: '李强' })
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(pair[i % 2], assigner!, '/blade-safety-control/riskhd/greatAssign', assign)),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    // The others are refused as steps on a record no longer in that state, none fails on the server.
    expect(replies.filter((r) => !r.success).every((r) => r.code === 400)).toBe(true)
    expect(await track()).toBe(before + 2)
    const record = await call<HazardRecord>(a, manager!, `/blade-safety-control/riskhd/detail?id=${id}`)
    expect(record.data).toMatchObject({ stateCode: 14, receiverId: 3 })

    // The sign-in limit counts the attempts on both: the first refused attempt is the one past the limit.
    // (An unknown account, which earns no wait of its own after wrong passwords.)
    let refusedAt = 0
    while (attempts <= LIMIT + 1 && !refusedAt) {
      const { status } = await signIn(pair[attempts % 2], 'no-such-account', 'wrong-password')
      if (status === 429) refusedAt = attempts
    }
    expect(refusedAt).toBe(LIMIT + 1)
  })
})
