import { objectBasePath } from '../../../contract/endpoints.ts'
import type { Settings } from '../settings.ts'
import { folderStorage } from './folderStorage.ts'
import type { ObjectStorage } from './objectStorage.ts'

export type { ObjectStorage, StoredObject } from './objectStorage.ts'
export { validObjectName } from './objectStorage.ts'

/**
 * The storage the settings name: the upload folder, or the bucket with keys under "bladex/". The
 * S3 client is loaded only for a bucket: it is a large part of the server's start-up otherwise.
 */
export async function openStorage(settings: Settings): Promise<ObjectStorage> {
  if (settings.storage === 'folder') return folderStorage(settings.uploadDir)
  const { s3Storage } = await import('./s3Storage.ts')
  return s3Storage({ ...settings.s3, keyPrefix: objectBasePath.replace(/^\//, '') })
}
