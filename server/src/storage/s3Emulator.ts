import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error: the emulator ships no types; it is only started here, for tests and benchmarks.
import S3rver from 's3rver'
import type { S3Settings } from './s3Storage.ts'

/**
 * An S3-compatible emulator on a loopback port with one empty bucket, for tests and benchmarks.
 * Its files live in a folder of their own, removed on close.
 */
export async function startS3Emulator(bucket = 'quorvane-test') {
  const directory = mkdtempSync(join(tmpdir(), 'quorvane-s3-'))
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = (await server.run()) as { port: number }
  const settings: Omit<S3Settings, 'keyPrefix'> = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  }
  const close = async () => {
    await server.close()
    rmSync(directory, { recursive: true, force: true })
  }
  return { settings, close }
}
