import type { Db } from '../index.ts'
import type { ObjectStorage } from '../../storage/index.ts'

/** A file the demo refers to: recorded in the database with the rows, its bytes put into the storage after. */
export interface SeedObject {
  name: string
  originalName: string
  type: string
  userId: number
  bytes: () => Buffer
}

/** Records the objects as uploaded by their users; `storeSeedObjects` puts their bytes where the server reads them. */
export async function recordSeedObjects(db: Db, objects: SeedObject[]) {
  await db
    .insertInto('stored_object')
    .values(objects.map((o) => ({ name: o.name, original_name: o.originalName, mime: o.type, size: o.bytes().length, user_id: o.userId })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}

/** Puts every demo object the storage lacks (a bucket shared by several instances gets each once). */
export async function storeSeedObjects(storage: ObjectStorage, objects: SeedObject[]) {
  for (const o of objects) {
    if (!(await storage.exists(o.name))) await storage.put(o.name, o.bytes(), o.type)
  }
}
