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
export function recordSeedObjects(db: Db, objects: SeedObject[]) {
  const insert = db.prepare('INSERT OR IGNORE INTO stored_object (name, original_name, mime, size, user_id) VALUES (?, ?, ?, ?, ?)')
  for (const o of objects) {
    insert.run(o.name, o.originalName, o.type, o.bytes().length, o.userId)
  }
}

/** Puts every demo object the storage lacks (a bucket shared by several instances gets each once). */
export async function storeSeedObjects(storage: ObjectStorage, objects: SeedObject[]) {
  for (const o of objects) {
    if (!(await storage.exists(o.name))) await storage.put(o.name, o.bytes(), o.type)
  }
}
