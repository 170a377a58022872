import type { Db } from '../db/index.ts'

export interface NewStoredObject {
  name: string
  originalName: string
  mime: string
  size: number
  userId: number
}

export function insertStoredObject(db: Db, o: NewStoredObject): void {
  db.prepare('INSERT INTO stored_object (name, original_name, mime, size, user_id) VALUES (?, ?, ?, ?, ?)').run(
    o.name,
    o.originalName,
    o.mime,
    o.size,
    o.userId,
  )
}

/** Who uploaded an object and what it is. */
export function findStoredObject(db: Db, name: string): { mime: string; userId: number } | undefined {
  return db.prepare('SELECT mime, user_id AS userId FROM stored_object WHERE name = ?').get(name) as
    | { mime: string; userId: number }
    | undefined
}

export function storedObjectExists(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM stored_object WHERE name = ?').get(name) !== undefined
}
