import { sql } from 'kysely'
import { onPostgres, SCHEMA_LOCK, type Db } from '../index.ts'

// What seeding does only on PostgreSQL; on SQLite the seed's transaction holds the write lock and rowids follow the largest id.

/**
 * Holds the lock the instances take while they migrate and seed, until the transaction ends, so
 * that of two instances starting at once on an empty database one seeds and the other then finds it seeded.
 */
export async function lockSeeding(trx: Db): Promise<void> {
  if (onPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx)
}

/**
 * Moves every identity sequence past the largest id of its table: the seed gives departments,
 * users, places, risk points and measures their own ids, which a sequence does not see, so the
 * next row added without an id would otherwise take one of them.
 */
export async function moveIdentitiesPastIds(trx: Db): Promise<void> {
  if (!onPostgres(trx)) return
  await sql`
DO $$
DECLARE t record;
BEGIN
  FOR t IN SELECT c.relname AS name FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
            WHERE c.relnamespace = current_schema()::regnamespace AND a.attname = 'id' AND a.attidentity <> '' LOOP
    EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, ''id''), COALESCE((SELECT MAX(id) FROM %I), 0) + 1, false)',
                   quote_ident(t.name), t.name);
  END LOOP;
END $$`.execute(trx)
}
