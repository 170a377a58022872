import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startProcess, startServerMain, type ServerProcess } from '../server/src/serverProcess.ts'
import { printFigures, record } from './figures.ts'

/**
 * The reference server under load: requests per second and p99 latency at 32 connections for the
 * checklist page, the hazard list page, the dictionary and the no-problem close, each against a bare
 * Fastify route answering a fixed JSON body in the same run on the same machine (the limit of this
 * stack). Each server runs in a process of its own; autocannon loads it from this one, on loopback.
 */
const CONNECTIONS = 32
const SECONDS = 5
const GOAL = { sqliteRead: 0.25, write: 0.1, p99: 25 }
const CLIENT = 'Basic ' + Buffer.from('quorvane:quorvane_secret').toString('base64')
const PASSWORD = 'Bench-server-1'

interface Load {
  method?: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  /** Paths taken in turn, for a write that should not repeat one record. */
  paths?: string[]
}

async function measure(url: string, load: Load) {
  let turn = 0
  const result = await autocannon({
    url: url + load.path,
    method: load.method ?? 'GET',
    headers: load.headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: load.paths ? [{ setupRequest: (req) => ({ ...req, path: load.paths![turn++ % load.paths!.length] }) }] : undefined,
  })
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${load.path}: ${failed} of ${result.requests.total} requests failed`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function signedInHeaders(server: ServerProcess, account: string) {
  const res = await fetch(`${server.url}/blade-auth/oauth/token`, {
    method: 'POST',
    headers: { authorization: CLIENT, 'tenant-id': '000000', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account, password: PASSWORD, grant_type: 'password', scope: 'all' }),
  })
  const { access_token } = (await res.json()) as { access_token: string }
  return { authorization: CLIENT, 'tenant-id': '000000', 'blade-auth': `bearer ${access_token}` }
}

/** The inspector's open tasks, closed in turn by the write. */
async function openTaskIds(server: ServerProcess, headers: Record<string, string>) {
  const res = await fetch(`${server.url}/blade-safety-control/checktask/accountApp?current=1&size=100&checkStateCode=2`, { headers })
  const { data } = (await res.json()) as { data: { records: Array<{ id: number }> } }
  return data.records.map((r) => r.id)
}

async function benchDatabase(name: string, env: Record<string, string>, bareRps: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'))
  const server = await startServerMain(dir, { DEMO_PASSWORD: PASSWORD, ...env })
  try {
    const headers = await signedInHeaders(server, 'inspector')
    const closes = (await openTaskIds(server, headers)).map((id) => `/blade-safety-control/checktask/noProblem?ids=${id}`)
    const loads: Array<[string, Load, number]> = [
      ['checklist page', { path: '/blade-safety-control/checktask/accountApp?current=1&size=10', headers }, GOAL.sqliteRead],
      ['hazard list page', { path: '/blade-safety-control/riskhd/account?current=1&size=10', headers }, GOAL.sqliteRead],
      ['dictionary', { path: '/blade-system/dict-biz/dictionary?code=safety_hd_types', headers }, GOAL.sqliteRead],
      ['no-problem close', { method: 'POST', path: closes[0], paths: closes, headers: { ...headers, 'content-type': 'application/json' } }, GOAL.write],
    ]
    for (const [label, load, goal] of loads) {
      const { rps, p99 } = await measure(server.url, load)
      const ratio = rps / bareRps
      record({
        name: `server ${label} on ${name}`,
        shown: `${ratio.toFixed(2)}×`,
        goal: `≥ ${goal}× the bare route, p99 ≤ ${GOAL.p99} ms`,
        met: ratio >= goal && p99 <= GOAL.p99,
        detail: `${Math.round(rps)} req/s, p99 ${p99} ms; bare ${Math.round(bareRps)} req/s`,
      })
    }
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchServerThroughput() {
  const bare = await startProcess('bench/bareServer.ts', { PATH: process.env.PATH })
  let bareRps: number
  try {
    bareRps = (await measure(bare.url, { path: '/bare' })).rps
  } finally {
    await bare.stop()
  }
  await benchDatabase('SQLite', {}, bareRps)
  // The query layer that would carry the same routes onto PostgreSQL is not built yet.
  console.log('server rows on PostgreSQL skipped: the reference server runs on SQLite only so far')
}

// Run alone (`node --import tsx bench/serverThroughput.ts`): the server rows without the build and the browser benches.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServerThroughput()
  if (!printFigures()) process.exitCode = 1
}
