import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer } from '../testHelpers.ts'
import { startS3Emulator } from './s3Emulator.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let emulator: Awaited<ReturnType<typeof startS3Emulator>>
beforeAll(async () => {
  emulator = await startS3Emulator()
})
afterAll(() => emulator?.close())

async function bucketServer() {
  const s = await testServer({ storage: 's3', s3: emulator.settings })
  const headers = await s.as('inspector')
  const upload = async (key?: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
    const res = await s.app.inject({
      method: 'POST',
      url: '/blade-resource/oss/endpoint/put-file?code=minio',
      headers: key ? { ...headers, 'idempotency-key': key } : headers,
      payload: form,
    })
    return res.json() as { data: { link: string; name: string } }
  }
  return { ...s, upload }
}

it('serves an upload from the bucket under its link, with the stored type and nosniff', async () => {
  const { app, storage, upload } = await bucketServer()
  const { data } = await upload()
  expect(data.link).toMatch(/\/bladex\/[0-9a-f]{32}\.png$/)
  expect(await storage.exists(data.name)).toBe(true)
  const res = await app.inject({ method: 'GET', url: new URL(data.link).pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  expect(res.headers['x-content-type-options']).toBe('nosniff')
  expect(res.rawPayload.equals(PNG)).toBe(true)
})

it('serves the demo photos put into the bucket at start', async () => {
  const { app } = await bucketServer()
  const res = await app.inject({ method: 'GET', url: '/bladex/seed-hazard-1.png' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
})

it.each(['/bladex/missing.png', '/bladex/..%2F..%2Fsecret.txt', '/bladex/a/../b.png'])('answers 404 for %s', async (url) => {
  const { app } = await bucketServer()
  const res = await app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(404)
})

it('a repeated upload under its key answers the first link and leaves no second object in the bucket', async () => {
  const { upload, storage } = await bucketServer()
  const client = new S3Client({ ...emulator.settings, credentials: emulator.settings })
  const count = async () => (await client.send(new ListObjectsV2Command({ Bucket: emulator.settings.bucket }))).KeyCount
  const first = await upload('photo-1')
  const before = await count()
  const again = await upload('photo-1')
  expect(again.data.link).toBe(first.data.link)
  expect(await storage.exists(first.data.name)).toBe(true)
  expect(await count()).toBe(before)
  client.destroy()
})
