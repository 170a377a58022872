import type { Db } from '../db/index.ts'

export interface DictEntry {
  id: number
  code: string
  dictKey: string
  dictValue: string
  sort: number
}

/** A dictionary's entries in its order; empty when the dictionary is not seeded. */
export async function dictionaryEntries(db: Db, code: string): Promise<DictEntry[]> {
  return db
    .selectFrom('dict')
    .select(['id', 'code', 'dict_key as dictKey', 'dict_value as dictValue', 'sort'])
    .where('code', '=', code)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The labels of a dictionary in its order; empty when the dictionary is not seeded. */
export async function dictValues(db: Db, code: string): Promise<string[]> {
  const rows = await db.selectFrom('dict').select('dict_value').where('code', '=', code).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.dict_value)
}

export async function dictLabel(db: Db, code: string, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('dict').select('dict_value').where('code', '=', code).where('dict_key', '=', key).executeTakeFirst()
  return row?.dict_value
}
