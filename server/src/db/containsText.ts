import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** "%", "_" and the escape sign itself, as LIKE would read them. */
const LIKE_SIGNS = /[\\%_]/g

/**
 * `column` contains `text`, taken literally: a "%" or "_" typed by the user is no wildcard. Letters
 * match in either case, on both databases (SQLite's LIKE ignores the case of ASCII letters,
 * PostgreSQL's does not; both sides are lowered). An empty text is contained in every value.
 */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(LIKE_SIGNS, (c) => '\\' + c)}%`
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}
