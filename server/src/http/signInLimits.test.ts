import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { openDatabase } from '../db/index.ts'
import { seedDemo } from '../db/seed/index.ts'
import { testSettings } from '../settings.ts'
import { emptyTestDatabaseUrl } from '../testDatabase.ts'
import { redisInstalled, startRedis } from '../testRedis.ts'

const folder = mkdtempSync(join(tmpdir(), 'quorvane-limits-'))
const stops: Array<() => unknown> = []
afterAll(async () => {
  for (const stop of stops.reverse()) await stop()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Two instances on one database (a file, or with TEST_DATABASE_URL one PostgreSQL database), as two
 * processes behind one address would be, with the limit at three.
 */
async function twoInstances(redisUrl = '') {
  const file = (await emptyTestDatabaseUrl()) ?? join(folder, `${Math.random().toString(36).slice(2)}.db`)
  const settings = testSettings({ loginRateLimit: 3, redisUrl, uploadDir: join(folder, 'objects') })
  const seeding = await openDatabase(file)
  await seedDemo(seeding.db, settings)
  await seeding.close()
  const instances = await Promise.all([1, 2].map(async () => build({ settings, database: await openDatabase(file) })))
  stops.push(...instances.map((app) => () => app.close()))
  const basic = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')
  const attempt = async (on: 0 | 1) =>
    (
      await instances[on].inject({
        method: 'POST',
        url: '/blade-auth/oauth/token',
        headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: 'inspector', password: 'wrong', grant_type: 'password' }).toString(),
      })
    ).statusCode
  return { attempt }
}

const stores: Array<[string, boolean, () => Promise<string>]> = [
  ['the database', true, async () => ''],
  [
    'Redis',
    redisInstalled,
    async () => {
      const redis = await startRedis()
      stops.push(redis.stop)
      return redis.url
    },
  ],
]

describe.each(stores)('the sign-in limit counted in %s', (_name, available, redisUrl) => {
  it.skipIf(!available)('counts the attempts on both instances against one limit', async () => {
    const { attempt } = await twoInstances(await redisUrl())
    expect([await attempt(0), await attempt(1), await attempt(0)]).toEqual([400, 400, 400])
    expect(await attempt(1)).toBe(429)
    expect(await attempt(0)).toBe(429)
  })
})
