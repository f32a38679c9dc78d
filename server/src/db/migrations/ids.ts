import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

/** The row-id column: autoincrement on SQLite, serial on PostgreSQL. */
export function idColumn(db: Kysely<any>): ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  const pg = !db.getExecutor().adapter.constructor.name.startsWith('Sqlite')
  return pg ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.autoIncrement().primaryKey()]
}
