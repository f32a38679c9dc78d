import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/index'

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/** The LIKE pattern of `text` (anywhere, or at its start), for `holdsPattern`. */
export const likePattern = (text: string, at: 'anywhere' | 'start' = 'anywhere') => (at === 'anywhere' ? '%' : '') + likeEscape(text) + '%'

/**
 * `column` matches a pattern of `likePattern`, as SQLite's LIKE matches: ASCII letters in either case.
 * PostgreSQL's LIKE tells case apart, so it is asked with ILIKE there.
 */
export function holdsPattern(db: Db, column: Expression<unknown>, pattern: string): RawBuilder<SqlBool> {
  const like = db.getExecutor().adapter instanceof PostgresAdapter ? sql`ilike` : sql`like`
  return sql<SqlBool>`${column} ${like} ${pattern} escape '\\'`
}

/** `column` holds `text` (anywhere, or at its start). */
export const holdsText = (db: Db, column: Expression<unknown>, text: string, at: 'anywhere' | 'start' = 'anywhere'): RawBuilder<SqlBool> =>
  holdsPattern(db, column, likePattern(text, at))
