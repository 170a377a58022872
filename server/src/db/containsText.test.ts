import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../testDatabase.ts'
import { containsText } from './containsText.ts'
import type { Database } from './index.ts'

const VALUES = ['100%完成', '100 完成', 'a_b', 'axb', 'C:\\temp', 'C:/temp', 'KJ-90 监测', 'kj-90 监测']

describe('a contained text, on this database', () => {
  let database: Database
  beforeAll(async () => {
    database = await openTestDatabase()
    await database.db
      .insertInto('dict')
      .values(VALUES.map((v, i) => ({ code: 'contains_test', dict_key: String(i), dict_value: v })))
      .execute()
  })
  afterAll(() => database.close())

  it.each<[string, string, string[]]>([
    ['"%" taken literally', '0%', ['100%完成']],
    ['"_" taken literally', '_', ['a_b']],
    ['"\\" taken literally', ':\\', ['C:\\temp']],
    ['ASCII letters in either case', 'kj-9', ['KJ-90 监测', 'kj-90 监测']],
    ['Chinese text', '完成', ['100%完成', '100 完成']],
    ['an empty text, contained in every value', '', VALUES],
    ['a text no value contains', '未见', []],
  ])('%s', async (_case, text, found) => {
    const rows = await database.db
      .selectFrom('dict')
      .select('dict_value')
      .where('code', '=', 'contains_test')
      .where(containsText('dict_value', text))
      .orderBy('id')
      .execute()
    expect(rows.map((r) => r.dict_value)).toEqual(found)
  })
})
