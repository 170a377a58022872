import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { startServerMain, type ServerProcess } from './serverProcess.ts'
import { emptyTestDatabaseUrl } from './testDatabase.ts'

export type { ServerProcess }

/**
 * The server as it runs on a site, `main.ts` in a process of its own on a loopback port, with a
 * database and an upload folder of its own unless the settings name others; ended when the test
 * ends. The database is a file, or with TEST_DATABASE_URL this worker's PostgreSQL database,
 * emptied; processes meant to share one are given its `DATABASE_URL` (or `DATABASE`).
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-process-'))
  const url = (env.DATABASE_URL ?? env.DATABASE) ? undefined : await emptyTestDatabaseUrl()
  const server = await startServerMain(dir, { LOG_LEVEL: 'info', ...(url ? { DATABASE_URL: url } : {}), ...env })
  onTestFinished(async () => {
    await server.stop('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })
  return server
}
