import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testHelpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'quorvane-headers-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvane</title>')
writeFileSync(join(dir, 'assets', 'index-D7jSy2CX.js'), 'export {}\n')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Headers every reply carries, whatever its kind. */
function expectCommonHeaders(headers: Record<string, unknown>) {
  const policy = String(headers['content-security-policy'])
  for (const directive of [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive)
  }
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  expect(policy).not.toContain('upgrade-insecure-requests')
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(self)',
  })
  // HSTS is the TLS proxy's to send.
  expect(headers['strict-transport-security']).toBeUndefined()
}

describe('security headers', () => {
  it.each([
    ['the app page', '/', { accept: 'text/html' }, 'no-cache'],
    ['a screen reloaded by its address', '/pages/home/index', { accept: 'text/html' }, 'no-cache'],
    ['a hashed script', '/assets/index-D7jSy2CX.js', {}, 'public, max-age=31536000, immutable'],
    ['a stored photo', '/bladex/seed-hazard-1.png', {}, 'private, no-cache'],
  ])('on %s', async (_kind, url, headers, cacheControl) => {
    const { app } = await testServer({ staticDir: dir })
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expectCommonHeaders(res.headers)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['a signed-in reply with personal data', '/blade-user/info', true],
    ['a refusal', '/blade-user/info?userId=3', true],
    ['the sign-in', '/blade-auth/oauth/token', false],
    ['an unknown API path', '/blade-system/nothing', true],
  ])('on the API: %s, never stored', async (_kind, url, signedIn) => {
    const { app, as, basic } = await testServer({ staticDir: dir })
    const res = signedIn
      ? await app.inject({ url, headers: await as('inspector') })
      : await app.inject({ method: 'POST', url, headers: { authorization: basic }, payload: {} })
    expectCommonHeaders(res.headers)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('allows stored files at FILE_BASE_URL when it names another origin', async () => {
    const { app } = await testServer({ staticDir: dir, fileBaseUrl: 'https://files.example.cn/base' })
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("img-src 'self' data: blob: https://files.example.cn")
    expect(policy).toContain("media-src 'self' blob: https://files.example.cn")
  })

  it('allows the API document page its own inline script by hash, and the app page none', async () => {
    const { app } = await testServer({ staticDir: dir })
    const docs = String((await app.inject({ url: '/docs/' })).headers['content-security-policy'])
    expect(docs).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/)
    const page = String((await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy'])
    expect(page).not.toMatch(/sha256-|'unsafe-eval'/)
  })

  it('answers HEAD of the page and a stored file, which change nothing', async () => {
    const { app } = await testServer({ staticDir: dir })
    for (const url of ['/', '/bladex/seed-hazard-1.png']) {
      const res = await app.inject({ method: 'HEAD', url })
      expect(res.statusCode, url).toBe(200)
      expectCommonHeaders(res.headers)
    }
  })
})
