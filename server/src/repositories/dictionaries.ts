import type { Db } from '../db/index.ts'

export interface DictEntry {
  id: number
  code: string
  dictKey: string
  dictValue: string
  sort: number
}

/** A dictionary's entries in its order; empty when the dictionary is not seeded. */
export function dictionaryEntries(db: Db, code: string): DictEntry[] {
  return db
    .prepare('SELECT id, code, dict_key AS dictKey, dict_value AS dictValue, sort FROM dict WHERE code = ? ORDER BY sort, id')
    .all(code) as DictEntry[]
}

/** The labels of a dictionary in its order; empty when the dictionary is not seeded. */
export function dictValues(db: Db, code: string): string[] {
  return (db.prepare('SELECT dict_value AS v FROM dict WHERE code = ? ORDER BY sort, id').all(code) as Array<{ v: string }>).map((r) => r.v)
}

export function dictLabel(db: Db, code: string, key: string): string | undefined {
  const row = db.prepare('SELECT dict_value AS v FROM dict WHERE code = ? AND dict_key = ?').get(code, key) as { v: string } | undefined
  return row?.v
}
