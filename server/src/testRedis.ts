import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'

/** Whether Debian's redis-server is installed (CI installs it; a bare machine may not have it). */
export const redisInstalled = spawnSync('redis-server', ['--version']).status === 0

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  await new Promise((done) => server.close(done))
  return port
}

/** A throw-away Redis on a loopback port, keeping nothing on disk. */
export async function startRedis() {
  const port = await freePort()
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((done, fail) => {
    let log = ''
    const timer = setTimeout(() => fail(new Error('redis did not start:\n' + log)), 10_000)
    child.stdout.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      if (log.includes('Ready to accept connections')) {
        clearTimeout(timer)
        done()
      }
    })
    child.once('exit', (code) => fail(new Error(`redis exited with ${code}:\n${log}`)))
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
  }
  return { url: `redis://127.0.0.1:${port}`, stop }
}
