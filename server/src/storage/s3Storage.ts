import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import { validObjectName, type ObjectStorage } from './objectStorage.ts'

export interface S3Settings {
  /** Empty for AWS itself; the address of any other S3-compatible store. */
  endpoint: string
  bucket: string
  region: string
  /** Empty to let the SDK find credentials itself (environment, instance role). */
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than the host name, as most self-hosted stores want. */
  forcePathStyle: boolean
  /** Put in front of every object name, so that a public bucket serves the same `…/bladex/<name>` links. */
  keyPrefix: string
}

const notFound = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404)

/** Objects in an S3-compatible bucket that every instance shares. */
export function s3Storage(settings: S3Settings): ObjectStorage {
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Checksums only where the protocol demands them: the SDK's newer default (chunked uploads with a
    // trailing checksum) is not understood by many S3-compatible stores.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const keyOf = (name: string) => {
    if (!validObjectName(name)) throw new Error(`not an object name: ${name}`)
    return settings.keyPrefix + name
  }
  return {
    async put(name, bytes, type) {
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: type, ContentLength: bytes.length }))
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }))
        return {
          body: object.Body as Readable,
          type: object.ContentType || 'application/octet-stream',
          size: object.ContentLength ?? 0,
        }
      } catch (error) {
        if (notFound(error)) return undefined
        throw error
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }))
        return true
      } catch (error) {
        if (notFound(error)) return false
        throw error
      }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }))
    },
    close() {
      client.destroy()
    },
  }
}
