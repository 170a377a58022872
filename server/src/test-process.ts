import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { startProcess, type ServerProcess } from './serverProcess.ts'

export type { ServerProcess }

/**
 * The server as it runs on a site, `main.ts` in a process of its own on a loopback port, with a
 * database file and an upload folder of its own unless the settings name others; ended when the test ends.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-process-'))
  const server = await startProcess('server/src/main.ts', {
    PATH: process.env.PATH,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE: join(dir, 'server.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'info',
    NODE_NO_WARNINGS: '1',
    ...env,
  })
  onTestFinished(async () => {
    await server.stop('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })
  return server
}
