import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { countRows, testServer } from '../testHelpers.ts'

const UPLOAD_URL = '/blade-resource/oss/endpoint/put-file?code=minio'

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

/** A real 1×1 PNG, so that the served object is a picture a browser would show. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1, 1, 0])
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0])
const WEBP = bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0])
const PDF = bytes('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n')
const MP4 = bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2')

let cleanup: Array<() => unknown> = []
afterEach(async () => {
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

/** A server whose uploads go to a folder of its own, inside a parent that holds a secret. */
async function server(overrides: Partial<Settings> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-oss-'))
  writeFileSync(join(root, 'secret.txt'), 'not for clients')
  const s = await testServer({ uploadDir: join(root, 'objects'), ...overrides })
  cleanup.push(() => rmSync(root, { recursive: true, force: true }))
  const headers = await s.as('inspector')

  async function upload(content: Buffer, filename: string, type: string, field = 'file', url = UPLOAD_URL) {
    const form = new FormData()
    form.append(field, new Blob([new Uint8Array(content)], { type }), filename)
    const res = await s.app.inject({ method: 'POST', url, headers, payload: form })
    return { status: res.statusCode, body: res.json() }
  }
  return { ...s, root, headers, upload }
}

describe('uploadImg', () => {
  it.each([
    ['a PNG', PNG, 'signature.png', 'image/png', 'png'],
    ['a JPEG', JPEG, 'photo.jpg', 'image/jpeg', 'jpg'],
    ['a GIF', GIF, 'anim.gif', 'image/gif', 'gif'],
    ['a WebP', WEBP, 'pic.webp', 'image/webp', 'webp'],
    ['a PDF', PDF, 'manual.pdf', 'application/pdf', 'pdf'],
    ['an MP4', MP4, 'clip.mp4', 'video/mp4', 'mp4'],
    ['a JPEG labelled as PNG (the content decides)', JPEG, 'photo.png', 'image/png', 'jpg'],
    ['a picture sent without a type', PNG, 'blob', 'application/octet-stream', 'png'],
  ])('stores %s under a random name with the right extension', async (_case, content, filename, type, extension) => {
    const { upload, db } = await server()
    const { status, body } = await upload(content, filename, type)

    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, success: true, data: { originalName: filename } })
    const { name, link } = body.data as { name: string; link: string }
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))
    expect(link).toBe(`http://localhost:80/bladex/${name}`)
    const row = await db.selectFrom('stored_object').select(['original_name', 'size', 'user_id']).where('name', '=', name).executeTakeFirst()
    expect(row).toEqual({ original_name: filename, size: content.length, user_id: 2 })
  })

  it('serves the stored object at its link with its content type', async () => {
    const { upload, app } = await server()
    const { body } = await upload(PNG, 'signature.png', 'image/png')
    const res = await app.inject({ url: new URL(body.data.link).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('builds links on the file address setting when it is given', async () => {
    const { upload } = await server({ fileBaseUrl: 'https://files.example.com' })
    const { body } = await upload(PNG, 'a.png', 'image/png')
    expect(body.data.link).toBe(`https://files.example.com/bladex/${body.data.name}`)
  })

  it.each([
    ['HTML labelled as a picture', bytes('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
    ['an SVG picture (it can carry script)', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'],
    ['a picture declared as HTML', PNG, 'x.html', 'text/html'],
    ['a QuickTime film', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), 'x.mov', 'video/quicktime'],
    ['a ZIP archive', bytes('PK', [3, 4, 20, 0, 0, 0]), 'x.zip', 'application/zip'],
  ])('refuses %s', async (_case, content, filename, type) => {
    const { upload, db } = await server()
    const before = await countRows(db, 'stored_object')
    const { status, body } = await upload(content, filename, type)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, success: false, msg: '只能上传图片（JPEG、PNG、GIF、WebP）、PDF 或 MP4 文件' })
    expect(await countRows(db, 'stored_object')).toEqual(before)
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const { upload, db } = await server({ uploadLimit: 1024 })
    const before = await countRows(db, 'stored_object')
    const { status, body } = await upload(Buffer.concat([PNG, Buffer.alloc(2048)]), 'big.png', 'image/png')
    expect(status).toBe(413)
    expect(body).toMatchObject({ code: 400, success: false, msg: '文件过大，不能超过 1 KB' })
    expect(await countRows(db, 'stored_object')).toEqual(before)
  })

  it.each([
    ['an empty file', () => ({ content: Buffer.alloc(0) }), '文件为空'],
    ['another field name', () => ({ field: 'image' }), '文件须放在表单字段 file 中'],
    ['another object store', () => ({ url: '/blade-resource/oss/endpoint/put-file?code=s3' }), 'querystring/code must be equal to one of the allowed values'],
    ['no object store', () => ({ url: '/blade-resource/oss/endpoint/put-file' }), "querystring must have required property 'code'"],
  ])('refuses %s with a message', async (_case, change, msg) => {
    const { upload } = await server()
    const { content = PNG, field = 'file', url = UPLOAD_URL } = change() as { content?: Buffer; field?: string; url?: string }
    const { status, body } = await upload(content, 'a.png', 'image/png', field, url)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, success: false })
    expect(body.msg).toContain(msg)
  })

  /** A multipart body written by hand, as a careless or hostile client sends one. */
  const partOf = (boundary: string, eol = '\r\n') =>
    bytes(`--${boundary}${eol}Content-Disposition: form-data; name="file"; filename="a.png"${eol}Content-Type: image/png${eol}${eol}`, [...PNG], `${eol}--${boundary}--${eol}`)
  const B = 'quorvane-boundary'
  it.each<[string, string, Buffer]>([
    ['without a boundary', 'multipart/form-data', partOf(B)],
    ['with another boundary than the body', 'multipart/form-data; boundary=other', partOf(B)],
    ['with a boundary of 300 characters', `multipart/form-data; boundary=${'x'.repeat(300)}`, partOf('x'.repeat(300))],
    ['cut off inside the part', `multipart/form-data; boundary=${B}`, partOf(B).subarray(0, 150)],
    ['with bare LF line ends', `multipart/form-data; boundary=${B}`, partOf(B, '\n')],
    ['with nothing after the headers', `multipart/form-data; boundary=${B}`, bytes(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`)],
  ])('answers a multipart body %s with 400 and stores nothing', async (_case, type, payload) => {
    const { app, headers, db, root } = await server()
    const objects = () => readdirSync(join(root, 'objects')).sort()
    const [before, files] = [await countRows(db, 'stored_object'), objects()]
    const res = await app.inject({ method: 'POST', url: UPLOAD_URL, headers: { ...headers, 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(res.json().msg).toMatch(/^(上传内容不完整|未收到文件)/)
    expect(await countRows(db, 'stored_object')).toEqual(before)
    expect(objects()).toEqual(files)
  })

  it('refuses a request that is not multipart', async () => {
    const { app, headers } = await server()
    const res = await app.inject({ method: 'POST', url: UPLOAD_URL, headers, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 400, msg: '请以 multipart/form-data 上传文件' })
  })

  it('refuses an upload without a session', async () => {
    const { app, basic } = await server()
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const res = await app.inject({ method: 'POST', url: UPLOAD_URL, headers: { authorization: basic }, payload: form })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('takes an upload that carries only the Blade-Auth token, as the phone sends it', async () => {
    const { app, headers } = await server()
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'signature.png')
    const res = await app.inject({ method: 'POST', url: UPLOAD_URL, headers: { 'blade-auth': headers['blade-auth'] }, payload: form })
    expect(res.json()).toMatchObject({ code: 200, success: true })
  })
})

describe('stored objects', () => {
  it.each([
    '/bladex/../secret.txt',
    '/bladex/%2e%2e/secret.txt',
    '/bladex/..%2fsecret.txt',
    '/bladex/%2e%2e%2fsecret.txt',
    '/bladex/..%5csecret.txt',
    '/bladex//../secret.txt',
    '/bladex/%252e%252e/secret.txt',
  ])('never serve a file outside the object folder: %s', async (url) => {
    const { app } = await server()
    const res = await app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toContain('not for clients')
  })

  // inject() normalises "..", so the raw path goes over a real socket as a hostile client sends it.
  it.each(['/bladex/../secret.txt', '/bladex/../../secret.txt', '/bladex/..\\secret.txt'])(
    'never serve a file outside the object folder over the wire: %s',
    async (path) => {
      const { app } = await server()
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        })
        req.on('error', reject)
        req.end()
      })
      expect(status).toBeGreaterThanOrEqual(400)
      expect(body).not.toContain('not for clients')
    },
  )

  it('answers an unknown object name with 404 in the envelope', async () => {
    const { app } = await server()
    const res = await app.inject({ url: '/bladex/0123456789abcdef0123456789abcdef.png' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })
})
