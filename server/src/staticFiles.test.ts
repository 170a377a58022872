import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress.ts'
import { testServer } from './testHelpers.ts'

// A built app in miniature: an index page, a hashed chunk and its compressed copies.
const dir = mkdtempSync(join(tmpdir(), 'quorvane-static-'))
const script = 'export const text = "' + '安全检查'.repeat(800) + '"\n'
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvane</title>' + '<!-- filler -->'.repeat(100))
writeFileSync(join(dir, 'assets', 'index-D7jSy2CX.js'), script)
precompress(dir)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('the built app', () => {
  it('sends a hashed chunk in the encoding asked for, cached for a year', async () => {
    const { app } = await testServer({ staticDir: dir })
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ]
    for (const { accept, encoding, decode } of cases) {
      const res = await app.inject({ url: '/assets/index-D7jSy2CX.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toBe(IMMUTABLE)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).toString()).toBe(script)
    }
  })

  it('asks again for index.html every time, at / and on a reload of a screen', async () => {
    const { app } = await testServer({ staticDir: dir })
    for (const url of ['/', '/index.html', '/pages/home/index']) {
      const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString(), url).toMatch(/<title>Quorvane<\/title>/)
    }
  })
})
