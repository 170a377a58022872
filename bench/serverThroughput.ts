import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createScratchDatabase, dropScratchDatabases } from '../server/src/db/scratchDatabases.ts'
import { startProcess, startServerMain, type ServerProcess } from '../server/src/serverProcess.ts'
import { startPostgresCluster, type PostgresCluster } from '../scripts/postgresCluster.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { USER } from '../server/src/db/seed/core.ts'
import { CHECK_STATE } from '../contract/checktask.ts'
import { median, printFigures, record } from './figures.ts'
import { seedLargeLists } from './seedLargeLists.ts'

/**
 * The reference server under load: requests per second and p99 latency at 32 connections for the
 * checklist page, the hazard list page, the dictionary and the no-problem close, each against a bare
 * Fastify route answering a fixed JSON body on the same machine (the limit of this stack), the two
 * measured in turns, round by round, so that a machine busy with other work weighs on both sides.
 * Every close closes an open task, so each one writes and commits. Each server runs in a process of
 * its own; autocannon loads it from this one, on loopback. PostgreSQL: a fresh database on the
 * server BENCH_DATABASE_URL names (dropped afterwards), else on a throw-away local cluster; where
 * neither can be had, the rows are skipped and the reason said.
 */
const CONNECTIONS = 32
const SECONDS = 2
const ROUNDS = 3
/** Each row is first loaded this long, unmeasured, so that its code is compiled before it is measured. */
const WARM_UP_SECONDS = 1
/** More open tasks than the closes of every round can reach on this machine, so that none is closed twice. */
const OPEN_TASKS = 80_000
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

async function measure(url: string, load: Load, seconds = SECONDS) {
  const result = await autocannon({
    url: url + load.path,
    method: load.method ?? 'GET',
    headers: load.headers,
    connections: CONNECTIONS,
    duration: seconds,
    requests: load.paths ? [{ setupRequest: (req) => ({ ...req, path: takeNext(load.paths!) }) }] : undefined,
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

/** The next path of a list shared by every round, so that no round repeats another's. */
function takeNext(paths: string[]) {
  const path = paths.shift()
  if (!path) throw new Error(`every one of the ${OPEN_TASKS} open tasks was closed: the bench needs more`)
  return path
}

/** The demo and `OPEN_TASKS` more open tasks of the inspector, before the server starts on it; answers their ids. */
async function seedOpenTasks(location: string): Promise<number[]> {
  await seedLargeLists(location, { extra: OPEN_TASKS, demoPassword: PASSWORD, hazards: 0 })
  const { db, close } = await openDatabase(location)
  try {
    const rows = await db.selectFrom('check_task').select('id').where('user_id', '=', USER.inspector).where('check_state_code', '=', CHECK_STATE.open).orderBy('id').execute()
    return rows.map((r) => r.id)
  } finally {
    await close()
  }
}

/** Rounds of the bare route and of `load` in turns: the medians of their ratios and of the load's p99. */
async function inTurns(bareUrl: string, url: string, load: Load) {
  const ratios: number[] = []
  const p99s: number[] = []
  const rates: number[] = []
  const bares: number[] = []
  await measure(url, load, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await measure(bareUrl, { path: '/bare' })
    const measured = await measure(url, load)
    ratios.push(measured.rps / bare.rps)
    p99s.push(measured.p99)
    rates.push(measured.rps)
    bares.push(bare.rps)
  }
  return { ratio: median(ratios), p99: median(p99s), rps: median(rates), bareRps: median(bares) }
}

async function benchDatabase(name: string, env: Record<string, string>, readGoal: number, bareUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'))
  const location = env.DATABASE_URL ?? join(dir, 'server.db')
  const openTasks = await seedOpenTasks(location)
  const server = await startServerMain(dir, { DEMO_PASSWORD: PASSWORD, ...env })
  try {
    const headers = await signedInHeaders(server, 'inspector')
    const closes = openTasks.map((id) => `/blade-safety-control/checktask/noProblem?ids=${id}`)
    const loads: Array<[string, Load, number]> = [
      ['checklist page', { path: '/blade-safety-control/checktask/accountApp?current=1&size=10', headers }, readGoal],
      ['hazard list page', { path: '/blade-safety-control/riskhd/account?current=1&size=10', headers }, readGoal],
      ['dictionary', { path: '/blade-system/dict-biz/dictionary?code=safety_hd_types', headers }, readGoal],
      ['no-problem close', { method: 'POST', path: closes[0], paths: closes, headers: { ...headers, 'content-type': 'application/json' } }, GOAL.write],
    ]
    for (const [label, load, goal] of loads) {
      const { ratio, p99, rps, bareRps } = await inTurns(bareUrl, server.url, load)
      record({
        name: `server ${label} on ${name}`,
        shown: `${ratio.toFixed(2)}×`,
        goal: `≥ ${goal}× the bare route, p99 ≤ ${GOAL.p99} ms`,
        met: ratio >= goal && p99 <= GOAL.p99,
        detail: `${Math.round(rps)} req/s, p99 ${p99} ms; bare ${Math.round(bareRps)} req/s; medians of ${ROUNDS} rounds of ${SECONDS} s in turns`,
      })
    }
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchServerThroughput() {
  const bare = await startProcess('bench/bareServer.ts', { PATH: process.env.PATH })
  try {
    await measure(bare.url, { path: '/bare' }, WARM_UP_SECONDS)
    await benchDatabase('SQLite', {}, GOAL.sqliteRead, bare.url)
    await onPostgres((url) => benchDatabase('PostgreSQL', { DATABASE_URL: url }, GOAL.postgresRead, bare.url))
  } finally {
    await bare.stop()
  }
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
