import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { folderStorage } from './folderStorage.ts'
import type { ObjectStorage } from './objectStorage.ts'
import { startS3Emulator } from './s3Emulator.ts'
import { s3Storage } from './s3Storage.ts'

let emulator: Awaited<ReturnType<typeof startS3Emulator>>
const folder = mkdtempSync(join(tmpdir(), 'quorvane-storage-'))
beforeAll(async () => {
  emulator = await startS3Emulator()
})
afterAll(async () => {
  await emulator?.close()
  rmSync(folder, { recursive: true, force: true })
})

const storages: Array<[string, () => ObjectStorage]> = [
  ['the folder', () => folderStorage(folder)],
  ['the bucket', () => s3Storage({ ...emulator.settings, keyPrefix: 'bladex/' })],
]

describe.each(storages)('objects in %s', (_name, open) => {
  it('gives back what was put, with its type and size, as a stream', async () => {
    const storage = open()
    await storage.put('a1.png', Buffer.from('PNG picture!'), 'image/png')
    const object = await storage.get('a1.png')
    expect(object).toMatchObject({ type: 'image/png', size: 12 })
    expect(await text(object!.body)).toBe('PNG picture!')
    storage.close()
  })

  it('tells which names exist, and removes one for good', async () => {
    const storage = open()
    await storage.put('b2.pdf', Buffer.from('%PDF-1.4'), 'application/pdf')
    expect(await storage.exists('b2.pdf')).toBe(true)
    await storage.delete('b2.pdf')
    expect(await storage.exists('b2.pdf')).toBe(false)
    expect(await storage.get('b2.pdf')).toBeUndefined()
    storage.close()
  })

  it('answers nothing for a name never stored, and removing it is no error', async () => {
    const storage = open()
    expect(await storage.exists('never.png')).toBe(false)
    expect(await storage.get('never.png')).toBeUndefined()
    await expect(storage.delete('never.png')).resolves.toBeUndefined()
    storage.close()
  })

  it('keeps a name under a plain folder, the way the app package is served', async () => {
    const storage = open()
    await storage.put('app/quorvane-1.0.9.zip', Buffer.from('PK'), 'application/zip')
    expect(await storage.exists('app/quorvane-1.0.9.zip')).toBe(true)
    storage.close()
  })

  it.each(['../escape.png', 'a/../../b.png', '/abs.png', 'a//b.png', ''])('refuses the name %j', async (name) => {
    const storage = open()
    await expect(storage.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not an object name/)
    await expect(storage.get(name)).rejects.toThrow(/not an object name/)
    storage.close()
  })

  it('answers the readiness check', async () => {
    const storage = open()
    await expect(storage.check()).resolves.toBeUndefined()
    storage.close()
  })
})

it('a bucket that does not exist fails the readiness check', async () => {
  const storage = s3Storage({ ...emulator.settings, bucket: 'no-such-bucket', keyPrefix: '' })
  await expect(storage.check()).rejects.toThrow()
  storage.close()
})
