import { onTestFinished } from 'vitest'
import type { ResponseEnvelope } from '../../contract/envelope.ts'
import { build } from './app.ts'
import { replyChecker } from './http/documentedReply.ts'
import type { Db } from './db/index.ts'
import type { Schema } from './db/schema.ts'
import { USER } from './db/seed/core.ts'
import { seedDemo, storeDemoObjects } from './db/seed/index.ts'
import { testSettings, type Settings } from './settings.ts'
import { openTestDatabase } from './testDatabase.ts'
import { openStorage } from './storage/index.ts'

/**
 * A server on a fresh seeded database (in memory, or this worker's PostgreSQL database emptied), closed
 * when the test ends, with helpers to call it as a signed-in user.
 */
export async function testServer(overrides: Partial<Settings> = {}) {
  const settings = testSettings(overrides)
  const database = await openTestDatabase()
  const { db } = database
  await seedDemo(db, settings)
  const storage = await openStorage(settings)
  await storeDemoObjects(storage)
  const app = await build({ settings, database, storage })
  checkRepliesAgainstDocument(app)
  onTestFinished(() => app.close())
  const basic = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')

  async function login(account: string, password = settings.demoPassword) {
    const res = await app.inject({
      method: 'POST',
      url: '/blade-auth/oauth/token',
      headers: { authorization: basic, 'tenant-id': settings.tenantId, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: account, password, grant_type: 'password', scope: 'all' }).toString(),
    })
    return res.json() as { access_token?: string; error_description?: string }
  }

  /** Headers of a signed-in request, as the app sends them. */
  async function as(account: string) {
    const { access_token } = await login(account)
    if (!access_token) throw new Error(`cannot sign in as ${account}`)
    return { authorization: basic, 'tenant-id': settings.tenantId, 'blade-auth': `bearer ${access_token}` }
  }

  return { app, db, database, storage, settings, basic, login, as }
}

/** Every reply of the test is checked against the API document; an undescribed one fails the test. */
function checkRepliesAgainstDocument(app: Awaited<ReturnType<typeof build>>) {
  if (!app.hasDecorator('swagger')) return
  let problemOf: ReturnType<typeof replyChecker> | undefined
  const problems: string[] = []
  app.addHook('onSend', async (request, reply, payload) => {
    problemOf ??= replyChecker(app.swagger() as Parameters<typeof replyChecker>[0])
    const problem = problemOf(request.method, request.routeOptions.url ?? '', reply.statusCode, payload)
    if (problem) problems.push(problem)
    return payload
  })
  onTestFinished(() => {
    if (problems.length > 0) throw new Error(problems.join('\n'))
  })
}

/** The rows of a table, on either database (PostgreSQL counts as a bigint, answered here as a number). */
export async function countRows(db: Db, table: keyof Schema): Promise<number> {
  const { n } = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/** The seeded demo accounts and their user ids. */
export type DemoAccount = keyof typeof USER
export const DEMO_USER_ID: Record<DemoAccount, number> = USER

/**
 * A test server whose routes under `base` are called as one of the demo accounts, each signed
 * in once, every reply read as the envelope.
 */
export async function signedInServer(base: string) {
  const s = await testServer()
  const headers = new Map<DemoAccount, Record<string, string>>()
  const signedIn = async (account: DemoAccount) => {
    if (!headers.has(account)) headers.set(account, await s.as(account))
    return headers.get(account)!
  }
  const call = async <T = unknown>(account: DemoAccount, method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) =>
    (await s.app.inject({ method, url: `${base}${path}`, headers: await signedIn(account), payload })).json() as ResponseEnvelope<T>
  const get = <T = unknown>(account: DemoAccount, path: string) => call<T>(account, 'GET', path)
  const post = <T = unknown>(account: DemoAccount, path: string, payload: object) => call<T>(account, 'POST', path, payload)
  return { ...s, call, get, post }
}
