import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql, type CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Schema } from './schema.ts'
import { makeTableVersions, tablesWritten } from './tableVersions.ts'

const db = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

describe('the tables a statement writes', () => {
  it.each<[string, CompiledQuery, readonly string[] | 'every table']>([
    ['a select', db.selectFrom('access_token').selectAll().compile(), []],
    ['an insert', db.insertInto('dict').values({ code: 'c', dict_key: 'k', dict_value: 'v' }).compile(), ['dict']],
    ['an update of an aliased table', db.updateTable('check_task as t').set({ check_state_code: 3 }).where('t.id', '=', 1).compile(), ['check_task']],
    ['a delete', db.deleteFrom('access_token').where('expires_at', '<', 1).compile(), ['access_token']],
    ['a raw lock taken with a select', sql`SELECT pg_advisory_xact_lock(1)`.compile(db), []],
    ['a raw write', sql`TRUNCATE TABLE dict`.compile(db), 'every table'],
    ['an update that joins another table', db.updateTable('hazard').from('dept').set({ state_code: 1 }).compile(), 'every table'],
    ['a write beside a WITH', db.with('x', (q) => q.selectFrom('dict').select('id')).deleteFrom('dict').where('id', 'in', (q) => q.selectFrom('x').select('id')).compile(), 'every table'],
  ])('%s', (_name, statement, written) => {
    expect(tablesWritten(statement)).toEqual(written)
  })
})

describe('table versions', () => {
  it('move for the tables written, for all of them on a write that cannot be told, and not on a read', () => {
    const versions = makeTableVersions()
    const session = () => versions.of(['access_token', 'user'])
    const [sessionAt, anyAt] = [session(), versions.of()]
    versions.moved([])
    expect([session(), versions.of()]).toEqual([sessionAt, anyAt])
    versions.moved(['check_task'])
    expect(session()).toBe(sessionAt)
    expect(versions.of()).not.toBe(anyAt)
    versions.moved(['user'])
    expect(session()).not.toBe(sessionAt)
    const userAt = session()
    versions.moved('every table')
    expect(session()).not.toBe(userAt)
  })
})
