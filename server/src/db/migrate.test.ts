import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrations } from './migrations/index.ts'
import { shownDatabase } from './shownDatabase.ts'
import { emptyTestDatabaseUrl } from '../testDatabase.ts'

/** `npm run migrate` as a site runs it, with these settings on top of the test run's. */
function migrate(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/db/migrate.ts'], { env: { ...process.env, DATABASE_URL: '', ...env } })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('close', (status) => resolve({ status, output }))
  })
}

describe('npm run migrate', () => {
  it('applies every migration to a new database and names them, then finds it up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-migrate-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'site.db')
    const first = await migrate({ DATABASE: file })
    expect(first).toEqual({ status: 0, output: `Applied to ${file}: ${migrations.map((m) => m.id).join(', ')}\n` })
    expect(await migrate({ DATABASE: file })).toEqual({ status: 0, output: `${file} is up to date\n` })
  }, 30_000)

  it.runIf(process.env.TEST_DATABASE_URL)('takes DATABASE_URL over DATABASE', async () => {
    const url = (await emptyTestDatabaseUrl())!
    const run = await migrate({ DATABASE_URL: url, DATABASE: ':memory:' })
    expect(run).toEqual({ status: 0, output: `${shownDatabase(url)} is up to date\n` })
  }, 30_000)

  it.each([
    ['a file', '/srv/quorvane/data.db', '/srv/quorvane/data.db'],
    ['a URL with a password', 'postgres://app:s3cret@db.internal:5432/quorvane', 'postgres://app:***@db.internal:5432/quorvane'],
    ['a URL without one', 'postgresql://app@db.internal/quorvane', 'postgresql://app@db.internal/quorvane'],
  ])('names %s without its password', (_kind, location, shown) => {
    expect(shownDatabase(location)).toBe(shown)
  })
})
