import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { constants as osConstants } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * A throw-away PostgreSQL cluster for the tests and the bench: a data folder under /tmp, one free
 * loopback port, trust authentication (it listens on 127.0.0.1 only, with no Unix socket), and for
 * the tests durability switched off, since it is removed when it stops. PostgreSQL refuses to run as root,
 * so under root the cluster runs as the `postgres` account (made if missing).
 *
 *   node --import tsx scripts/postgresCluster.ts run -- <command…>   the command with TEST_DATABASE_URL set
 *   node --import tsx scripts/postgresCluster.ts start               prints the URL, stops on Ctrl-C
 */
export interface PostgresCluster {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`: the superuser on the maintenance database. */
  url: string
  stop(): Promise<void>
}

/** The oldest major version the server supports. */
const OLDEST_MAJOR = 15
const ACCOUNT = 'postgres'
const PORT_ATTEMPTS = 3

export interface ClusterOptions {
  /** Commits reach the disk, as on a real site: for measuring. Off for the tests, which it only slows. */
  durable?: boolean
}

/** Starts a cluster, or throws with the reason (no PostgreSQL installed, it would not start). */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findBinaries()
  const owner = clusterOwner()
  const dir = mkdtempSync('/tmp/quorvane-pg-')
  try {
    if (owner) {
      chownSync(dir, owner.uid, owner.gid)
      chmodSync(dir, 0o700)
    }
    const data = join(dir, 'data')
    run(bin, 'initdb', ['-D', data, '-U', ACCOUNT, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'], owner, dir)
    const port = await startOnFreePort(bin, data, join(dir, 'server.log'), owner, dir, options)
    let stopped: Promise<void> | undefined
    const stop = () =>
      (stopped ??= (async () => {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], owner, dir)
        rmSync(dir, { recursive: true, force: true })
      })())
    return { url: `postgres://${ACCOUNT}@127.0.0.1:${port}/postgres`, stop }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}

/** The folder of `initdb`, `pg_ctl` and `postgres`: PG_BIN, else the newest Debian install, else the PATH. */
function findBinaries(): string {
  const candidates = [
    process.env.PG_BIN,
    ...(existsSync('/usr/lib/postgresql')
      ? readdirSync('/usr/lib/postgresql')
          .filter((v) => /^\d+$/.test(v))
          .sort((a, b) => Number(b) - Number(a))
          .map((v) => `/usr/lib/postgresql/${v}/bin`)
      : []),
    ...(process.env.PATH ?? '').split(':'),
  ].filter((d): d is string => Boolean(d))
  const bin = candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')) && existsSync(join(d, 'postgres')))
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; Debian: apt-get install postgresql, or set PG_BIN)')
  const version = execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' })
  const major = Number(/\(PostgreSQL\)\s+(\d+)/.exec(version)?.[1])
  if (!(major >= OLDEST_MAJOR)) throw new Error(`PostgreSQL ${OLDEST_MAJOR} or newer is needed; ${join(bin, 'postgres')} is ${version.trim()}`)
  return bin
}

interface Owner {
  uid: number
  gid: number
}

/** Under root: the account the cluster runs as, made if this machine has none. Otherwise none (the caller's own). */
function clusterOwner(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined
  if (spawnSync('id', ['-u', ACCOUNT]).status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', ACCOUNT])
  }
  const id = (flag: string) => Number(execFileSync('id', [flag, ACCOUNT], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

function run(bin: string, tool: string, args: string[], owner: Owner | undefined, cwd: string) {
  const result = spawnSync(join(bin, tool), args, { cwd, encoding: 'utf8', uid: owner?.uid, gid: owner?.gid, env: { ...process.env, LC_ALL: 'C' } })
  if (result.status !== 0) throw new Error(`${tool} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`)
}

/** Starts the server on a port that was free a moment ago; another process may take it first, so it tries again. */
async function startOnFreePort(bin: string, data: string, log: string, owner: Owner | undefined, cwd: string, { durable }: ClusterOptions): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freeLoopbackPort()
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      "-c unix_socket_directories=''",
      // Every test worker's server keeps a pool of its own.
      '-c max_connections=300',
      // Thrown away when it stops: nothing needs to survive a crash.
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    try {
      run(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start'], owner, cwd)
      return port
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS) throw error
    }
  }
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function main(args: string[]) {
  const [mode, ...rest] = args
  const command = rest[0] === '--' ? rest.slice(1) : rest
  if (mode !== 'start' && !(mode === 'run' && command.length > 0)) {
    console.error('usage: postgresCluster.ts start | run -- <command…>')
    return 2
  }
  let cluster: PostgresCluster
  try {
    cluster = await startPostgresCluster()
  } catch (error) {
    console.error((error as Error).message)
    return 1
  }
  if (mode === 'start') {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cluster.stop().then(() => process.exit(130)))
    console.log(`TEST_DATABASE_URL=${cluster.url}`)
    console.log('PostgreSQL runs until Ctrl-C; its data is removed then.')
    // Signal listeners alone do not keep Node running.
    setInterval(() => {}, 60_000)
    return new Promise<number>(() => {})
  }
  try {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
    // Told to stop (a timeout, Ctrl-C): the command is told too, and the cluster goes once it has ended.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
    return await new Promise<number>((resolve) => {
      child.once('error', (error) => {
        console.error(error.message)
        resolve(127)
      })
      child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? osConstants.signals[signal] : 0)))
    })
  } finally {
    await cluster.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2))
}
