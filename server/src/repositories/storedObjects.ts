/*
 * Keeps the descriptive row of each stored object, inserted once and then looked up by name; the
 * object's bytes do not pass through here.
 */
import type { Db } from '../db/index.ts'

export interface NewStoredObject {
  name: string
  originalName: string
  mime: string
  size: number
  userId: number
}

export async function insertStoredObject(db: Db, o: NewStoredObject): Promise<void> {
  await db
    .insertInto('stored_object')
    .values({ name: o.name, original_name: o.originalName, mime: o.mime, size: o.size, user_id: o.userId })
    .execute()
}

/** Who uploaded an object and what it is. */
export async function findStoredObject(db: Db, name: string): Promise<{ mime: string; userId: number } | undefined> {
  return db.selectFrom('stored_object').select(['mime', 'user_id as userId']).where('name', '=', name).executeTakeFirst()
}

/**
 * Selects a single column because only the presence of a row matters: undefined means no object
 * has that name.
 */
export async function storedObjectExists(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('stored_object').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
}
