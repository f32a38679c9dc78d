import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/index'

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/**
 * `column` holds `text` (anywhere, or at its start), matched as SQLite's LIKE matches: ASCII letters
 * in either case. PostgreSQL's LIKE tells case apart, so it is asked with ILIKE there.
 */
export function holdsText(db: Db, column: Expression<unknown>, text: string, at: 'anywhere' | 'start' = 'anywhere'): RawBuilder<SqlBool> {
  const pattern = (at === 'anywhere' ? '%' : '') + likeEscape(text) + '%'
  const like = db.getExecutor().adapter instanceof PostgresAdapter ? sql`ilike` : sql`like`
  return sql<SqlBool>`${column} ${like} ${pattern} escape '\\'`
}
