import { request as httpRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { build } from './app.ts'
import { openDatabase } from './db/index.ts'
import { loggableUrl } from './http/logging.ts'
import { testSettings } from './settings.ts'
import { startServerProcess, type ServerProcess } from './testProcess.ts'

const CLIENT = 'Basic ' + Buffer.from('quorvane:quorvane_secret').toString('base64')
const PASSWORD = 'Op-secret-pw-42'

async function signIn(server: ServerProcess, how: 'body' | 'query' = 'body') {
  const fields = new URLSearchParams({ username: 'inspector', password: PASSWORD, grant_type: 'password', scope: 'all' })
  const res = await fetch(`${server.url}/blade-auth/oauth/token${how === 'query' ? `?${fields}` : ''}`, {
    method: 'POST',
    headers: { authorization: CLIENT, 'tenant-id': '000000', 'content-type': 'application/x-www-form-urlencoded' },
    body: how === 'body' ? fields : '',
  })
  return ((await res.json()) as { access_token: string }).access_token
}

describe('a server process', { timeout: 30_000 }, () => {
  it('answers healthz and readyz, and logs JSON lines that each name their request', async () => {
    const server = await startServerProcess({ DEMO_PASSWORD: PASSWORD })
    const health = await fetch(`${server.url}/healthz`)
    expect(health.status).toBe(200)
    const ready = await fetch(`${server.url}/readyz`)
    expect(await ready.json()).toEqual({ status: 'ready', database: 'ok', storage: 'ok' })

    const fromProxy = await fetch(`${server.url}/blade-system/dict/dictionary?code=x`, { headers: { 'x-request-id': 'proxy-7f3a' } })
    expect(fromProxy.headers.get('x-request-id')).toBe('proxy-7f3a')
    const own = await fetch(`${server.url}/blade-system/dict/dictionary?code=x`, { headers: { 'x-request-id': 'not a plain id ' + 'x'.repeat(200) } })
    expect(own.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/)

    await server.stop()
    const lines = server.logLines()
    const requests = lines.filter((l) => l.reqId !== undefined)
    expect(requests.map((l) => l.reqId)).toContain('proxy-7f3a')
    expect(requests.filter((l) => l.msg === 'request completed').length).toBeGreaterThanOrEqual(2)
  })

  it('never logs the password, the token or the client secret, wherever the request carried them', async () => {
    const server = await startServerProcess({ DEMO_PASSWORD: PASSWORD })
    const token = await signIn(server, 'body')
    const tokenFromQuery = await signIn(server, 'query')
    await fetch(`${server.url}/blade-user/info?access_token=${token}`, {
      headers: { authorization: CLIENT, 'tenant-id': '000000', 'blade-auth': `bearer ${token}` },
    })
    await server.stop()
    const log = server.output().split('\n').filter((l) => l.startsWith('{')).join('\n')
    expect(log).toContain('/blade-auth/oauth/token')
    for (const secret of [PASSWORD, token, tokenFromQuery, 'quorvane_secret', CLIENT.slice(6)]) {
      expect(log).not.toContain(secret)
    }
  })

  it('on SIGTERM finishes the request in flight, takes no new one, and exits cleanly', async () => {
    const server = await startServerProcess({ DEMO_PASSWORD: PASSWORD })
    const token = await signIn(server)
    const boundary = 'quorvane-slow-upload'
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const { port, hostname } = new URL(server.url)
    const reply = new Promise<{ status: number; body: string }>((done, fail) => {
      const req = httpRequest(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/blade-resource/oss/endpoint/put-file?code=minio',
          headers: {
            'blade-auth': `bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + png.length + tail.length,
          },
        },
        (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => done({ status: res.statusCode ?? 0, body }))
        },
      )
      req.on('error', fail)
      req.write(head)
      // Half the body is on its way when the stop comes; the rest follows after it.
      setTimeout(() => {
        void server.stop()
        setTimeout(() => req.end(Buffer.concat([png, tail])), 400)
      }, 200)
    })
    const answered = await reply
    expect(answered.status).toBe(200)
    expect(JSON.parse(answered.body)).toMatchObject({ success: true })
    expect(await server.exited).toBe(0)
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow()
  })

  it('quits after the set time when a request in flight never ends', async () => {
    const server = await startServerProcess({ DEMO_PASSWORD: PASSWORD, SHUTDOWN_TIMEOUT: '1' })
    const token = await signIn(server)
    const { port, hostname } = new URL(server.url)
    const req = httpRequest({
      host: hostname,
      port,
      method: 'POST',
      path: '/blade-resource/oss/endpoint/put-file?code=minio',
      headers: { 'blade-auth': `bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x', 'content-length': 1000 },
    })
    req.on('error', () => {})
    req.write('--x\r\n')
    await new Promise((r) => setTimeout(r, 200))
    const code = await server.stop()
    expect(code).not.toBe(0)
    req.destroy()
  })
})

describe('readyz', () => {
  it('answers 503 and names the storage when the bucket cannot be reached', async () => {
    const settings = testSettings({
      storage: 's3',
      s3: { endpoint: 'http://127.0.0.1:9', bucket: 'gone', region: 'us-east-1', accessKeyId: 'k', secretAccessKey: 's', forcePathStyle: true },
    })
    const app = await build({ settings, database: await openDatabase(':memory:') })
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'not ready', database: 'ok', storage: 'down' })
    await app.close()
  })

  it('answers 503 and names the database when it no longer answers', async () => {
    const database = await openDatabase(':memory:')
    const app = await build({ settings: testSettings(), database })
    await database.close()
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'not ready', database: 'down', storage: 'ok' })
    app.server.close()
  })
})

describe('loggableUrl', () => {
  it.each([
    ['/blade-auth/oauth/token?username=a&password=p1&grant_type=password', '/blade-auth/oauth/token?username=a&password=%5Bredacted%5D&grant_type=password'],
    ['/x?newPassword=a&newPassword1=b&oldPassword=c', '/x?newPassword=%5Bredacted%5D&newPassword1=%5Bredacted%5D&oldPassword=%5Bredacted%5D'],
    ['/x?access_token=t&client_secret=s', '/x?access_token=%5Bredacted%5D&client_secret=%5Bredacted%5D'],
    ['/x?code=minio', '/x?code=minio'],
    ['/x', '/x'],
  ])('%s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
