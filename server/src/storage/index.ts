import { objectBasePath } from '../../../contract/endpoints.ts'
import type { Settings } from '../settings.ts'
import { folderStorage } from './folderStorage.ts'
import type { ObjectStorage } from './objectStorage.ts'
import { s3Storage } from './s3Storage.ts'

export type { ObjectStorage, StoredObject } from './objectStorage.ts'
export { validObjectName } from './objectStorage.ts'

/** The storage the settings name: the upload folder, or the bucket with keys under "bladex/". */
export function openStorage(settings: Settings): ObjectStorage {
  if (settings.storage === 'folder') return folderStorage(settings.uploadDir)
  return s3Storage({ ...settings.s3, keyPrefix: objectBasePath.replace(/^\//, '') })
}
