import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createScratchDatabase, dropScratchDatabases } from '../server/src/db/scratchDatabases.ts'
import { startProcess, startServerMain, type ServerProcess } from '../server/src/serverProcess.ts'
import { startPostgresCluster, type PostgresCluster } from '../scripts/postgresCluster.ts'
import { printFigures, record } from './figures.ts'

/**
 * The reference server under load: requests per second and p99 latency at 32 connections for the
 * checklist page, the hazard list page, the dictionary and the no-problem close, each against a bare
 * Fastify route answering a fixed JSON body in the same run on the same machine (the limit of this
 * stack). Each server runs in a process of its own; autocannon loads it from this one, on loopback.
 * PostgreSQL: a fresh database on the server BENCH_DATABASE_URL names (dropped afterwards), else on
 * a throw-away local cluster; where neither can be had, the rows are skipped and the reason said.
 */
const CONNECTIONS = 32
const SECONDS = 5
const GOAL = { sqliteRead: 0.25, postgresRead: 0.15, write: 0.1, p99: 25 }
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

async function benchDatabase(name: string, env: Record<string, string>, readGoal: number, bareRps: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'))
  const server = await startServerMain(dir, { DEMO_PASSWORD: PASSWORD, ...env })
  try {
    const headers = await signedInHeaders(server, 'inspector')
    const closes = (await openTaskIds(server, headers)).map((id) => `/blade-safety-control/checktask/noProblem?ids=${id}`)
    const loads: Array<[string, Load, number]> = [
      ['checklist page', { path: '/blade-safety-control/checktask/accountApp?current=1&size=10', headers }, readGoal],
      ['hazard list page', { path: '/blade-safety-control/riskhd/account?current=1&size=10', headers }, readGoal],
      ['dictionary', { path: '/blade-system/dict-biz/dictionary?code=safety_hd_types', headers }, readGoal],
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
  await benchDatabase('SQLite', {}, GOAL.sqliteRead, bareRps)
  await onPostgres((url) => benchDatabase('PostgreSQL', { DATABASE_URL: url }, GOAL.postgresRead, bareRps))
}

/** Runs `work` on a new PostgreSQL database, dropped afterwards; says why and skips it when there is none to be had. */
async function onPostgres(work: (url: string) => Promise<void>) {
  let server = process.env.BENCH_DATABASE_URL
  let cluster: PostgresCluster | undefined
  if (!server) {
    try {
      // Commits reach the disk, as they would on a site: the write row measures them.
      cluster = await startPostgresCluster({ durable: true })
      server = cluster.url
    } catch (error) {
      console.log(`server rows on PostgreSQL skipped: ${(error as Error).message}`)
      return
    }
  }
  const name = `quorvane_bench_${randomBytes(4).toString('hex')}`
  try {
    await work(await createScratchDatabase(server, name))
  } finally {
    // A cluster of its own goes as a whole.
    await (cluster ? cluster.stop() : dropScratchDatabases(server, name))
  }
}

// Run alone (`node --import tsx bench/serverThroughput.ts`): the server rows without the build and the browser benches.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServerThroughput()
  if (!printFigures()) process.exitCode = 1
}
