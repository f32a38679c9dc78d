import { sql, type Expression, type RawBuilder } from 'kysely'

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

// SQLite's LIKE ignores ASCII case and PostgreSQL's does not: both sides are lowered, so both agree.
function like(column: Expression<string>, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${column}) like ${pattern.toLowerCase()} escape '\\'`
}

/** The column holds `text` somewhere, taken literally (`%` and `_` are no wildcards), whatever the case of ASCII letters. */
export const containsText = (column: Expression<string>, text: string) => like(column, `%${escapeLike(text)}%`)

/** The column starts with `text`, taken literally, whatever the case of ASCII letters. */
export const startsWithText = (column: Expression<string>, text: string) => like(column, `${escapeLike(text)}%`)
