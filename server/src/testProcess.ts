import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { startServerMain, type ServerProcess } from './serverProcess.ts'

export type { ServerProcess }

/**
 * The server as it runs on a site, `main.ts` in a process of its own on a loopback port, with a
 * database file and an upload folder of its own unless the settings name others; ended when the test ends.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-process-'))
  const server = await startServerMain(dir, { LOG_LEVEL: 'info', ...env })
  onTestFinished(async () => {
    await server.stop('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })
  return server
}
