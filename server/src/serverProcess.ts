import { spawn } from 'node:child_process'
import { join } from 'node:path'

export interface ServerProcess {
  url: string
  /** Everything the process wrote so far, standard output and error together. */
  output: () => string
  /** JSON lines of the log so far. */
  logLines: () => Array<Record<string, unknown>>
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop: (signal?: NodeJS.Signals) => Promise<number | null>
  exited: Promise<number | null>
}

/**
 * A TypeScript entry (the server's `main.ts`, or a bench's bare server) in a process of its own,
 * resolved once it prints the line "…server: http://host:port/" that tells its address.
 */
export async function startProcess(entry: string, env: Record<string, string | undefined>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${entry} did not start:\n${log}`)), 30_000)
    const poll = setInterval(() => {
      const match = log.match(/server: (http:\/\/[^\s/]+:\d+)\//)
      if (match) {
        clearInterval(poll)
        clearTimeout(timer)
        done(match[1])
      }
    }, 20)
    void exited.then((code) => {
      clearInterval(poll)
      clearTimeout(timer)
      fail(new Error(`${entry} exited with ${code}:\n${log}`))
    })
  })
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    return exited
  }
  const logLines = () =>
    log
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
  return { url, output: () => log, logLines, stop, exited }
}

/**
 * The server's `main.ts` on a loopback port with a database file and an upload folder in `dir`, no
 * built app, unless `env` names others.
 */
export function startServerMain(dir: string, env: Record<string, string>): Promise<ServerProcess> {
  return startProcess('server/src/main.ts', {
    PATH: process.env.PATH,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE: join(dir, 'server.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-app'),
    NODE_NO_WARNINGS: '1',
    ...env,
  })
}
