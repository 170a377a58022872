import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { BackendOptions } from './backend.ts'

/** The reference server as `npm start` runs it, on a database of its own; resolves with its address. */
async function startedServer(password: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-conformance-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'db'), UPLOAD_DIR: join(dir, 'uploads'), DEMO_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  })
  let log = ''
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      log += chunk.toString()
      const address = log.match(/server: (http:\/\/[^\s/]+:\d+)\//)?.[1]
      if (address) resolve(address)
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)))
  })
}

/** The reference server listening on loopback, as the kit meets any backend: over HTTP only. */
async function listeningServer(): Promise<BackendOptions> {
  const { testServer } = await import('../server/src/testHelpers.ts')
  const { app, settings } = await testServer()
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const account = (username: string) => ({ username, password: settings.demoPassword })
  return {
    base: address,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    tenantId: settings.tenantId,
    accounts: { reporter: account('inspector'), owner: account('rectifier'), acceptor: account('acceptor') },
  }
}

async function runKit(options: BackendOptions) {
  const { runChecks } = await import('./kit.ts')
  const { allChecks } = await import('./checks/index.ts')
  return runChecks(options, allChecks)
}

describe('the conformance kit', () => {
  it('passes every check against the reference server as npm start runs it, and tells what it left there', async () => {
    const password = 'conformance-demo-pw'
    const base = await startedServer(password)
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'conformance', '--', '--base', base], {
      env: { ...process.env, DEMO_PASSWORD: password },
    })
    const lines = stdout.trim().split('\n')
    expect(lines.filter((line) => !line.startsWith('ok ')).slice(1, -2)).toEqual([])
    expect(lines.at(-2)).toMatch(/^Left on the backend .*: uploaded photo \S+; (hazard \d+ [^;]+; ){3}hazard \d+ /)
    expect(lines.at(-1)).toMatch(/^\d+ passed, 0 failed, 0 skipped$/)
  }, 60_000)

  it('fails exactly the check of a rule the backend does not keep', async () => {
    vi.resetModules()
    // A backend that lets the owner name themself as acceptor: the owner is hidden from the rectification's rule.
    vi.doMock('../server/src/domain/hazard/hazardInput.ts', async (importOriginal) => {
      const original = await importOriginal<typeof import('../server/src/domain/hazard/hazardInput.ts')>()
      return {
        ...original,
        readRectification: (...[body, hazard, ...rest]: Parameters<typeof original.readRectification>) =>
          original.readRectification(body, { ...hazard, ownerId: null }, ...rest),
      }
    })
    // The demo owner holds no right to accept, which would refuse the same request for another reason.
    vi.doMock('../server/src/domain/rights.ts', async (importOriginal) => ({
      ...(await importOriginal<typeof import('../server/src/domain/rights.ts')>()),
      requireNamedRight: () => undefined,
    }))
    const { OWNER_AS_ACCEPTOR } = await import('./checks/hazardRoad.ts')
    const { results } = await runKit(await listeningServer())
    vi.doUnmock('../server/src/domain/hazard/hazardInput.ts')
    vi.doUnmock('../server/src/domain/rights.ts')

    expect(results.filter((r) => r.status !== 'passed')).toEqual([expect.objectContaining({ name: OWNER_AS_ACCEPTOR, status: 'failed' })])
  }, 60_000)
})
