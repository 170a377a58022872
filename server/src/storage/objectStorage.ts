import type { Readable } from 'node:stream'

/** One stored object as it is read back. */
export interface StoredObject {
  body: Readable
  /** The content type it was stored with. */
  type: string
  size: number
}

/**
 * Where uploaded objects live: a folder on this machine, or a bucket that every instance of the
 * server shares. Names are the object names of the links (`…/bladex/<name>`), never paths.
 */
export interface ObjectStorage {
  put(name: string, bytes: Buffer, type: string): Promise<void>
  /** The object as a stream; undefined when there is none of that name. */
  get(name: string): Promise<StoredObject | undefined>
  /** Removes the object; removing one that is not there is no error. */
  delete(name: string): Promise<void>
  exists(name: string): Promise<boolean>
  /** Throws unless the storage answers (for the readiness check). */
  check(): Promise<void>
  close(): void
}

/**
 * Object names are random hex with an extension, or a short path of plain segments (the app
 * package under "app/"); nothing that could climb out of the folder or the key prefix.
 */
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/

export function validObjectName(name: string): boolean {
  return name.length <= 200 && NAME.test(name) && !name.split('/').includes('..')
}
